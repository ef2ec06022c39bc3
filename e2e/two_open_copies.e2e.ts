/*
 * Checks that several open pages of the app, sharing one browser storage, neither overwrite each
 * other's changes nor bring back what another has cleared. Each test fills the storage once, opens
 * its pages through harness addresses, and then acts in one page while watching the others. The
 * stored values are read directly as well, so that the screen and the storage are both checked.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { historyItems, SEED_SERIES, shelfItems } from './bookshelf_seed';

// Two tabs of one browser (or two windows in split screen) share the app's storage.
const [throne, lake, star] = SEED_SERIES;
const CHANNEL = 'olvexdm-rexue';

/** Fills the shared storage once, from a page of the context that is then closed. */
async function seed(context: BrowserContext, values: Record<string, string>): Promise<void> {
  // The storage belongs to the origin, so a page of it has to be open to write there. Filling it
  // once matters: an init script would run again in each page opened later and undo what the
  // others had written.
  const page = await context.newPage();
  await page.goto('/privacy.html');
  await page.evaluate((v) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
  await page.close();
}

/**
 * The value is a JSON array whose elements are themselves JSON texts, hence the two parses. The
 * stored order is kept, and a missing key counts as an empty list.
 */
const storedList = (page: Page, key: string) =>
  page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as string[]).map((t) => (JSON.parse(t) as { series_id: string }).series_id), key);
const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

function detailsUrl(s: (typeof SEED_SERIES)[number]): string {
  const preview = { seriesId: s.id, channel: CHANNEL, title: s.title, thumbnailUrl: s.cover, totalChapters: s.chapters, restricted: false, isCompleted: false };
  // The encoding keeps characters such as & or # in the data from ending the query parameter
  // early.
  return `/?harness=comic_details&props=${encodeURIComponent(JSON.stringify({ seriesId: s.id, preview }))}`;
}

function readerUrl(s: (typeof SEED_SERIES)[number], chapter: number): string {
  const props = { seriesId: s.id, seriesChannel: CHANNEL, seriesTitle: s.title, initialChapterNumber: chapter, preload: true };
  return `/?harness=comic_reader_page&props=${encodeURIComponent(JSON.stringify(props))}`;
}

test.describe('two open copies of the app', () => {
  test('the bookshelf: each copy follows the other, keeps what the other added and keeps a clear cleared', async ({ context, demo }) => {
    await demo.setConfigVariant('adsOff');
    await seed(context, { bookshelf_items: shelfItems([throne, lake], new Date(2026, 11, 1)) });
    const shelf = await context.newPage();
    const details = await context.newPage();
    await shelf.goto('/?harness=bookshelf_page');
    await details.goto(detailsUrl(star));
    const cards = shelf.getByTestId('shelf-favorite-card');
    await expect(cards).toHaveCount(2);
    const button = details.getByTestId('bookshelf-button');
    await expect(button).toHaveText('加入书架');

    await button.click();
    await expect(button).toHaveText('已在书架');
    await expect(cards).toHaveCount(3);
    // The new series stands first, ahead of the two already there.
    expect(await storedList(shelf, 'bookshelf_items')).toEqual([star.id, throne.id, lake.id]);

    await shelf.getByTestId('shelf-header-action').click();
    await shelf.getByTestId('shelf-select-all').click();
    await shelf.getByTestId('shelf-remove-selected').click();
    await shelf.getByTestId('bookshelf-confirm').click();
    await expect(cards).toHaveCount(0);
    await expect(button).toHaveText('加入书架');

    await button.click();
    await expect(button).toHaveText('已在书架');
    // One card, not four: the details page must add to the cleared list and not write back the one
    // it knew before.
    await expect(cards).toHaveCount(1);
    expect(await storedList(details, 'bookshelf_items')).toEqual([star.id]);
  });

  test('two readers: progress, history and statistics of both are kept, and a history cleared in a third copy stays cleared', async ({
    context,
  }) => {
    await seed(context, {
      comic_reading_vertical_flip: 'true',
      recently_viewed_items: historyItems([
        { series: throne, viewedAt: new Date(2026, 11, 1, 9), chapter: 1 },
        { series: lake, viewedAt: new Date(2026, 11, 1, 8), chapter: 1 },
      ]),
    });
    // Both readers open, and read their stores, before either writes.
    const first = await context.newPage();
    const second = await context.newPage();
    // If each reader saved only what it had read at opening plus its own chapter, the later save
    // would wipe out the other's.
    await Promise.all([first.goto(readerUrl(throne, 2)), second.goto(readerUrl(lake, 3))]);
    await expect(first.getByTestId('reader-title')).toHaveText(/^第2话/);
    await expect(second.getByTestId('reader-title')).toHaveText(/^第3话/);

    const progress = async () => JSON.parse((await storedText(first, 'comic_reading_chapter_numbers')) ?? '{}') as Record<string, number>;
    await expect.poll(progress).toEqual({ [throne.id]: 2, [lake.id]: 3 });
    const chapterKeys = async () => {
      const doc = JSON.parse((await storedText(first, 'reading_achievements_v1')) ?? '{}') as { dayChapters?: Record<string, string[]> };
      // Joins the chapters of all days, so a run across midnight does not matter. Sorting is
      // needed because either reader may have written first.
      return Object.values(doc.dayChapters ?? {}).flat().sort();
    };
    await expect.poll(chapterKeys).toEqual([`${lake.id}:3`, `${throne.id}:2`].sort());

    const history = await context.newPage();
    await history.goto('/?harness=reading_history_page');
    const rows = history.getByTestId('history-row');
    await expect(rows).toHaveCount(2);
    // Both rows were seeded with chapter 1, so chapters 2 and 3 come from the readers. Rows are
    // found by title, since their order depends on who wrote last.
    await expect(rows.filter({ hasText: throne.title })).toContainText('第2话');
    await expect(rows.filter({ hasText: lake.title })).toContainText('第3话');

    await second.getByTestId('reader-next-chapter').click();
    await expect(second.getByTestId('reader-title')).toHaveText(/^第4话/);
    // The history page was not reloaded, so it has to pick up the page turn made in the other tab.
    await expect(rows.filter({ hasText: lake.title })).toContainText('第4话');

    await history.getByTestId('shelf-header-action').click();
    await history.getByTestId('bookshelf-confirm').click();
    await expect(history.getByText('暂无阅读记录，开始阅读后会显示在这里')).toBeVisible();
    await first.getByTestId('reader-next-chapter').click();
    await expect(first.getByTestId('reader-title')).toHaveText(/^第3话/);
    // Waiting for the progress first makes sure that the reader has saved this turn before the
    // history is looked at; an earlier look could find it empty merely because nothing had been
    // written yet. Progress itself survives the clearing.
    await expect.poll(progress).toEqual({ [throne.id]: 3, [lake.id]: 4 });
    expect(await storedText(first, 'recently_viewed_items')).toBe('[]');
    await expect(rows).toHaveCount(0);
  });
});
