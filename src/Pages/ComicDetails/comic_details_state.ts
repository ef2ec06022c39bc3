/*
 * Drives one series' details page: it loads the chapter list, derives the texts to show, and runs
 * the read, bookshelf, download and related-series flows. The view creates the state with a
 * context and a preview, calls start, and ends with dispose. A chapter load goes through the fetch
 * dependency, the parser and the normalizer into one immutable state object, which the read,
 * download and bookshelf flows then take their items and counts from. When fetching or parsing
 * fails, a stored list takes its place if there is one. Flags reject repeated taps, and work
 * resumed after an await checks that the page is still open before touching it.
 */
import { computed, defineAsyncComponent, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { bookApi } from '@/api/services/book_api';
import { seriesApi } from '@/api/services/series_api';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { progressPercentOf, RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { clock } from '@/platform/clock';
import { DownloadService } from '@/services/downloads/download_service';
import { debugLog, errorText } from '@/platform/log';
import { LightDialog } from '@/utils/light_dialog';
import { requestRewardUnlockIfNeeded, type RewardUnlockOptions } from '@/utils/reward_unlock_helper';
import { showSnackBar } from '@/utils/snack_bar';
import { storeFailureText } from '@/utils/store_failure_text';
import type { ViewContext } from '@/utils/view_context';
import {
  ComicChapterListResponse,
  ComicChapterState,
  normalizeChapterList,
  type ComicChapterItem,
  type ComicPreviewData,
} from './comic_chapter_models';
import { ComicDetailCopy, stableTextHash, tenThousandsLabel } from './comic_detail_copy';
import { ComicReadingController } from './comic_reading_controller';
import { ComicReadingPages } from './comic_reading_pages';
import type { ChapterDownloadPickerProps } from './download/chapter_download_picker_state';

export const DETAIL_TAGS: readonly string[] = Object.freeze(['热血', '恋爱', '悬疑', '奇幻', '科幻', '冒险', '治愈', '都市']);
export const CHAPTER_UNAVAILABLE = '当前章节暂不可用';
export const CHAPTER_UNAVAILABLE_MS = 4000;

/** What the reader is opened with. */
export interface ComicReaderProps {
  chapters: readonly ComicChapterItem[];
  /**
   * Index into chapters. It is 0 when no particular chapter was asked for, even if chapters is
   * empty, so the reader then has only the initial id and number to go by.
   */
  initialIndex: number;
  initialChapterId: string | null;
  initialChapterNumber: number | null;
  seriesId: string;
  seriesChannel: string | null;
  /**
   * The larger of the page's own count and the preview's: a loaded list of 12 with a preview
   * announcing 40 gives 40.
   */
  totalChapters: number;
  seriesTitle: string;
  statusLabel: string;
  thumbnailUrl: string;
  restricted: boolean;
}

/**
 * Where reading begins: a chapter from the loaded list, or just an id and number when no list is
 * there. An explicit id or number takes precedence over the chapter's own when the reader props
 * are built.
 */
export interface ReadEntry {
  chapter?: ComicChapterItem | null;
  initialChapterId?: string | null;
  initialChapterNumber?: number | null;
}

/**
 * Everything the page reaches outside itself. The constructor accepts a partial set and fills the
 * gaps from defaultDependencies, so a single entry can be replaced alone.
 */
export interface ComicDetailsDependencies {
  readingController: ComicReadingController;
  bookshelfController: BookshelfController;
  recentlyViewedController: RecentlyViewedController;
  /**
   * A rejection here counts as a failed load and sends the page to storedChapters.
   */
  fetchChapterList(channel: string, seriesId: string): Promise<Record<string, unknown>>;
  /**
   * Resolving to false ends the bookshelf flow with nothing added and no notice.
   */
  requestRewardUnlock(ctx: ViewContext, rewardName: string, adKey: string, options: RewardUnlockOptions): Promise<boolean>;
  openComicDetails(ctx: ViewContext, preview: ComicPreviewData, seriesId: string): Promise<void>;
  /** Shows the reader before it returns; the answer resolves when the reader has closed. */
  openReader(ctx: ViewContext, props: ComicReaderProps): Promise<unknown>;
  showNotice(message: string): void;
  /** Tells that a store refused a write, in the store's own words. */
  showStoreFailure(message: string): void;
  showChapterUnavailable(): void;
  random: () => number;
  /** The chapter list stored with a downloaded series, or null: the page opens from it without a network. */
  storedChapters(seriesId: string): Promise<ComicChapterItem[] | null>;
  /** Hands a list fetched online to the downloads, which keep it for a downloaded series. */
  rememberChapters(preview: ComicPreviewData, chapters: readonly ComicChapterItem[]): Promise<void>;
  openDownloadPicker(ctx: ViewContext, props: ChapterDownloadPickerProps): Promise<unknown>;
  openDownloads(ctx: ViewContext): Promise<unknown>;
}

const ComicReaderPage = defineAsyncComponent(() => import('./reader/comic_reader_page.vue'));
const ChapterDownloadSheet = defineAsyncComponent(() => import('./download/chapter_download_sheet.vue'));
const DownloadsPage = defineAsyncComponent(() => import('@/Pages/Mine/downloads_page.vue'));

/**
 * Built in full for each page, even when the caller overrides some entries, so the controllers'
 * and Math.random's lookups happen regardless.
 */
function defaultDependencies(): ComicDetailsDependencies {
  return {
    readingController: ComicReadingController.to,
    bookshelfController: BookshelfController.to,
    recentlyViewedController: RecentlyViewedController.to,
    fetchChapterList: (channel, seriesId) => bookApi.getChannelChapterList(channel, seriesId),
    requestRewardUnlock: requestRewardUnlockIfNeeded,
    // Loaded on use: the navigator itself opens this page lazily.
    openComicDetails: async (ctx, preview, seriesId) => {
      const { openComicDetailsWithAdUnlock } = await import('@/utils/comic_unlock_navigator');
      await openComicDetailsWithAdUnlock(ctx, preview, seriesId);
    },
    openReader: (ctx, props) => ctx.navigator.push(ComicReaderPage, { ...props }),
    showNotice: (message) => LightDialog.showBookshelfAdded(message),
    showStoreFailure: (message) => showSnackBar(message),
    showChapterUnavailable: () => showSnackBar(CHAPTER_UNAVAILABLE, { duration: CHAPTER_UNAVAILABLE_MS }),
    random: Math.random,
    storedChapters: (seriesId) => DownloadService.instance.storedChapters(seriesId),
    rememberChapters: (preview, chapters) => DownloadService.instance.refreshChapterList(preview, chapters),
    openDownloadPicker: (ctx, props) => ctx.navigator.push(ChapterDownloadSheet, { ...props }, { kind: 'sheet' }),
    openDownloads: (ctx) => ctx.navigator.push(DownloadsPage),
  };
}

/**
 * Compared against trimmed, lower-cased text, so entries must be lower case.
 */
const COMPLETED_STATUSES = new Set(['completed', 'finished', 'ended']);


/**
 * The completed flag decides first, then the status text: " Finished " is trimmed and lower-cased,
 * found in the set and gives 已完结. An empty or unknown status gives 连载中.
 */
export function statusLabelOf(preview: ComicPreviewData): string {
  if (preview.isCompleted) return '已完结';
  const status = (preview.status ?? '').trim().toLowerCase();
  return status.includes('完结') || COMPLETED_STATUSES.has(status) ? '已完结' : '连载中';
}

/**
 * Prefers the preview's channel, then takes the path segment from the cover address:
 * "/api/v1/abc/series/9" gives "abc". Null means neither source has one, and the page then fetches
 * no chapters.
 */
export function seriesChannelOf(preview: ComicPreviewData): string | null {
  const channel = (preview.channel ?? '').trim();
  if (channel !== '') return channel;
  const match = /\/api\/v1\/(.+?)\/series\//.exec(preview.thumbnailUrl.trim());
  return match ? match[1] : null;
}

/**
 * The remainder lies in 0..182000, so the shifted number lies in 18000..200000 and the label runs
 * from 1.8万 to 20.0万. The same id gives the same text each time.
 */
export function heatTextFor(seriesId: string): string {
  return tenThousandsLabel((stableTextHash(`${seriesId}:heat`) % 182001) + 18000);
}

/**
 * A Fisher-Yates shuffle on a copy, since the shared list is frozen, followed by taking the first
 * two, which are therefore distinct. A random that keeps returning 0 yields 恋爱 and 悬疑.
 */
export function drawTags(random: () => number): readonly string[] {
  const list = [...DETAIL_TAGS];
  for (let i = list.length - 1; i > 0; i--) {
    // random must stay below 1: a result of exactly 1 would make j equal i + 1, outside the part
    // still being shuffled.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return Object.freeze(list.slice(0, 2));
}

/** What the related section offers the page for pull-to-refresh. */
export interface RelatedSectionHandle {
  refresh(): Promise<void>;
}

/** The details page of one series: chapters, derived texts, the read and bookshelf flows. */
export class ComicDetailsPageState {
  readonly seriesId: string;
  readonly preview: ComicPreviewData;
  readonly readingController: ComicReadingController;
  readonly bookshelfController: BookshelfController;
  readonly recentlyViewedController: RecentlyViewedController;
  /** Set by the view once the related section exists. */
  relatedSection: RelatedSectionHandle | null = null;

  /** The read button's busy state: from the tap until the reader is shown. */
  readonly _openingReader: ShallowRef<boolean> = shallowRef(false);
  /** From the tap until the reader has closed again: one reader at a time. */
  _readFlowRunning = false;
  readonly _togglingBookshelf: ShallowRef<boolean> = shallowRef(false);
  /**
   * Replaced as a whole on each change: the state object is frozen and a shallowRef reacts only to
   * a new value.
   */
  readonly _chapters: ShallowRef<ComicChapterState>;
  /** The chapters shown are the stored ones of a downloaded series: the list could not be fetched. */
  readonly _offline: ShallowRef<boolean> = shallowRef(false);
  /**
   * Drawn once per page object, so the tags hold still while the page is open but may differ the
   * next time it opens.
   */
  readonly _tags: readonly string[];
  readonly _summary: string;
  readonly _highlight: string;
  /**
   * The load under way, or null. Callers that ask meanwhile share it instead of fetching twice.
   */
  _chapterLoad: Promise<void> | null = null;
  _openingRelated = false;

  readonly isOnBookshelf: ComputedRef<boolean>;
  readonly hasSavedChapter: ComputedRef<boolean>;
  readonly savedChapterNumber: ComputedRef<number | null>;

  private readonly _ctx: ViewContext;
  private readonly _deps: ComicDetailsDependencies;
  private _disposed = false;

  constructor(
    ctx: ViewContext,
    seriesId: string,
    preview: ComicPreviewData,
    deps: Partial<ComicDetailsDependencies> = {},
  ) {
    this._ctx = ctx;
    this.seriesId = seriesId;
    this.preview = preview;
    // The spread copies keys that are present with the value undefined too, so leave a key out to
    // keep its default.
    this._deps = { ...defaultDependencies(), ...deps };
    this.readingController = this._deps.readingController;
    this.bookshelfController = this._deps.bookshelfController;
    this.recentlyViewedController = this._deps.recentlyViewedController;

    // Begins as loading although no request has gone out yet, so the view shows neither an empty
    // list nor an error before start runs. The preview's count stands in until items arrive.
    this._chapters = shallowRef(
      new ComicChapterState({ items: [], isLoading: true, hasError: false, totalCount: preview.totalChapters ?? 0 }),
    );
    this._tags = drawTags(this._deps.random);
    this._summary = ComicDetailCopy.summaryForSeries(seriesId, preview.summary);
    this._highlight = ComicDetailCopy.highlightForSeries(seriesId);

    this.isOnBookshelf = computed(() => this.bookshelfController.contains(this.seriesId));
    this.hasSavedChapter = computed(() => this.readingController.chapterIds.value.has(this.seriesId));
    this.savedChapterNumber = computed(() => this.readingController.chapterNumbers.value.get(this.seriesId) ?? null);
  }

  /** Starts the first chapter load. */
  start(): Promise<void> {
    return this._refreshChapters();
  }

  /**
   * To be checked again after each await, because the page can be disposed or unmounted while a
   * request or dialog is pending.
   */
  get isOpen(): boolean {
    return !this._disposed && this._ctx.mounted;
  }

  get _chapterItems(): readonly ComicChapterItem[] {
    return this._chapters.value.items;
  }

  /**
   * The number of loaded items, or the preview's announced count while the list is empty.
   */
  get _chapterCount(): number {
    return this._chapters.value.count;
  }

  get _isRestrictedSeries(): boolean {
    return this.preview.restricted;
  }

  get _seriesChannel(): string | null {
    return seriesChannelOf(this.preview);
  }

  /**
   * Resolves the preview's address when it has one, otherwise builds one from channel and series
   * id. An empty string means there is no cover to ask for.
   */
  get _thumbnailUrl(): string {
    const url = this.preview.thumbnailUrl.trim();
    if (url !== '') return seriesApi.resolveCorvelUrl(url);
    const channel = this._seriesChannel;
    return channel ? seriesApi.getChannelSeriesThumbnailUrl(channel, this.seriesId) : '';
  }

  /**
   * With a blank preview title the result can change from empty to the first chapter's series
   * title once the list arrives.
   */
  get _displayTitle(): string {
    const title = this.preview.title.trim();
    if (title !== '') return title;
    return this._chapterItems[0]?.seriesTitle ?? '';
  }

  get _statusLabel(): string {
    return statusLabelOf(this.preview);
  }

  /** The chip on the cover side: the preview's own label when it has one. */
  get statusChipLabel(): string {
    const label = (this.preview.statusLabel ?? '').trim();
    return label !== '' ? label : this._statusLabel;
  }

  get _scoreText(): string {
    return ComicDetailCopy.scoreForSeries(this.seriesId, this.preview.score);
  }

  get _heatText(): string {
    return heatTextFor(this.seriesId);
  }

  get viewsLabel(): string {
    return HomeComic.mockViewsLabel(this.seriesId);
  }

  _refreshChapters(): Promise<void> {
    if (this._chapterLoad) return this._chapterLoad;
    // The load starts in a microtask so that _chapterLoad is set first. Called directly on a
    // closed page, _loadChapters would run to its finally before returning, and the assignment
    // below would then leave a finished promise blocking later refreshes.
    const load = Promise.resolve().then(() => this._loadChapters());
    this._chapterLoad = load;
    return load;
  }

  /**
   * Failures of fetching and parsing end in the chapter state rather than in a rejection, so
   * callers can await this without handling them.
   */
  async _loadChapters(): Promise<void> {
    try {
      if (!this.isOpen) return;
      // Kept so that a failed refresh can put back the items that were shown before it.
      const previous = this._chapters.value;
      // The first load finds the list already loading: a new state object would only redraw the catalog.
      if (!previous.isLoading || previous.hasError) this._chapters.value = previous.copyWith({ isLoading: true, hasError: false });
      try {
        const channel = this._seriesChannel;
        let items: ComicChapterItem[] = [];
        // Without a channel nothing is requested, and the load ends as a success with an empty
        // list, not as an error.
        if (channel) {
          const body = await this._deps.fetchChapterList(channel, this.seriesId);
          items = normalizeChapterList(ComicChapterListResponse.fromJson(body).items, channel, this.seriesId);
        }
        if (!this.isOpen) return;
        this._offline.value = false;
        this._chapters.value = this._chapters.value.copyWith({ items, isLoading: false, hasError: false });
        // Not awaited: the list is already on screen, and a failed write is only logged, without
        // turning the load into an error.
        void this._deps.rememberChapters(this.preview, items).catch((e: unknown) => debugLog(`[ComicDetails] 保存章节列表失败: ${errorText(e)}`));
      } catch (e) {
        debugLog(`[ComicDetails] 章节加载失败: ${errorText(e)}`);
        // A failing store counts as having no list, so the page still leaves its loading state
        // through the error branch below.
        const stored = await this._deps.storedChapters(this.seriesId).catch(() => null);
        if (stored && stored.length > 0 && this.isOpen) {
          this._offline.value = true;
          this._chapters.value = this._chapters.value.copyWith({ items: stored, isLoading: false, hasError: false });
        } else if (this.isOpen) {
          // The earlier items stay visible next to the error flag, so a failed refresh does not
          // empty the catalog.
          this._chapters.value = this._chapters.value.copyWith({ items: previous.items, isLoading: false, hasError: true });
        }
      }
    } finally {
      // Runs on each way out, including the early returns, so that the next refresh can start a
      // new load.
      this._chapterLoad = null;
    }
  }

  /**
   * Both parts run side by side. A section the view has not set counts as done, while a rejection
   * from it rejects the whole refresh.
   */
  async _refresh(): Promise<void> {
    await Promise.all([this._refreshChapters(), this.relatedSection?.refresh() ?? Promise.resolve()]);
  }

  private _savedProgress(): { id: string | null; number: number | null } {
    return {
      id: this.readingController.chapterIds.value.get(this.seriesId) ?? null,
      number: this.readingController.chapterNumbers.value.get(this.seriesId) ?? null,
    };
  }

  /**
   * Picks the starting point in order: the saved chapter in the loaded list, the first loaded
   * chapter, the bare saved progress when no list is there, and last chapter number 1 if the
   * preview announced any chapters. With none of these the user is told the chapter is
   * unavailable.
   */
  _handleStartReading(): Promise<void> {
    if (this._readFlowRunning) return Promise.resolve();
    const saved = this._savedProgress();
    const items = this._chapterItems;
    if (items.length > 0) {
      // The id wins over the number: a list whose chapters carry no numbers
      // would otherwise always match its first chapter.
      const chapter =
        (saved.id !== null ? items.find((c) => c.id === saved.id) : undefined) ??
        (saved.number !== null ? items.find((c) => c.number === saved.number) : undefined) ??
        items[0];
      return this._handleReadEntry({ chapter });
    }
    if (saved.id !== null || saved.number !== null) {
      return this._handleReadEntry({ initialChapterId: saved.id, initialChapterNumber: saved.number });
    }
    if (this._chapters.value.totalCount < 1) {
      this._showChapterUnavailable();
      return Promise.resolve();
    }
    return this._handleReadEntry({ initialChapterNumber: 1 });
  }

  async _handleReadEntry(entry: ReadEntry = {}): Promise<void> {
    if (this._readFlowRunning) return;
    // Set before the first await, so a second tap in the same moment already finds it and returns.
    this._readFlowRunning = true;
    this._openingReader.value = true;
    try {
      try {
        await this._saveRecentlyViewed();
      } catch (e) {
        // Reading goes on when the history cannot be written; the user is told.
        debugLog(`[ComicDetails] 保存浏览记录失败: ${errorText(e)}`);
        if (this.isOpen) this._deps.showStoreFailure(storeFailureText(e, '保存阅读历史失败'));
      }
      if (!this.isOpen) return;
      const chapter = entry.chapter ?? null;
      const items = this._chapterItems;
      // Searched by id in the current list, because a refresh may have replaced the items while
      // the history was being written. A chapter that has gone gives -1 and the notice, and an
      // entry without a chapter gives 0.
      const index = chapter ? items.findIndex((c) => c.id === chapter.id) : 0;
      if (index === -1) {
        this._showChapterUnavailable();
        return;
      }
      const closed = this._deps.openReader(this._ctx, {
        chapters: items,
        initialIndex: index,
        initialChapterId: entry.initialChapterId ?? chapter?.id ?? null,
        initialChapterNumber: entry.initialChapterNumber ?? chapter?.number ?? null,
        seriesId: this.seriesId,
        seriesChannel: this._seriesChannel,
        totalChapters: Math.max(this._chapterCount, this.preview.totalChapters ?? 0),
        seriesTitle: this._displayTitle,
        statusLabel: this._statusLabel,
        thumbnailUrl: this._thumbnailUrl,
        restricted: this._isRestrictedSeries,
      });
      // The page stays mounted under the reader: a spinner left running there would
      // draw a frame at every vsync for the whole reading session.
      this._openingReader.value = false;
      // Waiting here keeps _readFlowRunning true until the reader closes, which stops a second
      // reader from being opened on top.
      await closed;
    } finally {
      this._readFlowRunning = false;
      if (!this._disposed) this._openingReader.value = false;
    }
  }

  async _saveRecentlyViewed(): Promise<void> {
    // A series without saved progress is recorded at chapter 1. The percentage stays 0 while the
    // total is unknown, so progressPercentOf is not given a total below 1.
    const current = this._savedProgress().number ?? 1;
    const total = this._chapterCount;
    await this.recentlyViewedController.recordItem(
      new RecentlyViewedItem({
        seriesId: this.seriesId,
        title: this._displayTitle,
        summary: this._summary,
        thumbnailUrl: this._thumbnailUrl,
        viewedAt: clock().now(),
        restricted: this._isRestrictedSeries,
        currentChapterNumber: current,
        totalChapters: total,
        progressPercent: total < 1 ? 0 : progressPercentOf(current, total),
      }),
    );
  }

  /** The download entry: the chapter picker once the chapter list is there. */
  async _openDownloadPicker(): Promise<void> {
    const items = this._chapterItems;
    if (items.length === 0) {
      // An empty list has two meanings, and the loading flag tells them apart: still on its way,
      // or nothing to download.
      this._deps.showNotice(this._chapters.value.isLoading ? '章节加载中，请稍候' : '暂无可下载的章节');
      return;
    }
    await this._deps.openDownloadPicker(this._ctx, {
      preview: this.preview,
      seriesId: this.seriesId,
      seriesChannel: this._seriesChannel,
      chapters: items,
    });
  }

  async _openDownloads(): Promise<void> {
    await this._deps.openDownloads(this._ctx);
  }

  _showChapterUnavailable(): void {
    this._deps.showChapterUnavailable();
  }

  /**
   * Only adding asks for the reward unlock; removing goes straight to the toggle. The busy flag
   * covers the whole flow, dialog included.
   */
  async _toggleBookshelf(): Promise<void> {
    if (this._togglingBookshelf.value) return;
    this._togglingBookshelf.value = true;
    try {
      // Read before the toggle, since it decides both whether to ask for the unlock and which
      // notice fits afterwards.
      const wasOn = this.bookshelfController.contains(this.seriesId);
      if (!wasOn) {
        const granted = await this._deps.requestRewardUnlock(this._ctx, '漫画收藏奖励', `series_collect_${this.seriesId.trim()}`, {
          title: '收藏解锁提醒',
          message: '观看1次广告可收藏此漫画',
        });
        if (!granted) return;
      }
      try {
        await this.bookshelfController.toggleItem(
          new BookshelfItem({
            seriesId: this.seriesId,
            title: this._displayTitle,
            thumbnailUrl: this._thumbnailUrl,
            totalChapters: this._chapterCount,
            restricted: this._isRestrictedSeries,
          }),
        );
      } catch (e) {
        if (this.isOpen) this._deps.showStoreFailure(storeFailureText(e, '保存收藏失败'));
        // Passed on after the user was told, so the caller sees the failure and the success notice
        // below is skipped. The finally still releases the button.
        throw e;
      }
      if (this.isOpen) this._deps.showNotice(wasOn ? '已取消' : '已加入');
    } finally {
      if (!this._disposed) this._togglingBookshelf.value = false;
    }
  }

  /**
   * The flag holds until the opening call settles, so quick taps on several related series open
   * just one.
   */
  async _openRelated(comic: HomeComic): Promise<void> {
    if (this._openingRelated) return;
    this._openingRelated = true;
    try {
      await this._deps.openComicDetails(this._ctx, comic.toPreviewData(), comic.item.seriesId);
    } finally {
      this._openingRelated = false;
    }
  }

  async _clearReadingProgress(): Promise<void> {
    // Started without waiting, so the notice below depends only on the saved progress being
    // cleared. If that clearing rejects, no notice appears and the caller receives the error.
    void ComicReadingPages.to.forget(this.seriesId);
    await this.readingController.clearReadingProgress(this.seriesId);
    if (this.isOpen) this._deps.showNotice('已清除');
  }

  dispose(): void {
    // Running requests are not cancelled; they find isOpen false when they resume and leave the
    // page state alone.
    this._disposed = true;
    this.relatedSection = null;
  }
}
