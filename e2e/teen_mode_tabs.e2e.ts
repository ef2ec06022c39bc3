/*
 * Checks teen mode from the tab bar of the launched app. A helper goes through the Mine tab to the
 * teen-mode page, submits the password and comes back. The first test uses it to switch on and off
 * and tries the tabs in each state; the second repeats the way in by hand to see that the message
 * leaves with its page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentRoute, launchToHome, pressHostBack, snackBar, tab, tabPane } from './app_launch';

/**
 * The same steps switch on and off: the state at the call decides which, and done is the message
 * expected for it. The password goes into the field without clearing it, so the field must open
 * empty.
 */
async function switchTeenMode(page: Page, password: string, done: string): Promise<void> {
  await tab(page, '我的').click();
  await tabPane(page, 3).getByText('未成年模式').click();
  const field = currentRoute(page).locator('#teen-mode-password');
  await field.pressSequentially(password);
  await currentRoute(page).getByTestId('teen-mode-submit').click();
  await expect(snackBar(page)).toHaveText(done);
  // Going back is part of the helper, so callers end on the Mine tab with the tab bar free.
  await pressHostBack(page);
  await expect(page.getByTestId('teen-mode-page')).toHaveCount(0);
  // The message went with its page: nothing stands over the tab bar (it would for its whole 4 s).
  await expect(snackBar(page)).toHaveCount(0, { timeout: 1000 });
}

const restricted = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });

test.describe('teen mode through the Mine tab', () => {
  test('on: category and bookshelf are refused with the dialog, home and Mine open; off: all four open again', async ({ page }) => {
    await launchToHome(page);
    // The bookshelf is opened once before the switch, so its later refusal also covers a tab
    // already visited.
    await tab(page, '书架').click();
    await expect(tab(page, '书架')).toHaveAttribute('aria-selected', 'true');

    await switchTeenMode(page, '2468', '青少年模式已开启');
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');

    for (const title of ['分类', '书架'] as const) {
      await tab(page, title).click();
      await expect(restricted(page)).toBeVisible();
      await restricted(page).getByRole('button', { name: '我知道了' }).click();
      await expect(restricted(page)).toHaveCount(0);
      // A refused tap must not move the selection; Mine stays the selected tab after the dialog
      // closes.
      await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    }
    await tab(page, '首页').click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await tab(page, '我的').click();
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');

    await switchTeenMode(page, '2468', '青少年模式已关闭');
    for (const title of ['分类', '书架', '首页'] as const) {
      await tab(page, title).click();
      await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(restricted(page)).toHaveCount(0);
  });

  test('the snack bar of the switch leaves with its page: the first tap on the tab bar lands', async ({ page }) => {
    // The steps are spelled out because switchTeenMode ends with a check that may wait up to a
    // second, which would hide a message leaving late.
    await launchToHome(page);
    await tab(page, '我的').click();
    await tabPane(page, 3).getByText('未成年模式').click();
    await currentRoute(page).locator('#teen-mode-password').pressSequentially('2468');
    await currentRoute(page).getByTestId('teen-mode-submit').click();
    await expect(snackBar(page)).toHaveText('青少年模式已开启');
    await pressHostBack(page);
    await expect(page.getByTestId('teen-mode-page')).toHaveCount(0);
    // Looked at once: the bar would go by itself after its four seconds.
    expect(await snackBar(page).count()).toBe(0);

    // A raw tap, not a click that waits for whatever covers its target to go.
    const box = (await tab(page, '首页').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });
});
