/*
 * Keeps the state of one open reader: which chapter and page are on screen, how pages are shown,
 * and what is reported to the stores. The state sits in shallow refs, and the strip, the spreads,
 * the panel and the header title are derived from them, so a write to the chapter or page index
 * reaches every derived value. Paging goes to whichever viewer fits the reading mode, and when
 * that viewer cannot step further the state switches chapter. Everything outside comes in through
 * the injected dependencies. Call start() once before use and dispose() at the end; callbacks that
 * arrive later check isOpen.
 */
import { computed, shallowRef, watch, type ComputedRef, type ShallowRef, type WatchStopHandle } from 'vue';
import { getBookApi } from '@/api/services/book_api';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { ReadingSessionController, ReadingSessionRecord } from '@/Pages/Bookshelf/reading_session_controller';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { ReadingAchievementService, type ChapterReadReport } from '@/Pages/Mine/achievements/reading_achievement_service';
import { ReadingActivityTracker } from '@/Pages/Mine/achievements/reading_activity_tracker';
import { clock, type TimerHandle } from '@/platform/clock';
import { afterNextFrame } from '@/platform/frame_tasks';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { debugLog, errorText } from '@/platform/log';
import { storeFailureText } from '@/utils/store_failure_text';
import { Stopwatch } from '@/platform/stopwatch';
import { screenWakeLock, type ScreenWakeLock } from '@/platform/wake_lock';
import { screenSize } from '@/utils/design_units';
import {
  chapterNumberLabel,
  ComicChapterListResponse,
  normalizeChapterList,
  type ComicChapterItem,
} from '../comic_chapter_models';
import { ComicReadingController } from '../comic_reading_controller';
import { ComicReadingPages, resumePageIndex } from '../comic_reading_pages';
import { ReaderDisplaySettings, type PageFit, type ReadingDirection } from './reader_display_settings';
import {
  ChapterSheetController,
  SHEET_ANIMATION_MS,
  SHEET_COLLAPSED_FRACTION,
  SHEET_MAX_FRACTION,
} from './chrome/chapter_sheet_controller';
import {
  ReaderPagedController,
  ReaderVerticalController,
  VerticalPageKey,
} from './viewer/reader_view_controllers';
import { PANEL_COLUMNS, type ReaderChapterPanelModel, type ReaderSettingsModel } from './chrome/reader_chrome_models';
import { collapsedWindowStart } from '../collapsed_chapter_window';
import { PagedReaderViewer } from './viewer/paged_reader_viewer';
import { pairSpreads, spreadIndexOf, spreadPageLabel, type PageSpread } from './viewer/page_spreads';
import type { ReaderViewer } from './viewer/reader_viewer';
import { VerticalReaderViewer } from './viewer/vertical_reader_viewer';
import {
  sameStrip,
  stripFollowing,
  stripOpening,
  StripPages,
  type ChapterStrip,
  type VerticalStripChapter,
} from './viewer/vertical_chapter_strip';

export { VERTICAL_MIN_STEP, VERTICAL_STEP_FRACTION } from './viewer/vertical_reader_viewer';
export {
  SHEET_ANIMATION_MS,
  SHEET_COLLAPSED_FRACTION,
  SHEET_MAX_FRACTION,
  SHEET_MIN_FRACTION,
  SHEET_OPEN_FRACTION,
} from './chrome/chapter_sheet_controller';

/** The values the details page opens the reader with. */
export interface ComicReaderPageValues {
  chapters: readonly ComicChapterItem[];
  /**
   * Last resort for the opening chapter, used when neither the id nor the number below finds one.
   * It need not be valid: it is truncated and clamped to the list.
   */
  initialIndex: number;
  initialChapterId?: string | null;
  initialChapterNumber?: number | null;
  seriesId: string;
  seriesChannel?: string | null;
  /**
   * Taken as a lower bound: the reading statistics report the larger of this and the number of
   * chapters in the list.
   */
  totalChapters: number;
  seriesTitle: string;
  /**
   * Shown as it is in the panel, but also read as data: a label containing "完结" makes the
   * statistics report the series as completed.
   */
  statusLabel: string;
  thumbnailUrl: string;
  restricted: boolean;
}

/**
 * The insets are taken off the top and bottom of the height to get the band in which the vertical
 * view looks for the current page.
 */
export interface ReaderScreenMetrics {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
}

/**
 * Must be measured in the same space as the AreaSize passed with it, since taps are sorted by
 * comparing the two.
 */
export interface TapPoint {
  x: number;
  y: number;
}

export interface AreaSize {
  width: number;
  height: number;
}

type ActivityTracker = Pick<ReadingActivityTracker, 'start' | 'pause'>;

/**
 * What the reader needs from the rest of the application. Each controller is narrowed with Pick to
 * the members used here, so a substitute has to provide only those.
 */
export interface ComicReaderDependencies {
  readingController: Pick<
    ComicReadingController,
    'autoPageEnabled' | 'tapFlipEnabled' | 'verticalFlipEnabled' | 'updateReadingProgress' | 'updateAutoPage' | 'updateTapFlip' | 'updateVerticalFlip'
  >;
  recentlyViewedController: Pick<RecentlyViewedController, 'updateReadingProgress'>;
  /** Page fit, reading direction and the other layout choices of this device. */
  displaySettings: Pick<
    ReaderDisplaySettings,
    'pageFit' | 'direction' | 'pairFirstPage' | 'verticalFullWidth' | 'setPageFit' | 'setDirection' | 'setPairFirstPage' | 'setVerticalFullWidth'
  >;
  /** The page within the chapter each series was read at. */
  readingPages: Pick<ComicReadingPages, 'loaded' | 'whenLoaded' | 'entry' | 'remember'>;
  bookshelfController: Pick<BookshelfController, 'contains' | 'toggleItem' | 'items'>;
  sessions: () => Pick<ReadingSessionController, 'record'>;
  /**
   * Looked up at each report rather than once, inside a try, so a lookup that throws is handled
   * like a failed write.
   */
  achievements: () => Pick<ReadingAchievementService, 'recordChapter'>;
  createActivityTracker: (init: { restricted: boolean; seriesId: string; title: string }) => ActivityTracker;
  fetchChapterList: (channel: string, seriesId: string) => Promise<Record<string, unknown>>;
  pageImageUrl: (channel: string, chapterId: string, pageNumber: number) => string;
  lifecycle: AppLifecycle;
  /** Runs `fn` once the next frame has been laid out. */
  afterFrame: (fn: () => void) => void;
  /** Runs `fn` in a task after the next frame has been painted. */
  afterPaint: (fn: () => void) => void;
  screen: () => ReaderScreenMetrics;
  showSnackBar: (text: string) => void;
  showBookshelfNotice: (text: string) => void;
  /** Closes the reader's page with the id of the chapter on screen. */
  close: (chapterId: string | undefined) => void;
  showChapterPanel: () => void;
  showSettingsSheet: () => void;
  /** Keeps the screen on while the reader is open and the application in the foreground. */
  wakeLock?: Pick<ScreenWakeLock, 'hold' | 'release'>;
}

/**
 * Counted from the last page change, not from a fixed beat: each change of page cancels the
 * interval and starts a new one.
 */
