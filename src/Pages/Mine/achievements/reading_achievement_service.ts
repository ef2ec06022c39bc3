/*
 * Holds the reading statistics in memory, changes them one step at a time and publishes the values
 * drawn from them. A report enters `_mutate`, waits its turn in `_queue`, takes the store lock,
 * adopts a newer stored document if there is one, and is then applied, written and published. A
 * step that fails before its write is done is rolled back, so memory and store stay equal. Steps
 * wait for `initialize`, so reports may arrive before loading. Teen mode, the day timer and app
 * resumption only publish again, while shelf changes queue a step of their own.
 */
import { shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges, preferences } from '@/platform/preferences';
import { singleton } from '@/platform/registry';
import { withStoreLock } from '@/platform/store_lock';
import { TeenModeService } from '@/services/teen_mode_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { isolated } from '@/utils/bidi_isolation';
import { epochMicros, formatLocalIso, localDayKey, parseLocalIso, startOfNextLocalDay } from '@/utils/local_time';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { AchievementProgress, ReadingDashboard, achievementCatalog, type AchievementDefinition } from './achievement_models';
import { StatisticsDocument, bookRecord, type BookRecord } from './reading_statistics_document';
import {
  UNTITLED_WORK,
  applyChapterRead,
  applyReadingTime,
  rememberChapter,
  rememberGenre,
  unlockReached,
  type ChapterReadReport,
  type ReadingTimeReport,
} from './reading_statistics_updates';

export type { ChapterReadReport };

export const READING_ACHIEVEMENTS_KEY = 'reading_achievements_v1';

export const ACHIEVEMENTS_LOAD_FAILED = '读取阅读统计失败，请重试';
export const ACHIEVEMENTS_SAVE_FAILED = '保存阅读统计失败，请重试';
export const ACHIEVEMENTS_NOT_LOADED = '阅读统计尚未加载';
export const ACHIEVEMENTS_WRITE_REFUSED = '保存阅读统计失败';
export const HISTORY_NOT_LOADED = '旧阅读历史尚未读取完成';
export const NO_RECENT_WORK = '暂无阅读记录';

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * The lazy group stops at the first "/series/" after it: "/api/v1/abc/series/9" gives "abc".
 */
const CHANNEL_IN_URL = /\/api\/v1\/(.+?)\/series\//;

/**
 * Null equals only null. Dates are compared by value because each publication parses a new Date
 * object, which would differ by reference even when the time is the same.
 */
function sameTime(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return epochMicros(a) === epochMicros(b);
}

/**
 * A series that is on the shelf more than once counts once: ids a, a, b give 2.
 */
function distinctSeriesCount(items: ReadonlyArray<{ seriesId: string }>): number {
  return new Set(items.map((i) => i.seriesId)).size;
}

/**
 * Keeps the reading statistics as one JSON document, unlocks achievements
 * when their targets are reached and publishes the monthly dashboard and the
 * progress of every achievement.
 */
export class ReadingAchievementService extends ChangeNotifier {
  static get instance(): ReadingAchievementService {
    return singleton('ReadingAchievementService', () => new ReadingAchievementService(), (s) => s.dispose());
  }

  private readonly _dashboard: ShallowRef<ReadingDashboard>;
  /**
   * The constructor makes one slot per catalog entry and later publications replace only the
   * slot's value, so a view can keep the ref it got from `progress`.
   */
  private readonly _progress = new Map<string, ShallowRef<AchievementProgress>>();
  private readonly _unlockedCount = shallowRef(0);
  private readonly _order: ShallowRef<readonly string[]>;
  private readonly _isLoaded = shallowRef(false);
  private readonly _error = shallowRef<string | null>(null);
  private readonly _recentWork = shallowRef(NO_RECENT_WORK);

  readonly dashboard: Readonly<Ref<ReadingDashboard>>;
  readonly progress: ReadonlyMap<string, Readonly<Ref<AchievementProgress>>> = this._progress;
  readonly unlockedCount: Readonly<Ref<number>> = this._unlockedCount;
  readonly order: Readonly<Ref<readonly string[]>>;
  readonly isLoaded: Readonly<Ref<boolean>> = this._isLoaded;
  readonly error: Readonly<Ref<string | null>> = this._error;

