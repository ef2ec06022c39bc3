/*
 * Checks the figures and lists shown on the bookshelf page, first as plain functions of given
 * dates, history and reading events, then through BookshelfViewController on top of the real
 * bookshelf and history controllers. The second part seeds the preferences, loads both controllers
 * and only then builds the view, whose values must follow later changes in either controller and
 * in teen mode until it is disposed.
 */
import { describe, expect, it } from 'vitest';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { BookshelfOverviewData, BookshelfViewController, computeBookshelfOverview, weekStartOf } from '@/Pages/Bookshelf/bookshelf_view_controller';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { ReadingChapterEvent, RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { ManualClock, installClock } from '@/platform/clock';
import { preferences } from '@/platform/preferences';
import { TeenModeService } from '@/services/teen_mode_service';
import { inTimeZone, settle } from './store_fixtures';

// The dates below are built from local parts and week starts are local midnights, so the cases are
// tied to one zone.
inTimeZone('Asia/Shanghai');

/**
 * The overrides are spread last and win over the defaults. No chapter position is set by default,
 * which the readChapters case with no position relies on.
 */
function entry(seriesId: string, fields: Partial<ConstructorParameters<typeof RecentlyViewedItem>[0]> = {}): RecentlyViewedItem {
  return new RecentlyViewedItem({
    seriesId,
    title: `作品${seriesId}`,
    summary: '',
    thumbnailUrl: '',
    viewedAt: new Date(2026, 11, 16, 10),
    restricted: false,
    ...fields,
  });
}

function favorite(seriesId: string, restricted = false): BookshelfItem {
  return new BookshelfItem({ seriesId, title: seriesId, thumbnailUrl: '', totalChapters: 3, restricted });
}

describe('weekStartOf', () => {
  // Months count from zero: 11 is December, and 14 December 2026 is a Monday. A Sunday closes its
  // week, so the 20th goes back six days to the 14th, although getDay numbers Sunday 0. A Monday
  // is its own week start.
  it.each([
    ['a Saturday evening', new Date(2026, 11, 19, 20, 30), new Date(2026, 11, 14)],
    ['Monday at midnight', new Date(2026, 11, 14, 0, 0), new Date(2026, 11, 14)],
    ['a Sunday just before midnight', new Date(2026, 11, 20, 23, 59), new Date(2026, 11, 14)],
    ['a Monday morning across a month end', new Date(2027, 1, 1, 8), new Date(2027, 1, 1)],
    ['a Wednesday early in a month', new Date(2027, 2, 3, 12), new Date(2027, 2, 1)],
  ])('starts the week of %s on Monday 00:00', (_, now, start) => {
    expect(weekStartOf(now)).toEqual(start);
  });
});

describe('computeBookshelfOverview', () => {
  const monday = new Date(2026, 11, 14, 9, 0);
  const now = new Date(2026, 11, 16, 12, 0);
  const history = [entry('a', { currentChapterNumber: 3 }), entry('b', { currentChapterNumber: 1 })];

  it('counts distinct chapters of visible series read since Monday 00:00 and not after now', () => {
    const events = [
      new ReadingChapterEvent('a', 2, monday),
      new ReadingChapterEvent('a', 2, new Date(2026, 11, 15, 9)), // the same chapter again
      new ReadingChapterEvent('a', 3, new Date(2026, 11, 14, 0, 0)), // the first moment of the week
      new ReadingChapterEvent('a', 1, new Date(2026, 11, 13, 23, 59)), // last Sunday
      new ReadingChapterEvent('b', 1, new Date(2026, 11, 16, 13)), // after now
      new ReadingChapterEvent('gone', 4, monday), // series no longer in the history
      new ReadingChapterEvent('b', 0, monday), // no chapter
    ];
    // Two remain: chapter 2 of a, read twice but counted once, and chapter 3 of a at exactly
    // Monday 00:00, as the lower bound is inclusive. The other four events each fail on one
    // condition.
    expect(computeBookshelfOverview([], history, events, now).weeklyChapters).toBe(2);
  });

  // The position is limited by the total only when the total is known: 12 of 10 counts as 10,
  // while 7 with a total of 0 stays 7.
  it.each([
    ['a position past the known total counts as the total', entry('a', { currentChapterNumber: 12, totalChapters: 10 }), 10],
    ['no position adds nothing', entry('a'), 0],
    ['a negative position adds nothing', entry('a', { currentChapterNumber: -2, totalChapters: 10 }), 0],
    ['an unknown total leaves the position', entry('a', { currentChapterNumber: 7, totalChapters: 0 }), 7],
  ])('readChapters: %s', (_, item, expected) => {
    expect(computeBookshelfOverview([], [item], [], now).readChapters).toBe(expected);
  });

  // The second argument is divided by the third: 3 / 12 = 0.25. A zero divisor gives 0 instead of
  // Infinity, and 9 / 4 is held at 1.
  it.each([
    [new BookshelfOverviewData(0, 3, 0, 0), 0],
    [new BookshelfOverviewData(0, 3, 12, 0), 0.25],
    [new BookshelfOverviewData(0, 9, 4, 0), 1],
  ])('weeklyProgress of %o is %d', (overview, expected) => {
    expect(overview.weeklyProgress).toBe(expected);
  });
});

describe('BookshelfViewController', () => {
  // The history is stored out of date order, so a correct order in the view must come from
  // sorting. One favourite has an empty id and one entry in each list is restricted.
  async function seeded(): Promise<BookshelfViewController> {
    installClock(new ManualClock(new Date(2026, 11, 16, 12)));
    await preferences().setStringList('bookshelf_items', [favorite('open'), favorite('adult', true), favorite('')].map((i) => JSON.stringify(i.toJson())));
    await preferences().setStringList(
      'recently_viewed_items',
      [
        entry('old', { viewedAt: new Date(2026, 11, 10) }),
        entry('adult', { restricted: true, viewedAt: new Date(2026, 11, 15), currentChapterNumber: 4 }),
        entry('new', { viewedAt: new Date(2026, 11, 16, 11), currentChapterNumber: 2 }),
      ].map((i) => JSON.stringify(i.toJson())),
    );
    await Promise.all([BookshelfController.to.loadBookshelf(), RecentlyViewedController.to.loadHistory()]);
    return new BookshelfViewController();
  }

  it('shows history newest first and hides entries without an id', async () => {
    const view = await seeded();
    expect(view.favorites.value.map((f) => f.seriesId)).toEqual(['open', 'adult']);
    expect(view.history.value.map((h) => h.seriesId)).toEqual(['new', 'adult', 'old']);
    // The 6 chapters are 4 from adult and 2 from new; old has no position. The favourite without
    // an id is left out of the count.
    expect(view.overview.value).toMatchObject({ favoriteCount: 2, readChapters: 6, historyCount: 3 });
  });

  it('re-filters both lists and the figures when teen mode switches', async () => {
    const view = await seeded();
    await preferences().setBool('teen_mode_enabled', true);
    await TeenModeService.instance.initialize();
    // The view already exists, so it has to learn of the switch through the service's listeners.
    // With adult hidden, its 4 chapters leave the sum and 2 remain.
    TeenModeService.instance.notifyListeners();
    expect(view.favorites.value.map((f) => f.seriesId)).toEqual(['open']);
    expect(view.history.value.map((h) => h.seriesId)).toEqual(['new', 'old']);
    expect(view.overview.value).toMatchObject({ favoriteCount: 1, readChapters: 2, historyCount: 2 });
  });

  it('follows store changes until disposed', async () => {
    const view = await seeded();
    await BookshelfController.to.toggleItem(favorite('added'));
    expect(view.favorites.value[0].seriesId).toBe('added');
    // The entry was last viewed before this week, but the progress is recorded at the current
    // clock time, so its chapter counts for the week.
    await RecentlyViewedController.to.updateReadingProgress('old', 1, 5);
    await settle();
    expect(view.overview.value.weeklyChapters).toBe(1);

    view.dispose();
    // The shelf still changes after disposal; the view just keeps its last list.
    await BookshelfController.to.toggleItem(favorite('later'));
    expect(view.favorites.value.map((f) => f.seriesId)).not.toContain('later');
  });
});