export const AUTO_PAGE_PERIOD_MS = 3000;
/** A page is remembered once the reader has stayed on it this long, so a fast run of turns writes once. */
export const PAGE_REMEMBER_MS = 500;
export const BROKEN_CHAPTER_MESSAGE = '本话页面数据异常，暂时无法阅读';
export const PAGE_TURN_MS = 260;
/**
 * With four columns this is three full rows and three cells of a fourth. Lists of up to 15
 * chapters are shown whole and get no expand button.
 */
export const PANEL_COLLAPSED_COUNT = 15;

/**
 * Without requestAnimationFrame a 16 ms timer stands in for roughly one frame at 60 Hz. Callbacks
 * registered one after another run in that order, which stepping back into the previous chapter
 * relies on.
 */
function defaultAfterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else clock().setTimeout(fn, 16);
}


/**
 * Scripts cannot read env() values directly, so a hidden element carries them as padding and its
 * computed style is read. One element serves all readers.
 */
let insetProbe: HTMLElement | null = null;
/**
 * Null means the insets must be read again; a window resize puts it back to null.
 */
let knownInsets: { top: number; bottom: number } | null = null;
/**
 * True until the resize listener is installed, so that it is added once however often the insets
 * are read.
 */
let forgetInsetsOnResize = true;

/**
 * The system insets as the browser reports them through env(safe-area-inset-*).
 * Read once per window size: reading a computed style brings the whole page's
 * styles up to date, and a sheet asks while it is being built.
 */
function systemInsets(): { top: number; bottom: number } {
  // A probe removed from the document no longer gives usable computed styles, so the stored values
  // are kept only while it is attached; otherwise a new probe is made and measured.
  if (knownInsets && insetProbe?.isConnected) return knownInsets;
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(insetProbe);
  }
  if (forgetInsetsOnResize) {
    forgetInsetsOnResize = false;
    window.addEventListener('resize', () => (knownInsets = null));
  }
  const style = getComputedStyle(insetProbe);
  // A padding of "47px" parses to 47. An empty style parses to NaN, which becomes 0 here so that
  // it cannot spread into the layout arithmetic.
  knownInsets = { top: Number.parseFloat(style.paddingTop) || 0, bottom: Number.parseFloat(style.paddingBottom) || 0 };
  return knownInsets;
}

function defaultScreen(): ReaderScreenMetrics {
  if (typeof window === 'undefined') return { width: 375, height: 812, topInset: 0, bottomInset: 0 };
  // The window's size as last measured, and the insets only when asked for: reading either from the browser brings
  // the whole page's styles up to date, and a sheet that asks while it is being built would wait for that.
  const { width, height } = screenSize.value;
  return {
    width,
    height,
    // A getter, so code that takes only width and height never causes a style read. Copying this
    // object with a spread would run both getters.
    get topInset() {
      return systemInsets().top;
    },
    get bottomInset() {
      return systemInsets().bottom;
    },
  };
}

/**
 * Supplies the application's own services; the caller has to give the five callbacks that touch
 * the page around the reader. They are spread last, so they win over anything set above them.
 */
export function defaultReaderDependencies(
  overrides: Pick<ComicReaderDependencies, 'close' | 'showSnackBar' | 'showBookshelfNotice' | 'showChapterPanel' | 'showSettingsSheet'>,
): ComicReaderDependencies {
  const api = getBookApi();
  return {
    readingController: ComicReadingController.to,
    recentlyViewedController: RecentlyViewedController.to,
    readingPages: ComicReadingPages.to,
    displaySettings: ReaderDisplaySettings.to,
    bookshelfController: BookshelfController.to,
    sessions: () => ReadingSessionController.to,
    achievements: () => ReadingAchievementService.instance,
    createActivityTracker: (init) => new ReadingActivityTracker(init),
    fetchChapterList: (channel, seriesId) => api.getChannelChapterList(channel, seriesId),
    pageImageUrl: (channel, chapterId, pageNumber) => api.getChannelBookPageImageUrl(channel, chapterId, pageNumber),
    lifecycle: appLifecycle(),
    afterFrame: defaultAfterFrame,
    // afterNextFrame returns a function that cancels the task; it is dropped here, so callbacks
    // passed to afterPaint have to check for themselves that they still apply.
    afterPaint: (fn) => void afterNextFrame(fn),
    screen: defaultScreen,
    wakeLock: screenWakeLock(),
    ...overrides,
  };
}

/** The reader: where reading starts, paging and chapter switching, and what it reports. */
export class _ComicReaderPageState implements ReaderSettingsModel, ReaderChapterPanelModel {
  readonly widget: Readonly<ComicReaderPageValues>;
  private readonly _deps: ComicReaderDependencies;
  private readonly readingController: ComicReaderDependencies['readingController'];
  private readonly recentlyViewedController: ComicReaderDependencies['recentlyViewedController'];
  readonly bookshelfController: ComicReaderDependencies['bookshelfController'];
  private _sessions: Pick<ReadingSessionController, 'record'> | null = null;

  /**
   * A shallow ref reacts only to a new array, so the list is replaced as a whole through
   * _setChapters and never edited in place.
   */
  private readonly _chaptersRef = shallowRef<readonly ComicChapterItem[]>([]);
  private readonly _chapterIndexRef = shallowRef(0);
  private readonly _pageIndexRef = shallowRef(0);
  private readonly _pageControllerRef: ShallowRef<ReaderPagedController> = shallowRef(new ReaderPagedController(0));
  private readonly _autoPageRef = shallowRef(false);
  private readonly _tapFlipRef = shallowRef(false);
  private readonly _verticalFlipRef = shallowRef(true);
  private readonly _chromeRef = shallowRef(true);
  private readonly _loadingRef = shallowRef(false);
  private readonly _loadFailedRef = shallowRef(false);
  private readonly _spreadScreenRef = shallowRef(false);
  /**
   * A function kept in a ref, so that handing over a new one makes the spreads recompute. Until
   * the page view supplies its own, no size is known and no page counts as wide.
   */
  private readonly _pageSizeRef = shallowRef<(url: string) => { width: number; height: number } | null>(() => null);
  /**
   * Null in the vertical mode and on screens without room for two pages, which the viewer and the
   * header read as one page at a time. Like the other computed fields it runs only when read, so
   * it may use members that are declared further down or assigned in the constructor.
   */
  private readonly _spreadsRef = computed<readonly PageSpread[] | null>(() => {
    if (!this._spreadScreenRef.value || this._verticalFlipEnabled) return null;
    const urls = this.pageUrlsOf(this._currentChapter);
    const sizeOf = this._pageSizeRef.value;
    return pairSpreads(
      urls.length,
      (i) => {
        // A page whose size is not known yet counts as not wide, so the pairing can change once
        // the page has loaded.
        const size = sizeOf(urls[i]);
        return size !== null && size.width > size.height;
      },
      this.pairFirstPage,
    );
  });
  private readonly _panelDescendingRef = shallowRef(true);
  private readonly _panelExpandedRef = shallowRef(false);
  // Worked out once per chapter list and order: an expanded panel of a long series reads them on every redraw.
  private readonly _panelOrderedRef = computed(() => (this._panelDescending ? [...this._chapters].reverse() : this._chapters));
  // Collapsed, the panel shows the 15 cells around the current chapter when it lies beyond the first 15.
  private readonly _panelWindowStartRef = computed(() => {
    const ordered = this._panelOrderedRef.value;
    if (this._panelExpanded) return 0;
    const id = this._currentChapter?.id;
    // Minus one stands for no current chapter, or one whose id is not among the panel's cells.
    const focus = id === undefined ? -1 : (this._panelFirstPositionRef.value.get(id) ?? -1);
    return collapsedWindowStart(ordered.length, PANEL_COLLAPSED_COUNT, PANEL_COLUMNS, focus);
  });
  /**
   * Example: with 40 chapters and a window that starts at position 12, the slice covers positions
   * 12 to 26. An expanded panel or a short list returns the ordered list itself, without a copy.
   */
  private readonly _visiblePanelRef = computed(() => {
    const ordered = this._panelOrderedRef.value;
    if (this._panelExpanded || ordered.length <= PANEL_COLLAPSED_COUNT) return ordered;
    const start = this._panelWindowStartRef.value;
    return ordered.slice(start, start + PANEL_COLLAPSED_COUNT);
  });
  /**
   * Maps each chapter id to its first position in the panel's order. When an id occurs twice the
   * earlier cell is kept, so a single cell is marked as current. It saves a search through the
   * list on each redraw.
   */
  private readonly _panelFirstPositionRef = computed(() => {
    const positions = new Map<string, number>();
    this._panelOrderedRef.value.forEach((chapter, position) => {
      if (!positions.has(chapter.id)) positions.set(chapter.id, position);
    });
    return positions;
  });

