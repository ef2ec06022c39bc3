/*
 * Checks the app shell at tablet size: the two design units kept as custom properties on the root
 * element, and the stack of pages. The unit tests load the start-up page and read the properties
 * at several window sizes, and the last test pushes a page and goes back with the browser.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The locator is resolved anew at each use, so after a push it finds the new top page.
 */
const current = (page: Page) => page.locator('.app-route[data-current="true"]');

test.describe('shell on a tablet', () => {
  // Reads the inline style of the root element; parseFloat drops the unit, so "1.2px" becomes 1.2.
  const units = (page: Page) =>
    page.evaluate(() => {
      const style = document.documentElement.style;
      return [style.getPropertyValue('--u'), style.getPropertyValue('--fu')].map((v) => Number.parseFloat(v));
    });

  test('boxes and text share one unit, capped, so a tablet shows more rather than bigger content', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('startup-page')).toBeAttached();
    const [u, fu] = await units(page);
    expect(u).toBeCloseTo(1.2, 3);
    expect(fu).toBe(u);
  });

  test('the design units follow a rotation and a window that shrinks to a phone', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('startup-page')).toBeAttached();
    await page.setViewportSize({ width: 1366, height: 1024 });
    await expect.poll(() => units(page)).toEqual([1.2, 1.2]);
    // A split screen as low as a phone on its side: the phone's rules, text held by the 700-point floor.
    await page.setViewportSize({ width: 812, height: 375 });
    // At 812 by 375 the box unit is 812 / 375 = 2.1653 and the text unit 700 / 812 = 0.8621. Both
    // sides are cut to four decimals, and polling gives the resize time to take effect.
    await expect.poll(async () => (await units(page)).map((v) => v.toFixed(4))).toEqual([(812 / 375).toFixed(4), (700 / 812).toFixed(4)]);
  });

  test('pages push and pop, and browser back pops the top page', async ({ page }) => {
    await page.goto('/?harness=navigator_demo');
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    await current(page).getByTestId('push-page').click();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第2页');
    await page.goBack();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
  });
});