  private _state: StatisticsDocument | null = null;
  // The stored text `_state` was last read from or written as; another copy's write differs from it.
  private _storedText: string | null = null;
  private readonly _stopFollowing: () => void;
  private _pendingLoad: Promise<void> | null = null;
  /**
   * Tail of the step chain. Failures are caught before a promise is stored here, so one failed
   * step does not block those behind it.
   */
  private _queue: Promise<unknown> = Promise.resolve();
  private _dayTimer: TimerHandle | null = null;
  private _shelfWatchers: WatchStopHandle[] | null = null;
  private _writing = false;
  private _publishDeferred = false;
  private _serializations = 0;
  private _serviceDisposed = false;
  private readonly _stopLifecycle: () => void;
  private readonly _teenMode: TeenModeService;
  private readonly _onTeenModeChanged = () => this._publish();

  constructor() {
    super();
    this._dashboard = shallowRef(new ReadingDashboard(clock().now()));
    this.dashboard = this._dashboard;
    for (const def of achievementCatalog) {
      this._progress.set(def.id, shallowRef(new AchievementProgress({ definition: def, value: 0 })));
    }
    this._order = shallowRef(Object.freeze(achievementCatalog.map((d) => d.id)));
    this.order = this._order;
    this._stopLifecycle = appLifecycle().addObserver((s) => this.didChangeAppLifecycleState(s));
    this._teenMode = TeenModeService.instance;
    this._teenMode.addListener(this._onTeenModeChanged);
    this._stopFollowing = followExternalChanges([READING_ACHIEVEMENTS_KEY], () => this._followOtherCopy());
  }

  /** How many times the document has been serialised (benchmarks watch it). */
  get serializationCount(): number {
    return this._serializations;
  }

  initialize(): Promise<void> {
    if (this._isLoaded.value) return Promise.resolve();
    // Concurrent callers share one load. Starting it in a later microtask makes sure
    // `_pendingLoad` is assigned before the `finally` of `_load` can clear it. The promise
    // resolves even when loading fails, so callers have to check `isLoaded`; a later call then
    // tries again.
    this._pendingLoad ??= Promise.resolve().then(() => this._load());
    return this._pendingLoad;
  }

  recordChapter(report: ChapterReadReport): Promise<void> {
    // The time is taken at the call, not when the queued step runs: a chapter reported one second
    // before midnight keeps that time even if its write happens after midnight.
    const at = clock().now();
    const copy: ChapterReadReport = { ...report, chapterNumbers: [...report.chapterNumbers] };
    return this._mutate((doc) => applyChapterRead(doc, copy, at), at);
  }

  recordTime(report: ReadingTimeReport): Promise<void> {
    // The step may run much later, so it works on its own copy. The date is cloned as well,
    // because a spread would still share the caller's mutable Date.
    const copy: ReadingTimeReport = { ...report, start: new Date(report.start.getTime()) };
    return this._mutate((doc) => applyReadingTime(doc, copy));
  }

  /** Recounts the favourites when loaded, else loads again. Failures end up in `error`, not with the caller. */
  async retry(): Promise<void> {
    if (!this._isLoaded.value) {
      await this.initialize();
      return;
    }
    try {
      // A successful step clears `error` even when the count has not changed and nothing is
      // written.
      await this._mutate((doc) => this._countFavorites(doc));
    } catch (e) {
      debugLog(`[ReadingAchievements] retry: ${errorText(e)}`);
    }
  }

  /** As of the latest publication, like every observable value of the service, so views that read it follow it. */
  get recentWork(): string {
    return this._recentWork.value;
  }

  nextAchievement(id: string): AchievementProgress | null {
    const current = achievementCatalog.find((d) => d.id === id);
    const locked = (d: AchievementDefinition) => !this._progress.get(d.id)!.value.isUnlocked;
    if (current) {
      // Takes the first match in catalog order. If one metric has targets 3, 7 and 30 listed in
      // that order and 7 is already unlocked, asking from 3 gives 30. An unknown id skips this
      // search and gets the first locked entry of the whole catalog.
      const same = achievementCatalog.find((d) => d.metric === current.metric && d.target > current.target && locked(d));
      if (same) return this._progress.get(same.id)!.value;
    }
    const other = achievementCatalog.find((d) => d.id !== id && locked(d));
    return other ? this._progress.get(other.id)!.value : null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // The date may have changed while the app was in the background, so the month figures are
    // drawn again and the timer is set from the current time.
    this._publish();
    this._scheduleDayChange();
  }

