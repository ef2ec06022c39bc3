/*
 * Runs the layout audit on each listed screen at each listed size and expects an empty list of
 * problems. On tablets a screen is first opened at phone size to record its text sizes, then
 * opened again at full size, so text that shrank is reported too.
 */
import type { Page } from '@playwright/test';
import { SCREEN_SIZES } from '../scripts/screenshots/sizes';
import { SCREENS, type Screen } from './accessibility_screens';
import { type Demo, expect, test } from './fixtures';
import { auditLayout, smallerThanOnPhone, textSizes } from './layout_audit';

/**
 * The baseline is taken by position, so the phone must stay first in SCREEN_SIZES.
 */
const PHONE = SCREEN_SIZES[0];

async function open(page: Page, screen: Screen): Promise<void> {
  await page.goto(screen.path);
  await screen.reach?.(page);
  await screen.ready(page);
  await page.waitForLoadState('networkidle');
  // Layout that follows a measured width settles a frame after it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

for (const size of SCREEN_SIZES) {
  // Judged by the shorter side, so a phone in landscape, say 844×390, does not count as a tablet.
  const tablet = Math.min(size.width, size.height) >= 600;
  test.describe(`layout at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.deviceScaleFactor });
    for (const screen of SCREENS) {
      test(`${screen.name}: nothing cut off, broken, past the screen or overlapping`, async ({ page, demo }: { page: Page; demo: Demo }) => {
        await screen.before?.(page, demo);
        let phoneSizes = {};
        if (tablet) {
          await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
          await open(page, screen);
          phoneSizes = await textSizes(page);
          await page.setViewportSize({ width: size.width, height: size.height });
        }
        await open(page, screen);
        const problems = await auditLayout(page, { tablet });
        if (tablet) problems.push(...smallerThanOnPhone(phoneSizes, await textSizes(page)));
        expect(problems).toEqual([]);
      });
    }
  });
}
