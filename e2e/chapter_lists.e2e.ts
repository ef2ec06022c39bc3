/*
 * Checks, on a series of 1,000 chapters, that the reader's chapter panel and the details page's
 * catalog open around the current chapter, keep it in sight when expanded and draw a limited
 * number of cells. Another test follows the screen wake lock through hiding, showing and closing
 * the reader. Stored settings, reading progress and the wake lock stub are installed as init
 * scripts, so they have to be set before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const CHANNEL = 'olvexdm-rexue';
/** 1,000 chapters of 8 to 20 pages, ids long1000-c1 … long1000-c1000. */
const LONG = 'long1000';
/**
 * Screenshots are written here for looking at; no expectation compares them.
 */
const SHOTS = '/tmp/shots-g';

const reader = (page: Page) => page.getByTestId('comic-reader-page');
const title = (page: Page) => page.getByTestId('reader-title');
const panel = (page: Page) => page.getByTestId('reader-chapter-panel');

/** Records the browser's Screen Wake Lock requests and whether the last one is still held. */
async function stubBrowserWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wakeLocks: Array<{ released: boolean }> };
    w.__wakeLocks = [];
    // An own property shadows the getter that browsers define on the prototype, which a plain
    // assignment would not replace.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request() {
          // The same object goes to the page and into the list, so a later release shows up in the
          // recorded entry.
          const sentinel = {
            released: false,
            async release() {
              sentinel.released = true;
            },
          };
          w.__wakeLocks.push(sentinel);
          return sentinel;
        },
      },
    });
  });
}

/**
 * Gives one flag per request, oldest first, true meaning released. [true, false] therefore reads
 * as two requests with the second still held.
 */
const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocks: Array<{ released: boolean }> }).__wakeLocks.map((s) => s.released));

/**
 * Stores the paged setting before loading, then waits for page 1 of the wanted chapter. The
 * pattern is anchored and includes 话, so chapter 3 is not confused with 30.
 */
async function openReader(page: Page, chapter: number): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('comic_reading_vertical_flip', 'false'));
  const props = { seriesId: LONG, seriesChannel: CHANNEL, seriesTitle: '千话长篇', initialChapterNumber: chapter };
  await page.goto(`/?harness=comic_reader_page&props=${encodeURIComponent(JSON.stringify(props))}`);
  await expect(reader(page)).toBeVisible();
  await expect(title(page)).toHaveText(new RegExp(`^第${chapter}话 · 1/`));
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // The page is not really hidden, so both the state and its event are simulated. `configurable`
    // is needed because a second call defines the same property again.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The element lies wholly inside the visible part of the panel's scroller. */
async function inSight(page: Page, selector: string): Promise<boolean> {
  // Returns false while the element or its scroller does not exist yet, which lets a poll keep
  // trying. The scroller can reach beyond the window, so its edges are cut to the window before
  // comparing.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const scroller = el?.closest('.van-floating-panel__content');
    if (!el || !scroller) return false;
    const box = el.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    return box.top >= Math.max(view.top, 0) && box.bottom <= Math.min(view.bottom, window.innerHeight);
  }, selector);
}