  override dispose(): void {
    if (this._serviceDisposed) return;
    // Set before the rest is torn down: a load, publication or timer callback that is still under
    // way checks this flag and stops.
    this._serviceDisposed = true;
    this._stopLifecycle();
    this._stopFollowing();
    this._teenMode.removeListener(this._onTeenModeChanged);
    for (const stop of this._shelfWatchers ?? []) stop();
    this._shelfWatchers = null;
    if (this._dayTimer !== null) clock().clearTimeout(this._dayTimer);
    this._dayTimer = null;
    super.dispose();
  }

  // --- loading -------------------------------------------------------------

  private async _load(): Promise<void> {
    try {
      this._error.value = null;
      const shelf = BookshelfController.to;
      await shelf.loadBookshelf();
      // Read and written back as one step: another copy's write between the two would otherwise be lost.
      const doc = await withStoreLock(READING_ACHIEVEMENTS_KEY, async () => {
        const stored = await preferences().getString(READING_ACHIEVEMENTS_KEY);
        this._storedText = stored;
        const firstStart = stored === null;
        const loaded = firstStart ? StatisticsDocument.fresh() : StatisticsDocument.parse(stored);
        if (firstStart) await this._importKnownHistory(loaded);
        // While the shelf is not loaded, the stored count is kept instead of being replaced by 0.
        if (shelf.isLoaded.value) loaded.setFavorites(distinctSeriesCount(shelf.items.value));
        unlockReached(loaded, clock().now(), firstStart);
        // Written before the document becomes `_state`. A refused write therefore fails the whole
        // load and leaves the service unloaded.
        await this._persist(loaded);
        return loaded;
      });
      // Disposal during the awaits above has already stopped the watchers it knew of; going on
      // would install new ones that nothing stops.
      if (this._serviceDisposed) return;
      this._state = doc;
      this._isLoaded.value = true;
      this._watchBookshelf();
      this._publish();
      // Catches shelf changes made after the count inside the lock and before the watchers were in
      // place. It needs `_state`, which is set above.
      this._syncFavorites();
      this._scheduleDayChange();
    } catch (e) {
      this._error.value = ACHIEVEMENTS_LOAD_FAILED;
      debugLog(`[ReadingAchievements] initialize: ${errorText(e)}`);
    } finally {
      this._pendingLoad = null;
    }
  }

  private async _importKnownHistory(doc: StatisticsDocument): Promise<void> {
    const history = RecentlyViewedController.to;
    await history.loadHistory();
    // Failing here keeps an empty document from being stored. Once any document is stored, the
    // next start is no longer a first start and the history would not be imported.
    if (!history.isLoaded.value) throw new StateError(HISTORY_NOT_LOADED);
    const bySeries = new Map<string, (typeof history.items.value)[number]>();
    for (const item of history.items.value) bySeries.set(item.seriesId, item);
    for (const event of history.chapterEvents.value) {
      // Written as a negation so that NaN is skipped too, along with numbers below 1.
      if (!(event.chapterNumber >= 1) || event.seriesId === '') continue;
      rememberChapter(doc, event.seriesId, event.chapterNumber, event.readAt);
      const item = bySeries.get(event.seriesId);
      // An event whose series has no history item still counts as a read chapter, but there is no
      // title, thumbnail or view time from which to make a book or genre.
      if (!item) continue;
      doc.setBook(
        event.seriesId,
        bookRecord(
          item.title === '' ? UNTITLED_WORK : item.title,
          item.currentChapterNumber ?? event.chapterNumber,
          item.restricted,
          formatLocalIso(item.viewedAt),
        ),
      );
      rememberGenre(doc, CHANNEL_IN_URL.exec(item.thumbnailUrl)?.[1]);
    }
  }

