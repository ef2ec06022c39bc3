/*
 * Measures the privacy and agreement texts inside their iframe, checking that the column is at
 * most 760 wide and centred.
 */
import { expect, test } from './fixtures';

test.describe('information pages on a tablet', () => {
  for (const harness of ['privacy_policy_webview_page', 'user_agreement_webview_page']) {
    test(`${harness}: the text keeps to a centred column of at most 760`, async ({ page }) => {
      await page.goto(`/?harness=${harness}`);
      const body = page.frameLocator('iframe').locator('body');
      await expect(body.locator('p').first()).toBeVisible();
      const { left, width, frameWidth } = await body.evaluate((el) => ({
        left: el.getBoundingClientRect().left,
        width: el.getBoundingClientRect().width,
        frameWidth: document.documentElement.clientWidth,
      }));
      expect(width).toBeLessThanOrEqual(760);
      // Compares the left gap with the right one: a 1024-wide frame with a 760 column at 132
      // leaves 1024 - 760 - 132 = 132, a difference of 0.
      expect(Math.abs(left - (frameWidth - width - left))).toBeLessThanOrEqual(1);
    });
  }
});
