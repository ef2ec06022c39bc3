/*
 * Exercises the comic reader's page state without a browser: chapter choice, paging, spreads,
 * automatic paging, the vertical strip, session records, achievement reports and the chapter
 * panel. `open` builds the dependencies from recording fakes, constructs and starts the state,
 * attaches a paged view and returns a fixture whose arrays and mocks hold what the state sent out.
 * Work handed to `afterFrame` or `afterPaint` waits in a queue until a test calls `flushFrames`,
 * so effects due after a frame must be flushed before they are asserted. Time comes from fake
 * timers set up before each test, and vertical tests also attach a view of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { computed, shallowRef, type ShallowRef } from 'vue';
import { ComicChapterItem, ComicChapterMedia, ComicChapterMetadata } from '@/Pages/ComicDetails/comic_chapter_models';
import {
  _ComicReaderPageState,
  PAGE_REMEMBER_MS,
  type ComicReaderDependencies,
  type ComicReaderPageValues,
} from '@/Pages/ComicDetails/reader/comic_reader_state';
import type { PagedViewPort, VerticalViewPort } from '@/Pages/ComicDetails/reader/viewer/reader_view_controllers';
import type { PageEdge } from '@/Pages/ComicDetails/reader/viewer/reader_viewer';
import type { ChapterReadReport } from '@/Pages/Mine/achievements/reading_achievement_service';
import type { ReadingSessionRecord } from '@/Pages/Bookshelf/reading_session_controller';
import { ReaderDisplaySettings } from '@/Pages/ComicDetails/reader/reader_display_settings';
import type { ChapterPage } from '@/Pages/ComicDetails/comic_reading_pages';
import { FakeLifecycle } from '@/platform/lifecycle';
import { captureDebugLog } from '@/platform/log';
import { FakeScreenWakeLock } from '@/platform/wake_lock';

/**
 * Ids follow the number unless `extra.id` is given, so chapter 3 is `c3`. The channel is compared
 * with `undefined` rather than defaulted with `??`, because an explicit `null` has to survive: it
 * stands for a chapter without a channel of its own, which the URL tests rely on.
 */
const chapter = (n: number, pages = 3, extra: Partial<{ id: string; channel: string | null; label: string }> = {}) =>
  new ComicChapterItem({
    id: extra.id ?? `c${n}`,
    media: new ComicChapterMedia(pages),
    metadata: new ComicChapterMetadata(extra.label ?? String(n)),
    title: `第${n}话`,
    number: n,
    seriesId: 's1',
    seriesTitle: '星河旅人',
    channel: extra.channel === undefined ? 'olvexdm-rexue' : extra.channel,
  });

/**
 * Numbers run from 1 while list indexes run from 0, so index 2 holds chapter 3 with id `c3`. Many
 * expectations below mix the two.
 */
const chapters = (count: number, pages = 3) => Array.from({ length: count }, (_, i) => chapter(i + 1, pages));

/** A paged view that shows the asked-for page at once and reports it, as Swiper does after its animation. */
class FakePagedView implements PagedViewPort {
  /**
   * The state arrives as a function and is looked up on each call. The page change is reported
   * synchronously, so a test can check the page index right after a turn without advancing any
   * timer.
   */
  constructor(private readonly state: () => _ComicReaderPageState) {}
  animateToPage(index: number): void {
    this.state()._onPagedViewPageChanged(index);
  }
  jumpToPage(index: number): void {
    this.state()._onPagedViewPageChanged(index);
  }
}

/**
 * Stores offsets exactly as given, without clamping them to `minOffset` and `maxOffset`, so an
 * offset that stops at the limit proves that the state did the clamping. `jumpToPage` merely logs
 * the request and leaves `offset` alone; a test that needs the strip at its top after a jump has
 * to set the offset itself.
 */
class FakeVerticalView implements VerticalViewPort {
  offset = 0;
  minOffset = 0;
  maxOffset = 2000;
  viewportHeight = 800;
  animateTo(offset: number): void {
    this.offset = offset;
  }
  jumpTo(offset: number): void {
    this.offset = offset;
  }
  readonly pageJumps: Array<[number, PageEdge]> = [];
  jumpToPage(index: number, edge: PageEdge): void {
    this.pageJumps.push([index, edge]);
  }
}

/** Remembered pages in memory; a store opened unloaded loads when the test says so. */
class FakeReadingPages {
  readonly entries: Map<string, ChapterPage>;
  loaded: boolean;
  readonly remembered: string[] = [];
  /**
   * This field has to be initialised before `whenLoaded`. The promise executor runs at once and
   * replaces the empty function with the real resolver; declared the other way round, the
   * initialiser here would overwrite that resolver and the promise would stay pending.
   */
  private _finishLoad: () => void = () => undefined;
  readonly whenLoaded = new Promise<void>((resolve) => (this._finishLoad = resolve));
  constructor(options: { entries?: Record<string, ChapterPage>; loaded?: boolean } = {}) {
    this.entries = new Map(Object.entries(options.entries ?? {}));
    this.loaded = options.loaded ?? true;
    if (this.loaded) this._finishLoad();
  }
  /**
   * Sets the flag before resolving, so code waiting on `whenLoaded` finds the store loaded.
   * Waiters run as microtasks, which is why tests await a resolved promise before they look at the
   * page.
   */
  finishLoad(): void {
    this.loaded = true;
    this._finishLoad();
  }
  entry(seriesId: string): ChapterPage | undefined {
    return this.entries.get(seriesId);
  }
  /**
   * The body has no `await`, so both the log entry and the stored page are in place as soon as the
   * call returns. Tests can therefore check `remembered` directly after closing the reader.
   */
  async remember(seriesId: string, chapterId: string, page: number): Promise<void> {
    this.remembered.push(`${seriesId}:${chapterId}:${page}`);
    this.entries.set(seriesId, { chapterId, page });
  }
}

interface Fixture {
  state: _ComicReaderPageState;
  lifecycle: FakeLifecycle;
  wakeLock: FakeScreenWakeLock;
  flushFrames(): void;
  sessions: ReadingSessionRecord[];
  achievements: ChapterReadReport[];
  snackBars: string[];
  notices: string[];
  closed: Array<string | undefined>;
  fetch: Mock<(channel: string, seriesId: string) => Promise<Record<string, unknown>>>;
  saved: { autoPage: boolean[]; tapFlip: boolean[]; verticalFlip: boolean[] };
  progress: Array<{ seriesId: string; chapterId: string }>;
  recent: Array<[string, number, number]>;
  tracker: { start: Mock<(chapter: number) => void>; pause: Mock<() => void> };
  recordChapter: Mock<(report: ChapterReadReport) => Promise<void>>;
  /**
   * The same object the state was given. Tests replace single methods on it after opening, or
   * change its display settings, and the state sees the change because it shares the reference.
   */
  deps: ComicReaderDependencies;
  pages: FakeReadingPages;
  /** The reading controller's preference values, as its stored read sets them. */
  stored: { autoPage: ShallowRef<boolean>; tapFlip: ShallowRef<boolean>; vertical: ShallowRef<boolean> };
}

interface FixtureOptions {
  values?: Partial<ComicReaderPageValues>;
  prefs?: { autoPage?: boolean; tapFlip?: boolean; vertical?: boolean };
  fetch?: (channel: string, seriesId: string) => Promise<Record<string, unknown>>;
  recordChapter?: (report: ChapterReadReport) => Promise<void>;
  record?: (session: ReadingSessionRecord) => Promise<void>;
  /** Remembered pages; left out, the store reads as loaded and empty. */
  pages?: { entries?: Record<string, ChapterPage>; loaded?: boolean };
}

/**
 * Opens a reader with workable defaults: three chapters of three pages, all preferences off, an
 * empty shelf and the app in the foreground. The state has already been started on return, but its
 * queued frame callbacks have not run, so a test can observe the moment before the first frame.
 */
