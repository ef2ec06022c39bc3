/*
 * Checks the app shell at tablet size: the two design units written as custom properties on the
 * root element, and the page stack of the navigator. The units are measured against a 375 by 812
 * design, and navigation is judged by the title of the route marked as current.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const current = (page: Page) => page.locator('.app-route[data-current="true"]');

test.describe('shell on a tablet', () => {
  test('sizes scale with the width, text by the smaller of the two scales', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('startup-page')).toBeAttached();
    const [u, fu] = await page.evaluate(() => {
      const style = document.documentElement.style;
      return [style.getPropertyValue('--u'), style.getPropertyValue('--fu')].map((v) => Number.parseFloat(v));
    });
    const { width, height } = page.viewportSize()!;
    // At 1024 by 1366 the width gives 1024 / 375 = 2.731 and the height 1366 / 812 = 1.682, so
    // text takes 1.682.
    expect(u).toBeCloseTo(width / 375, 3);
    expect(fu).toBeCloseTo(Math.min(width / 375, height / 812), 3);
  });

  test('the design units follow a rotation', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('startup-page')).toBeAttached();
    await page.setViewportSize({ width: 1366, height: 1024 });
    // Polled, because the page may handle the resize after setViewportSize has returned.
    await expect
      .poll(() => page.evaluate(() => Number.parseFloat(document.documentElement.style.getPropertyValue('--u'))))
      .toBeCloseTo(1366 / 375, 3);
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
