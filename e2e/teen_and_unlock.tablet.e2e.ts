/*
 * Measures two layouts in a window 1024 pixels wide: the unlock dialog and the teen-mode card.
 * Expected widths and positions are computed from the window and the page's unit, and compared to
 * within half a pixel.
 */
import { expect, test } from './fixtures';

test.describe('teen mode and unlock dialogs on a tablet', () => {
  test('the unlock dialog takes the page\'s unit, stops growing at 420 pixels, and is centred', async ({ page, demo }) => {
    await page.goto(`${demo.url}/?harness=ad_unlock_dialog`);
    const dialog = page.getByRole('dialog', { name: '广告解锁提醒' });
    const box = (await dialog.boundingBox())!;
    const u = await page.evaluate(() => Number.parseFloat(document.documentElement.style.getPropertyValue('--u')));
    // With a unit of 1.2 the width is 335 * 1.2 = 402; from a unit of about 1.254 upwards the
    // limit of 420 takes over.
    expect(box.width).toBeCloseTo(Math.min(335 * u, 420), 0);
    expect(box.x + box.width / 2).toBeCloseTo(1024 / 2, 0);
    // Both buttons on one row, equally wide.
    const [cancel, watch] = await Promise.all(
      ['暂不解锁', '去看广告'].map(async (name) => (await dialog.getByRole('button', { name }).boundingBox())!),
    );
    expect(cancel.y).toBeCloseTo(watch.y, 0);
    expect(cancel.width).toBeCloseTo(watch.width, 0);
  });

  test('the teen-mode card keeps to the 760-wide content column', async ({ page, demo }) => {
    await page.goto(`${demo.url}/?harness=teen_mode_page`);
    const button = (await page.getByTestId('teen-mode-submit').boundingBox())!;
    const card = (await page.locator('.teen-mode-card').boundingBox())!;
    expect(card.width).toBeCloseTo(760, 0);
    // The column is centred: (1024 - 760) / 2 leaves 132 pixels on the left.
    expect(card.x).toBeCloseTo((1024 - 760) / 2, 0);
    expect(button.width).toBeLessThan(card.width);
  });
});
