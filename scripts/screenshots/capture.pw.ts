import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENS } from '../../e2e/accessibility_screens';
import { test } from '../../e2e/fixtures';

const OUT_DIR = resolve(process.env.SHOTS_DIR?.trim() || 'shots');

export const slug = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Until every image on screen has arrived and the layout had a moment to settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        return !onScreen || (img.complete && img.naturalWidth > 0);
      }),
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(700);
}

/**
 * Scrolls the page's main scroller (the one with the most to scroll that takes
 * input) down by most of a screen; false when it was already at its end.
 */
function scrollOnePage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight - el.clientHeight > 8 && el.getBoundingClientRect().height > 0;
    });
    const scroller = scrollers.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
    if (!scroller) return false;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + Math.round(scroller.clientHeight * 0.8);
    return scroller.scrollTop > before;
  });
}

/** Shots further down a long page: the first screen and up to this many more. */
const MORE_SCREENS = 2;

test.describe('screenshots', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, demo }, info) => {
      // Same random choices on every run (shuffled chips, picks), so two captures compare pixel by pixel.
      await page.addInitScript(() => {
        let seed = 0x2f6b3c1d;
        Math.random = () => {
          seed = (seed + 0x6d2b79f5) | 0;
          let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
          t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
      });
      await screen.before?.(page, demo);
      await page.goto(screen.path);
      await screen.reach?.(page);
      await screen.ready(page);
      await settle(page);
      const dir = join(OUT_DIR, info.project.name);
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, `${slug(screen.name)}.png`), animations: 'disabled', caret: 'hide' });
      for (let n = 2; n <= MORE_SCREENS + 1 && (await scrollOnePage(page)); n++) {
        await settle(page);
        await page.screenshot({ path: join(dir, `${slug(screen.name)}@${n}.png`), animations: 'disabled', caret: 'hide' });
      }
    });
  }
});