function open(options: FixtureOptions = {}): Fixture {
  let frames: Array<() => void> = [];
  const lifecycle = new FakeLifecycle('resumed');
  // The object is cast because it is still incomplete here: the mocks, preferences, pages,
  // dependencies and the state itself are assigned further down, some of them by closures that
  // refer back to `f`.
  const f = {
    lifecycle,
    wakeLock: new FakeScreenWakeLock(),
    sessions: [] as ReadingSessionRecord[],
    achievements: [] as ChapterReadReport[],
    snackBars: [] as string[],
    notices: [] as string[],
    closed: [] as Array<string | undefined>,
    saved: { autoPage: [] as boolean[], tapFlip: [] as boolean[], verticalFlip: [] as boolean[] },
    progress: [] as Array<{ seriesId: string; chapterId: string }>,
    recent: [] as Array<[string, number, number]>,
    tracker: { start: vi.fn<(chapter: number) => void>(), pause: vi.fn<() => void>() },
  } as unknown as Fixture;
  // By default the server answers with an empty list. A test that opens without chapters therefore
  // ends in the failed state unless it supplies its own `fetch`.
  f.fetch = vi.fn<(channel: string, seriesId: string) => Promise<Record<string, unknown>>>(options.fetch ?? (async () => ({ code: 0, data: { list: [] } })));
  f.recordChapter = vi.fn<(report: ChapterReadReport) => Promise<void>>(
    options.recordChapter ??
      (async (report: ChapterReadReport) => {
        f.achievements.push(report);
      }),
  );
  // Kept as refs so that a test can change a stored preference after the reader has opened. The
  // update methods below push to `saved` and leave these refs untouched, which lets a test tell a
  // save made by the reader from a value arriving from storage.
  f.stored = {
    autoPage: shallowRef(options.prefs?.autoPage ?? false),
    tapFlip: shallowRef(options.prefs?.tapFlip ?? false),
    vertical: shallowRef(options.prefs?.vertical ?? false),
  };
  f.pages = new FakeReadingPages(options.pages);
  const shelf = shallowRef<string[]>([]);
  const deps: ComicReaderDependencies = {
    readingController: {
      autoPageEnabled: f.stored.autoPage,
      tapFlipEnabled: f.stored.tapFlip,
      verticalFlipEnabled: f.stored.vertical,
      // `void` discards the new length that `push` returns, so the callback matches its promised
      // empty result while still recording the call synchronously.
      updateReadingProgress: async (seriesId, c) => void f.progress.push({ seriesId, chapterId: c.id }),
      updateAutoPage: async (v) => void f.saved.autoPage.push(v),
      updateTapFlip: async (v) => void f.saved.tapFlip.push(v),
      updateVerticalFlip: async (v) => void f.saved.verticalFlip.push(v),
    },
    readingPages: f.pages,
    displaySettings: new ReaderDisplaySettings(),
    recentlyViewedController: {
      updateReadingProgress: async (id, n, total) => void f.recent.push([id, n, total]),
    },
    bookshelfController: {
      items: computed(() => shelf.value as never),
      contains: (id: string) => shelf.value.includes(id),
      // Assigns a new array instead of changing the old one, because a `shallowRef` notifies its
      // dependents when `value` is replaced and not when the array inside it is mutated.
      toggleItem: async (item) => {
        shelf.value = shelf.value.includes(item.seriesId)
          ? shelf.value.filter((s) => s !== item.seriesId)
          : [...shelf.value, item.seriesId];
      },
    },
    sessions: () => ({ record: options.record ?? (async (r: ReadingSessionRecord) => void f.sessions.push(r)) }),
    achievements: () => ({ recordChapter: f.recordChapter }),
    createActivityTracker: () => f.tracker,
    fetchChapterList: f.fetch,
    pageImageUrl: (channel, id, n) => `/api/v1/${channel}/books/${id}/pages/${n}`,
    lifecycle,
    // Both hooks share one queue, so `flushFrames` runs their callbacks in the order in which they
    // were registered, whichever hook was used.
    afterFrame: (fn) => void frames.push(fn),
    afterPaint: (fn) => void frames.push(fn),
    screen: () => ({ width: 375, height: 812, topInset: 20, bottomInset: 10 }),
    showSnackBar: (t) => void f.snackBars.push(t),
    showBookshelfNotice: (t) => void f.notices.push(t),
    close: (id) => void f.closed.push(id),
    showChapterPanel: () => undefined,
    showSettingsSheet: () => undefined,
    wakeLock: f.wakeLock,
  };
  f.deps = deps;
  // Swaps in an empty queue before running the callbacks due. Anything they schedule lands in the
  // new queue and runs in the next pass, so nested frame work is finished before this returns. A
  // callback that kept scheduling itself would keep the loop from ending.
  f.flushFrames = () => {
    while (frames.length > 0) {
      const due = frames;
      frames = [];
      for (const fn of due) fn();
    }
  };
  // `options.values` is spread last and wins over each default, including with `null`. Overriding
  // `chapters` does not adjust `totalChapters`, which stays 3 unless it is given too.
  const values: ComicReaderPageValues = {
    chapters: chapters(3),
    initialIndex: 0,
    seriesId: 's1',
    seriesChannel: 'olvexdm-rexue',
    totalChapters: 3,
    seriesTitle: '星河旅人',
    statusLabel: '连载中',
    thumbnailUrl: '/cover.jpg',
    restricted: false,
    ...options.values,
  };
  // The order matters: the state is started before the paged view is attached, so whatever page
  // `start` settles on is held by the state and its controller and not yet reported through the
  // view.
  f.state = new _ComicReaderPageState(values, deps);
  f.state.start();
  f.state._pageController.attach(new FakePagedView(() => f.state));
  return f;
}

function attachVertical(f: Fixture): FakeVerticalView {
  const view = new FakeVerticalView();
  f.state._verticalScrollController.attach(view);
  return view;
}

// The clock is set to half past nine in the evening, well before midnight, so the seconds and
// minutes that tests advance stay within one day. Achievement keys depend on the day, and the
// tests that need another day set the clock themselves. Real timers come back afterwards so that
// nothing leaks into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 21, 30, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start chapter', () => {
  const five = chapters(5);
  it.each([
    ['id wins over number and index', { initialChapterId: 'c2', initialChapterNumber: 5, initialIndex: 4 }, 1],
    ['unknown id falls back to the number', { initialChapterId: 'zz', initialChapterNumber: 4, initialIndex: 0 }, 3],
    ['neither matches: index clamped high', { initialChapterId: 'zz', initialChapterNumber: 9, initialIndex: 7 }, 4],
    ['index clamped low', { initialIndex: -2 }, 0],
    ['empty id is ignored', { initialChapterId: '', initialChapterNumber: null, initialIndex: 1 }, 1],
  ])('%s', (_name, values, expected) => {
    // The lookup tries the id, then the number, then the index clamped to the list. With five
    // chapters, `c2` gives index 1 despite number 5; an unknown id with number 4 gives index 3;
    // index 7 with no match is cut to 4, and -2 is raised to 0.
    const f = open({ values: { chapters: five, ...values } });
    expect(f.state._currentChapterIndex).toBe(expected);
    expect(f.state._currentPageIndex).toBe(0);
  });

  it('syncs progress after the first frame, and not before', () => {
    const f = open({ values: { chapters: five, initialIndex: 2 } });
    expect(f.progress).toEqual([]);
    f.flushFrames();
    expect(f.progress).toEqual([{ seriesId: 's1', chapterId: 'c3' }]);
    // The history entry carries the chapter number and a total: index 2 is chapter 3, and the
    // total is 5, the length of the list passed in, although the fixture's `totalChapters` is
    // still 3.
    expect(f.recent).toEqual([['s1', 3, 5]]);
  });
});