test.describe('chapter lists that know where the reader is', () => {
  test('the reader panel opens around chapter 3 of 1,000, brings it into sight expanded, and jumps by number', async ({ page }) => {
    await openReader(page, 3);
    await page.getByTestId('reader-chapters').click();
    const cells = panel(page).getByTestId('panel-chapter');
    await expect(cells).toHaveCount(15);
    // Fifteen cells that start at 15 fit a list running down to chapter 1, which leaves room for
    // chapter 3 without centring on it.
    await expect(cells.first()).toHaveText('15');
    await expect(panel(page).locator('[aria-current="true"]')).toHaveText('3');
    await page.screenshot({ path: `${SHOTS}/phone-panel-around-current.png` });

    await panel(page).getByTestId('panel-expand').click();
    // The attribute is compared as text, so the expected value comes from the same multiplication,
    // about 779.52.
    await expect(panel(page)).toHaveAttribute('data-height', String(812 * 0.96));
    // Polls because expanding and scrolling take time after the tap.
    await expect.poll(() => inSight(page, '[data-testid=reader-chapter-panel] [aria-current="true"]')).toBe(true);
    // Still windowed: a few rows around the current chapter, not a thousand cells.
    expect(await cells.count()).toBeLessThan(120);
    await page.screenshot({ path: `${SHOTS}/phone-panel-expanded-current.png` });

    const input = panel(page).getByTestId('panel-jump-input').locator('input');
    const error = panel(page).getByTestId('panel-jump-error');
    // 2000 lies above the last chapter: the jump is refused with the valid range and the panel
    // stays open for another entry.
    await input.fill('2000');
    await panel(page).getByTestId('panel-jump-button').click();
    await expect(error).toHaveText('没有第2000话，请输入 1～1000 之间的话数');
    await page.screenshot({ path: `${SHOTS}/phone-panel-jump-error.png` });
    await input.fill('500');
    // Editing the number clears the message before anything is submitted.
    await expect(error).toHaveCount(0);
    // Enter has to work like the button; a successful jump closes the panel and opens the chapter
    // at its first page.
    await input.press('Enter');
    await expect(panel(page)).toHaveCount(0);
    await expect(title(page)).toHaveText(/^第500话 · 1\//);

    // Reopened, the panel stands around chapter 500 at once.
    await page.getByTestId('reader-chapters').click();
    await expect(panel(page).locator('[aria-current="true"]')).toHaveText('500');
    await expect(cells).toHaveCount(15);
  });

  test('keeps the screen on while reading, lets go in the background and on closing', async ({ page }) => {
    await stubBrowserWakeLock(page);
    await openReader(page, 1);
    await expect.poll(() => wakeLocks(page)).toEqual([false]);
    await setHidden(page, true);
    await expect.poll(() => wakeLocks(page)).toEqual([true]);
    await setHidden(page, false);
    // Coming back requests a second lock rather than reviving the released one, so the list grows
    // to two entries.
    await expect.poll(() => wakeLocks(page)).toEqual([true, false]);
    await page.getByTestId('reader-back').click();
    await expect(reader(page)).toHaveCount(0);
    // Closing the reader releases the second lock, and the length of two shows that no third was
    // requested.
    await expect.poll(() => wakeLocks(page)).toEqual([true, true]);
  });

  test('the details catalog shows and highlights chapter 3 of 1,000 and brings it into sight expanded', async ({ page }) => {
    // Progress is kept in two maps keyed by series, one with the chapter id and one with its
    // number; both are seeded to name chapter 3.
    await page.addInitScript((series) => {
      localStorage.setItem('comic_reading_chapter_ids', JSON.stringify({ [series]: `${series}-c3` }));
      localStorage.setItem('comic_reading_chapter_numbers', JSON.stringify({ [series]: 3 }));
    }, LONG);
    const preview = { seriesId: LONG, channel: CHANNEL, title: '千话长篇', summary: '', thumbnailUrl: '', status: '连载中', totalChapters: 1000 };
    await page.goto(`/?harness=comic_details&props=${encodeURIComponent(JSON.stringify({ seriesId: LONG, preview }))}`);
    const catalog = page.getByTestId('chapter-catalog');
    const tiles = catalog.locator('.comic-chapter-tile');
    // Collapsed, the catalog shows nine tiles in descending order, and with progress at 3 that
    // window is 9 down to 1.
    await expect(tiles).toHaveText(['9', '8', '7', '6', '5', '4', '3', '2', '1']);
    await expect(catalog.locator('[aria-current="true"]')).toHaveText('3');
    await expect(catalog.getByTestId('chapter-progress')).toContainText('已阅读第 3 话');
    await catalog.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/phone-catalog-around-progress.png` });

    await catalog.getByTestId('chapter-expand').click();
    const current = catalog.locator('[aria-current="true"]');
    await expect(current).toHaveText('3');
    // A ratio of 1 requires the whole tile to be inside the viewport, not just an edge of it.
    await expect(current).toBeInViewport({ ratio: 1 });
    // Far fewer than 1,000 tiles exist even when expanded, so the list is still drawn in part.
    expect(await tiles.count()).toBeLessThan(150);
    await page.screenshot({ path: `${SHOTS}/phone-catalog-expanded-progress.png` });

    // Collapsing takes the page back to the heading and the cells around the chapter in progress.
    await catalog.getByTestId('chapter-expand').click();
    await expect(tiles).toHaveCount(9);
    await expect(catalog.locator('[aria-current="true"]')).toHaveText('3');
  });
});
