/*
 * Gives the app a host with build number 112 and checks which dialog meets the reader on the main
 * page, with and without a forced update in the configuration. Host double, consent and ads are
 * set before goto, and the support offer is passed to get there. The update dialog and the
 * teen-mode reminder exclude each other in both tests.
 */
import { expect, test } from './fixtures';
import { giveConsent, hostCalls, hostDouble, mainPage, passSupportOffer, pressHostBack, scriptAds } from './app_launch';

test.describe('forced update', () => {
  test('a newer build blocks the main page with its dialog; the reminder never comes; the package goes to the host', async ({ page, demo }) => {
    await demo.setConfigVariant('forceUpdate');
    await hostDouble(page, { getAppBuildNumber: '112', downloadUpdatePackage: true });
    await giveConsent(page);
    await scriptAds(page);
    await page.goto('/');
    await passSupportOffer(page);
    await expect(mainPage(page)).toBeAttached();

    const dialog = page.getByTestId('force-update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
    await expect(dialog).toContainText('阅读器翻页更流畅');
    await pressHostBack(page);
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    // The page below is inert while the dialog stands.
    await expect(page.locator('.app-route[data-route-name="/main"]')).toHaveAttribute('inert', '');

    await dialog.getByRole('button', { name: '立即更新' }).click();
    // Polled because the tap reaches the host asynchronously; toEqual also demands a single call,
    // with an absolute address on the demo service.
    await expect.poll(() => hostCalls(page, 'downloadUpdatePackage')).toEqual([{ url: `${demo.url}/downloads/olvex-113.apk` }]);
    await expect(dialog).toBeVisible();
    // An absence has nothing to wait for, so the reminder is given 600 ms in which it could
    // appear.
    await page.waitForTimeout(600);
    await expect(page.getByRole('dialog', { name: '未成年模式提醒' })).toHaveCount(0);
  });

  test('the same build answers no update, and the reminder follows', async ({ page }) => {
    await hostDouble(page, { getAppBuildNumber: '112' });
    await giveConsent(page);
    await scriptAds(page);
    await page.goto('/');
    await passSupportOffer(page);
    await expect(page.getByRole('dialog', { name: '未成年模式提醒' })).toBeVisible();
    await expect(page.getByTestId('force-update-dialog')).toHaveCount(0);
  });
});