describe('resuming the page within the chapter', () => {
  const seventeen = [chapter(1, 17), chapter(2, 12)];
  it.each<[string, Record<string, ChapterPage>, string, number]>([
    ['the page it was left at', { s1: { chapterId: 'c1', page: 16 } }, 'c1', 15],
    ['a record without a page opens page 1', {}, 'c1', 0],
    ['a page read in another chapter opens page 1', { s1: { chapterId: 'c2', page: 5 } }, 'c1', 0],
    ['a page beyond the chapter opens its last page', { s1: { chapterId: 'c2', page: 30 } }, 'c2', 11],
  ])('%s', (_name, entries, chapterId, expected) => {
    // Stored pages count from 1 and page indexes from 0, so a stored 16 opens index 15. Page 30 in
    // a chapter of 12 pages is cut to index 11. The record holds one chapter per series and
    // applies only if that chapter is the one being opened.
    const f = open({ values: { chapters: seventeen, initialChapterId: chapterId }, pages: { entries } });
    expect(f.state._currentPageIndex).toBe(expected);
  });

  // A late answer must not pull the reader away from a page already turned to. The first reader is
  // still on index 0, so stored page 9 moves it to index 8; the second has turned to index 1 and
  // stays there, although its store holds the same record.
  it('pages that arrive after opening move the reader only while it is still on the first page', async () => {
    const entries = { s1: { chapterId: 'c1', page: 9 } };
    const waiting = open({ values: { chapters: seventeen }, pages: { entries, loaded: false } });
    waiting.pages.finishLoad();
    await Promise.resolve();
    expect(waiting.state._currentPageIndex).toBe(8);

    const moved = open({ values: { chapters: seventeen }, pages: { entries, loaded: false } });
    moved.state._goToNextPageOrChapter();
    moved.pages.finishLoad();
    await Promise.resolve();
    expect(moved.state._currentPageIndex).toBe(1);
  });

  // Two quick turns lead to a single write, for page 3, once the waiting time has passed on that
  // page. The chapter change is followed by a close with no time in between, so page 1 of chapter
  // 2 is written by the close and not by the timer.
  it('remembers the page once the reader stays on it, and at once when it closes', () => {
    const f = open({ values: { chapters: seventeen } });
    f.state._goToNextPageOrChapter();
    f.state._goToNextPageOrChapter();
    vi.advanceTimersByTime(PAGE_REMEMBER_MS);
    expect(f.pages.remembered).toEqual(['s1:c1:3']);
    f.state._goToNextChapter();
    f.state._closeReader();
    expect(f.pages.remembered).toEqual(['s1:c1:3', 's1:c2:1']);
  });
});

describe('loading the chapter list itself', () => {
  // The entries arrive in the order 3, 1, 2 and without channel or series, so the state has to
  // sort them and fill in both from its own values, with the blanks around the channel trimmed.
  // Starting number 2 then picks `b2`, at index 1 of the sorted list.
  it('requests, normalises and sorts the list, then starts at the wanted number', async () => {
    const f = open({
      values: { chapters: [], initialChapterNumber: 2, seriesId: 's9', seriesChannel: ' olvexdm-xuanyi ' },
      fetch: async () => ({
        content: [
          { id: 'b3', name: '三', number: 3, media: { pagesCount: 4 } },
          { id: 'b1', name: '一', number: 1, media: { pagesCount: 4 } },
          { id: 'b2', name: '二', number: 2, media: { pagesCount: 4 } },
        ],
      }),
    });
    expect(f.state.readingSurface).toBe('loading');
    await vi.runAllTimersAsync();
    expect(f.fetch).toHaveBeenCalledWith('olvexdm-xuanyi', 's9');
    expect(f.state._chapters.map((c) => c.id)).toEqual(['b1', 'b2', 'b3']);
    expect(f.state._chapters[0].channel).toBe('olvexdm-xuanyi');
    expect(f.state._chapters[0].seriesId).toBe('s9');
    expect(f.state._currentChapter?.id).toBe('b2');
    expect(f.state.readingSurface).toBe('paged');
    // No frame has been flushed here: after a loaded list the progress sync runs as part of the
    // load instead of waiting in the frame queue.
    expect(f.progress).toContainEqual({ seriesId: 's9', chapterId: 'b2' });
  });

  it.each([
    ['a failing request', { fetch: async () => Promise.reject(new Error('boom')) }],
    ['an empty list', { fetch: async () => ({ code: 0, data: { list: [] } }) }],
  ])('ends in the failed state after %s', async (_name, options) => {
    // A rejected request and an answer without chapters end alike. The rejection has to be handled
    // inside the state, and the loading flag must be cleared in both cases or the reader would
    // show loading for good.
    const f = open({ values: { chapters: [] }, ...options });
    await vi.runAllTimersAsync();
    expect(f.state.readingSurface).toBe('failed');
    expect(f.state._isLoadingChapters).toBe(false);
  });

  // A channel made of blanks counts as no channel, so the state gives up before calling `fetch`.
  it('fails without a request when no channel is known', async () => {
    const f = open({ values: { chapters: [], seriesChannel: '  ' } });
    await vi.runAllTimersAsync();
    expect(f.fetch).not.toHaveBeenCalled();
    expect(f.state.readingSurface).toBe('failed');
  });

  it('drops an answer that arrives after the reader closed', async () => {
    // Set by the promise executor when the state calls `fetch`, which has to happen during `open`;
    // the answer is then delivered by hand after `dispose`. The answer holds a usable chapter, so
    // the empty list at the end shows that the disposed state ignored it.
    let answer!: (v: Record<string, unknown>) => void;
    const f = open({ values: { chapters: [] }, fetch: () => new Promise((r) => (answer = r)) });
    f.state.dispose();
    answer({ data: { list: [{ bookId: 'x', bookNo: 1, pageCount: 3 }] } });
    await vi.runAllTimersAsync();
    expect(f.state._chapters).toEqual([]);
    expect(f.progress).toEqual([]);
  });
});

describe('page URLs and the reading surface', () => {
  it('builds one-based URLs on the chapter channel, else the series channel, else none', () => {
    const f = open({ values: { chapters: [chapter(1, 2, { channel: null }), chapter(2, 2, { channel: 'olvexdm-lianai' })] } });
    // The first chapter has no channel of its own: the series channel stands in.
    expect(f.state._buildCurrentPageImageUrl(1)).toBe('/api/v1/olvexdm-rexue/books/c1/pages/1');
    expect(f.state.pageUrlsOf(f.state._chapters[1])).toEqual([
      '/api/v1/olvexdm-lianai/books/c2/pages/1',
      '/api/v1/olvexdm-lianai/books/c2/pages/2',
    ]);
    const none = open({ values: { chapters: [chapter(1, 2, { channel: null })], seriesChannel: null } });
    expect(none.state._buildCurrentPageImageUrl(1)).toBe('');
  });

  // A page count of 0 is a valid but empty chapter and differs from the failed surface used for
  // impossible counts. Switching automatic paging on must leave the timer unset, since there is no
  // page to turn.
  it('shows "暂无阅读内容" for a chapter without pages and never starts automatic paging there', () => {
    const f = open({ values: { chapters: [chapter(1, 0)] }, prefs: { autoPage: true } });
    expect(f.state.readingSurface).toBe('empty');
    f.state._updateAutoPage(true);
    expect(f.state._autoPageTimer).toBeNull();
  });
});

describe('a chapter whose record announces an impossible page count', () => {
  it.each([
    ['ten million pages', 1e7],
    ['a negative count', -5],
  ])('shows %s as failed, builds no page list and books no reading time', (_name, pages) => {
    // The bad chapter is opened at index 1 with a good one before it, to show that the failure
    // belongs to the chapter and not to the reader. The header drops its page part, the URL list
    // stays empty instead of being built from the count, and going back to chapter 1 gives a
    // normal paged view at page 1 of 3.
    const f = open({ values: { chapters: [chapter(1, 3), chapter(2, pages)], initialIndex: 1 } });
    f.flushFrames();
    expect(f.state.readingSurface).toBe('failed');
    expect(f.state._currentChapterFailed).toBe(true);
    expect(f.state._headerTitle).toBe('第2话');
    expect(f.state.pageUrlsOf(f.state._currentChapter)).toEqual([]);
    expect(f.tracker.start).not.toHaveBeenCalled();
    f.state._goToPreviousChapter();
    expect(f.state.readingSurface).toBe('paged');
    expect(f.state._headerTitle).toBe('第1话 · 1/3');
  });
});

