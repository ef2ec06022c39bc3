/*
 * Takes the content API down under the running app, checks what each of the four tabs still shows,
 * then brings the API back and retries by hand. The order matters: the faults are set before
 * launch so that the first loads fail, and are cleared before any retry is clicked.
 */
import { expect, test } from './fixtures';
import { launchToHome, mainPage, tab, tabPane } from './app_launch';

test.describe('content service down', () => {
  test('every tab shows its message and recovers when the service returns', async ({ page, demo }) => {
    await demo.setFault('^/api/v1/', { status: 500 }, { regex: true });
    await launchToHome(page);

    const home = tabPane(page, 0);
    const failed = home.locator('[data-testid="home-load-state"][data-load-state="failed"]');
    await expect(failed.first()).toBeVisible();
    await expect(failed.first()).toHaveText('加载失败，点击重试');

    await tab(page, '分类').click();
    const categoryMessage = tabPane(page, 1).getByTestId('category-message');
    await expect(categoryMessage.getByRole('button')).toBeVisible();
    await expect(categoryMessage).not.toBeEmpty();

    // The library tabs read the device's own stores and stay usable.
    await tab(page, '书架').click();
    await expect(tabPane(page, 2).getByText('阅读历史')).toBeVisible();
    await tab(page, '我的').click();
    await expect(tabPane(page, 3).getByText('阅读数据')).toBeVisible();

    await demo.clearFaults();
    await tab(page, '分类').click();
    await categoryMessage.getByRole('button').click();
    await expect(tabPane(page, 1).getByTestId('category-card').first()).toBeVisible();

    await tab(page, '首页').click();
    // The locator is evaluated afresh on each use, so a section that leaves the failed state drops
    // out and first() moves on to the next one. The count is therefore taken once, before the
    // clicks shrink it.
    const retries = await failed.count();
    for (let i = 0; i < retries; i++) await failed.first().click();
    await expect(failed).toHaveCount(0);
    await expect(home.locator('[data-series-id]').first()).toBeVisible();
    await expect(mainPage(page)).toBeVisible();
  });
});
