/*
 * Checks that the favourites shelf and the reading history stay usable with very large stores.
 * Each test builds its store with `entries`, and `open` fixes the clock and seeds localStorage
 * before the page loads. The test then counts the rendered rows at the top, walks down with
 * `scrollToEnd` and counts again, so rows already passed must have been dropped and not piled up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { localIso, SEED_SERIES } from './bookshelf_seed';

// Stores as long as a heavy reader's: the pages render the rows near the screen, and every entry stays reachable.
const SHELF = 900;
const HISTORY = 1000;
/**
 * The month is zero-based, so this is 19 December 2026, 20:30 local time. The page clock and the
 * stored timestamps share it, which keeps labels such as 今天 stable.
 */
const NOW = new Date(2026, 11, 19, 20, 30);

/**
 * Each entry is encoded twice: the result is a JSON array whose elements are JSON strings. The
 * series repeat by modulo, and from the second round on the id gets `~i`, so ids stay distinct
 * while covers recur.
 */
function entries(count: number, make: (i: number, id: string, cover: string) => Record<string, unknown>): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const s = SEED_SERIES[i % SEED_SERIES.length]!;
      return JSON.stringify(make(i, i < SEED_SERIES.length ? s.id : `${s.id}~${i}`, s.cover));
    }),
  );
}

async function open(page: Page, harness: string, values: Record<string, string>): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((seed) => {
    // Init scripts run on every document load; the session flag keeps a reload from overwriting
    // what the page has stored since.
    if (sessionStorage.getItem('seeded')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    sessionStorage.setItem('seeded', '1');
  }, values);
  await page.goto(`/?harness=${harness}`);
}

/** Scrolls `scroller` to its end, a screen at a time, as a reader flinging would. */
async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  // The callback moves the list as well as checking it, so each retry gets further. Heights are
  // read afresh each time, and the one-pixel slack absorbs fractional scroll positions.
  await expect(async () => {
    const atEnd = await page.locator(scroller).evaluate((el) => {
      el.scrollTop += el.clientHeight * 3;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    expect(atEnd).toBe(true);
  }).toPass({ intervals: [50] });
}

test.describe('long library stores', () => {
  test(`a shelf of ${SHELF} favourites renders the rows near the screen and reaches its last one`, async ({ page }) => {
    await open(page, 'bookshelf_page', {
      bookshelf_items: entries(SHELF, (i, id, cover) => ({
        series_id: id,
        title: `收藏 ${i + 1}`,
        thumbnail_url: cover,
        total_chapters: 10,
        restricted: false,
        collected_at: localIso(new Date(NOW.getTime() - i * 60_000)),
      })),
    });
    const cards = page.getByTestId('shelf-favorite-card');
    await expect(cards.first()).toContainText('收藏 1');
    await expect(page.getByText(`共 ${SHELF} 部`)).toBeVisible();
    expect(await cards.count()).toBeLessThan(120);
    await scrollToEnd(page, '.bookshelf-page__scroll');
    await expect(page.getByText(`收藏 ${SHELF}`, { exact: true })).toBeVisible();
    expect(await cards.count()).toBeLessThan(120);

    // Selecting all in management mode counts every favourite, not only those on screen.
    await page.getByTestId('shelf-header-action').click();
    await page.getByTestId('shelf-select-all').click();
    await expect(page.getByTestId('shelf-selected-count')).toHaveText(`已选 ${SHELF} 部`);
  });

  test(`a history of ${HISTORY} entries renders the rows near the screen, its days in order, and reaches its last one`, async ({ page }) => {
    // Entries lie five hours apart, so 20:30, 15:30, 10:30, 05:30 and 00:30 fall on the clock's
    // day and the sixth on the day before.
    await open(page, 'reading_history_page', {
      recently_viewed_items: entries(HISTORY, (i, id, cover) => ({
        series_id: id,
        title: `历史 ${i + 1}`,
        summary: '',
        thumbnail_url: cover,
        viewed_at: localIso(new Date(NOW.getTime() - i * 5 * 3_600_000)),
        restricted: false,
        current_chapter_number: 1,
        total_chapters: 10,
        progress_percent: 10,
      })),
      reading_chapter_events: '[]',
    });
    const rows = page.getByTestId('history-row');
    await expect(rows.first()).toContainText('历史 1');
    await expect(page.getByTestId('history-day-label').first()).toHaveText('今天');
    expect(await rows.count()).toBeLessThan(200);
    await scrollToEnd(page, '.history-page__scroll');
    await expect(page.getByText(`历史 ${HISTORY}`, { exact: true })).toBeVisible();
    expect(await rows.count()).toBeLessThan(200);
  });
});