describe('paging at chapter edges', () => {
  // The first flush completes the start-up work, the second the work queued by the chapter switch.
  // Turning back from index 0 of chapter 3 enters chapter 2 at its end: 7 pages, so index 6 and a
  // header of 7/7.
  it('goes from the first page of chapter 3 to the last page of chapter 2', () => {
    const f = open({ values: { chapters: [chapter(1, 3), chapter(2, 7), chapter(3, 3)], initialIndex: 2 } });
    f.flushFrames();
    f.state._goToPreviousPageOrChapter();
    f.flushFrames();
    expect(f.state._currentChapter?.id).toBe('c2');
    expect(f.state._currentPageIndex).toBe(6);
    expect(f.state._headerTitle).toBe('第2话 · 7/7');
  });

  it('says "已经是第一话了" on the first page of the first chapter, in both modes', () => {
    const paged = open();
    paged.state._goToPreviousPageOrChapter();
    const vertical = open({ prefs: { vertical: true } });
    // The attached view starts at offset 0, which is also its `minOffset`. With nothing left to
    // scroll and no earlier chapter, the vertical reader reaches the same notice as the paged one.
    attachVertical(vertical);
    vertical.state._goToPreviousPageOrChapter();
    expect(paged.snackBars).toEqual(['已经是第一话了']);
    expect(vertical.snackBars).toEqual(['已经是第一话了']);
  });

  it('turns pages inside a chapter and moves on to the next chapter at its end', () => {
    const f = open({ values: { chapters: chapters(2, 2) } });
    f.state._goToNextPageOrChapter();
    expect([f.state._currentChapterIndex, f.state._currentPageIndex]).toEqual([0, 1]);
    f.state._goToNextPageOrChapter();
    f.flushFrames();
    expect([f.state._currentChapterIndex, f.state._currentPageIndex]).toEqual([1, 0]);
    // The first of these calls moves to the last page of the last chapter and the second has
    // nowhere to go. Unlike the toolbar's next-chapter button, running off the end by page turns
    // shows no notice.
    f.state._goToNextPageOrChapter();
    f.state._goToNextPageOrChapter();
    expect([f.state._currentChapterIndex, f.state._currentPageIndex]).toEqual([1, 1]);
    expect(f.snackBars).toEqual([]);
  });

  it('toolbar chapter buttons stop at both ends with their notices', () => {
    const f = open({ values: { chapters: chapters(2) } });
    f.state._goToPreviousChapter();
    f.state._goToNextChapter();
    f.state._goToNextChapter();
    expect(f.state._currentChapterIndex).toBe(1);
    expect(f.snackBars).toEqual(['已经是第一话了', '已经是最后一话了']);
  });

  // With a viewport of 800 one step is 0.82 × 800 = 656. The next would reach 1312 and is cut to
  // the maximum of 1000. The third finds no room left and switches chapter, asking the view for
  // the start of page 0.
  it('vertical: scrolls by 82 % of the viewport, then switches chapter; back lands at the end of the previous one', () => {
    const f = open({ prefs: { vertical: true }, values: { chapters: chapters(2) } });
    const view = attachVertical(f);
    view.maxOffset = 1000;
    f.state._goToNextPageOrChapter();
    expect(view.offset).toBeCloseTo(656);
    f.state._goToNextPageOrChapter();
    expect(view.offset).toBe(1000);
    f.state._goToNextPageOrChapter();
    f.flushFrames();
    expect(f.state._currentChapterIndex).toBe(1);
    expect(view.pageJumps.at(-1)).toEqual([0, 'start']);
    // The fake does not move on `jumpToPage`, so the offset would still be 1000 and the next call
    // would scroll up inside the chapter. Set to 0, it makes the state go back a chapter and ask
    // for the end of its last page, index 2.
    view.offset = 0;
    f.state._goToPreviousPageOrChapter();
    f.flushFrames();
    expect(f.state._currentChapterIndex).toBe(0);
    expect(view.pageJumps.at(-1)).toEqual([f.state._currentPageCount - 1, 'end']);
  });

  // For a viewport of 100, 82 % would be 82, so the minimum of 180 applies and the offset becomes
  // 180. The remaining 0.5 is too little to count: the call returns false, which is what tells the
  // caller to switch chapter instead.
  it('vertical: a short viewport still steps at least 180 and small leftovers do not count as a move', () => {
    const f = open({ prefs: { vertical: true } });
    const view = attachVertical(f);
    view.viewportHeight = 100;
    view.maxOffset = 180.5;
    expect(f.state._scrollVerticalReader(true)).toBe(true);
    expect(view.offset).toBe(180);
    expect(f.state._scrollVerticalReader(true)).toBe(false);
  });
});

describe('tap zones', () => {
  // Taps turn pages only while tap-only paging is on and the chrome is visible; otherwise a tap
  // toggles the chrome wherever it lands. For a width of 300 the middle zone includes both 100 and
  // 200, while 201 already means next. In vertical mode the height decides, so x 290 at y 100
  // still goes back.
  const size = { width: 300, height: 900 };
  it.each([
    // [tap only, chrome shown, vertical, x, y, expected]
    [false, true, false, 10, 10, 'chrome hidden'],
    [false, false, false, 290, 10, 'chrome shown'],
    [true, false, false, 290, 10, 'chrome shown'],
    [true, true, false, 10, 450, 'previous'],
    [true, true, false, 100, 450, 'chrome hidden'],
    [true, true, false, 200, 450, 'chrome hidden'],
    [true, true, false, 201, 450, 'next'],
    [true, true, true, 290, 100, 'previous'],
    [true, true, true, 10, 899, 'next'],
  ] as const)('tap-only %s, chrome %s, vertical %s at (%d, %d): %s', (tapOnly, chrome, vertical, x, y, expected) => {
    const f = open({ prefs: { tapFlip: tapOnly, vertical }, values: { chapters: chapters(3), initialIndex: 1 } });
    // The vertical view is attached for the paged rows as well, since the outcome below reads its
    // offset in every row. Page 1 of three and offset 500 both lie in the middle of their range,
    // so a move in either direction is visible.
    const view = attachVertical(f);
    view.offset = 500;
    f.state._pageController.jumpToPage(1);
    if (!chrome) f.state._toggleReaderChrome(false);
    f.state._handleReaderTap({ x, y }, size);
    f.flushFrames();
    // Movement is tested before the chrome, because the chrome flag has some value even after a
    // page turn. The two chrome outcomes are reached only when neither the page nor the offset
    // changed.
    const outcome =
      f.state._currentPageIndex === 2 || view.offset > 500
        ? 'next'
        : f.state._currentPageIndex === 0 || view.offset < 500
          ? 'previous'
          : f.state._chromeVisible
            ? 'chrome shown'
            : 'chrome hidden';
    expect(outcome).toBe(expected);
  });
});

describe('reading right to left', () => {
  const size = { width: 300, height: 900 };
  it.each([
    // [direction, vertical, x, y, expected]
    ['ltr', false, 10, 450, 'previous'],
    ['ltr', false, 290, 450, 'next'],
    ['rtl', false, 10, 450, 'next'],
    ['rtl', false, 290, 450, 'previous'],
    ['rtl', false, 150, 450, 'chrome hidden'],
    // The vertical strip has no left and right: its zones stay top and bottom.
    ['rtl', true, 150, 10, 'previous'],
    ['rtl', true, 150, 890, 'next'],
  ] as const)('%s, vertical %s, a tap at (%d, %d): %s', (direction, vertical, x, y, expected) => {
    const f = open({ prefs: { tapFlip: true, vertical }, values: { chapters: chapters(3), initialIndex: 1 } });
    // The direction is changed on the shared settings after the state has started, so the tap has
    // to use the current value and not one copied at opening. Reading right to left swaps the
    // outer zones and leaves the middle one alone.
    f.deps.displaySettings.direction.value = direction;
    const view = attachVertical(f);
    view.offset = 500;
    f.state._pageController.jumpToPage(1);
    f.state._handleReaderTap({ x, y }, size);
    const outcome =
      f.state._currentPageIndex === 2 || view.offset > 500
        ? 'next'
        : f.state._currentPageIndex === 0 || view.offset < 500
          ? 'previous'
          : f.state._chromeVisible
            ? 'chrome shown'
            : 'chrome hidden';
    expect(outcome).toBe(expected);
  });
});

