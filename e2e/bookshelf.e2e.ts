/*
 * Exercises the bookshelf page in the harness against seeded localStorage and a fixed clock. The
 * tests go through openShelf, which sets the clock, then the storage, then loads the page;
 * `filled` supplies the five-series shelf, and an empty object stands for a fresh device. Some
 * expectations read the stored value back, so they check what was persisted as well as what is
 * shown. The failure cases make writes throw or seed unreadable text, and expect the page to keep
 * what it had.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { textLines } from './text_lines';
import { chapterEvents, historyItems, SEED_SERIES, seedStorage, shelfItems, storedValue } from './bookshelf_seed';

const [throne, lake, star, store, diary] = SEED_SERIES;
/**
 * Months count from zero, so 11 is December. The date is built in local time, which keeps the
 * displayed days independent of the machine's time zone.
 */
const NOW = new Date(2026, 11, 19, 20, 30); // a Saturday
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000);

/**
 * Clock and storage have to be prepared before `goto`, because the page reads both while it
 * starts. The time is installed as NOW, so the hoursAgo offsets hold however late the test runs.
 */
async function openShelf(page: Page, values: Record<string, string>): Promise<void> {
  await page.clock.install({ time: NOW });
  await seedStorage(page, values);
  await page.goto('/?harness=bookshelf_page');
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
}

/**
 * Holds two deliberate edge cases: a history chapter beyond the end of its series, and the same
 * chapter read twice.
 */
const filled = () => ({
  bookshelf_items: shelfItems([throne, lake, star, store, diary], hoursAgo(30)),
  recently_viewed_items: historyItems([
    { series: throne, viewedAt: hoursAgo(1), chapter: 5 },
    { series: lake, viewedAt: hoursAgo(26), chapter: 40 },
    { series: store, viewedAt: hoursAgo(3), chapter: 10 },
  ]),
  reading_chapter_events: chapterEvents([
    { series: throne, chapter: 5, at: hoursAgo(1) },
    { series: throne, chapter: 5, at: hoursAgo(2) },
    { series: lake, chapter: 3, at: hoursAgo(24 * 7) }, // the Saturday before
    { series: store, chapter: 10, at: hoursAgo(3) },
  ]),
});

const cards = (page: Page) => page.getByTestId('shelf-favorite-card');

