/*
 * Runs the forced update dialog inside a real navigator and outlet, with the host channel and the
 * clock replaced by fakes. A tap on the button travels from the mounted dialog to the fake host,
 * whose answer decides whether a snack bar appears. The dialog has to stay open on every path
 * tried here, so the tests watch the route count or a flag set by the dialog's promise. The fakes
 * must be installed before the dialog opens, which the setup hook guarantees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ManualClock, installClock } from '@/platform/clock';
import { FakeHostChannel, installHostChannel } from '@/platform/host_channel';
import { AppNavigator } from '@/platform/navigator';
import NavigatorOutlet from '@/platform/navigator_outlet.vue';
import { AppUpdateInfo } from '@/services/app_update_service';
import { showForceUpdateDialog } from '@/utils/force_update_dialog';
import { SNACK_BAR_CLASS } from '@/utils/snack_bar';
import { detachedViewContext } from '@/utils/view_context';

let wrapper: VueWrapper | null = null;
let host: FakeHostChannel;
let clock: ManualClock;

beforeEach(() => {
  host = new FakeHostChannel();
  installHostChannel(host);
  clock = new ManualClock();
  installClock(clock);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Snack bars are looked up in the document body and not through the wrapper, so the check does not
 * depend on the dialog still being mounted.
 */
const snackTexts = () => [...document.body.querySelectorAll(`.${SNACK_BAR_CLASS}__text`)].map((el) => el.textContent);

/**
 * Builds a navigator with one blank page, mounts the outlet and then asks for the dialog. The
 * returned dialog and closed are functions, so a test reads the state at the time of the call and
 * not a copy taken here.
 */
async function open(info: AppUpdateInfo) {
  const navigator = new AppNavigator();
  navigator.start({ component: defineComponent({ render: () => h('div') }) });
  const ctx = detachedViewContext(navigator);
  wrapper = mount(NavigatorOutlet, { props: { navigator }, attachTo: document.body });
  let closed = false;
  // Not awaited on purpose: the promise settles when the dialog closes, so waiting for it here
  // would hang the test. The flag records whether that ever happened.
  void showForceUpdateDialog(ctx, info).then(() => (closed = true));
  await flushPromises();
  await flushPromises();
  return { navigator, ctx, dialog: () => wrapper!.get('[data-testid="force-update-dialog"]'), closed: () => closed };
}

describe('showForceUpdateDialog', () => {
  it.each([
    ['the release note', '1. 更流畅\n2. 更稳定', '1. 更流畅\n2. 更稳定'],
    ['the fallback text for an empty note', '', '请更新到最新版本后继续使用。'],
  ])('shows the title and %s, with no close control', async (_name, note, shown) => {
    const { dialog } = await open(new AppUpdateInfo(note, 'https://dl.example.com/a.apk'));
    expect(dialog().get('h2').text()).toBe('发现新版本');
    expect(dialog().get('[data-testid="force-update-note"]').element.textContent).toBe(shown);
    expect(dialog().findAll('button').map((b) => b.text())).toEqual(['立即更新']);
  });

  it('stays open on the back action and on a tap outside', async () => {
    const { navigator, closed } = await open(new AppUpdateInfo('', 'https://dl.example.com/a.apk'));
    await navigator.back();
    await wrapper!.get('.app-route--dialog .app-route__barrier').trigger('click');
    await flushPromises();
    // Two routes are the blank start page plus the dialog; a count of 1 would mean that back or
    // the barrier tap had closed it.
    expect(navigator.routes).toHaveLength(2);
    expect(closed()).toBe(false);
  });

  it('hands the address to the host and stays open when the download started', async () => {
    host.answer('downloadUpdatePackage', true);
    const { navigator, dialog } = await open(new AppUpdateInfo('', 'https://dl.example.com/a.apk'));
    await dialog().get('[data-testid="force-update-button"]').trigger('click');
    await flushPromises();
    expect(host.callsTo('downloadUpdatePackage')).toEqual([{ url: 'https://dl.example.com/a.apk' }]);
    expect(snackTexts()).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  it('says the address is unusable for 4 seconds when the host did not start, and lets the user try again', async () => {
    host.answer('downloadUpdatePackage', false);
    const { dialog } = await open(new AppUpdateInfo('', 'https://dl.example.com/a.apk'));
    await dialog().get('[data-testid="force-update-button"]').trigger('click');
    await flushPromises();
    expect(snackTexts()).toEqual(['更新包地址无效，请稍后重试']);
    // The bar must still be there at 3999 ms and gone at 4000 ms, so the two steps pin the
    // duration to the millisecond.
    clock.advance(3999);
    expect(snackTexts()).toHaveLength(1);
    clock.advance(1);
    expect(snackTexts()).toEqual([]);

    await dialog().get('[data-testid="force-update-button"]').trigger('click');
    await flushPromises();
    expect(host.callsTo('downloadUpdatePackage')).toHaveLength(2);
  });

  it('ignores a second tap while the host is still answering', async () => {
    // The handler stores its own resolver, so the test decides when the host answers. The definite
    // assignment mark is needed because the compiler cannot see that the click fills it in.
    let release!: (v: boolean) => void;
    host.handle('downloadUpdatePackage', () => new Promise<boolean>((r) => (release = r)));
    const { dialog } = await open(new AppUpdateInfo('', 'https://dl.example.com/a.apk'));
    await dialog().get('[data-testid="force-update-button"]').trigger('click');
    await dialog().get('[data-testid="force-update-button"]').trigger('click');
    release(true);
    await flushPromises();
    expect(host.callsTo('downloadUpdatePackage')).toHaveLength(1);
    // A third tap after the answer must reach the host again. Without it, a button that stayed
    // locked for good would pass the test too.
    await dialog().get('[data-testid="force-update-button"]').trigger('click');
    expect(host.callsTo('downloadUpdatePackage')).toHaveLength(2);
  });

  it('shows no snack bar once the dialog is gone', async () => {
    let release!: (v: boolean) => void;
    host.handle('downloadUpdatePackage', () => new Promise<boolean>((r) => (release = r)));
    const { dialog } = await open(new AppUpdateInfo('', 'https://dl.example.com/a.apk'));
    await dialog().get('[data-testid="force-update-button"]').trigger('click');
    wrapper!.unmount();
    // Cleared by hand so that the teardown hook does not unmount the same wrapper a second time.
    wrapper = null;
    // False is the answer that raises a snack bar while the dialog is open, so an empty list here
    // shows that the closed dialog stays silent.
    release(false);
    await flushPromises();
    expect(snackTexts()).toEqual([]);
  });
});