describe('two-page spreads', () => {
  const tall = { width: 800, height: 1200 };
  const wide = { width: 1600, height: 1200 };
  // `wideUrls` holds page numbers counted from 1, matched against the end of each image URL. The
  // match includes `/pages/`, so 1 does not also match page 11. Pages not listed are 800 by 1200
  // and may pair; listed ones are 1600 by 1200.
  function spreadReader(pages: number, wideUrls: number[] = [], pairFirst = false) {
    const f = open({ values: { chapters: [chapter(1, pages), chapter(2, 4)] } });
    f.deps.displaySettings.pairFirstPage.value = pairFirst;
    f.state.setSpreadSource(true, (url) => (wideUrls.some((n) => url.endsWith(`/pages/${n}`)) ? wide : tall));
    return f;
  }

  // With the first page on its own, six pages group as [0], [1, 2], [3, 4], [5]. Three turns walk
  // through these four spreads, and the fourth leaves the chapter. The last page stands alone
  // simply because no partner is left.
  it('a turn moves by the spread shown, and the header names both pages', () => {
    const f = spreadReader(6);
    const titles = [f.state._headerTitle];
    for (let i = 0; i < 3; i++) {
      f.state._goToNextPageOrChapter();
      titles.push(f.state._headerTitle);
    }
    expect(titles).toEqual(['第1话 · 1/6', '第1话 · 2-3/6', '第1话 · 4-5/6', '第1话 · 6/6']);
    f.state._goToNextPageOrChapter();
    expect(f.state._currentChapterIndex).toBe(1);
  });

  // Pairing from the first page would join indexes 0 and 1, but page 2 (index 1) is wide, so both
  // end up alone. Pairing resumes after it with [2, 3] and leaves index 4 by itself.
  it('a wide page stands alone, and the first page pairs when asked', () => {
    const f = spreadReader(5, [2], true);
    expect(f.state._spreads).toEqual([[0], [1], [2, 3], [4]]);
  });

  // Five pages group as [0], [1, 2], [3, 4]. Coming back has to land on the last spread as a
  // whole, hence 4-5, and not on a lone page 5.
  it('back from the next chapter opens the last spread of the chapter before', () => {
    const f = spreadReader(5);
    f.state._goToNextChapter();
    f.flushFrames();
    f.state._goToPreviousPageOrChapter();
    f.flushFrames();
    expect(f.state._headerTitle).toBe('第1话 · 4-5/5');
  });

  it.each([
    ['a portrait screen', false, false],
    ['the vertical view', true, true],
  ])('%s shows one page at a time', (_name, fits, vertical) => {
    const f = open({ prefs: { vertical }, values: { chapters: [chapter(1, 6)] } });
    // Either condition alone rules spreads out: a screen that does not fit two pages, or the
    // vertical view even where they would fit. `_spreads` is then null, not a list of single
    // pages.
    f.state.setSpreadSource(fits, () => tall);
    expect(f.state._spreads).toBeNull();
    expect(f.state._headerTitle).toBe('第1话 · 1/6');
  });
});

describe('the page slider', () => {
  it.each([
    ['a page of the chapter', 7, 7],
    ['past the end: the last page', 40, 11],
    ['before the start: the first page', -3, 0],
  ])('going to %s', (_name, target, expected) => {
    // The target is an index counted from 0, so a chapter of 12 pages accepts 0 to 11; 40 is cut
    // to 11 and -3 is raised to 0.
    const f = open({ values: { chapters: [chapter(1, 12)] } });
    f.state.goToPage(target);
    expect(f.state._currentPageIndex).toBe(expected);
  });

  it('in the vertical view it jumps to the top of that page, and the look-ahead follows it', () => {
    const f = open({ prefs: { vertical: true }, values: { chapters: [chapter(1, 12)] } });
    const view = attachVertical(f);
    f.state.goToPage(6);
    expect(view.pageJumps).toEqual([[6, 'start']]);
  });

  // Index 4 is page 5, the second half of the spread [3, 4], so the header names pages 4-5. The
  // jump must resolve to the spread before the page, or the two would disagree.
  it('over spreads it lands on the whole spread that holds the page', () => {
    const f = open({ values: { chapters: [chapter(1, 12)] } });
    f.state.setSpreadSource(true, () => ({ width: 800, height: 1200 }));
    f.state.goToPage(4);
    expect(f.state._headerTitle).toBe('第1话 · 4-5/12');
  });
});

describe('where a double tap may zoom', () => {
  const size = { width: 300, height: 900 };
  // A double tap may zoom where a single tap would just toggle the chrome. Where a single tap
  // turns the page, the first tap of the pair would already have moved on. With the chrome hidden,
  // a single tap brings it back at any of these points, so x 10 is allowed again.
  it.each([
    // [tap only, chrome shown, x, zooms]
    [false, true, 10, true],
    [true, true, 150, true],
    [true, true, 10, false],
    [true, true, 290, false],
    [true, false, 10, true],
  ] as const)('tap-only %s, chrome %s, at x %d: %s', (tapOnly, chrome, x, expected) => {
    const f = open({ prefs: { tapFlip: tapOnly } });
    if (!chrome) f.state._toggleReaderChrome(false);
    expect(f.state.tapTogglesChrome({ x, y: 450 }, size)).toBe(expected);
  });
});

describe('automatic paging', () => {
  // The preference alone leaves the timer idle: nine seconds pass without a turn. The reader's own
  // turn starts it. Nothing happens at 2999 ms, and one millisecond later the chapter of two pages
  // is over and chapter 2 opens. After one more turn, the next tick finds no further page and
  // clears the timer without a notice.
  it('does not start by itself, then turns every 3 s across a chapter and stops silently at the end', () => {
    const f = open({ prefs: { autoPage: true }, values: { chapters: chapters(2, 2) } });
    f.flushFrames();
    vi.advanceTimersByTime(9000);
    expect(f.state._currentPageIndex).toBe(0);

    f.state._goToNextPageOrChapter();
    expect(f.state._currentPageIndex).toBe(1);
    vi.advanceTimersByTime(2999);
    expect(f.state._currentChapterIndex).toBe(0);
    vi.advanceTimersByTime(1);
    f.flushFrames();
    expect([f.state._currentChapterIndex, f.state._currentPageIndex]).toEqual([1, 0]);
    vi.advanceTimersByTime(3000);
    expect(f.state._currentPageIndex).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(f.state._autoPageTimer).toBeNull();
    vi.advanceTimersByTime(30_000);
    expect([f.state._currentChapterIndex, f.state._currentPageIndex]).toEqual([1, 1]);
    expect(f.snackBars).toEqual([]);
  });

  // Here the explicit switch starts the timer without a prior page turn. `dispose` stops it but
  // writes no preference, so the saved list ends with the last `true` that was passed in.
  it('turning it off cancels at once; disposal cancels too', () => {
    const f = open({ values: { chapters: chapters(1, 5) } });
    f.state._updateAutoPage(true);
    vi.advanceTimersByTime(3000);
    expect(f.state._currentPageIndex).toBe(1);
    f.state._updateAutoPage(false);
    vi.advanceTimersByTime(9000);
    expect(f.state._currentPageIndex).toBe(1);
    f.state._updateAutoPage(true);
    f.state.dispose();
    vi.advanceTimersByTime(9000);
    expect(f.state._currentPageIndex).toBe(1);
    expect(f.saved.autoPage).toEqual([true, false, true]);
  });
});

