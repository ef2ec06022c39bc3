/*
 * Covers starting the app when consent has already been given. With scripted ads, the start goes
 * through the support offer to the home tab; with ads off, the main page opens with neither splash
 * nor offer. Consent, ads and host answers are set up before navigation because the app uses them
 * while starting.
 */
import { expect, test } from './fixtures';
import { dismissTeenReminder, giveConsent, hostCalls, hostDouble, mainPage, passSupportOffer, scriptAds, tab } from './app_launch';

test.describe('a later launch', () => {
  test('no notice; entry is checked and analytics start before the first screen; splash and offer lead home', async ({ page, demo }) => {
    await giveConsent(page);
    await scriptAds(page);
    await hostDouble(page, { getAppBuildNumber: '112', prepareUmengAnalyticsInitialization: null });
    // The wait is set up before navigating, so both counts are taken as soon as the startup page
    // appears. Taken after goto, they could include calls made later and would not prove the
    // order.
    const firstScreen = page.waitForSelector('[data-testid="startup-page"]').then(async () => ({
      configRequests: await demo.count('/api/get-json-file'),
      analytics: (await hostCalls(page, 'prepareUmengAnalyticsInitialization')).length,
    }));
    await page.goto('/');
    expect(await firstScreen).toEqual({ configRequests: 1, analytics: 1 });
    await expect(page.getByTestId('privacy-notice')).toHaveCount(0);
    await passSupportOffer(page);
    await dismissTeenReminder(page);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('with ads switched off the main page opens without splash or offer', async ({ page, demo }) => {
    await demo.setConfigVariant('adsOff');
    await giveConsent(page);
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    await dismissTeenReminder(page);
    // These absences are checked once the main page is visible, since before that they would hold
    // for an app that had not started.
    await expect(page.getByTestId('ad-splash-view')).toHaveCount(0);
    await expect(page.getByTestId('support-offer')).toHaveCount(0);
  });
});
