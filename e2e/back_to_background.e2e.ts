/*
 * Drives the main page with back presses and checks when the host is asked to move the task to the
 * background. Every test opens the page through `openMain`, whose host double supplies the answer
 * and records the calls that `hostCalls` later counts. The page runs on an installed clock, so the
 * 2 s window between presses can be run out without waiting.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { giveConsent, hostCalls, hostDouble, mainPage, pressHostBack, tab, toast, type HostAnswers } from './app_launch';

/** Main page with teen mode off, ads off and a fake clock; the reminder is closed. */
async function openMain(page: Page, answers: HostAnswers): Promise<void> {
  // Clock, host double and consent have to be in place before `goto`, since the page picks them up
  // while it loads.
  await page.clock.install();
  await hostDouble(page, answers);
  await giveConsent(page);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await page.clock.runFor(500);
  const reminder = page.getByRole('dialog', { name: '未成年模式提醒' });
  await reminder.getByRole('button', { name: '稍后再说' }).click();
  await expect(reminder).toHaveCount(0);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call could not redefine it. Defining it fires nothing, hence the event sent by hand.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('back twice to the background', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.setConfigVariant('adsOff');
  });

  test('once shows the toast, twice within 2 s asks the host; later, after a pause, and after a page covered it, it starts over', async ({ page }) => {
    await openMain(page, { moveTaskToBackground: true });

    await pressHostBack(page);
    await expect(toast(page)).toHaveText('再按一次返回桌面');
    // Real time flows on beside the fake clock; leave it room inside the 2 s.
    await page.clock.runFor(1_500);
    await pressHostBack(page);
    await expect.poll(() => hostCalls(page, 'moveTaskToBackground')).toHaveLength(1);
    await expect(mainPage(page)).toBeVisible();

    // More than 2 s between the two presses.
    await pressHostBack(page);
    await page.clock.runFor(2_100);
    await pressHostBack(page);
    await expect(toast(page)).toHaveText('再按一次返回桌面');

    // Paused and resumed between the presses.
    await page.clock.runFor(2_100);
    // The 2.1 s just run out expire the press before, so this one opens a new pair that the pause
    // then breaks.
    await pressHostBack(page);
    await setHidden(page, true);
    await setHidden(page, false);
    await pressHostBack(page);
    await expect(toast(page)).toHaveText('再按一次返回桌面');

    // A page pushed over the main page and closed again.
    await page.clock.runFor(2_100);
    await pressHostBack(page);
    await tab(page, '我的').click();
    await mainPage(page).getByText('关于我们').click();
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    // This back closes the covering page, so the next press counts as a first one again.
    await pressHostBack(page);
    await expect(page.getByRole('heading', { name: '关于我们' })).toHaveCount(0);
    await pressHostBack(page);
    await expect(toast(page)).toHaveText('再按一次返回桌面');
    // Still the one call from the first pair: none of the three later sequences reached the host.
    expect(await hostCalls(page, 'moveTaskToBackground')).toHaveLength(1);
  });

  test('the browser back button is a back action too, and never leaves the main page', async ({ page }) => {
    await openMain(page, { moveTaskToBackground: true });
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次返回桌面');
    await page.goBack();
    await expect.poll(() => hostCalls(page, 'moveTaskToBackground')).toHaveLength(1);
    await expect(mainPage(page)).toBeVisible();
  });

  // `false` is a real answer, because the double tests whether the key exists. With `{}` the call
  // throws `UNIMPLEMENTED`, which leads to the other message.
  for (const [label, answers, message] of [
    ['a host that answers false', { moveTaskToBackground: false }, '返回桌面失败，请重试'],
    ['a host without the handler', {}, '返回桌面功能尚未就绪'],
  ] as const) {
    test(`${label} shows "${message}" and the page stays`, async ({ page }) => {
      await openMain(page, answers);
      await pressHostBack(page);
      await pressHostBack(page);
      await expect(toast(page)).toHaveText(message);
      await expect(mainPage(page)).toBeVisible();
    });
  }
});