  /**
   * The numbers of _chapters in the same order, written only together with it. Kept ready and
   * frozen so that each statistics report can share one array.
   */
  private _chapterNumbers: readonly number[] = [];
  readonly _verticalScrollController = new ReaderVerticalController();
  /**
   * Keyed by "chapter:page", since page numbers repeat from chapter to chapter within one strip.
   * Emptied when the strip is opened anew, because old keys would belong to pages no longer shown.
   */
  private readonly _verticalPageKeys = new Map<string, VerticalPageKey>();
  /**
   * Both ends are included and are indexes in _chapters. On an empty list {0, 0} still names one
   * chapter, which the derived values skip because it does not exist.
   */
  private readonly _verticalStripRef = shallowRef<ChapterStrip>({ first: 0, last: 0 });
  /**
   * Numbers the pages of all the strip's chapters in one run, so the search for the visible page
   * can cross from one chapter into the next. A missing chapter counts as having no pages.
   */
  private readonly _stripPagesRef = computed(
    () => new StripPages(this._verticalStripRef.value, (c) => this._chapters[c]?.media.pagesCount ?? 0),
  );
  /**
   * Chapters with a broken page count are left out, so a position in this array may differ from
   * the chapter's index; use the index field to refer back to _chapters.
   */
  private readonly _stripChaptersRef = computed<readonly VerticalStripChapter[]>(() => {
    const { first, last } = this._verticalStripRef.value;
    const out: VerticalStripChapter[] = [];
    for (let index = first; index <= last; index++) {
      const chapter = this._chapters[index];
      if (!chapter || chapter.media.pagesCountInvalid) continue;
      const title = chapter.title.trim();
      // For a chapter labelled 8, the title "决意" gives "第8话 决意", the title "第8话 决意" stays as it
      // is, and an empty title gives "第8话".
      const number = `第${this._chapterNumberLabel(chapter)}话`;
      // Titles often carry the number already ("第8话 决意").
      const label = title.startsWith(number) ? title : `${number}${title !== '' ? ` ${title}` : ''}`;
      out.push({ index, id: chapter.id, label, urls: this.pageUrlsOf(chapter) });
    }
    return out;
  });
  readonly _chapterSheetController = new ChapterSheetController();
  /**
   * The link shared by both viewers. It holds functions rather than values, so a viewer sees the
   * present page, count and spreads at each call. show() writes the page index directly, and the
   * page watch then schedules the save.
   */
  private readonly _position = {
    page: () => this._currentPageIndex,
    count: () => this._currentPageCount,
    spreads: () => this._spreads,
    show: (index: number) => void (this._pageIndexRef.value = index),
  };
  /**
   * Takes a getter for the controller because a change of reading mode replaces the controller,
   * while this viewer lives as long as the reader.
   */
  private readonly _pagedViewer = new PagedReaderViewer(() => this._pageController, this._position, PAGE_TURN_MS);
  private readonly _verticalViewer = new VerticalReaderViewer(this._verticalScrollController, this._position, PAGE_TURN_MS);
  _autoPageTimer: TimerHandle | null = null;
  private _isAppActive = true;
  /**
   * Set when the reader asks to be closed and never cleared. It blocks further progress reports in
   * the time between that request and dispose(), during which isOpen is still true.
   */
  private _isClosing = false;
  private readonly _sessionStopwatch = new Stopwatch();
  /**
   * Set by the first progress report and not cleared afterwards, so every session record saved by
   * this reader carries the same start time, including those saved on a trip to the background.
   */
  _sessionStartedAt: Date | null = null;
  private _sessionFirstChapter = 0;
  private _sessionLastChapter = 0;
  private _activityTracker: ActivityTracker | null = null;
  /**
   * Series, chapter and local day of the last statistics report. It keeps page events and returns
   * to the foreground from reporting the same chapter twice in a row on one day.
   */
  _lastAchievementKey: string | null = null;

  /**
   * A timer here also means that a page is waiting to be saved; null means there is nothing to
   * write.
   */
  private _pageRememberTimer: TimerHandle | null = null;
  private _stopPageWatch: WatchStopHandle | null = null;
  private _mounted = false;
  private _disposed = false;
  private _lifecycleState: AppLifecycleState = 'resumed';
  private _removeLifecycle: (() => void) | null = null;
  /**
   * Stored once so that removeListener receives the very function given to addListener; a new
   * arrow function in each place would leave the listener attached.
   */
  private readonly _onVerticalScroll = () => this._handleVerticalReaderScroll();
  private _stopPreferenceWatch: WatchStopHandle | null = null;

  /** Whether the series is on the bookshelf; follows the bookshelf at once. */
  readonly isOnBookshelf: ComputedRef<boolean>;

  constructor(widget: ComicReaderPageValues, deps: ComicReaderDependencies) {
    this.widget = widget;
    this._deps = deps;
    this.readingController = deps.readingController;
    this.recentlyViewedController = deps.recentlyViewedController;
    this.bookshelfController = deps.bookshelfController;
    this.isOnBookshelf = computed(() => {
      // Read only to make the computed depend on the bookshelf list, whatever contains() itself
      // reads.
      void this.bookshelfController.items.value;
      const id = this._currentChapter?.seriesId || this.widget.seriesId;
      return this.bookshelfController.contains(id);
    });
  }

