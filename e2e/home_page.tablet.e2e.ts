/*
 * Checks the home page's tablet layout: channel sections share one centred column, and the
 * featured banner keeps its side-by-side form.
 */
import { expect, test } from './fixtures';

test.describe('home page on a tablet', () => {
  test('content stays 760 wide and centred; the featured page keeps its cover beside the copy', async ({ page, demo }) => {
    await page.goto(`${demo.url}/?harness=home_page`);
    const banner = page.getByTestId('featured-banner');
    await expect(banner).toBeVisible();
    // evaluateAll below measures once without retrying, so loading has to be over before the boxes
    // are read.
    await expect(page.locator('[data-channel][data-loading]')).toHaveCount(0);

    const viewport = page.viewportSize()!;
    const sections = page.locator('[data-channel]');
    for (const box of await sections.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.width).toBeCloseTo(760, 0);
      // Both margins are equal: a 1024-wide viewport gives x = (1024 - 760) / 2 = 132, within half
      // a pixel.
      expect(box.x).toBeCloseTo((viewport.width - 760) / 2, 0);
    }

    await expect(banner).not.toHaveClass(/home-featured-banner--compact/);
    const copy = (await banner.locator('.home-featured-banner__copy').boundingBox())!;
    const cover = (await banner.locator('.home-featured-banner__cover').boundingBox())!;
    expect(cover.x).toBeGreaterThan(copy.x + copy.width);
  });
});
