/*
 * Launches the app where the configuration refuses entry or cannot be fetched, and checks that it
 * closes itself. The service's variant or fault and the observer, where used, are in place before
 * goto, since the launch meets them at once. Checks for things that must not happen come after the
 * close, when the launch has run its course.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appClosed, giveConsent, hostCalls, hostDouble } from './app_launch';

/** Whether the start-up page was ever put on screen during the page's life. */
async function watchStartupPage(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even a brief appearance is caught. The
  // mark goes on the html element and stays there after the start-up page has gone.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="startup-page"]')) document.documentElement.dataset.startupSeen = 'true';
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('entry refused', () => {
  test('a later launch closes at once, without any screen or analytics', async ({ page, demo }) => {
    await demo.setConfigVariant('entryRefused');
    await giveConsent(page);
    await hostDouble(page, { prepareUmengAnalyticsInitialization: null });
    await watchStartupPage(page);
    await page.goto('/');
    await expect(appClosed(page)).toBeAttached();
    await expect(page.locator('html')).not.toHaveAttribute('data-startup-seen', 'true');
    // Awaiting the close first keeps an empty list from merely meaning that the call was still to
    // come.
    expect(await hostCalls(page, 'prepareUmengAnalyticsInitialization')).toEqual([]);
  });

  test('an unreachable configuration service counts as a refusal', async ({ page, demo }) => {
    await demo.setFault('/api/get-json-file', { status: 503 });
    await giveConsent(page);
    await watchStartupPage(page);
    await page.goto('/');
    await expect(appClosed(page)).toBeAttached();
    await expect(page.locator('html')).not.toHaveAttribute('data-startup-seen', 'true');
  });

  test('on a first launch the application closes right after consent, with the consent kept', async ({ page, demo }) => {
    await demo.setConfigVariant('entryRefused');
    await hostDouble(page, { prepareUmengAnalyticsInitialization: null });
    await page.goto('/');
    await page.getByTestId('privacy-notice').getByRole('button', { name: '同意' }).click();
    await expect(appClosed(page)).toBeAttached();
    // The refusal must not undo the consent: the key stays in storage although the application
    // closes.
    expect(await page.evaluate(() => localStorage.getItem('privacy_consent_agreed'))).toBe('true');
    expect(await hostCalls(page, 'prepareUmengAnalyticsInitialization')).toEqual([]);
  });
});
