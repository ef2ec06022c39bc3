/*
 * Drives the app from an empty storage to the home tab, and through the ways that path can turn
 * out differently: declining, leaving at the support offer and a splash that stays silent. Ads are
 * scripted before goto, and consent is either tapped or seeded in localStorage by an init script.
 * That nothing is requested before consent is read from the demo service's counts, which the
 * fixture resets for each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  appClosed,
  currentRoute,
  dismissTeenReminder,
  mainPage,
  pressHostBack,
  QUICK_ADS,
  scriptAds,
  snackBar,
  tab,
} from './app_launch';

const notice = (page: Page) => page.getByTestId('privacy-notice');
/**
 * Gives null when the key was never written, which is what the declining test expects.
 */
const consentStored = (page: Page) => page.evaluate(() => localStorage.getItem('privacy_consent_agreed'));

test.describe('first launch', () => {
  test('notice → consent → splash → support offer → home; the next launch shows no notice', async ({ page, demo }) => {
    await scriptAds(page, { ...QUICK_ADS, splash: { outcome: 'shown', durationMs: 800 } });
    await page.goto('/');

    await expect(notice(page).getByRole('heading')).toHaveText('隐私保护说明');
    await expect(notice(page)).toContainText('请你务必审慎阅读、充分理解《用户协议》和《隐私政策》条款，包括但不限于');
    await expect(notice(page)).toContainText('了解详细信息。如你同意，请点击“同意”开始使用本应用；如不同意，请点击“暂不使用”。');
    // Neither back nor a tap beside the notice closes it.
    await pressHostBack(page);
    await page.mouse.click(5, 5);
    await expect(notice(page)).toBeVisible();

    // An agreement page opens over the notice, whose back returns to it.
    await notice(page).getByRole('link', { name: '《用户协议》' }).first().click();
    await expect(currentRoute(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
    // Waits until the agreement has loaded, so that back is pressed on a settled page.
    await expect(currentRoute(page).locator('[data-loading="false"]')).toBeAttached();
    await pressHostBack(page);
    await expect(notice(page)).toBeVisible();
    await notice(page).getByRole('link', { name: '《隐私政策》' }).last().click();
    await expect(currentRoute(page).getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await currentRoute(page).getByRole('button', { name: '返回' }).click();
    await expect(notice(page)).toBeVisible();
    // The count covers the whole walk through both agreements: the configuration service must not
    // be asked before consent.
    expect(await demo.count('/api/get-json-file')).toBe(0);

    await notice(page).getByRole('button', { name: '同意' }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(page.getByTestId('ad-splash-view')).toBeVisible();
    expect(await consentStored(page)).toBe('true');

    const offer = page.getByTestId('support-offer');
    await expect(offer.getByRole('heading')).toHaveText('支持与帮助我们');
    await expect(offer).toContainText('为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持！');
    await expect(offer.getByRole('button', { name: '下次吧' })).toBeVisible();
    await offer.getByTestId('support-button').click();

    await expect(mainPage(page)).toBeVisible();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await dismissTeenReminder(page);
    // The start-up page is gone: back stays on the main page.
    await pressHostBack(page);
    await expect(page.getByTestId('startup-page')).toHaveCount(0);
    await expect(mainPage(page)).toBeVisible();

    // A reload keeps localStorage, so the stored consent has to skip the notice. Waiting for the
    // offer first shows that the start-up is past the point where the notice would stand.
    await page.reload();
    await expect(page.getByTestId('support-offer')).toBeVisible({ timeout: 15_000 });
    await expect(notice(page)).toHaveCount(0);
  });

  test('declining closes the application and stores nothing', async ({ page, demo }) => {
    await page.goto('/');
    await notice(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(appClosed(page)).toBeAttached();
    expect(await consentStored(page)).toBeNull();
    expect(await demo.count('/api/get-json-file')).toBe(0);
  });

  test('a video closed early counts nothing; "下次吧" closes the application', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
    // Keys after the spread replace those of QUICK_ADS, so the reward script here is a single
    // video closed early.
    await scriptAds(page, { ...QUICK_ADS, reward: [{ outcome: 'closed', delayMs: 200 }] });
    await page.goto('/');
    const offer = page.getByTestId('support-offer');
    await expect(offer).toBeVisible({ timeout: 15_000 });
    const button = offer.getByTestId('support-button');
    await expect(button).toHaveText('大力支持');
    await button.click();
    await expect(snackBar(page)).toHaveText('广告未完整播放，暂不能进入首页');
    // The counter stays at 0 of 1: the video that was closed early is not added.
    await expect(button).toHaveText('0/1');
    await offer.getByRole('button', { name: '下次吧' }).click();
    await expect(appClosed(page)).toBeAttached();
  });

  test('a splash that never reports opens home after 10 seconds, without the offer', async ({ page }) => {
    // Installed before goto, so that the app's own timers run on this clock.
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
    // The splash would last 60 s, far past the 10 s limit being tested.
    await scriptAds(page, { ...QUICK_ADS, splash: { outcome: 'shown', durationMs: 60_000 } });
    await page.goto('/');
    await expect(page.getByTestId('ad-splash-view')).toBeVisible();
    await page.clock.runFor(9_000);
    await expect(mainPage(page)).toHaveCount(0);
    // 9 s + 1.5 s = 10.5 s, just past the limit; the check after 9 s shows that home does not open
    // early.
    await page.clock.runFor(1_500);
    await expect(mainPage(page)).toBeVisible();
    await expect(page.getByTestId('support-offer')).toHaveCount(0);
  });
});