  // Observable fields.
  get _chapters(): readonly ComicChapterItem[] {
    return this._chaptersRef.value;
  }
  get _currentChapterIndex(): number {
    return this._chapterIndexRef.value;
  }
  get _currentPageIndex(): number {
    return this._pageIndexRef.value;
  }
  get _pageController(): ReaderPagedController {
    return this._pageControllerRef.value;
  }
  get _autoPageEnabled(): boolean {
    return this._autoPageRef.value;
  }
  get _tapFlipEnabled(): boolean {
    return this._tapFlipRef.value;
  }
  get _verticalFlipEnabled(): boolean {
    return this._verticalFlipRef.value;
  }
  /** The view that shows the pages in the chosen reading mode. */
  get _viewer(): ReaderViewer {
    return this._verticalFlipEnabled ? this._verticalViewer : this._pagedViewer;
  }
  get pageFit(): PageFit {
    return this._deps.displaySettings.pageFit.value;
  }
  get readingDirection(): ReadingDirection {
    return this._deps.displaySettings.direction.value;
  }
  get pairFirstPage(): boolean {
    return this._deps.displaySettings.pairFirstPage.value;
  }
  get verticalFullWidth(): boolean {
    return this._deps.displaySettings.verticalFullWidth.value;
  }
  get _chromeVisible(): boolean {
    return this._chromeRef.value;
  }
  get _isLoadingChapters(): boolean {
    return this._loadingRef.value;
  }
  private get _chapterLoadFailed(): boolean {
    return this._loadFailedRef.value;
  }
  get _panelDescending(): boolean {
    return this._panelDescendingRef.value;
  }
  get _panelExpanded(): boolean {
    return this._panelExpandedRef.value;
  }
  screenHeight(): number {
    return this._deps.screen().height;
  }
  /**
   * The guard for anything that runs later, such as promises, frames and timers. It is false
   * before start() and again after dispose().
   */
  private get isOpen(): boolean {
    return this._mounted && !this._disposed;
  }

  // Derived values.
  get _currentChapter(): ComicChapterItem | null {
    return this._chapters[this._currentChapterIndex] ?? null;
  }
  /** The paged view's two-page spreads of the chapter on screen, or null while it shows one page at a time. */
  get _spreads(): readonly PageSpread[] | null {
    return this._spreadsRef.value;
  }

  /**
   * The page view tells whether the screen has room for spreads and how big
   * each page is (a page wider than tall stands alone); they follow rotation
   * and pages as they load.
   */
  setSpreadSource(fits: boolean, sizeOf: (url: string) => { width: number; height: number } | null): void {
    this._spreadScreenRef.value = fits;
    this._pageSizeRef.value = sizeOf;
  }

  /** The chapters the vertical view shows in one strip, in reading order. */
  get _verticalStripChapters(): readonly VerticalStripChapter[] {
    return this._stripChaptersRef.value;
  }

  get _currentPageCount(): number {
    return this._currentChapter?.media.pagesCount ?? 0;
  }
  private get _seriesChannel(): string | null {
    // The first chapter's channel stands for the whole series. Only when it has none does the
    // trimmed value passed at opening count, and a blank one becomes null.
    const first = this._chapters[0]?.channel;
    if (first) return first;
    const given = (this.widget.seriesChannel ?? '').trim();
    return given !== '' ? given : null;
  }
  get _currentChapterHeaderLabel(): string {
    const chapter = this._currentChapter;
    return chapter ? `第${this._chapterNumberLabel(chapter)}话` : '';
  }
  get _headerTitle(): string {
    if (this._currentChapterFailed) return this._currentChapterHeaderLabel;
    const spreads = this._spreads;
    const page = this._currentPageIndex;
    const spread = spreads ? spreads[spreadIndexOf(spreads, page)] : undefined;
    return `${this._currentChapterHeaderLabel} · ${spreadPageLabel(spread, page, this._currentPageCount)}`;
  }
  get _seriesStatusLabel(): string {
    return this.widget.statusLabel;
  }
  private get _panelOrderedChapters(): readonly ComicChapterItem[] {
    return this._panelOrderedRef.value;
  }
  get _visiblePanelChapters(): readonly ComicChapterItem[] {
    return this._visiblePanelRef.value;
  }
  /** Position in `_visiblePanelChapters` of the first cell with the current chapter's id, or -1. */
  get _panelCurrentPosition(): number {
    const id = this._currentChapter?.id;
    const found = id === undefined ? undefined : this._panelFirstPositionRef.value.get(id);
    // Turns a position in the whole order into one in the visible window: position 20 in a window
    // starting at 12 is cell 8. A result outside the window becomes -1.
    const position = found === undefined ? -1 : found - this._panelWindowStartRef.value;
    return position >= 0 && position < this._visiblePanelChapters.length ? position : -1;
  }
  get _showExpandMoreButton(): boolean {
    return this._chapters.length > PANEL_COLLAPSED_COUNT;
  }
  get _isTabletDevice(): boolean {
    const { width, height } = this._deps.screen();
    // Uses the shorter side, so turning the device does not change the answer: 768 by 1024 is a
    // tablet either way, 844 by 390 is not.
    return Math.min(width, height) >= 600;
  }
  /** The current chapter's record is broken (an impossible page count): it shows as failed, with its message. */
  get _currentChapterFailed(): boolean {
    return this._currentChapter?.media.pagesCountInvalid ?? false;
  }
  /**
   * The order of the checks matters. Loading and load failure count only while there are no
   * chapters, and a broken chapter is caught before its page count is looked at, so it shows as
   * failed rather than empty.
   */
  get readingSurface(): 'loading' | 'failed' | 'vertical' | 'paged' | 'empty' {
    const empty = this._chapters.length === 0;
    if (this._isLoadingChapters && empty) return 'loading';
    if (this._chapterLoadFailed && empty) return 'failed';
    if (this._currentChapterFailed) return 'failed';
    if (!empty && this._currentPageCount >= 1) return this._verticalFlipEnabled ? 'vertical' : 'paged';
    return 'empty';
  }

  _chapterNumberLabel(chapter: ComicChapterItem): string {
    return chapterNumberLabel(chapter);
  }

  /** Page URLs of a chapter, in page order. */
  pageUrlsOf(chapter: ComicChapterItem | null): string[] {
    if (!chapter) return [];
    // Array positions count from 0 but image numbers from 1, so the URL at index 0 is that of page
    // 1.
    return Array.from({ length: chapter.media.pagesCount }, (_, i) => this._pageUrlFor(chapter, i + 1));
  }

  _buildCurrentPageImageUrl(pageNumber: number): string {
    const chapter = this._currentChapter;
    return chapter ? this._pageUrlFor(chapter, pageNumber) : '';
  }

  private _pageUrlFor(chapter: ComicChapterItem, pageNumber: number): string {
    // A chapter's own channel goes first, so one list may mix channels. With no channel at all the
    // URL is an empty string rather than a request that cannot be addressed.
    const channel = chapter.channel ?? this._seriesChannel;
    if (!channel) return '';
    return this._deps.pageImageUrl(channel, chapter.id, pageNumber);
  }