  private _watchBookshelf(): void {
    if (this._shelfWatchers) return;
    const shelf = BookshelfController.to;
    const sync = () => this._syncFavorites();
    // Sync flush runs the check within the shelf change itself. The check returns early while the
    // count is the same, so most of the work is a comparison.
    this._shelfWatchers = [
      watch(() => shelf.items.value, sync, { flush: 'sync' }),
      watch(() => shelf.isLoaded.value, sync, { flush: 'sync' }),
    ];
  }

  // --- mutations -----------------------------------------------------------

  private _mutate(action: (doc: StatisticsDocument) => void, at?: Date): Promise<void> {
    const step = this._queue.then(() => this._runStep(action, at));
    // The caller receives `step` with its rejection, while the queue continues from a version that
    // has swallowed it.
    this._queue = step.catch(() => undefined);
    return step;
  }

  private async _runStep(action: (doc: StatisticsDocument) => void, at?: Date): Promise<void> {
    await this.initialize();
    if (!this._isLoaded.value || !this._state) throw new StateError(ACHIEVEMENTS_NOT_LOADED);
    // Another copy may have written since: the step applies to what is stored, never to a stale copy of it.
    await withStoreLock(READING_ACHIEVEMENTS_KEY, async () => {
      try {
        await this._adoptStored();
      } catch (e) {
        this._error.value = ACHIEVEMENTS_SAVE_FAILED;
        throw e;
      }
      await this._applyStep(action, at);
    });
  }

  /** Takes the stored document when another copy wrote one since this copy last read or wrote it. */
  private async _adoptStored(): Promise<boolean> {
    const text = await preferences().getString(READING_ACHIEVEMENTS_KEY);
    // A missing text keeps the document in memory in force, and the next write stores it again. A
    // text equal to `_storedText` is this copy's own last read or write, so parsing it again would
    // gain nothing.
    if (text === null || text === this._storedText) return false;
    // An unreadable document is left as it is, never written over.
    const doc = StatisticsDocument.parse(text);
    this._state = doc;
    this._storedText = text;
    return true;
  }

  /** Another copy changed the statistics: show them, in turn with this copy's own steps. */
  private _followOtherCopy(): void {
    if (!this._isLoaded.value) return;
    // Queued so that `_state` cannot be swapped while a step is between `beginChanges` and its
    // commit or rollback.
    this._queue = this._queue
      .then(async () => {
        if (await this._adoptStored()) this._publish();
      })
      .catch((e: unknown) => debugLog(`[ReadingAchievements] 同步失败: ${errorText(e)}`));
  }

  private async _applyStep(action: (doc: StatisticsDocument) => void, at?: Date): Promise<void> {
    // Read only after `_adoptStored` has run, since that may have replaced the document. The
    // action changes it in place, and an error thrown by the action is rolled back just like a
    // failed write.
    const doc = this._state!;
    doc.beginChanges();
    let written = false;
    try {
      action(doc);
      unlockReached(doc, at ?? clock().now());
      if (doc.hasChanges) {
        // While the write is awaited, a day change or teen mode change may ask for a publication.
        // The flag makes `_publish` postpone it, and the `_publishNow` after the commit or the
        // rollback covers it.
        this._writing = true;
        try {
          await this._persist(doc);
        } finally {
          this._writing = false;
        }
        written = true;
      }
      doc.commitChanges();
      this._error.value = null;
      this._publishNow();
    } catch (e) {
      // Once the write went through, memory already equals the store.
      if (written) doc.commitChanges();
      else doc.rollbackChanges();
      // Set after the document is settled, so the deferred publication below shows the restored
      // values together with the error.
      this._error.value = ACHIEVEMENTS_SAVE_FAILED;
      if (this._publishDeferred) this._publishNow();
      throw e;
    }
  }

  private async _persist(doc: StatisticsDocument): Promise<void> {
    const text = doc.serialize();
    this._serializations++;
    const ok = await preferences().setString(READING_ACHIEVEMENTS_KEY, text);
    if (!ok) throw new StateError(ACHIEVEMENTS_WRITE_REFUSED);
    // Set only after the store accepted the text. `_adoptStored` would otherwise take a text that
    // was never stored for the known one.
    this._storedText = text;
  }