describe('preferences', () => {
  it('switching direction replaces the paged controller at the current page and saves; the same value does nothing', () => {
    const f = open({ prefs: { vertical: true } });
    const first = f.state._pageController;
    f.state._updateFlipDirection(true);
    expect(f.state._pageController).toBe(first);
    expect(f.saved.verticalFlip).toEqual([]);

    attachVertical(f);
    // Page 0 ends exactly at the top of the screen and page 1 fills it, so the viewport check
    // makes index 1 current. The new paged controller has to start from that page, otherwise
    // switching the direction would send the reader back to the beginning.
    f.state._verticalPageKey(0, 0).bind(() => ({ top: -900, height: 900 }));
    f.state._verticalPageKey(0, 1).bind(() => ({ top: 0, height: 900 }));
    f.state._updateCurrentPageFromVerticalViewport();
    f.state._updateFlipDirection(false);
    expect(f.state._pageController).not.toBe(first);
    expect(f.state._pageController.initialPage).toBe(1);
    expect(f.state.readingSurface).toBe('paged');
    expect(f.saved.verticalFlip).toEqual([false]);
  });

  // The refs are changed directly, as a late read from storage would do, and the state is checked
  // without awaiting a tick, so it has to follow them synchronously. A vertical change still needs
  // a new paged controller, but nothing may be written back and no automatic turn may follow.
  it('takes stored preferences that arrive after opening, without saving them or starting automatic paging', () => {
    const f = open({ prefs: { vertical: true } });
    const first = f.state._pageController;
    f.stored.vertical.value = false;
    f.stored.tapFlip.value = true;
    f.stored.autoPage.value = true;
    expect(f.state.readingSurface).toBe('paged');
    expect(f.state._pageController).not.toBe(first);
    expect([f.state._tapFlipEnabled, f.state._autoPageEnabled]).toEqual([true, true]);
    vi.advanceTimersByTime(9000);
    expect(f.state._currentPageIndex).toBe(0);
    expect(f.saved).toEqual({ autoPage: [], tapFlip: [], verticalFlip: [] });
  });

  it('tap-only paging is saved as given', () => {
    const f = open();
    f.state._updateFlipMode(true);
    f.state._updateFlipMode(false);
    expect(f.saved.tapFlip).toEqual([true, false]);
    expect(f.state._tapFlipEnabled).toBe(false);
  });
});