  // Start and end.

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._sessions = this._deps.sessions();
    this._lifecycleState = this._deps.lifecycle.state;
    this._removeLifecycle = this._deps.lifecycle.addObserver((s) => this._didChangeAppLifecycleState(s));
    this._pageControllerRef.value = new ReaderPagedController(0);
    // The list has to be in place before the opening index is resolved, since the index, the strip
    // and the saved page are all worked out from it.
    this._setChapters([...this.widget.chapters]);
    this._chapterIndexRef.value = this._resolveInitialChapterIndex(this._chapters);
    this._verticalStripRef.value = stripOpening(this._currentChapterIndex, this._chapters.length);
    this._autoPageRef.value = this.readingController.autoPageEnabled.value;
    this._tapFlipRef.value = this.readingController.tapFlipEnabled.value;
    this._verticalFlipRef.value = this.readingController.verticalFlipEnabled.value;
    this._followStoredPreferences();
    this._resumeSavedPage();
    // Installed after the saved page has been restored, so a restore that happens at once does not
    // schedule a write of the same page. The sync flush marks the page as pending at the moment it
    // changes, so closing right afterwards still saves it.
    this._stopPageWatch = watch([this._chapterIndexRef, this._pageIndexRef, this._chaptersRef], () => this._schedulePageRemember(), {
      flush: 'sync',
    });
    if (this._lifecycleState === 'resumed') this._deps.wakeLock?.hold();
    this._verticalScrollController.addListener(this._onVerticalScroll);
    void this._ensureChapterData();
    // Reports the chapter for a list passed in at opening. A reader opened without chapters has an
    // empty list at this point unless loading has ended, and _ensureChapterData makes the report
    // itself once the list arrives.
    this._deps.afterFrame(() => {
      if (this.isOpen && this._chapters.length > 0) this._syncReadingProgress();
    });
  }

  dispose(): void {
    if (this._disposed) return;
    // Saved while the timers and the tracker are still in place. If the reader was closed through
    // _closeReader this is a second save, with the stopwatch already stopped.
    this._saveReadingSession();
    this._disposed = true;
    this._stopPreferenceWatch?.();
    // The watch is stopped before the last flush; otherwise a later change of page could start a
    // timer that outlives the reader.
    this._stopPageWatch?.();
    this._rememberPageNow();
    this._activityTracker?.pause();
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._deps.wakeLock?.release();
    this._cancelAutoPaging();
    this._pageController.dispose();
    this._verticalScrollController.removeListener(this._onVerticalScroll);
    this._verticalScrollController.dispose();
    this._chapterSheetController.dispose();
  }

  /**
   * The reading controller reads the stored preferences asynchronously; a
   * reader opened before that read ended copied the defaults, so it takes the
   * stored values when they arrive. They are not saved again, and automatic
   * paging is not started by them: opening never starts it.
   */
  private _followStoredPreferences(): void {
    const c = this.readingController;
    this._stopPreferenceWatch = watch(
      [c.autoPageEnabled, c.tapFlipEnabled, c.verticalFlipEnabled],
      ([autoPage, tapFlip, vertical]) => {
        if (!this.isOpen) return;
        // A stored value that differs is copied without being written back. Off also stops a
        // running interval, while on leaves the timer alone until the next page change or setting
        // starts it.
        if (autoPage !== this._autoPageEnabled) {
          this._autoPageRef.value = autoPage;
          if (!autoPage) this._cancelAutoPaging();
        }
        this._tapFlipRef.value = tapFlip;
        if (vertical !== this._verticalFlipEnabled) {
          // The new controller starts at the page on screen, so the paged view opens there. It is
          // in place before the mode flag changes, so a view that reacts to the flag already finds
          // the right controller.
          this._pageController.dispose();
          this._pageControllerRef.value = new ReaderPagedController(this._currentPageIndex);
          this._verticalFlipRef.value = vertical;
        }
      },
      { flush: 'sync' },
    );
  }

  private _setChapters(chapters: readonly ComicChapterItem[]): void {
    // Copied before freezing, so the caller's own array is neither frozen nor able to change this
    // list. The chapter objects inside are shared, not copied.
    this._chaptersRef.value = Object.freeze([...chapters]);
    this._chapterNumbers = Object.freeze(chapters.map((c) => c.number));
  }

  /**
   * Tries the id, then the number, then the index. The index is truncated and clamped: 7.9 in a
   * list of 5 chapters gives 4, -2 gives 0, and NaN or infinity gives 0.
   */
  private _resolveInitialChapterIndex(list: readonly ComicChapterItem[]): number {
    if (list.length === 0) return 0;
    const id = this.widget.initialChapterId;
    if (id) {
      const i = list.findIndex((c) => c.id === id);
      if (i >= 0) return i;
    }
    const number = this.widget.initialChapterNumber;
    // Compared with null and undefined rather than tested for truth, so that a chapter numbered 0
    // can be found.
    if (number !== null && number !== undefined) {
      const i = list.findIndex((c) => c.number === number);
      if (i >= 0) return i;
    }
    const initial = Number.isFinite(this.widget.initialIndex) ? Math.trunc(this.widget.initialIndex) : 0;
    return Math.min(Math.max(initial, 0), list.length - 1);
  }

  private async _ensureChapterData(): Promise<void> {
    // Loads only when the reader was opened without chapters; a list passed in is used as given
    // and in its given order.
    if (this._chapters.length > 0 || this.widget.seriesId.trim() === '') return;
    this._loadingRef.value = true;
    this._loadFailedRef.value = false;
    try {
      const items = await this._loadChapterItems();
      // The reader may have been disposed of during the request; the result is then dropped
      // without touching any state.
      if (!this.isOpen) return;
      // An empty answer shows as a failed load, which is also how a series without a known channel
      // ends up.
      if (items.length === 0) {
        this._loadingRef.value = false;
        this._loadFailedRef.value = true;
        return;
      }
      this._setChapters(items);
      this._chapterIndexRef.value = this._resolveInitialChapterIndex(items);
      this._verticalStripRef.value = stripOpening(this._currentChapterIndex, items.length);
      this._loadingRef.value = false;
      this._loadFailedRef.value = false;
      this._verticalPageKeys.clear();
      this._resumeSavedPage();
      this._syncReadingProgress();
    } catch (e) {
      if (!this.isOpen) return;
      debugLog(`[ComicReader] 章节加载失败: ${errorText(e)}`);
      this._loadingRef.value = false;
      this._loadFailedRef.value = true;
    }
  }

  private async _loadChapterItems(): Promise<ComicChapterItem[]> {
    const channel = this._seriesChannel;
    if (!channel) return [];
    const json = await this._deps.fetchChapterList(channel, this.widget.seriesId);
    const items = normalizeChapterList(ComicChapterListResponse.fromJson(json).items, channel, this.widget.seriesId);
    // Ascending order makes the index the reading order, on which the next and previous chapter
    // depend.
    return items.sort((a, b) => a.number - b.number);
  }

  /**
   * Opens the chapter at the page it was last read at. The stored pages are
   * read when the app starts, so they are normally there; when they arrive
   * later, the reader moves there only while it still shows the first page of
   * the chapter it opened.
   */
  private _resumeSavedPage(): void {
    const chapter = this._currentChapter;
    if (!chapter) return;
    const pages = this._deps.readingPages;
    const seriesId = chapter.seriesId || this.widget.seriesId;
    // A function rather than a value, because the stored entry can be read only once the pages
    // have loaded, which may be after this call.
    const resume = () => resumePageIndex(pages.entry(seriesId), chapter.id, chapter.media.pagesCount);
    if (pages.loaded) {
      this._pageIndexRef.value = resume();
      return;
    }
    void pages.whenLoaded.then(() => {
      // Compares the chapter object itself, so a switch of chapter or a replaced list cancels the
      // late move, as does any page turned meanwhile.
      if (!this.isOpen || this._currentChapter !== chapter || this._currentPageIndex !== 0) return;
      const index = resume();
      if (index === 0) return;
      this._pageIndexRef.value = index;
      this._viewer.goToPage(index);
    });
  }

  private _schedulePageRemember(): void {
    // Each change starts the wait again: turns at 0, 200 and 400 ms lead to one write at 900 ms,
    // for the page shown then.
    if (this._pageRememberTimer !== null) clock().clearTimeout(this._pageRememberTimer);
    this._pageRememberTimer = clock().setTimeout(() => this._rememberPageNow(), PAGE_REMEMBER_MS);
  }

  private _rememberPageNow(): void {
    // Without a pending timer the page is already saved or was never changed, so closing,
    // disposing and going to the background can all call this without repeating the write.
    if (this._pageRememberTimer === null) return;
    clock().clearTimeout(this._pageRememberTimer);
    this._pageRememberTimer = null;
    const chapter = this._currentChapter;
    if (!chapter || this._currentPageCount <= 0) return;
    const seriesId = chapter.seriesId || this.widget.seriesId;
    if (seriesId === '') return;
    // Stored counting from 1, so index 4 is saved as page 5. A failed write is ignored, since the
    // next page change tries again.
    void this._deps.readingPages.remember(seriesId, chapter.id, this._currentPageIndex + 1).catch(() => undefined);
  }

  // Paging.

  /** The paged view reports the page it shows. */
  _onPagedViewPageChanged(index: number): void {
    // Reports from the paged view are ignored in vertical mode, where the scroll position decides
    // the page.
    if (!this.isOpen || this._verticalFlipEnabled) return;
    if (index === this._currentPageIndex) return;
    this._pageIndexRef.value = index;
    this._restartAutoPagingIfNeeded();
  }

  _handleReaderTap(position: TapPoint, size: AreaSize): void {
    if (!this._tapFlipEnabled) {
      this._toggleReaderChrome();
      return;
    }
    // With the chrome hidden a tap anywhere only brings it back; pages turn from the next tap on.
    if (!this._chromeVisible) {
      this._toggleReaderChrome(true);
      return;
    }
    const vertical = this._viewer.axis === 'vertical';
    const along = vertical ? position.y : position.x;
    const extent = vertical ? size.height : size.width;
    // Right to left, the left third reads on.
    const mirrored = !vertical && this.readingDirection === 'rtl';
    const first = mirrored ? () => this._goToNextPageOrChapter() : () => this._goToPreviousPageOrChapter();
    const last = mirrored ? () => this._goToPreviousPageOrChapter() : () => this._goToNextPageOrChapter();
    // On an area 300 wide, x below 100 runs the first action, 100 to 200 toggles the chrome and
    // anything above 200 runs the last. Both edges of the middle third belong to it.
    if (along < extent / 3) first();
    else if (along <= (extent * 2) / 3) this._toggleReaderChrome();
    else last();
  }

  /** Whether a tap there shows or hides the chrome (rather than turning the page): where a double tap may zoom. */
  tapTogglesChrome(position: TapPoint, size: AreaSize): boolean {
    // Repeats the conditions and thirds of _handleReaderTap; the two must change together, or a
    // double tap would zoom where a single tap turns the page.
    if (!this._tapFlipEnabled || !this._chromeVisible) return true;
    const vertical = this._viewer.axis === 'vertical';
    const along = vertical ? position.y : position.x;
    const extent = vertical ? size.height : size.width;
    return along >= extent / 3 && along <= (extent * 2) / 3;
  }

  _toggleReaderChrome(show?: boolean): void {
    this._chromeRef.value = show ?? !this._chromeVisible;
    // The page is looked up again a frame later, in case showing or hiding the chrome moved the
    // pages within the visible band.
    if (this._verticalFlipEnabled) this._deps.afterFrame(() => this._updateCurrentPageFromVerticalViewport());
  }

  _scrollVerticalReader(forward: boolean): boolean {
    return this._verticalViewer.step(forward);
  }

  _goToNextPageOrChapter(): void {
    // The viewer answers true when it could move within its pages; false means the end was
    // reached, and the chapter changes instead. After the last chapter automatic paging stops, so
    // the interval does not keep calling here in vain.
    if (this._viewer.step(true)) return;
    if (this._currentChapterIndex < this._chapters.length - 1) this._switchChapter(this._currentChapterIndex + 1);
    else this._cancelAutoPaging();
  }

  _goToPreviousPageOrChapter(): void {
    if (this._viewer.step(false)) return;
    if (this._currentChapterIndex <= 0) {
      this._showSnackBar('已经是第一话了');
      return;
    }
    const previous = this._currentChapterIndex - 1;
    // The index of the last page: 20 pages give 19, and a chapter without pages gives -1, which
    // the callback below ignores.
    const lastPage = this._chapters[previous].media.pagesCount - 1;
    this._switchChapter(previous);
    // Registered after _switchChapter has queued its own jump to page 0, so this one runs second
    // and wins. Calling it before the switch would leave the reader on the first page.
    this._deps.afterFrame(() => {
      if (lastPage < 0 || !this.isOpen) return;
      this._viewer.goToPage(lastPage, 'end');
    });
  }

  /** Shows page `index` of the chapter on screen at once (the toolbar's page slider). */
  goToPage(index: number): void {
    if (!this.isOpen || this._currentPageCount <= 0) return;
    // The slider's value may be fractional or out of range: in a chapter of 10 pages, 12.7 becomes
    // 9 and -1 becomes 0.
    const page = Math.min(Math.max(Math.trunc(index), 0), this._currentPageCount - 1);
    this._viewer.goToPage(page);
    this._restartAutoPagingIfNeeded();
  }

  _goToNextChapter(): void {
    if (this._currentChapterIndex < this._chapters.length - 1) this._switchChapter(this._currentChapterIndex + 1);
    else this._showSnackBar('已经是最后一话了');
  }

  _goToPreviousChapter(): void {
    if (this._currentChapterIndex > 0) this._switchChapter(this._currentChapterIndex - 1);
    else this._showSnackBar('已经是第一话了');
  }

  _switchChapter(index: number): void {
    if (index < 0 || index >= this._chapters.length) return;
    // The page watch fires between this write and the next, when the new chapter is paired with
    // the old page. That does no harm because it only restarts the timer, and the timer reads both
    // values later.
    this._chapterIndexRef.value = index;
    this._pageIndexRef.value = 0;
    // Opening a chapter starts a fresh strip and drops the page keys; scrolling into a
    // neighbouring chapter goes through _followChapterOnScreen, which keeps both.
    this._verticalStripRef.value = stripOpening(index, this._chapters.length);
    this._verticalPageKeys.clear();
    this._syncReadingProgress();
    this._deps.afterFrame(() => {
      if (this.isOpen) this._viewer.goToPage(0);
    });
    this._restartAutoPagingIfNeeded();
  }

  // The vertical view.

  /** The key of page `index` of chapter `chapter` (its index in the chapter list) in the vertical strip. */
  _verticalPageKey(chapter: number, index: number): VerticalPageKey {
    // Page 0 of the chapter at index 4 is "4:0". The same key object is returned each time, so the
    // box measured later belongs to the page that was given the key.
    const name = `${chapter}:${index}`;
    let key = this._verticalPageKeys.get(name);
    if (!key) {
      key = new VerticalPageKey(index);
      this._verticalPageKeys.set(name, key);
    }
    return key;
  }

  /** The vertical view reached the top of its strip: the previous chapter is put above it. */
  _verticalStripReachedStart(): void {
    if (!this.isOpen || !this._verticalFlipEnabled) return;
    const strip = this._verticalStripRef.value;
    const next = stripFollowing(strip, this._currentChapterIndex, this._chapters.length, true);
    // The ref is written only when the range really differs; a new but equal object would
    // recompute the strip and its chapters.
    if (!sameStrip(strip, next)) this._verticalStripRef.value = next;
  }

  /**
   * Another chapter of the strip came on screen: it becomes the chapter read,
   * with its progress, history and statistics, as when it is opened, but the
   * strip stays where it is.
   */
  private _followChapterOnScreen(chapter: number, page: number): void {
    // The page keys stay and no jump is queued here, unlike in _switchChapter, because the reader
    // is in the middle of a scroll and the pages on screen must not move.
    this._chapterIndexRef.value = chapter;
    this._pageIndexRef.value = page;
    const strip = this._verticalStripRef.value;
    const next = stripFollowing(strip, chapter, this._chapters.length);
    if (!sameStrip(strip, next)) this._verticalStripRef.value = next;
    this._syncReadingProgress();
  }

  private _handleVerticalReaderScroll(): void {
    this._updateCurrentPageFromVerticalViewport();
  }

  /**
   * Makes the page with the most visible height the current one. In a band from 40 to 800, a page
   * from -560 to 340 shows 300 pixels and the next, from 340 to 1240, shows 460, so the next one
   * wins.
   */
  _updateCurrentPageFromVerticalViewport(): void {
    if (!this._verticalFlipEnabled || !this.isOpen || this._currentPageCount < 1) return;
    const screen = this._deps.screen();
    const bandTop = screen.topInset;
    const bandBottom = screen.height - screen.bottomInset;
    const strip = this._stripPagesRef.value;
    const box = (i: number) => {
      // A page without a key or a measured box gives null and is skipped, not taken as the end of
      // the strip.
      const at = strip.at(i);
      return at ? (this._verticalPageKeys.get(`${at.chapter}:${at.page}`)?.box() ?? null) : null;
    };
    let best = -1;
    // Starting at 0 means that a page has to show more than nothing to be chosen, so one that lies
    // wholly outside the band never is.
    let bestVisible = 0;
    // Pages stack in order, so walk out from the current page and stop at the first one past the band
    // on each side rather than measuring every page of a long chapter on every scroll frame.
    const consider = (i: number, box: { top: number; height: number }) => {
      const visible = Math.min(box.top + box.height, bandBottom) - Math.max(box.top, bandTop);
      // On a tie the earlier page wins. The backward walk runs second, so it has to be able to
      // replace an equal result from the forward walk.
      if (visible > bestVisible || (visible === bestVisible && i < best)) {
        best = i;
        bestVisible = visible;
      }
    };
    const page = Math.max(0, Math.min(this._currentPageIndex, this._currentPageCount - 1));
    const start = Math.max(0, strip.flatIndex(this._currentChapterIndex, page));
    for (let i = start; i < strip.count; i++) {
      const b = box(i);
      if (!b) continue;
      if (b.top >= bandBottom) break;
      consider(i, b);
    }
    for (let i = start - 1; i >= 0; i--) {
      const b = box(i);
      if (!b) continue;
      if (b.top + b.height <= bandTop) break;
      consider(i, b);
    }
    const shown = best >= 0 ? strip.at(best) : null;
    // Nothing measured or visible leaves the current page as it was, for example before the first
    // layout.
    if (!shown) return;
    if (shown.chapter !== this._currentChapterIndex) {
      this._followChapterOnScreen(shown.chapter, shown.page);
      this._restartAutoPagingIfNeeded();
    } else if (shown.page !== this._currentPageIndex) {
      this._pageIndexRef.value = shown.page;
      this._restartAutoPagingIfNeeded();
    }
  }

  // Automatic paging.

  private _restartAutoPagingIfNeeded(): void {
    // Cancelling first keeps at most one interval running, and leaves none when paging is off, the
    // chapter has no pages or the reader is closed.
    this._cancelAutoPaging();
    if (!this._autoPageEnabled || this._currentPageCount <= 0 || !this.isOpen) return;
    const timer = clock().setInterval(() => {
      if (!this.isOpen) {
        clock().clearInterval(timer);
        // Clears the field only if it still holds this interval, so a newer one is not forgotten.
        if (this._autoPageTimer === timer) this._autoPageTimer = null;
        return;
      }
      this._goToNextPageOrChapter();
    }, AUTO_PAGE_PERIOD_MS);
    this._autoPageTimer = timer;
  }

  private _cancelAutoPaging(): void {
    if (this._autoPageTimer !== null) clock().clearInterval(this._autoPageTimer);
    this._autoPageTimer = null;
  }

  // Preferences.

  _updateFlipDirection(vertical: boolean): void {
    if (vertical === this._verticalFlipEnabled) return;
    this._pageController.dispose();
    this._pageControllerRef.value = new ReaderPagedController(this._currentPageIndex);
    // Changed before the store is told. The preference watch then finds the same value when the
    // store's ref changes, and does not replace the controller a second time.
    this._verticalFlipRef.value = vertical;
    void this.readingController.updateVerticalFlip(vertical);
    this._restartAutoPagingIfNeeded();
  }

  _updateFlipMode(tapOnly: boolean): void {
    this._tapFlipRef.value = tapOnly;
    void this.readingController.updateTapFlip(tapOnly);
    this._restartAutoPagingIfNeeded();
  }

  _updateAutoPage(on: boolean): void {
    // Unlike a value that arrives from the stored preferences, a choice made here starts the
    // interval at once.
    this._autoPageRef.value = on;
    void this.readingController.updateAutoPage(on);
    this._restartAutoPagingIfNeeded();
  }

  updatePageFit(fit: PageFit): void {
    // No copy is kept here: the getter reads the setting's own ref, so the view follows as soon as
    // that ref changes.
    void this._deps.displaySettings.setPageFit(fit);
  }

  updateReadingDirection(direction: ReadingDirection): void {
    void this._deps.displaySettings.setDirection(direction);
  }

  updatePairFirstPage(pair: boolean): void {
    void this._deps.displaySettings.setPairFirstPage(pair);
  }

  updateVerticalFullWidth(full: boolean): void {
    void this._deps.displaySettings.setVerticalFullWidth(full);
  }

  // Reporting.

  private _syncReadingProgress(): void {
    const chapter = this._currentChapter;
    // Once closing has begun nothing more is reported, so a late scroll or frame cannot restart
    // the stopwatch after the session was saved.
    if (!chapter || this._isClosing) return;
    this._recordAchievementChapter();
    // The first report opens the session and fixes its first chapter; later ones move only the
    // last chapter, which may be lower if the reader goes back.
    if (this._sessionStartedAt === null) {
      this._sessionStartedAt = clock().now();
      this._sessionFirstChapter = chapter.number;
    }
    this._sessionLastChapter = chapter.number;
    if (this._isAppActive) this._sessionStopwatch.start();
    // A failure here is ignored, while a failed history write below is shown to the reader.
    void this.readingController.updateReadingProgress(chapter.seriesId, chapter).catch(() => undefined);
    void this.recentlyViewedController
      .updateReadingProgress(chapter.seriesId, chapter.number, this._chapters.length)
      .catch((e: unknown) => this._reportStoreFailure(e, '保存阅读历史失败'));
  }

  private _recordAchievementChapter(): void {
    const chapter = this._currentChapter;
    // Without a readable chapter in the foreground the tracker is paused, so no reading time is
    // counted for it.
    if (!this._isAppActive || this._isClosing || this._currentPageCount <= 0 || !chapter) {
      this._activityTracker?.pause();
      return;
    }
    const seriesId = chapter.seriesId !== '' ? chapter.seriesId : this.widget.seriesId;
    if (seriesId === '' || chapter.number <= 0) return;
    if (!this._activityTracker) {
      this._activityTracker = this._deps.createActivityTracker({
        restricted: this.widget.restricted,
        seriesId,
        title: this.widget.seriesTitle,
      });
    }
    this._activityTracker.start(chapter.number);
    const today = clock().now();
    // getMonth counts from 0, hence the added 1. The date is part of the key so that a chapter
    // still open after midnight is reported again for the new day at the next sync.
    const key = `${seriesId}:${chapter.number}:${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    if (key === this._lastAchievementKey) return;
    // Set before the write ends, so that syncs in the meantime do not send the report again.
    this._lastAchievementKey = key;
    const report: ChapterReadReport = {
      chapterNumbers: this._chapterNumbers,
      channel: chapter.channel ?? this._seriesChannel,
      chapterNumber: chapter.number,
      completed: this.widget.statusLabel.includes('完结'),
      restricted: this.widget.restricted,
      seriesId,
      title: this.widget.seriesTitle,
      totalChapters: Math.max(this._chapters.length, this.widget.totalChapters),
    };
    let recording: Promise<void>;
    // A lookup or call that throws at once becomes a rejected promise, so a single handler below
    // deals with both kinds of failure.
    try {
      recording = this._deps.achievements().recordChapter(report);
    } catch (e) {
      recording = Promise.reject(e);
    }
    void recording.catch((e: unknown) => {
      // Forgets the key so that the next sync tries again, unless another chapter has been
      // reported in the meantime.
      if (this._lastAchievementKey === key) this._lastAchievementKey = null;
      debugLog(`[ReadingAchievement] 章节记录失败: ${errorText(e)}`);
      this._reportStoreFailure(e, '保存阅读统计失败');
    });
  }

  private _saveReadingSession(): void {
    this._rememberPageNow();
    this._activityTracker?.pause();
    this._sessionStopwatch.stop();
    const seconds = this._sessionStopwatch.elapsedSeconds;
    // Nothing is recorded before the first progress report or for less than a second of reading;
    // the page and the tracker have been dealt with above in either case.
    if (this._sessionStartedAt === null || seconds < 1) return;
    const record = new ReadingSessionRecord({
      seriesId: this.widget.seriesId,
      title: this.widget.seriesTitle,
      seconds,
      startedAt: this._sessionStartedAt,
      firstChapter: this._sessionFirstChapter,
      lastChapter: this._sessionLastChapter,
      restricted: this.widget.restricted,
    });
    let saving: Promise<void>;
    try {
      saving = this._sessions?.record(record) ?? Promise.resolve();
    } catch (e) {
      saving = Promise.reject(e);
    }
    void saving.catch((e: unknown) => debugLog(`[ReadingSession] 保存失败: ${errorText(e)}`));
  }

  /**
   * A trip to the background reports several states in a row (inactive,
   * hidden, paused); only the first of them leaves the foreground.
   */
  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    const previous = this._lifecycleState;
    this._lifecycleState = state;
    if (this._isClosing || this._disposed) return;
    const resumed = state === 'resumed';
    // From resumed to inactive, hidden and paused, only the first step passes this line; the later
    // ones stay on the same side and return.
    if (resumed === (previous === 'resumed')) return;
    this._isAppActive = resumed;
    if (resumed) this._deps.wakeLock?.hold();
    else this._deps.wakeLock?.release();
    // Leaving saves the session, and coming back syncs, which restarts the stopwatch and the
    // tracker. If no session had begun, the save path runs on return but records none.
    if (!this._isAppActive || this._sessionStartedAt === null) this._saveReadingSession();
    else this._syncReadingProgress();
  }

  // Closing.

  _closeReader(): void {
    if (!this.isOpen || this._isClosing) return;
    // Set first, so that a second call returns and nothing run by the steps below can report
    // progress again.
    this._isClosing = true;
    this._isAppActive = false;
    this._saveReadingSession();
    this._cancelAutoPaging();
    this._deps.wakeLock?.release();
    // The id is undefined when the reader is closed without any chapter, for instance after a
    // failed load.
    this._deps.close(this._currentChapter?.id);
  }

  private _showSnackBar(text: string): void {
    this._deps.showSnackBar(text);
  }

  private readonly _reportedFailures = new Set<string>();

  /** A store refused a write made while reading: said once per reader and message, not at every page. */
  private _reportStoreFailure(error: unknown, fallback: string): void {
    const text = storeFailureText(error, fallback);
    // The text itself is the key, so different failures with the same message are shown once,
    // while one failing store may show several different messages.
    if (!this.isOpen || this._reportedFailures.has(text)) return;
    this._reportedFailures.add(text);
    this._showSnackBar(text);
  }

  // Chrome, panel and sheet actions.

  async _toggleBookshelfWithHint(): Promise<void> {
    const seriesId = this._currentChapter?.seriesId || this.widget.seriesId;
    // Read before the toggle, since afterwards contains() would give the new state and the notice
    // would say the opposite.
    const wasOn = this.bookshelfController.contains(seriesId);
    try {
      await this.bookshelfController.toggleItem(
        new BookshelfItem({
          seriesId,
          title: this.widget.seriesTitle,
          thumbnailUrl: this.widget.thumbnailUrl,
          totalChapters: this._chapters.length,
          restricted: this.widget.restricted,
        }),
      );
    } catch (e) {
      debugLog(`[Bookshelf] 切换失败: ${errorText(e)}`);
      if (this.isOpen) this._showSnackBar(storeFailureText(e, '保存收藏失败'));
      return;
    }
    if (this.isOpen) this._deps.showBookshelfNotice(wasOn ? '已取消' : '已加入');
  }

  _showChapterPanelSheet(): void {
    // The panel opens collapsed each time, while the chosen order is kept from the last opening.
    this._panelExpandedRef.value = false;
    this._deps.showChapterPanel();
  }

  _showReaderSettingsSheet(): void {
    this._deps.showSettingsSheet();
  }

  _togglePanelOrder(): void {
    this._panelDescendingRef.value = !this._panelDescending;
  }

  _togglePanelExpanded(): void {
    const expanded = !this._panelExpanded;
    this._panelExpandedRef.value = expanded;
    this._animateChapterSheet(expanded);
  }

  // The sheet starts to move once the frame that shows the new cells is painted, so that the tap's first frame
  // does not also carry the sheet's first step.
  private _animateChapterSheet(expanded: boolean): void {
    this._deps.afterPaint(() => {
      // The sheet may have been closed before the frame was painted; there is then nothing to
      // move.
      if (!this._chapterSheetController.attached) return;
      const fraction = expanded ? SHEET_MAX_FRACTION : SHEET_COLLAPSED_FRACTION;
      // On a screen 800 high, expanding moves the sheet to 768 and collapsing to 528. The height
      // is read when the move starts, so a rotation in between is taken into account.
      this._chapterSheetController.animateTo(this._deps.screen().height * fraction, SHEET_ANIMATION_MS);
    });
  }

  /** Index in `_chapters` of the chapter a panel cell stands for, or -1. */
  _panelChapterIndex(chapterId: string): number {
    // Searched by id because the panel may be reversed or cut to a window, so a cell's position is
    // not the chapter's index.
    return this._chapters.findIndex((c) => c.id === chapterId);
  }
}
