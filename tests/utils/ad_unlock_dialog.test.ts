/*
 * Checks the ad unlock dialog by mounting a navigator outlet in the document body and reading the
 * promise that AdUnlockDialog.show returns. The helper opens the dialog and hands back the pending
 * answer, which a test settles by a click. The mounted wrapper is kept in a module variable so
 * that the hook can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NavigatorOutlet from '@/platform/navigator_outlet.vue';
import { AdUnlockDialog, AdUnlockDialogAction } from '@/utils/ad_unlock_dialog';
import { viewOnNavigator } from './reward_unlock_fakes';

let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function openDialog() {
  const view = viewOnNavigator();
  wrapper = mount(NavigatorOutlet, { props: { navigator: view.navigator }, attachTo: document.body });
  const answer = AdUnlockDialog.show(view.ctx, '观看广告后永久解锁此漫画', '广告解锁提醒');
  // The answer stays pending here: it settles when the dialog closes, so awaiting it would hang.
  await flushPromises();
  const dialog = wrapper.get('[data-testid="ad-unlock-dialog"]');
  return { view, answer, dialog };
}

describe('AdUnlockDialog', () => {
  it('shows the title and message as text', async () => {
    const { dialog } = await openDialog();
    expect(dialog.get('h2').text()).toBe('广告解锁提醒');
    expect(dialog.get('p').text()).toBe('观看广告后永久解锁此漫画');
  });

  it.each([
    ['暂不解锁', AdUnlockDialogAction.cancel],
    ['去看广告', AdUnlockDialogAction.watchAd],
  ])('"%s" closes it with %s', async (label, action) => {
    const { answer, dialog, view } = await openDialog();
    const button = dialog.findAll('button').find((b) => b.text() === label)!;
    await button.trigger('click');
    await expect(answer).resolves.toBe(action);
    // The dialog's route is gone and the base route remains.
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('answers nothing when dismissed by a tap outside', async () => {
    const { answer } = await openDialog();
    await wrapper!.get('.app-route--dialog .app-route__barrier').trigger('click');
    await expect(answer).resolves.toBeUndefined();
  });
});