test.describe('bookshelf page', () => {
  test('shows the overview, the two latest history entries and the favourites', async ({ page }) => {
    await openShelf(page, filled());
    await expect(page.getByTestId('overview-favorites')).toHaveText('5');
    // Throne's chapter 5 has two events but counts once, store's chapter 10 counts once, and
    // lake's event of a week ago falls outside the week: 1 + 1 + 0 = 2.
    await expect(page.getByTestId('overview-weekly')).toHaveText('2 话');
    // 5 + 30 (40 held to the 30 chapters) + 10
    await expect(page.getByTestId('overview-read')).toHaveText('45');
    await expect(page.getByTestId('overview-history')).toHaveText('3');
    // An array demands exactly these cards in this order. The newest entries come first: throne at
    // 1 hour and store at 3 hours are shown, lake at 26 hours is left out although the history
    // counts three.
    await expect(page.getByTestId('shelf-recent-card')).toHaveText([/荒原王座.*第5话 · 阅读 45%/, /云端便利店.*第10话 · 阅读 100%/]);
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByText('共 5 部')).toBeVisible();
    // Thirty hours before Saturday 20:30 is Friday 18 December, 14:30.
    await expect(cards(page).first()).toContainText('12月18日');
    // Three to a row on a phone.
    const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((i) => cards(page).nth(i).boundingBox()));
    // Cards 0 and 2 share a top edge while card 3 lies lower, so the first row ends after the
    // third card.
    expect(a!.y).toBe(c!.y);
    expect(b!.x).toBeGreaterThan(a!.x);
    expect(d!.y).toBeGreaterThan(a!.y);
    await expect(page.locator('.shelf-favorite .header-cached-image[data-state="loaded"]').first()).toBeVisible();
  });

  test('selects, removes through the dialog and ends management when the shelf is empty', async ({ page }) => {
    await openShelf(page, filled());
    const manage = page.getByTestId('shelf-header-action');
    await manage.click();
    await expect(manage).toHaveText('完成');
    // Picks the first and third cards, throne and star, so the removal below also shows that cards
    // between and after the selected ones survive.
    await cards(page).nth(0).click();
    await cards(page).nth(2).click();
    await expect(page.getByTestId('shelf-selected-count')).toHaveText('已选 2 部');
    await expect(cards(page).nth(0)).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('shelf-remove-selected').click();
    const dialog = page.getByTestId('bookshelf-confirm-dialog');
    await expect(dialog).toContainText('删除所选收藏');
    await expect(dialog).toContainText('确定移除选中的 2 部收藏作品吗？');
    await expect(dialog).toContainText('已选收藏 · 2 部作品');
    // Cancelling must change nothing, which the unchanged count of five confirms before the same
    // dialog is opened again and accepted.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(cards(page)).toHaveCount(5);

    await page.getByTestId('shelf-remove-selected').click();
    await page.getByTestId('bookshelf-confirm').click();
    await expect(page.locator('.app-snack-bar')).toContainText('所选收藏已删除');
    await expect(cards(page)).toHaveCount(3);
    // A removal empties the selection but stays in management as long as favourites are left.
    await expect(page.getByTestId('shelf-selected-count')).toHaveText('已选 0 部');
    // The value is a JSON list whose items are themselves JSON strings, so it takes two rounds of
    // parsing. The remaining series keep their order.
    const left = JSON.parse((await storedValue(page, 'bookshelf_items'))!) as string[];
    expect(left.map((s) => (JSON.parse(s) as { series_id: string }).series_id)).toEqual([lake.id, store.id, diary.id]);

    await page.getByTestId('shelf-select-all').click();
    await expect(page.getByTestId('shelf-select-all')).toHaveText('取消全选');
    await page.getByTestId('shelf-clear-all').click();
    await expect(page.getByTestId('bookshelf-confirm-dialog')).toContainText('确定清空全部 3 部收藏作品吗？');
    await page.getByTestId('bookshelf-confirm').click();
    await expect(page.locator('.app-snack-bar')).toContainText('收藏已清空');
    // Emptying the shelf ends management without a tap on 完成: the bar goes, and the header button
    // returns to its first label, disabled.
    await expect(page.getByTestId('shelf-manage-bar')).toHaveCount(0);
    await expect(manage).toHaveText('管理');
    await expect(manage).toBeDisabled();
    await expect(page.getByText('暂无收藏作品，在漫画详情页加入书架后会显示在这里')).toBeVisible();
    // An empty shelf is stored as an empty list; the key is not removed.
    expect(await storedValue(page, 'bookshelf_items')).toBe('[]');
  });

  test('the empty states leave no character alone on their last line', async ({ page }) => {
    await openShelf(page, {});
    const texts = page.getByTestId('shelf-empty-state');
    await expect(texts).toHaveCount(2);
    for (const text of await texts.all()) {
      const lines = await textLines(text);
      // Guards the next line, which would fail on an undefined last line if there were none.
      expect(lines.length).toBeGreaterThan(0);
      // Spreading counts code points rather than UTF-16 units, so a character stored as a
      // surrogate pair still counts as one.
      expect([...lines[lines.length - 1]].length).toBeGreaterThan(1);
    }
  });

  test('a failed removal keeps list and selection', async ({ page }) => {
    await openShelf(page, filled());
    await page.getByTestId('shelf-header-action').click();
    await cards(page).nth(1).click();
    // Every later write is refused.
    await page.evaluate(() => {
      // Patched after the page has loaded, so the seeding has already gone through. Reads keep
      // working.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.getByTestId('shelf-remove-selected').click();
    await page.getByTestId('bookshelf-confirm').click();
    const snack = page.locator('.app-snack-bar');
    await expect(snack).toContainText('操作失败，请重试');
    // The remove button stays uncovered for another try.
    const [snackBox, removeBox] = await Promise.all([snack.boundingBox(), page.getByTestId('shelf-manage-bar').boundingBox()]);
    // The lower edge of the snack bar may touch the top of the manage bar but not overlap it.
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(removeBox!.y);
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByTestId('shelf-selected-count')).toHaveText('已选 1 部');
  });

  test('shows the empty states on a fresh device', async ({ page }) => {
    await openShelf(page, {});
    await expect(page.getByText('暂无阅读记录，去发现一部喜欢的漫画吧')).toBeVisible();
    await expect(page.getByText('暂无收藏作品，在漫画详情页加入书架后会显示在这里')).toBeVisible();
    await expect(page.getByTestId('overview-favorites')).toHaveText('0');
    await expect(page.getByTestId('shelf-header-action')).toBeDisabled();
  });

  test('an unreadable store shows its message as a retry button and keeps the stored text', async ({ page }) => {
    // Two kinds of damage: a well-formed list whose item has a number as its series id, and a
    // history that is not JSON at all.
    const corrupt = '["{\\"series_id\\": 7}"]';
    await openShelf(page, { bookshelf_items: corrupt, recently_viewed_items: 'not a list' });
    const errors = page.getByTestId('shelf-load-error');
    // History comes first and favourites second, which is why `nth(1)` below retries the
    // favourites.
    await expect(errors).toHaveText(['读取阅读记录失败，请重试', '读取收藏失败，请重试']);
    await errors.nth(1).click();
    await errors.nth(0).click();
    await expect(errors).toHaveCount(2);
    expect(await storedValue(page, 'bookshelf_items')).toBe(corrupt);
    expect(await storedValue(page, 'recently_viewed_items')).toBe('not a list');

    // Once the data is readable again the retry button loads it.
    await page.evaluate((items) => localStorage.setItem('bookshelf_items', items), shelfItems([diary], NOW));
    // The history is still unreadable, so its error keeps index 0 and the favourites button stays
    // at index 1.
    await errors.nth(1).click();
    await expect(cards(page)).toHaveCount(1);
  });

  test('opens the reading history from "查看更多" and a series from a card', async ({ page, demo }) => {
    await demo.setConfigVariant('adsOff');
    await openShelf(page, filled());
    await page.getByRole('button', { name: '查看更多' }).click();
    await expect(page.getByTestId('reading-history-page')).toBeVisible();
    await page.getByTestId('history-back-to-shelf').click();
    // Waits until the history page has gone, so the next tap lands on the shelf's own card.
    await expect(page.getByTestId('reading-history-page')).toHaveCount(0);

    await page.getByTestId('shelf-recent-card').first().click();
    await expect(page.getByTestId('comic-details-page')).toBeVisible();
  });
});
