/*
 * Runs the Mine page in its harness with a controlled clock and checks its month figures, service
 * cards, achievement dialogs and error state. Most tests build a stored record with `statistics`
 * and open the page through `openMine`, so the expected numbers follow from the seed and the
 * chosen date. The last test seeds nothing: it reads chapters in the reader harness and checks
 * what the Mine page makes of the records left behind.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pressHostBack } from './app_launch';
import { SEED_SERIES, seedStorage, shelfItems, storedValue } from './bookshelf_seed';

/**
 * The default record holds December 2026 only: three chapters on two days, 9,000,000 + 1,800,000
 * ms = 3 hours of reading, and one completed book. Overrides replace whole top-level fields;
 * nested objects are not merged.
 */
function statistics(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    dayChapters: { '2026-12-05': ['a:1', 'a:2'], '2026-12-20': ['a:3'] },
    dayMilliseconds: { '2026-12-05': 9_000_000, '2026-12-20': 1_800_000 },
    books: { a: { title: '镜湖战记', number: 3, restricted: false, updated: '2026-12-20T21:00:00.000' } },
    completed: { a: '2026-12-20' },
    sessionTotals: {},
    nightSessions: [],
    morningSessions: [],
    genres: [],
    unlocks: {},
    favorites: 0,
    ...overrides,
  });
}

