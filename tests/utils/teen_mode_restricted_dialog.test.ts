/*
 * Checks two notices about teen mode that share one dialog and differ in their texts and in the
 * function that opens them. Each test runs once per notice, against a real navigator and its
 * mounted outlet, so taps go through rendered buttons and the barrier. A notice's promise settles
 * when its dialog closes; the confirming button also opens the teen-mode page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NavigatorOutlet from '@/platform/navigator_outlet.vue';
import { showTeenModeReminderDialog, showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import type { ViewContext } from '@/utils/view_context';
import { viewOnNavigator } from './reward_unlock_fakes';

// The real page pulls in Vant's stylesheets, which Node cannot load; what matters here is which page opens.
vi.mock('@/Pages/Mine/teen_mode_page.vue', () => ({
  __esModule: true,
  default: defineComponent({ name: 'TeenModePage', render: () => h('div', { 'data-testid': 'teen-mode-page' }) }),
}));

let wrapper: VueWrapper | null = null;

// The outlet is attached to document.body, so without the unmount its dialog would still be there
// for the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

const notices = [
  {
    show: showTeenModeRestrictedDialog,
    title: '温馨提示',
    text: '当前处于未成年模式，部分漫画内容已屏蔽，请在“我的-未成年模式”中关闭后再试。',
    dismiss: '我知道了',
    confirm: '去设置',
  },
  {
    show: showTeenModeReminderDialog,
    title: '未成年模式提醒',
    text: '为呵护未成年人健康成长，建议监护人开启未成年人模式。在该模式下，部分功能的使用将受到限制。',
    dismiss: '稍后再说',
    confirm: '去开启',
  },
];

/**
 * Mounts the outlet before the notice is shown and returns once the dialog is rendered. The
 * promise comes back inside an object as shown, because awaiting it here would wait for a tap that
 * no one has made yet.
 */
async function open(show: (ctx: ViewContext) => Promise<void>) {
  const view = viewOnNavigator();
  wrapper = mount(NavigatorOutlet, { props: { navigator: view.navigator }, attachTo: document.body });
  let closed = false;
  const shown = show(view.ctx).then(() => (closed = true));
  await flushPromises();
  const dialog = wrapper.get('[data-testid="teen-notice-dialog"]');
  const button = (label: string) => dialog.findAll('button').find((b) => b.text() === label)!;
  return { view, shown, dialog, button, isClosed: () => closed };
}

describe.each(notices)('$title', (notice) => {
  it('shows its title, text and the two buttons, confirming one last', async () => {
    const { dialog } = await open(notice.show);
    expect(dialog.get('h2').text()).toBe(notice.title);
    expect(dialog.get('p').text()).toBe(notice.text);
    expect(dialog.findAll('button').map((b) => b.text())).toEqual([notice.dismiss, notice.confirm]);
  });

  it.each(['dismiss button', 'barrier'])('only closes on a tap on the %s', async (where) => {
    const { view, shown, button } = await open(notice.show);
    if (where === 'barrier') await wrapper!.get('.app-route--dialog .app-route__barrier').trigger('click');
    else await button(notice.dismiss).trigger('click');
    await shown;
    // Only the root page is left, so closing the dialog this way opened nothing.
    expect(view.navigator.routes).toHaveLength(1);
  });

  it(`"${notice.confirm}" closes it, then opens the teen-mode page`, async () => {
    const { view, shown, button, isClosed } = await open(notice.show);
    await button(notice.confirm).trigger('click');
    await shown;
    expect(isClosed()).toBe(true);
    // Two pages and no dialog: the notice has left the stack and is not lying under the new page.
    // The promise has settled although that page is still open, so callers do not wait for the
    // user to come back.
    expect(view.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    // The page is loaded lazily: it arrives a few ticks after its route.
    await vi.waitFor(() => expect(wrapper!.find('[data-testid="teen-mode-page"]').exists()).toBe(true));
  });
});