describe('vertical viewport rule', () => {
  // Screen 812 high, insets 20 top and 10 bottom: the band is 20..802.
  it.each([
    ['the page with most visible height', [[-400, 600], [200, 600], [800, 600]], 1],
    ['a tie goes to the earlier page', [[-190, 601], [411, 601]], 0],
    ['nothing visible keeps the page', [[-2000, 600], [-1400, 600]], 2],
    ['pages not laid out are skipped', [null, [100, 100], [300, 700]], 2],
  ] as const)('%s', (_name, boxes, expected) => {
    const f = open({ prefs: { vertical: true }, values: { chapters: [chapter(1, 3)] } });
    attachVertical(f);
    // Puts the reader on index 2 first. Without this, the row that keeps the page could not be
    // told from one that falls back to index 0, and the rows expecting 0 or 1 would not prove that
    // the page moved.
    f.state._verticalPageKey(0, 2).bind(() => ({ top: 0, height: 812 }));
    f.state._updateCurrentPageFromVerticalViewport();
    expect(f.state._currentPageIndex).toBe(2);
    // A `null` binding stands for a page that is not laid out. In the first row the visible
    // heights within 20..802 are 180, 600 and 2, so index 1 wins. In the tie both pages show 391,
    // and the earlier one is taken.
    boxes.forEach((b, i) => f.state._verticalPageKey(0, i).bind(b ? () => ({ top: b[0], height: b[1] }) : null));
    // Rows with two boxes must drop the box bound for index 2 during setup; it covers the whole
    // band and would win against either of the others.
    if (boxes.length < 3) f.state._verticalPageKey(0, 2).bind(null);
    f.state._updateCurrentPageFromVerticalViewport();
    expect(f.state._currentPageIndex).toBe(expected);
  });

  it('finds the page on screen however far the current page is, and measures only up to the first page past the screen', () => {
    // 12 pages of 400 stacked from `offset`; the band 20..802 shows most of page 9 after the jump.
    const f = open({ prefs: { vertical: true }, values: { chapters: [chapter(1, 12)] } });
    attachVertical(f);
    // The boxes read this variable when they are measured, so changing it scrolls all twelve pages
    // without binding them again, and `measured` records which pages were asked.
    let offset = 0;
    const measured = new Set<number>();
    for (let i = 0; i < 12; i++) {
      f.state._verticalPageKey(0, i).bind(() => {
        measured.add(i);
        return { top: i * 400 - offset, height: 400 };
      });
    }
    // Page 9 now lies at 100..500 and shows all 400; page 8 shows 80 and page 10 shows 302. The
    // current page was 0, so the search has to look far beyond its neighbours.
    offset = 3500;
    f.state._updateCurrentPageFromVerticalViewport();
    expect(f.state._currentPageIndex).toBe(9);
    // Page 1 now lies at 300..700 and wins. Since the current page was 9, pages 0 to 9 are
    // measured, while 10 and 11 are not. The second check starts from page 1 and ends with page 3,
    // whose top at 1100 is the first one past the band.
    offset = 100;
    measured.clear();
    f.state._updateCurrentPageFromVerticalViewport();
    expect(f.state._currentPageIndex).toBe(1);
    expect([...measured].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    measured.clear();
    f.state._updateCurrentPageFromVerticalViewport();
    expect([...measured].sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
  });

  it('the chapter on screen in the strip becomes the chapter read: header, progress, history, statistics and session follow it', () => {
    const f = open({ prefs: { vertical: true }, values: { chapters: chapters(4, 3), initialIndex: 1 } });
    const view = attachVertical(f);
    f.flushFrames();
    const ids = () => f.state._verticalStripChapters.map((c) => c.id);
    // The strip opens with the current chapter and the one after it. Nothing is placed above at
    // first, which would shift the content under the reader.
    expect(ids()).toEqual(['c2', 'c3']);
    // Past chapter 2's last page, chapter 3's first fills the screen.
    f.state._verticalPageKey(1, 2).bind(() => ({ top: -700, height: 600 }));
    // Keys take the chapter index and the page index. Chapter 2's last page ends at -100, above
    // the screen, while chapter 3's first page spans -100..800 and fills almost the whole band, so
    // the current position becomes chapter index 2, page 0.
    f.state._verticalPageKey(2, 0).bind(() => ({ top: -100, height: 900 }));
    f.state._updateCurrentPageFromVerticalViewport();
    expect([f.state._currentChapterIndex, f.state._currentPageIndex]).toEqual([2, 0]);
    expect(f.state._headerTitle).toBe('第3话 · 1/3');
    expect(f.progress.at(-1)).toEqual({ seriesId: 's1', chapterId: 'c3' });
    expect(f.recent.at(-1)).toEqual(['s1', 3, 4]);
    expect(f.achievements.map((r) => r.chapterNumber)).toEqual([2, 3]);
    expect(ids()).toEqual(['c2', 'c3', 'c4']);
    // The strip stays where it is: nothing jumps.
    f.flushFrames();
    expect(view.pageJumps).toEqual([]);
    // The top of the strip reached, chapter 1 is put above; back on chapter 2, chapter 4 leaves.
    f.state._verticalStripReachedStart();
    // On chapter 3 the chapter before it is already in the strip, so reaching the start adds
    // nothing. The strip reaches at most one chapter to either side of the current one.
    expect(ids()).toEqual(['c2', 'c3', 'c4']);
    // Both boxes are bound again: chapter 3 moves below the screen and chapter 2's last page shows
    // its full 600. Chapter 4 is then two away from the current chapter and is dropped, and only
    // now can reaching the start bring in chapter 1.
    f.state._verticalPageKey(2, 0).bind(() => ({ top: 900, height: 900 }));
    f.state._verticalPageKey(1, 2).bind(() => ({ top: 100, height: 600 }));
    f.state._updateCurrentPageFromVerticalViewport();
    expect(f.state._headerTitle).toBe('第2话 · 3/3');
    expect(ids()).toEqual(['c2', 'c3']);
    f.state._verticalStripReachedStart();
    expect(ids()).toEqual(['c1', 'c2', 'c3']);
    vi.advanceTimersByTime(5_000);
    f.state._closeReader();
    // The last chapter is the one being read at the close. Chapter 3 was visited in between, yet
    // the session says 2, so the field is not the highest chapter reached.
    expect(f.sessions[0]).toMatchObject({ firstChapter: 2, lastChapter: 2 });
  });

  // The argument is an index, so 3 opens chapter 4. The new strip starts there and does not keep
  // chapter 3 above it.
  it('a chapter opened from the panel starts a strip of its own', () => {
    const f = open({ prefs: { vertical: true }, values: { chapters: chapters(5) } });
    f.state._switchChapter(3);
    expect(f.state._verticalStripChapters.map((c) => [c.id, c.label])).toEqual([
      ['c4', '第4话'],
      ['c5', '第5话'],
    ]);
  });

  // Asking twice for the same page gives the same key, which lets a bound box survive repeated
  // calls. After a switch the old key must be gone, or a box from the chapter left behind could
  // still be measured.
  it('forgets the keys of a chapter it left', () => {
    const f = open({ prefs: { vertical: true } });
    const key = f.state._verticalPageKey(0, 0);
    expect(f.state._verticalPageKey(0, 0)).toBe(key);
    f.state._switchChapter(1);
    expect(f.state._verticalPageKey(0, 0)).not.toBe(key);
  });
});

describe('session and lifecycle', () => {
  // `inactive` writes the record, and the `hidden` and `paused` events that follow must not write
  // it again. The 60 s in the background do not count. The second record holds the running total
  // of 10 + 5 = 15 and not just the new 5, under the same start time, so both describe one
  // session.
  it('records 10 s on leaving for the background once, then 15 s with the same start on close', () => {
    const f = open();
    f.flushFrames();
    const startedAt = f.state._sessionStartedAt;
    vi.advanceTimersByTime(10_000);
    f.lifecycle.emit('inactive');
    f.lifecycle.emit('hidden');
    f.lifecycle.emit('paused');
    vi.advanceTimersByTime(60_000);
    f.lifecycle.emit('resumed');
    vi.advanceTimersByTime(5_000);
    f.state._closeReader();
    expect(f.sessions.map((s) => [s.seconds, s.startedAt])).toEqual([
      [10, startedAt],
      [15, startedAt],
    ]);
    expect(f.sessions[1]).toMatchObject({ seriesId: 's1', title: '星河旅人', firstChapter: 1, lastChapter: 1, restricted: false });
    expect(f.closed).toEqual(['c1']);
  });

  // Under a second nothing is recorded, but the time is kept: 900 ms and 1200 ms add up to 2100
  // ms, which truncates to 2 seconds. Dropping the first part would give 1. The switch to index 2
  // sets the last chapter to 3 while the first stays 1.
  it('keeps first and last chapter of the stay and truncates to whole seconds; under a second records nothing', () => {
    const f = open();
    f.flushFrames();
    vi.advanceTimersByTime(900);
    f.lifecycle.emit('inactive');
    expect(f.sessions).toEqual([]);
    f.lifecycle.emit('resumed');
    f.state._switchChapter(2);
    vi.advanceTimersByTime(1200);
    f.state._closeReader();
    expect(f.sessions.map((s) => [s.seconds, s.firstChapter, s.lastChapter])).toEqual([[2, 1, 3]]);
  });

  it.each([
    ['a day forwards', 86_400_000],
    ['a year forwards', 366 * 86_400_000],
    ['140 s forwards across midnight', 140_000],
    ['an hour backwards', -3_600_000],
  ])('books only the time read when the system clock is set %s while reading', (_name, jump) => {
    const f = open();
    f.flushFrames();
    vi.advanceTimersByTime(3_000);
    // Moves the date without any reading time passing. Three seconds before and three after must
    // still give 6, so the duration cannot be the difference between two dates.
    vi.setSystemTime(new Date(Date.now() + jump));
    vi.advanceTimersByTime(3_000);
    f.state._closeReader();
    expect(f.sessions.map((s) => s.seconds)).toEqual([6]);
  });

  // With no chapter to name, `close` receives `undefined`. The second call must not reach it
  // again, and a later `resumed` must not start another sync.
  it('closes once, with nothing when there are no chapters, and ignores the lifecycle afterwards', () => {
    const f = open({ values: { chapters: [], seriesChannel: null } });
    f.state._closeReader();
    f.state._closeReader();
    f.lifecycle.emit('resumed');
    expect(f.closed).toEqual([undefined]);
    expect(f.progress).toEqual([]);
  });

  it.each([
    { name: 'closing the reader', end: (f: Fixture) => f.state._closeReader() },
    { name: 'disposing it', end: (f: Fixture) => f.state.dispose() },
  ])('keeps the screen on while reading in the foreground, until $name', ({ end }) => {
    // The lock is taken during `open`, before any frame is flushed. The list of calls at the end
    // shows that each change is passed on once: `hidden` after `inactive` adds no second release,
    // and after the end neither lifecycle event touches the lock again.
    const f = open();
    expect(f.wakeLock.held).toBe(true);
    f.lifecycle.emit('inactive');
    f.lifecycle.emit('hidden');
    expect(f.wakeLock.held).toBe(false);
    f.lifecycle.emit('resumed');
    expect(f.wakeLock.held).toBe(true);
    end(f);
    expect(f.wakeLock.held).toBe(false);
    f.lifecycle.emit('inactive');
    f.lifecycle.emit('resumed');
    expect(f.wakeLock.held).toBe(false);
    expect(f.wakeLock.calls).toEqual(['hold', 'release', 'hold', 'release']);
  });

  it('logs a failing session save and carries on', async () => {
    // Capturing starts before the reader opens so that no line is missed. The save is rejected
    // after the close has begun; the timers are run to let the rejection be handled, and the
    // reader must still have closed with its chapter id.
    const log = captureDebugLog();
    const f = open({ record: () => Promise.reject(new Error('disk full')) });
    f.flushFrames();
    vi.advanceTimersByTime(2000);
    f.state._closeReader();
    await vi.runAllTimersAsync();
    expect(log.lines).toContain('[ReadingSession] 保存失败: disk full');
    expect(f.closed).toEqual(['c1']);
    log.stop();
  });
});

describe('achievement reporting', () => {
  // Returning to the foreground syncs again, but the key for this chapter and day is already
  // known, so no second report goes out. The chapter numbers come from the list while the total of
  // 12 comes from the page values, and the status label 已完结 is what makes `completed` true.
  it('reports a chapter once per visit and day; a new visit reports it again', () => {
    const f = open({ values: { totalChapters: 12, statusLabel: '已完结' } });
    f.flushFrames();
    f.lifecycle.emit('inactive');
    f.lifecycle.emit('resumed');
    expect(f.achievements).toHaveLength(1);
    expect(f.achievements[0]).toEqual({
      chapterNumbers: [1, 2, 3],
      channel: 'olvexdm-rexue',
      chapterNumber: 1,
      completed: true,
      restricted: false,
      seriesId: 's1',
      title: '星河旅人',
      totalChapters: 12,
    });
    // The second reader's own mock wraps the first one's, so calls from both visits are counted on
    // `f.recordChapter`. A new state starts without a key and therefore reports the chapter again.
    const again = open({ recordChapter: f.recordChapter });
    again.flushFrames();
    expect(f.recordChapter).toHaveBeenCalledTimes(2);
  });

  it('reports the same chapter again on the next day', () => {
    const f = open();
    f.flushFrames();
    // Five seconds after the following midnight. No timer has to fire: the resume triggers the
    // sync, and the changed day makes a new key for the same chapter.
    vi.setSystemTime(new Date(2026, 4, 7, 0, 0, 5));
    f.lifecycle.emit('inactive');
    f.lifecycle.emit('resumed');
    expect(f.achievements.map((a) => a.chapterNumber)).toEqual([1, 1]);
  });

  it('forgets the key after a failure so that the next sync tries again, and logs it', async () => {
    const log = captureDebugLog();
    const f = open({ recordChapter: () => Promise.reject(new Error('locked')) });
    f.flushFrames();
    // Lets the rejection be handled, which is what clears the key. Without this wait the key would
    // still be set when the reader resumes, and the second sync would be skipped as already
    // reported.
    await vi.runAllTimersAsync();
    expect(f.state._lastAchievementKey).toBeNull();
    f.lifecycle.emit('inactive');
    f.lifecycle.emit('resumed');
    expect(f.recordChapter).toHaveBeenCalledTimes(2);
    expect(log.lines).toContain('[ReadingAchievement] 章节记录失败: locked');
    log.stop();
  });

  it('tells once per reader that the statistics or the history could not be saved', async () => {
    const f = open({ recordChapter: () => Promise.reject(new Error('保存阅读统计失败')) });
    // Replaced after the state has started but before the first frame, which is when the first
    // sync runs, so the initial chapter already meets the failing history.
    f.deps.recentlyViewedController.updateReadingProgress = async () => Promise.reject(new Error('保存阅读历史失败'));
    f.flushFrames();
    await vi.runAllTimersAsync();
    f.state._switchChapter(1);
    f.state._switchChapter(2);
    await vi.runAllTimersAsync();
    // Three chapters are synced and both stores fail each time, yet each message appears once. The
    // list is sorted because the two failures may arrive in either order.
    expect(f.snackBars.sort()).toEqual(['保存阅读历史失败', '保存阅读统计失败']);
  });

  // The tracker is started with the chapter number and not the index: opening gives 1, and
  // switching to index 1 gives 2.
  it('pauses the activity tracker in the background and runs it with the chapter number otherwise', () => {
    const f = open();
    f.flushFrames();
    expect(f.tracker.start).toHaveBeenLastCalledWith(1);
    f.lifecycle.emit('inactive');
    expect(f.tracker.pause).toHaveBeenCalled();
    f.lifecycle.emit('resumed');
    f.state._switchChapter(1);
    expect(f.tracker.start).toHaveBeenLastCalledWith(2);
  });
});

describe('bookshelf from the reader', () => {
  it('adds, then removes, with the matching notice and no unlock', async () => {
    const f = open();
    await f.state._toggleBookshelfWithHint();
    expect(f.state.isOnBookshelf.value).toBe(true);
    await f.state._toggleBookshelfWithHint();
    expect(f.state.isOnBookshelf.value).toBe(false);
    expect(f.notices).toEqual(['已加入', '已取消']);
  });

  // The first error's message is shown as it stands, while the unrelated text `full` is replaced
  // by the general failure message. In neither case may the notice for adding or removing appear.
  it.each([
    ['the store refused the write', new Error('保存收藏失败'), '保存收藏失败'],
    ['something else failed', new Error('full'), '保存收藏失败'],
  ])('shows no notice but the failure when %s', async (_name, error, shown) => {
    const f = open();
    f.deps.bookshelfController.toggleItem = async () => Promise.reject(error);
    await f.state._toggleBookshelfWithHint();
    expect(f.notices).toEqual([]);
    expect(f.snackBars).toEqual([shown]);
  });
});

describe('chapter panel', () => {
  // With chapter 40 current and the newest first, the collapsed panel shows 40 down to 26.
  // Expanding raises the sheet to 812 × 0.96 and collapsing sets 812 × 0.66. The heights are read
  // after a flush, since the change of size may follow the new content by a frame.
  it('shows 15 of 40 newest first, all 40 expanded at 96 %, 15 again at 66 %', () => {
    const f = open({ values: { chapters: chapters(40), initialIndex: 39 } });
    f.state._chapterSheetController.attach(812 * 0.7);
    f.state._showChapterPanelSheet();
    expect(f.state._visiblePanelChapters.map((c) => c.number)).toEqual(
      Array.from({ length: 15 }, (_, i) => 40 - i),
    );
    expect(f.state._showExpandMoreButton).toBe(true);
    f.state._togglePanelExpanded();
    f.flushFrames();
    expect(f.state._visiblePanelChapters).toHaveLength(40);
    expect(f.state._chapterSheetController.height.value).toBeCloseTo(812 * 0.96);
    f.state._togglePanelExpanded();
    f.flushFrames();
    expect(f.state._visiblePanelChapters).toHaveLength(15);
    expect(f.state._chapterSheetController.height.value).toBeCloseTo(812 * 0.66);
    f.state._togglePanelOrder();
    // Oldest first, the current chapter 40 is the last: the 15 cells end with it.
    expect(f.state._visiblePanelChapters.map((c) => c.number)).toEqual(Array.from({ length: 15 }, (_, i) => 26 + i));
  });

  // The limit is 15, so exactly 15 chapters fit and need no button. In the second reader an
  // expanded panel is opened anew and must come back collapsed.
  it('has no expand button with exactly 15 chapters, and resets expansion on every opening', () => {
    const f = open({ values: { chapters: chapters(15) } });
    expect(f.state._showExpandMoreButton).toBe(false);
    expect(f.state._visiblePanelChapters).toHaveLength(15);
    const g = open({ values: { chapters: chapters(16) } });
    g.state._togglePanelExpanded();
    g.state._showChapterPanelSheet();
    expect(g.state._panelExpanded).toBe(false);
  });

  it.each([
    { name: 'newest first, collapsed', index: 37, descending: true, expanded: false, position: 2 },
    { name: 'newest first, beyond the first 15', index: 4, descending: true, expanded: false, position: 10 },
    { name: 'oldest first, beyond the first 15', index: 30, descending: false, expanded: false, position: 6 },
    { name: 'newest first, expanded', index: 4, descending: true, expanded: true, position: 35 },
    { name: 'oldest first, collapsed', index: 4, descending: false, expanded: false, position: 4 },
    { name: 'oldest first, expanded', index: 30, descending: false, expanded: true, position: 30 },
  ])('finds the current chapter\'s cell: $name', ({ index, descending, expanded, position }) => {
    // Collapsed, the 15 cells start one row of four above the current chapter's row, but no later
    // than 15 from the end. Index 30, oldest first, lies in the row starting at 28, so the cells
    // start at 24 and its position is 6. Index 4, newest first, is position 35; the start of 28 is
    // cut to 25, which gives 10.
    const f = open({ values: { chapters: chapters(40), initialIndex: index } });
    f.state._showChapterPanelSheet();
    if (!descending) f.state._togglePanelOrder();
    if (expanded) f.state._togglePanelExpanded();
    expect(f.state._panelCurrentPosition).toBe(position);
    if (position >= 0) expect(f.state._visiblePanelChapters[position].id).toBe(f.state._currentChapter?.id);
  });

  it('opens on the cells around the current chapter when it lies beyond the newest 15', () => {
    // Chapter 3 is at position 126 of 129 when the newest come first. Its row starts at 124 and
    // the row above at 120, but the last full set of 15 cells starts at 114, so the panel shows 15
    // down to 1 with the current chapter at position 12.
    const f = open({ values: { chapters: chapters(129), initialIndex: 2 } });
    f.state._showChapterPanelSheet();
    const numbers = f.state._visiblePanelChapters.map((c) => c.number);
    expect(numbers).toEqual(Array.from({ length: 15 }, (_, i) => 15 - i));
    expect(numbers[f.state._panelCurrentPosition]).toBe(3);
    f.state._togglePanelExpanded();
    expect(f.state._visiblePanelChapters[0].number).toBe(129);
    expect(f.state._visiblePanelChapters[f.state._panelCurrentPosition].number).toBe(3);
    // Collapses the panel before the switch, so the next check also shows that the visible cells
    // move with the current chapter while the panel is not being opened again.
    f.state._togglePanelExpanded();
    f.state._switchChapter(60);
    // Chapter 61 stands at position 68 newest first: the row above its row starts at 64.
    expect(f.state._visiblePanelChapters.map((c) => c.number)).toEqual(Array.from({ length: 15 }, (_, i) => 65 - i));
  });

  it('highlights the first cell of a chapter id listed twice, in either order', () => {
    const list = [chapter(1), chapter(2, 3, { id: 'dup' }), chapter(3), chapter(4, 3, { id: 'dup' })];
    // The cell is looked up by id. The reader is on chapter 2, but newest first the duplicate id
    // of chapter 4 comes earlier and gives position 0; after the order is reversed, chapter 2 is
    // the first match at position 1.
    const f = open({ values: { chapters: list, initialIndex: 1 } });
    // Newest first: 4 (dup), 3, 2 (dup), 1.
    expect(f.state._panelCurrentPosition).toBe(0);
    f.state._togglePanelOrder();
    expect(f.state._panelCurrentPosition).toBe(1);
  });

  it('labels chapters by their metadata text, else by their number', () => {
    // The surrounding blanks in ` 7.5 ` must not reach the label, and the header uses the same
    // trimmed text, so it shows 7.5 although the chapter's number is 7.
    const f = open({ values: { chapters: [chapter(7, 3, { label: ' 7.5 ' }), chapter(8, 3, { label: '' })] } });
    expect(f.state._chapters.map((c) => f.state._chapterNumberLabel(c))).toEqual(['7.5', '8']);
    expect(f.state._currentChapterHeaderLabel).toBe('第7.5话');
  });
});