async function openMine(page: Page, now: Date, values: Record<string, string>): Promise<void> {
  // The clock and the stores must be in place before the page loads, because it reads both on its
  // way up.
  await page.clock.install({ time: now });
  await seedStorage(page, values);
  await page.goto('/?harness=mine_page');
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

/**
 * Cards are found by achievement id because their position varies: the tests below expect an
 * unlocked one to come first.
 */
const card = (page: Page, id: string) => page.locator(`[data-testid="mine-achievement-card"][data-achievement-id="${id}"]`);

test.describe('Mine page', () => {
  test('shows the month figures and turns to the new month at midnight', async ({ page }) => {
    // One minute before midnight at the end of the month, so running the clock for 61 seconds
    // crosses into January.
    await openMine(page, new Date(2026, 11, 31, 23, 59, 0), { reading_achievements_v1: statistics() });
    await expect(page.getByTestId('mine-month')).toHaveText('2026年12月');
    await expect(page.getByTestId('mine-hours')).toHaveText('3.0h');
    await expect(page.getByTestId('mine-goal')).toHaveText('3.0 / 18h');
    // 3 of 18 hours is 16.67 percent, so the figure is rounded down.
    await expect(page.getByTestId('mine-percent')).toHaveText('已完成 16%');
    await expect(page.getByTestId('mine-chapters')).toHaveText('3');
    await expect(page.getByTestId('mine-completed')).toHaveText('1');

    // Timers due in this span fire, and there is no reload: the open page has to notice the new
    // month by itself. January has no seeded reading, hence the zeros.
    await page.clock.runFor(61_000);
    await expect(page.getByTestId('mine-month')).toHaveText('2027年1月');
    await expect(page.getByTestId('mine-hours')).toHaveText('0.0h');
    await expect(page.getByTestId('mine-percent')).toHaveText('已完成 0%');
    await expect(page.getByTestId('mine-chapters')).toHaveText('0');
  });

  test('lists the services with the teen-mode state and opens the teen-mode page', async ({ page }) => {
    await openMine(page, new Date(2026, 11, 20, 12), {});
    // A list of patterns demands exactly this many cards in this order. With empty stores the teen
    // mode must read as off.
    await expect(page.getByTestId('mine-service-card')).toHaveText([
      /我的下载.*已下载的漫画，没有网络也能读/,
      /用户协议.*了解服务使用规则/,
      /隐私政策.*了解信息处理方式/,
      /意见反馈 \/ 举报.*反馈问题或内容举报/,
      /关于我们.*版本 1\.1\.2/,
      /未成年模式.*守护未成年人的阅读体验.*未开启/,
    ]);
    await page.getByTestId('mine-service-card').last().click();
    await expect(page.getByTestId('teen-mode-page')).toBeVisible();
  });

  test('a snack bar of a service page closes with it and never takes the taps beneath it', async ({ page, context }) => {
    // Copying the address below goes through the clipboard, which the browser context has to
    // permit.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMine(page, new Date(2026, 11, 20, 12), {});
    await page.getByTestId('mine-service-card').filter({ hasText: '意见反馈' }).click();
    await page.getByRole('button', { name: '复制邮箱' }).click();
    const snack = page.locator('.app-snack-bar');
    await expect(snack).toHaveText('邮箱已复制');
    const box = (await snack.boundingBox())!;
    // The hit test at the centre of the bar must find an element outside it, which means the bar
    // lets pointer events through. If the point hit nothing at all, the result would be undefined
    // and the check would fail.
    const beneath = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.app-snack-bar') === null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(beneath).toBe(true);

    await pressHostBack(page);
    await expect(page.getByTestId('mine-page')).toBeVisible();
    // Looked at once: the bar would go by itself after its four seconds.
    expect(await snack.count()).toBe(0);
  });

  test('a double tap on a service opens its page once', async ({ page }) => {
    await openMine(page, new Date(2026, 11, 20, 12), {});
    await page.getByTestId('mine-service-card').last().dblclick();
    await expect(page.getByTestId('teen-mode-page')).toBeVisible();
    await expect(page.getByTestId('teen-mode-page')).toHaveCount(1);
    // A single step back must be enough; a second copy of the page in the history would still be
    // showing afterwards.
    await page.goBack();
    await expect(page.getByTestId('teen-mode-page')).toHaveCount(0);
    await expect(page.getByTestId('mine-page')).toBeVisible();
  });

  test('an unlocked card celebrates, then leads to its details; a locked one shows details only', async ({ page }) => {
    await openMine(page, new Date(2026, 11, 20, 12), {
      reading_achievements_v1: statistics({ unlocks: { week: { at: '2026-12-01T08:00:00.000', legacy: false } } }),
    });
    await expect(page.getByTestId('mine-unlocked-count')).toHaveText('1 / 12');
    await expect(page.getByTestId('mine-achievement-card').first()).toHaveAttribute('data-achievement-id', 'week');

    await card(page, 'week').click();
    const celebration = page.getByTestId('achievement-unlocked-dialog');
    await expect(celebration).toContainText('成就达成');
    await expect(celebration.getByTestId('achievement-unlock-date')).toHaveText('2026年12月1日解锁');
    await expect(celebration.getByTestId('achievement-next-goal')).toContainText('下一目标 · 连续一月');
    // Putting it off closes the celebration without opening the details.
    await celebration.getByRole('button', { name: '稍后查看' }).click();
    await expect(celebration).toHaveCount(0);
    await expect(page.getByTestId('achievement-detail-dialog')).toHaveCount(0);

    // The celebration appears again on the next tap, so dismissing it once doesn't use it up. This
    // time it is followed through to the details.
    await card(page, 'week').click();
    await celebration.getByRole('button', { name: '查看成就' }).click();
    const detail = page.getByTestId('achievement-detail-dialog');
    await expect(detail.getByTestId('achievement-state-chip')).toHaveText('已解锁');
    // The seeded reading days, 5 and 20 December, form no seven-day streak; an unlocked
    // achievement shows its full goal all the same.
    await expect(detail.getByTestId('achievement-progress-label')).toHaveText('7 / 7 天');
    await expect(detail.getByTestId('achievement-records')).toContainText('解锁时间2026年12月1日');
    // The title sits between the Unicode characters that isolate text direction. They are
    // invisible on screen but part of the text, so the expected string must contain them.
    await expect(detail.getByTestId('achievement-records')).toContainText('《\u2068镜湖战记\u2069》第3话');
    await detail.getByRole('button', { name: '知道了' }).click();
    await expect(detail).toHaveCount(0);

    await card(page, 'night').click();
    await expect(celebration).toHaveCount(0);
    await expect(detail.getByTestId('achievement-state-chip')).toHaveText('未解锁');
    await expect(detail.getByTestId('achievement-records')).toContainText('尚未解锁');
    await expect(detail.getByTestId('achievement-records')).toContainText('22:00–06:00 阅读 20 次，每次会话计一次');
    await detail.getByRole('button', { name: '关闭' }).click();
    await expect(detail).toHaveCount(0);
  });

  test('six favourites unlock the librarian, which celebrates with its unlock day', async ({ page }) => {
    // The added copy needs an id of its own to be a favourite distinct from the first series.
    const six = [...SEED_SERIES, { ...SEED_SERIES[0], id: 'extra' }];
    await openMine(page, new Date(2026, 11, 20, 12), {
      reading_achievements_v1: statistics(),
      bookshelf_items: shelfItems(six, new Date(2026, 11, 19)),
    });
    await expect(page.getByTestId('mine-unlocked-count')).toHaveText('1 / 12');
    await expect(page.getByTestId('mine-achievement-card').first()).toHaveAttribute('data-achievement-id', 'librarian');
    await card(page, 'librarian').click();
    // The unlock carries the day of the page clock, 20 December, not the 19 December passed to the
    // shelf's seed.
    await expect(page.getByTestId('achievement-unlock-date')).toHaveText('2026年12月20日解锁');
    // Reads the store itself, because the unlock must be saved and not only displayed.
    const unlocks = (JSON.parse((await storedValue(page, 'reading_achievements_v1'))!) as { unlocks: object }).unlocks;
    expect(unlocks).toHaveProperty('librarian.legacy', false);
  });

  test('an open dialog follows a publication of the service', async ({ page }) => {
    await openMine(page, new Date(2026, 11, 31, 23, 59, 0), { reading_achievements_v1: statistics() });
    await card(page, 'monthly').click();
    const progress = page.getByTestId('achievement-detail-dialog').getByTestId('achievement-progress-label');
    // The two seeded reading days of December count towards this goal. After midnight the same
    // open dialog must fall to zero, as January has none.
    await expect(progress).toHaveText('2 / 15 天');
    await page.clock.runFor(61_000);
    await expect(progress).toHaveText('0 / 15 天');
  });

  test('unreadable statistics show the error as a retry button and stay stored as they were', async ({ page }) => {
    // Only the version differs from a readable record. The exact string is kept for the comparison
    // at the end.
    const stored = statistics({ version: 2 });
    await openMine(page, new Date(2026, 11, 20, 12), { reading_achievements_v1: stored });
    const retry = page.getByTestId('mine-data-error');
    await expect(retry).toHaveText('读取阅读统计失败，请重试');
    await retry.click();
    // Retrying meets the same stored value, so the error has to remain.
    await expect(retry).toHaveText('读取阅读统计失败，请重试');
    await card(page, 'week').click();
    await expect(page.getByTestId('achievement-detail-dialog')).toHaveCount(0);
    // Compared character for character: neither the failed reads nor the taps may replace the
    // user's record with a fresh one.
    expect(await storedValue(page, 'reading_achievements_v1')).toBe(stored);
  });

  test('reading on the last day of a month and the first of the next: the new month counts alone, the streak spans both', async ({ page }) => {
    const [series] = SEED_SERIES;
    // Reads one chapter as a session: waits for its first page, lets five seconds pass on the page
    // clock, and leaves by the host's back. The harness result shows that the reader has closed
    // before the next navigation replaces the document.
    const readChapter = async (chapter: number) => {
      const props = { seriesId: series.id, seriesChannel: 'olvexdm-rexue', seriesTitle: series.title, initialChapterNumber: chapter };
      // The props travel as JSON in the query, so quotes and the non-ASCII title have to be
      // encoded.
      await page.goto(`/?harness=comic_reader_page&props=${encodeURIComponent(JSON.stringify(props))}`);
      await expect(page.locator('[data-testid=reader-page][data-page="1"]').first()).toBeVisible();
      await page.clock.runFor(5_000);
      await pressHostBack(page);
      await expect(page.getByTestId('harness-reader-result')).not.toBeEmpty();
    };
    const showMine = async () => {
      await page.goto('/?harness=mine_page');
      await expect(page.getByTestId('mine-page')).toBeVisible();
    };

    await page.clock.install({ time: new Date(2026, 11, 31, 20, 0) });
    await readChapter(1);
    await showMine();
    await expect(page.getByTestId('mine-month')).toHaveText('2026年12月');
    await expect(page.getByTestId('mine-chapters')).toHaveText('1');
    await expect(card(page, 'week')).toContainText('进度 1 / 7 天');

    // Jumps the clock to the next morning without running the timers in between. The stores carry
    // over, as both visits share one browser context.
    await page.clock.setSystemTime(new Date(2027, 0, 1, 9, 0));
    await readChapter(2);
    await showMine();
    await expect(page.getByTestId('mine-month')).toHaveText('2027年1月');
    await expect(page.getByTestId('mine-chapters')).toHaveText('1');
    // 31 December and 1 January are adjacent days, so the streak reaches 2 although the month's
    // chapter count restarted at 1. The hundred-chapter goal ignores the month too and counts both
    // chapters.
    await expect(card(page, 'week')).toContainText('进度 2 / 7 天');
    await expect(card(page, 'hundred_chapters')).toContainText('进度 2 / 100 话');
  });
});
