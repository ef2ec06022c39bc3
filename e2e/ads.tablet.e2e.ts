import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const adEvents = (page: Page) => page.evaluate(() => (window as unknown as { __simulatedAdEvents?: string[] }).__simulatedAdEvents ?? []);

test.describe('ads on a tablet', () => {
  test('the forced update dialog stays a card in the middle, no wider than 420', async ({ page, demo }) => {
    await demo.setConfigVariant('forceUpdate');
    await page.goto('/?harness=force_update_dialog');
    const box = await page.getByTestId('force-update-dialog').boundingBox();
    const { width, height } = page.viewportSize()!;
    expect(box!.width).toBeLessThanOrEqual(420);
    expect(Math.abs(box!.x + box!.width / 2 - width / 2)).toBeLessThan(1);
    expect(Math.abs(box!.y + box!.height / 2 - height / 2)).toBeLessThan(1);
  });

  test('a feed card is a banner across the 760-wide content column; only a new width asks for a new ad', async ({ page }) => {
    await page.goto('/?harness=feed_ad_slot&props=' + encodeURIComponent(JSON.stringify({ slots: 1 })));
    const card = page.getByTestId('sim-feed-card');
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    expect(Math.round(box.width)).toBe(760);
    // Not the phone's 343 x 220 shape blown up to half the screen: a bounded height, its picture upright beside the copy.
    expect(Math.round(box.height)).toBe(264);
    const picture = (await card.locator(':scope > div').first().boundingBox())!;
    expect(picture.height).toBeGreaterThan(picture.width);
    expect(picture.width).toBeLessThan(box.width / 3);
    const requests = async () => (await adEvents(page)).filter((e) => e.startsWith('feed:request')).map((e) => e.split(' ')[2]);

    // Rotated, the column is still 760 wide: the same ad stays.
    await page.setViewportSize({ width: 1366, height: 1024 });
    await expect(card).toBeVisible();
    expect(await requests()).toEqual(['760x264']);

    // Split screen: a narrower column gets an ad view of its own.
    await page.setViewportSize({ width: 600, height: 1024 });
    await expect.poll(requests).toEqual(['760x264', '538x264']);
    await expect(card).toBeVisible();
    expect(Math.round((await card.boundingBox())!.width)).toBe(538);
  });
});
