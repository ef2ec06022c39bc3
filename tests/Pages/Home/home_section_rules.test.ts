/*
 * Checks the functions that turn a channel state, the teen mode flag and the reading history into
 * what the home sections display. Small builders supply the input: comics and state feed the
 * section view and load state cases, recent feeds the choice of the entry to continue and its text
 * line. The cases are mostly tables, each row changing the few fields that decide the result. No
 * server, clock or mounted component is involved, so each result depends on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { HomeChannelState, type HomeChannelStateFields } from '@/Pages/Home/home_channel_controller';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import {
  channelSectionView,
  continueReadingLine,
  loadStateKind,
  pickContinueReading,
  rankLabel,
} from '@/Pages/Home/home_section_rules';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';

/**
 * Gives the comics ids s1, s2 and so on in order, so a test can tell which items were kept and in
 * what sequence.
 */
function comics(count: number): HomeComic[] {
  return Array.from({ length: count }, (_, i) => new HomeComic(CarouselSeriesItem.fromJson({ seriesId: `s${i + 1}` }), 'olvexdm-jxtj'));
}

/**
 * Starts from the initial state and overrides just the named fields, so a row such as failed: true
 * leaves loading and hasLoaded at their initial values.
 */
function state(fields: Partial<HomeChannelStateFields>): HomeChannelState {
  return new HomeChannelState({ ...HomeChannelState.initial, ...fields });
}

describe('channelSectionView', () => {
  const six = comics(6);
  // With items present, loading shows as a spinner and failure as a retry below them. Without
  // items the load box takes over both roles, so spinner and retry stay off. Teen mode keeps the
  // action enabled even when the batch cannot change, because the tap is what brings up the
  // restriction dialog.
  it.each([
    // name, state, teen, expected { actionEnabled, busy, retryBelow, showLoadState }
    ['batch ready', { items: six, canChangeBatch: true }, false, [true, false, false, false]],
    ['batch cannot change: grey label', { items: six, canChangeBatch: false }, false, [false, false, false, false]],
    ['batch loading with items: spinner', { items: six, canChangeBatch: true, isLoading: true }, false, [false, true, false, false]],
    ['first load: no spinner, load box', { items: [], isLoading: true }, false, [false, false, false, true]],
    ['teen mode keeps the label tappable', { items: six, canChangeBatch: false }, true, [true, false, false, false]],
    ['teen mode shows no spinner', { items: six, canChangeBatch: true, isLoading: true }, true, [true, false, false, false]],
    ['a later page failed', { items: six, canChangeBatch: true, failed: true }, false, [true, false, true, false]],
    ['first page failed', { items: [], failed: true }, false, [false, false, false, true]],
  ] as const)('%s', (_, fields, teenEnabled, [actionEnabled, busy, retryBelow, showLoadState]) => {
    const view = channelSectionView(state(fields), { teenEnabled, batchMode: true, hasAction: true });
    expect(view).toMatchObject({ actionEnabled, busy, retryBelow, showLoadState });
  });

  // The same loading state would spin in batch mode. Here the action depends on hasAction alone,
  // and teen mode does not enable a missing one.
  it('outside batch mode follows the given action only and never spins', () => {
    const loading = state({ items: comics(4), isLoading: true });
    expect(channelSectionView(loading, { teenEnabled: false, batchMode: false, hasAction: true })).toMatchObject({
      actionEnabled: true,
      busy: false,
    });
    expect(channelSectionView(loading, { teenEnabled: true, batchMode: false, hasAction: false }).actionEnabled).toBe(false);
  });

  it('cuts the items to the limit', () => {
    const view = channelSectionView(state({ items: comics(10) }), { teenEnabled: false, batchMode: false, hasAction: true, itemLimit: 4 });
    expect(view.items.map((c) => c.item.seriesId)).toEqual(['s1', 's2', 's3', 's4']);
  });

  // The first row sets both flags to fix the precedence: loading wins over failed, so a retry in
  // progress is not shown as an error. Empty is reported for a finished load with neither flag.
  it.each([
    [{ isLoading: true, failed: true }, 'loading'],
    [{ failed: true }, 'failed'],
    [{ hasLoaded: true }, 'empty'],
  ] as const)('load state of %j is %s', (fields, kind) => {
    expect(loadStateKind(state(fields))).toBe(kind);
  });
});

/**
 * Later fields override the defaults, so a row states only what matters to it. The time strings
 * have no offset and are read as local time, which is harmless as entries are only compared with
 * each other.
 */
function recent(seriesId: string, viewedAt: string, fields: Partial<ConstructorParameters<typeof RecentlyViewedItem>[0]> = {}) {
  return new RecentlyViewedItem({
    seriesId,
    title: `T-${seriesId}`,
    summary: '',
    thumbnailUrl: '',
    viewedAt: new Date(viewedAt),
    restricted: false,
    ...fields,
  });
}

describe('pickContinueReading', () => {
  const open = () => false;
  // Blocks exactly the restricted entries, as teen mode does, whereas open blocks none.
  const teen = (restricted: boolean) => restricted;

  // The lists are deliberately not all sorted by time, so taking the first element would fail. On
  // equal times the earlier position is kept, which calls for a strict comparison. An ineligible
  // newest entry is skipped in favour of an older one and does not end the search.
  it.each([
    ['the latest entry wins', [recent('a', '2026-01-01T10:00'), recent('b', '2026-01-02T10:00'), recent('c', '2026-01-01T12:00')], open, 'b'],
    ['the earlier entry wins a tie', [recent('a', '2026-01-02T10:00'), recent('b', '2026-01-02T10:00')], open, 'a'],
    ['an entry without id is passed over', [recent('', '2026-01-03T10:00'), recent('a', '2026-01-01T10:00')], open, 'a'],
    [
      'teen mode passes over a restricted newest entry',
      [recent('r', '2026-01-03T10:00', { restricted: true }), recent('a', '2026-01-01T10:00')],
      teen,
      'a',
    ],
    ['restricted entries count without teen mode', [recent('r', '2026-01-03T10:00', { restricted: true })], open, 'r'],
    ['nothing eligible', [recent('r', '2026-01-03T10:00', { restricted: true }), recent('', '2026-01-04T10:00')], teen, null],
    ['an empty history', [], open, null],
  ])('%s', (_, items, blocked, expected) => {
    // A missing pick is turned into null so that the last two rows can state their expectation in
    // the table.
    expect(pickContinueReading(items, blocked)?.seriesId ?? null).toBe(expected);
  });
});

describe('continueReadingLine', () => {
  // Progress is capped, so 130 becomes 100 in both the text and the number. Missing values fall
  // back to chapter 1 and 0 percent.
  it.each([
    [{ currentChapterNumber: 3, progressPercent: 42 }, '第3话 · 阅读到 42%', 42],
    [{ currentChapterNumber: 5, progressPercent: 130 }, '第5话 · 阅读到 100%', 100],
    [{ currentChapterNumber: null, progressPercent: null }, '第1话 · 阅读到 0%', 0],
  ])('%j reads %s', (fields, text, percent) => {
    expect(continueReadingLine(recent('a', '2026-01-01T10:00', fields))).toMatchObject({ text, percent });
  });
});

it('ranks are two digits', () => {
  // map passes the index as a second argument too, so rankLabel must format from its first
  // argument alone.
  expect([2, 3, 4].map(rankLabel)).toEqual(['02', '03', '04']);
});
