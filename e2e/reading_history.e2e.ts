/*
 * Checks the reading history page in a browser whose clock and stored data are fixed beforehand.
 * The tests share one seed of four history entries and a longest session, and one helper that sets
 * the clock, fills the storage and opens the page. From there they compare what the page shows
 * with what is stored: the grouping by day, the clearing, the hiding in teen mode and the handling
 * of text that cannot be parsed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { textLines } from './text_lines';
import { historyItems, localIso, SEED_SERIES, seedStorage, storedValue } from './bookshelf_seed';

const [throne, lake, star, store] = SEED_SERIES;
/**
 * Months count from zero, so this is 6 January 2027, 10:00 local time. The day labels expected
 * below depend on it: entries of 6 January are 今天, those of 5 January 昨天.
 */
const NOW = new Date(2027, 0, 6, 10, 0);

/**
 * 1530 seconds are 25.5 minutes and the headline is expected to read 25, so part minutes are
 * dropped, not rounded up.
 */
const longest = JSON.stringify({
  series_id: lake.id,
  title: lake.title,
  seconds: 1530,
  started_at: localIso(new Date(2027, 0, 5, 21, 7)),
  first_chapter: 2,
  last_chapter: 4,
  restricted: false,
});

/**
 * The chapter events are seeded as an empty list rather than left out, so that a null after
 * clearing proves the key was removed.
 */
const values = () => ({
  recently_viewed_items: historyItems([
    { series: throne, viewedAt: new Date(2027, 0, 6, 9, 0), chapter: 5 },
    { series: store, viewedAt: new Date(2027, 0, 6, 8, 0), chapter: 10 },
    { series: lake, viewedAt: new Date(2027, 0, 5, 22, 0), chapter: 4 },
    { series: star, viewedAt: new Date(2026, 11, 30, 12, 0), chapter: 7 },
  ]),
  reading_chapter_events: '[]',
  bookshelf_longest_reading_session_v1: longest,
});

async function openHistory(page: Page, seed: Record<string, string>): Promise<void> {
  // The clock has to be in place before the page loads; otherwise the day labels would follow the
  // date of the machine.
  await page.clock.install({ time: NOW });
  await seedStorage(page, seed);
  await page.goto('/?harness=reading_history_page');
  await expect(page.getByTestId('reading-history-page')).toBeVisible();
}

test.describe('reading history page', () => {
  test('groups the timeline by day and shows the longest session', async ({ page }) => {
    await openHistory(page, values());
    await expect(page.getByTestId('longest-headline')).toHaveText('25 分钟');
    // The expected title stands between two invisible direction isolates, U+2068 and U+2069.
    // Without them the text would not match.
    await expect(page.getByTestId('longest-subline')).toHaveText('《\u2068镜湖战记\u2069》 第2–4话');
    await expect(page.getByTestId('longest-reading-card')).toContainText('1月5日 21:07');

    const rows = page.getByTestId('history-row');
    await expect(rows).toHaveCount(4);
    await expect(page.getByTestId('history-day-label')).toHaveText(['今天', '昨天', '2026年12月30日']);
    // The second row falls on the same day as the first, so only three labels belong to four rows.
    await expect(rows.nth(1).getByTestId('history-day-label')).toHaveCount(0);
    // A date with its year stays on one line, its chip inside its slot beside the entry, and the entries stay aligned.
    const dated = page.getByTestId('history-day-label').last();
    expect(await textLines(dated)).toEqual(['2026年12月30日']);
    const chip = (await dated.boundingBox())!;
    const entry = (await rows.nth(3).locator('.history-entry').boundingBox())!;
    expect(chip.x + chip.width).toBeLessThanOrEqual(entry.x);
    // Left edges are rounded to whole pixels, so fractions do not count as misalignment; one
    // distinct value means all four entries line up.
    const entryLefts = await rows.locator('.history-entry').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
    expect(new Set(entryLefts).size).toBe(1);
    await expect(rows.nth(0)).toContainText('第5话 · 阅读到45%');
    await expect(rows.nth(1)).toContainText('完成');
    await expect(rows.nth(1)).toContainText('第10话 · 已读完');
  });

  test('clears history and longest session after confirmation', async ({ page }) => {
    await openHistory(page, values());
    const clear = page.getByTestId('shelf-header-action');
    await clear.click();
    const dialog = page.getByTestId('bookshelf-confirm-dialog');
    await expect(dialog).toContainText('确定清空阅读历史和最长阅读记录吗？累计阅读数据及已解锁成就会保留。');
    // A tap beside the dialog closes it without clearing.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('history-row')).toHaveCount(4);

    await clear.click();
    await page.getByTestId('bookshelf-confirm').click();
    const snack = page.locator('.app-snack-bar');
    await expect(snack).toContainText('阅读历史已清空');
    // The snack bar must leave the way back to the shelf uncovered.
    const [snackBox, backBox] = await Promise.all([snack.boundingBox(), page.getByTestId('history-back-to-shelf').boundingBox()]);
    // The lower edge of the bar may touch the upper edge of the button but not pass it.
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(backBox!.y);
    await expect(page.getByText('暂无阅读记录，开始阅读后会显示在这里')).toBeVisible();
    await expect(page.getByTestId('longest-headline')).toHaveText('暂无阅读时长记录');
    await expect(clear).toBeDisabled();
    expect(await storedValue(page, 'recently_viewed_items')).toBe('[]');
    expect(await storedValue(page, 'reading_chapter_events')).toBeNull();
    expect(await storedValue(page, 'bookshelf_longest_reading_session_v1')).toBeNull();

    // After a reload the page has to build its list anew, which shows that the clearing outlasts
    // the page.
    await page.reload();
    await expect(page.getByText('暂无阅读记录，开始阅读后会显示在这里')).toBeVisible();
  });

  test('teen mode hides restricted entries while clearing stays possible', async ({ page }) => {
    // The later keys replace those spread from values(). Both the entry and the session must be
    // hidden for the empty texts to appear, while the enabled button shows that there is still
    // something to clear; with nothing stored it is disabled.
    await openHistory(page, {
      ...values(),
      recently_viewed_items: historyItems([{ series: star, viewedAt: new Date(2027, 0, 6, 9, 0), chapter: 7 }]),
      bookshelf_longest_reading_session_v1: JSON.stringify({ ...JSON.parse(longest), restricted: true }),
      teen_mode_enabled: 'true',
      teen_mode_password: '1234',
    });
    await expect(page.getByText('暂无阅读记录，开始阅读后会显示在这里')).toBeVisible();
    await expect(page.getByTestId('longest-headline')).toHaveText('暂无阅读时长记录');
    await expect(page.getByTestId('shelf-header-action')).toBeEnabled();
  });

  test('an unreadable history shows its message as a retry button and keeps the stored text', async ({ page }) => {
    await openHistory(page, { recently_viewed_items: '{"broken":' });
    // The click comes first, so the message and the stored text are checked after a retry has been
    // asked for.
    await page.getByTestId('shelf-load-error').click();
    await expect(page.getByTestId('shelf-load-error')).toHaveText('读取阅读记录失败，请重试');
    expect(await storedValue(page, 'recently_viewed_items')).toBe('{"broken":');
  });
});
