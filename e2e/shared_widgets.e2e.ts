/*
 * Browser tests for the toast, the snack bar and the primary button, driven on one harness page
 * that has to be loaded before anything is tapped. The toast tests install Playwright's fake clock
 * before loading and pause it afterwards, so a toast ages only when a test advances the time.
 * Results come back through the page itself: counters shown as text, bounding boxes and computed
 * styles.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Matches by class alone, so its count tells how many toast layers are in the page at once.
 */
const toastLayer = (page: Page) => page.locator('.light-dialog-layer');

async function openHarness(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/?harness=shared_widgets`);
  await expect(page.getByTestId('under-toast')).toBeVisible();
}

test.describe('shared widgets', () => {
  test('a toast does not keep a tap from reaching the button under it', async ({ page, demo }) => {
    // Time stands still, so the toast stays up however slow the taps are.
    await page.clock.install();
    await openHarness(page, demo.url);
    // The target must lie ahead of the page's clock, which still runs between reading it and
    // pausing it; the extra second leaves room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByTestId('toast-1').click();
    const box = page.getByRole('status').filter({ hasText: '已加入' });
    await expect(box).toBeVisible();

    const toastRect = (await box.boundingBox())!;
    const buttonRect = (await page.getByTestId('under-toast').boundingBox())!;
    const x = toastRect.x + toastRect.width / 2;
    const y = toastRect.y + toastRect.height / 2;
    // The tap point is on the toast and on the button.
    expect(x).toBeGreaterThan(buttonRect.x);
    expect(x).toBeLessThan(buttonRect.x + buttonRect.width);
    expect(y).toBeGreaterThan(buttonRect.y);
    expect(y).toBeLessThan(buttonRect.y + buttonRect.height);

    // One touch and one mouse click, each counted by the button: a toast that swallowed either
    // would leave the count below 2.
    await page.touchscreen.tap(x, y);
    await page.mouse.click(x, y);
    await expect(page.getByTestId('under-toast')).toHaveText('点击次数 2');
  });

  test('a second toast replaces the first and stays its full time', async ({ page, demo }) => {
    await page.clock.install();
    await openHarness(page, demo.url);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await page.getByTestId('toast-1').click();
    await expect(toastLayer(page)).toHaveText('已加入');
    await page.clock.runFor(1000);
    await page.getByTestId('toast-2').click();
    await expect(toastLayer(page)).toHaveCount(1);
    await expect(toastLayer(page)).toHaveText('已取消');

    // Past the first toast's end: the second is still up.
    await page.clock.runFor(1000);
    await expect(toastLayer(page)).toHaveText('已取消');
    // The second toast went up at 1000 ms. It is 1000 ms old at the check above and 1400 ms old
    // here, so its lifetime must end between the two.
    await page.clock.runFor(400);
    await expect(toastLayer(page)).toHaveCount(0);
  });

  test('the snack bar sits at the bottom and runs its action', async ({ page, demo }) => {
    await openHarness(page, demo.url);
    await page.getByTestId('snack').click();
    const bar = page.locator('.app-snack-bar');
    await expect(bar).toContainText('网络连接失败，请稍后重试');
    const rect = (await bar.boundingBox())!;
    // The phone viewport is 812 pixels high, so the bar's lower edge must lie below 712.
    expect(rect.y + rect.height).toBeGreaterThan(812 - 100);

    await bar.getByRole('button', { name: '重试' }).click();
    await expect(bar).toHaveCount(0);
    await expect(page.getByTestId('snack-actions')).toHaveText('重试 1');
  });

  test('a disabled primary button draws the gradient at half alpha, its label untouched', async ({ page, demo }) => {
    await openHarness(page, demo.url);
    const disabled = page.getByTestId('disabled-button');
    await expect(disabled).toBeDisabled();
    // The fading has to sit in the gradient's colours: opacity on the element would fade the label
    // too.
    await expect(disabled).toHaveCSS('opacity', '1');
    await expect(disabled).toHaveCSS('color', 'rgb(255, 255, 255)');
    const image = await disabled.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(image).toContain('rgba(231, 170, 160, 0.5)');
    const enabledImage = await page.getByTestId('enabled-button').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(enabledImage).toContain('rgb(231, 170, 160)');
  });
});
