/*
 * Checks how the paged reader groups pages on a tablet: in pairs in landscape, singly in portrait.
 * Each test opens the same nine-page chapter through the harness, turns pages with the arrow keys
 * or changes settings, and compares the title's page range with the pages in the active slide. The
 * orientation comes from the viewport, which is set before the reader opens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** 43 chapters of ordinary 800×1200 pages; chapter 3 has 9. */
const PLAIN = '42c2fa30';

async function openPaged(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs again on reload, but sessionStorage still holds the mark, so the stored
    // settings are left as the test changed them.
    if (sessionStorage.getItem('reader-prefs-set')) return;
    sessionStorage.setItem('reader-prefs-set', '1');
    localStorage.setItem('comic_reading_vertical_flip', 'false');
  });
  const props = { seriesId: PLAIN, seriesChannel: 'olvexdm-rexue', seriesTitle: '龙脊猎人', initialChapterNumber: 3 };
  // The props travel as JSON in the query string; encoding keeps the quotes and the Chinese title
  // intact.
  await page.goto(`/?harness=comic_reader_page&props=${encodeURIComponent(JSON.stringify(props))}`);
  await expect(page.getByTestId('comic-reader-page')).toHaveAttribute('data-surface', 'paged');
}

const title = (page: Page) => page.getByTestId('reader-title');
/**
 * Present only when the active slide holds a pair, so a count of 0 stands for a page shown alone.
 */
const activeSpread = (page: Page) => page.locator('.swiper-slide-active [data-testid=reader-spread]');
/** Page numbers of the active slide, left to right on screen. */
const pagesOnScreen = (page: Page) =>
  page.locator('.swiper-slide-active [data-testid=reader-page]').evaluateAll((els) =>
    els
      .map((el) => ({ page: Number(el.getAttribute('data-page')), x: el.getBoundingClientRect().x }))
      .sort((a, b) => a.x - b.x)
      .map((p) => p.page),
  );

test.describe('two-page spreads on a landscape tablet', () => {
  test.use({ viewport: { width: 1366, height: 1024 } });

  test('the first page stands alone, then two pages side by side; a turn moves by the spread', async ({ page }) => {
    await openPaged(page);
    await expect(title(page)).toHaveText('第3话 · 1/9');
    // With page 1 alone, nine pages fall into 1, 2-3, 4-5, 6-7 and 8-9, so the chapter also ends
    // on a full pair.
    await expect(activeSpread(page)).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText('第3话 · 2-3/9');
    await expect(activeSpread(page)).toBeVisible();
    await expect.poll(() => pagesOnScreen(page)).toEqual([2, 3]);
    // Both pages fill the screen's height and meet at its middle.
    const boxes = await page.locator('.swiper-slide-active [data-testid=reader-page] img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => {
        const box = img.getBoundingClientRect();
        // The picture may be painted smaller than its box, so its drawn size is worked out from
        // the tighter side. In a 683×1024 half of the screen, an 800×1200 page scales by
        // min(0.854, 0.853) and comes out 1024 px high.
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
        return { drawnHeight: img.naturalHeight * scale, drawnWidth: img.naturalWidth * scale };
      }),
    );
    // A precision of 0 digits allows a difference of less than half a pixel.
    for (const b of boxes) expect(b.drawnHeight).toBeCloseTo(1024, 0);
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText('第3话 · 4-5/9');
    await page.keyboard.press('ArrowLeft');
    await expect(title(page)).toHaveText('第3话 · 2-3/9');
    // The look-ahead has the next spread's pages ready before the turn.
    await expect(page.locator('[data-testid=reader-page][data-page="5"]')).toHaveAttribute('data-status', 'ready');
  });

  test('right to left: the left arrow reads on, a spread shows its first page on the right; the choices survive a reload', async ({ page }) => {
    await openPaged(page);
    await page.getByTestId('reader-settings').click();
    const sheet = page.getByTestId('reader-settings-sheet');
    await sheet.getByText('从右到左').click();
    // Pairing from the first page shifts every spread: 1-2, 3-4, 5-6, 7-8, and page 9 alone.
    await sheet.getByText('与第二页成对').click();
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText('第3话 · 1-2/9');
    // The numbers are sorted by position from the left, so [2, 1] means page 1 is on the right,
    // while the title still counts upwards.
    await expect.poll(() => pagesOnScreen(page)).toEqual([2, 1]);
    // The keys follow the screen, not the page order: here left goes forward and right goes back.
    await page.keyboard.press('ArrowLeft');
    await expect(title(page)).toHaveText('第3话 · 3-4/9');
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText('第3话 · 1-2/9');

    await page.reload();
    await expect(title(page)).toHaveText('第3话 · 1-2/9');
    await expect.poll(() => pagesOnScreen(page)).toEqual([2, 1]);
    await page.getByTestId('reader-settings').click();
    await expect(sheet.getByTestId('settings-reading-direction').locator('[aria-pressed="true"]')).toHaveText('从右到左');
    await expect(sheet.getByTestId('settings-spread-first').locator('[aria-pressed="true"]')).toHaveText('与第二页成对');
  });

  test('in portrait the same tablet shows one page at a time', async ({ page }) => {
    // Overrides the group's landscape size before the reader opens, so its first layout is already
    // the portrait one.
    await page.setViewportSize({ width: 1024, height: 1366 });
    await openPaged(page);
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText('第3话 · 2/9');
    await expect(activeSpread(page)).toHaveCount(0);
  });
});