  private _countFavorites(doc: StatisticsDocument): void {
    const shelf = BookshelfController.to;
    if (shelf.isLoaded.value) doc.setFavorites(distinctSeriesCount(shelf.items.value));
  }

  private _syncFavorites(): void {
    const doc = this._state;
    if (this._serviceDisposed || !doc) return;
    const shelf = BookshelfController.to;
    if (!shelf.isLoaded.value) return;
    if (doc.favorites === distinctSeriesCount(shelf.items.value)) return;
    // Counted again when the step runs, so a burst of shelf changes ends on the latest count.
    this._mutate((d) => this._countFavorites(d)).catch((e: unknown) => {
      debugLog(`[ReadingAchievements] favorites: ${errorText(e)}`);
    });
  }

  // --- publication ---------------------------------------------------------

  private _publish(): void {
    // Published values never show a change whose write has not gone through.
    if (this._writing) {
      this._publishDeferred = true;
      return;
    }
    this._publishNow();
  }

  private _publishNow(): void {
    this._publishDeferred = false;
    const doc = this._state;
    if (this._serviceDisposed || !this._isLoaded.value || !doc) return;
    const now = clock().now();
    const month = localDayKey(now).slice(0, 7);

    const figures = doc.monthFigures(month);
    // Whole seconds, cut and not rounded: 59,999 ms gives 59.
    const dashboard = new ReadingDashboard(now, Math.trunc(figures.milliseconds / 1000), figures.chapters, figures.completed);
    const shown = this._dashboard.value;
    // A new dashboard object is built each time, and assigning it would trigger watchers by
    // identity alone. Comparing the figures keeps an unchanged dashboard quiet.
    if (
      shown.monthLabel !== dashboard.monthLabel ||
      shown.readingSeconds !== dashboard.readingSeconds ||
      shown.chapters !== dashboard.chapters ||
      shown.completed !== dashboard.completed
    ) {
      this._dashboard.value = dashboard;
    }

    const values = doc.metrics(now);
    const unlocked: string[] = [];
    const locked: string[] = [];
    for (const def of achievementCatalog) {
      const record = doc.unlocks.get(def.id);
      const progress = new AchievementProgress({
        definition: def,
        value: values.get(def.metric) ?? 0,
        unlockedAt: record ? parseLocalIso(record.at) : null,
        legacy: record?.legacy === true,
      });
      const slot = this._progress.get(def.id)!;
      if (slot.value.value !== progress.value || !sameTime(slot.value.unlockedAt, progress.unlockedAt)) {
        slot.value = progress;
      }
      // Both lists keep catalog order, so with a, b, c in the catalog and only c unlocked the
      // published order is c, a, b.
      (progress.isUnlocked ? unlocked : locked).push(def.id);
    }
    this._unlockedCount.value = unlocked.length;
    this._recentWork.value = this._recentWorkOf(doc);
    const order = [...unlocked, ...locked];
    if (order.some((id, i) => this._order.value[i] !== id)) this._order.value = Object.freeze(order);
    // Runs at every publication, even if no ref changed, because listeners may depend on plain
    // getters.
    this.notifyListeners();
  }

  private _recentWorkOf(doc: StatisticsDocument): string {
    let best: BookRecord | null = null;
    for (const book of doc.books.values()) {
      if (!this._teenMode.canAccessRestrictedContent(book.restricted)) continue;
      // The times are local ISO texts, which sort by time when compared as strings. An empty one
      // loses to any other, and on a tie the book met first stays.
      if (best === null || book.updated > best.updated) best = book;
    }
    if (!best) return NO_RECENT_WORK;
    return `《${isolated(best.title)}》第${best.number}话`;
  }

  private _scheduleDayChange(): void {
    if (this._serviceDisposed) return;
    if (this._dayTimer !== null) clock().clearTimeout(this._dayTimer);
    const now = clock().now();
    // At 23:00 on an ordinary day this is 3,600,000 ms. Computing it afresh each day also fits
    // days that a clock change makes longer or shorter.
    const delay = startOfNextLocalDay(now).getTime() - now.getTime();
    this._dayTimer = clock().setTimeout(() => {
      this._dayTimer = null;
      this._publish();
      this._scheduleDayChange();
    }, delay);
  }
}
