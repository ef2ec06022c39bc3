/*
 * Checks the route table by itself and then the whole application mounted from getRootWidget. The
 * table tests build a page from its route name and compare component and props. The mounted tests
 * set the window size, mount the root widget into a fresh host and read the outcome from the
 * navigator, the document title and the styles on the document root. As those are shared by the
 * whole document, the cleanup after each mounted test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { appNavigator } from '@/platform/navigator';
import { APP_TITLE, getRootWidget, getRoutes } from '@/routes/index';
import MainPage from '@/Pages/Main/main_page.vue';

// The tab pages load Vant's stylesheets, which the unit-test runner cannot import; the table only needs their identity.
vi.mock('@/Pages/Main/main_page.vue', () => ({ default: { name: 'MainPage', render: () => null } }));
// Vitest hoists vi.mock calls above the imports, so MainPage, imported earlier, and MinePage,
// imported below, are both these stubs, and comparing them by identity works.
vi.mock('@/Pages/Mine/mine_page.vue', () => ({ default: { name: 'MinePage', render: () => null } }));

import MinePage from '@/Pages/Mine/mine_page.vue';
import StartupSupportPage from '@/Pages/Startup/startup_support_page.vue';

describe('getRoutes', () => {
  it.each([
    ['/', StartupSupportPage, { skipConsentCheck: false }],
    ['/main', MainPage, undefined],
    ['/startup-splash', StartupSupportPage, { skipConsentCheck: true }],
    ['/mine', MinePage, undefined],
  ])('builds %s with its page and props', async (name, component, props) => {
    const page = getRoutes()[name]();
    // Pages after the first screen are loaded on first use.
    const loader = (page.component as { __asyncLoader?: () => Promise<{ default?: unknown }> }).__asyncLoader;
    // A lazily loaded page is a wrapper that is not identical to its component, so the loader is
    // awaited first. A page without a loader is compared directly.
    expect(loader ? (await loader()).default : page.component).toBe(component);
    expect(page.props).toEqual(props);
  });

  // Sorting makes the order of the table irrelevant, while an added or missing route still fails.
  it('names exactly the four routes', () => {
    expect(Object.keys(getRoutes()).sort()).toEqual(['/', '/main', '/mine', '/startup-splash']);
  });
});

/**
 * The cast is needed because happyDOM belongs to the test environment and is not part of the
 * standard Window type.
 */
function setViewport(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

describe('getRootWidget', () => {
  let app: App | null = null;

  // Unmounts before emptying the body, so that Vue takes down its own elements first. The style
  // attribute goes too, or the design units set by one test would still be on the root in the
  // next.
  afterEach(() => {
    app?.unmount();
    app = null;
    document.body.replaceChildren();
    document.documentElement.removeAttribute('style');
  });

  // The viewport is set before mounting, so the first sizing already sees the wanted width and
  // height.
  function start(width: number, height: number): HTMLElement {
    setViewport(width, height);
    const host = document.createElement('div');
    document.body.append(host);
    app = createApp(getRootWidget());
    app.mount(host);
    return host;
  }

  it('opens "/" as the first route under the application title', async () => {
    const host = start(375, 812);
    await flushPromises();
    expect(appNavigator().routes.map((r) => r.name)).toEqual(['/']);
    // Looks inside the element marked as current, which shows that the route's skipConsentCheck
    // value reached the page that is displayed.
    expect(host.querySelector('[data-current="true"] [data-testid="startup-page"]')?.getAttribute('data-skip-consent')).toBe('false');
    expect(document.title).toBe(APP_TITLE);
  });

  // A 750 by 599 window gives a --u of 2px and a --fu of about 0.862; after the change to 1024 by
  // 812 both are 1.2px. The app is not mounted again in between, so the second pair has to come
  // from the resize event.
  it('sets the design units on the document root and follows the window size', async () => {
    start(750, 600 - 1);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--u')).toBe('2px');
    expect(Number.parseFloat(root.getPropertyValue('--fu'))).toBeCloseTo(700 / 812, 5);
    setViewport(1024, 812);
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    expect(root.getPropertyValue('--u')).toBe('1.2px');
    expect(root.getPropertyValue('--fu')).toBe('1.2px');
  });

});
