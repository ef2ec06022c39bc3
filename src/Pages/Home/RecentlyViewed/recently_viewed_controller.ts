import { computed, shallowRef, type Ref } from 'vue';
import { clock } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges } from '@/platform/preferences';
import { singleton } from '@/platform/registry';
import { withStoreLock } from '@/platform/store_lock';
import { isSameLocalDay, wholeDaysBetween } from '@/utils/local_time';
import { ReadingChapterEvent, RecentlyViewedItem } from './recently_viewed_model';
import { READING_CHAPTER_EVENTS_KEY, RECENTLY_VIEWED_ITEMS_KEY, RecentlyViewedStorage } from './recently_viewed_storage';

export const HISTORY_LOAD_FAILED = '读取阅读记录失败，请重试';

/**
 * The most series the history keeps; recording one more drops the one viewed
 * longest ago. Unbounded, a long history outgrew the browser's storage and
 * every later write of it failed.
 */
export const MAX_HISTORY_ITEMS = 1000;

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i]);
}

/** c / t × 100 clamped to 0..100, halves rounded away from zero. */
export function progressPercentOf(current: number, total: number): number {
  // 100·c / t is exact enough that a true half is never mistaken for a near-half.
  const raw = Math.min(100, Math.max(0, (current * 100) / total));
  return Math.round(raw);
}

/** Keeps the events less than 14 whole days old at `now`, and any dated in the future. */
export function recentChapterEvents(
  events: readonly ReadingChapterEvent[],
  now: Date,
): ReadingChapterEvent[] {
  return events.filter((e) => wholeDaysBetween(e.readAt, now) < 14);
}

/**
 * The reading history and the chapter log of the last two weeks. Another
 * open copy of the app writes the same keys: its changes are followed as they
 * come, and every write step reads both lists again first (under a lock the
 * copies share), so neither copy undoes the other's entries or a clear.
 */
export class RecentlyViewedController {
  static get to(): RecentlyViewedController {
    return singleton('RecentlyViewedController', () => {
      const controller = new RecentlyViewedController();
      controller.onInit();
      return controller;
    });
  }

  private readonly _items = shallowRef<readonly RecentlyViewedItem[]>(Object.freeze([]));
  private readonly _chapterEvents = shallowRef<readonly ReadingChapterEvent[]>(Object.freeze([]));
  private readonly _isLoaded = shallowRef(false);
  private readonly _loadError = shallowRef('');
  private _pendingLoad: Promise<void> | null = null;
  private _queue: Promise<void> = Promise.resolve();

  /** Most recently recorded first. */
  readonly items: Readonly<Ref<readonly RecentlyViewedItem[]>> = computed(() => this._items.value);
  /** Newest first, pruned to 14 days. */
  readonly chapterEvents: Readonly<Ref<readonly ReadingChapterEvent[]>> = computed(() => this._chapterEvents.value);
  readonly isLoaded: Readonly<Ref<boolean>> = computed(() => this._isLoaded.value);
  readonly loadError: Readonly<Ref<string>> = computed(() => this._loadError.value);

  protected onInit(): void {
    void this.loadHistory();
    followExternalChanges([RECENTLY_VIEWED_ITEMS_KEY, READING_CHAPTER_EVENTS_KEY], () => this._followOtherCopy());
  }

  loadHistory(): Promise<void> {
    if (this._isLoaded.value) return Promise.resolve();
    if (this._pendingLoad) return this._pendingLoad;
    const pending = Promise.resolve().then(async () => {
      try {
        this._loadError.value = '';
        const items = await RecentlyViewedStorage.loadItems();
        const events = await RecentlyViewedStorage.loadChapterEvents();
        this._items.value = Object.freeze(items);
        this._chapterEvents.value = Object.freeze(recentChapterEvents(events, clock().now()));
        this._isLoaded.value = true;
      } catch (e) {
        this._loadError.value = HISTORY_LOAD_FAILED;
        debugLog(`[RecentlyViewed] 读取失败: ${errorText(e)}`);
      } finally {
        this._pendingLoad = null;
      }
    });
    this._pendingLoad = pending;
    return pending;
  }

  /** Puts the series first, replacing an earlier entry of it. */
  recordItem(item: RecentlyViewedItem): Promise<void> {
    return this._enqueue(async () => {
      const working = [item, ...this._items.value.filter((e) => e.seriesId !== item.seriesId)].slice(0, MAX_HISTORY_ITEMS);
      await RecentlyViewedStorage.saveItems(working);
      this._items.value = Object.freeze(working);
    });
  }

  /** Moves the series' position in place and logs the chapter once per local day. */
  updateReadingProgress(seriesId: string, chapterNumber: number, totalChapters: number): Promise<void> {
    return this._enqueue(async () => {
      const index = this._items.value.findIndex((e) => e.seriesId === seriesId);
      if (index < 0) return;
      const entry = this._items.value[index];
      const percent =
        totalChapters >= 1 ? progressPercentOf(chapterNumber, totalChapters) : (entry.progressPercent ?? 0);
      const now = clock().now();

      const items = [...this._items.value];
      items[index] = entry.copyWith({
        viewedAt: now,
        currentChapterNumber: chapterNumber,
        totalChapters,
        progressPercent: percent,
      });

      const current = this._chapterEvents.value;
      const alreadyLogged = current.some(
        (e) => e.seriesId === seriesId && e.chapterNumber === chapterNumber && isSameLocalDay(e.readAt, now),
      );
      const fresh = chapterNumber > 0 && !alreadyLogged ? [new ReadingChapterEvent(seriesId, chapterNumber, now)] : [];
      const events = recentChapterEvents([...fresh, ...current], now);

      await this._writeBoth(
        RecentlyViewedStorage.saveItems(items),
        () => (this._items.value = Object.freeze(items)),
        RecentlyViewedStorage.saveChapterEvents(events),
        () => (this._chapterEvents.value = Object.freeze(events)),
      );
    });
  }

  /** Empties the history and removes the chapter log. */
  clearAll(): Promise<void> {
    return this._enqueue(() =>
      this._writeBoth(
        RecentlyViewedStorage.saveItems([]),
        () => (this._items.value = Object.freeze([])),
        RecentlyViewedStorage.clearChapterEvents(),
        () => (this._chapterEvents.value = Object.freeze([])),
      ),
    );
  }

  /**
   * Waits for both writes. Each list follows its own write, so memory always
   * equals what is stored even when only one key could be written.
   */
  private async _writeBoth(
    first: Promise<void>,
    applyFirst: () => void,
    second: Promise<void>,
    applySecond: () => void,
  ): Promise<void> {
    const [a, b] = await Promise.allSettled([first, second]);
    if (a.status === 'fulfilled') applyFirst();
    if (b.status === 'fulfilled') applySecond();
    if (a.status === 'rejected') throw a.reason;
    if (b.status === 'rejected') throw b.reason;
  }

  private _enqueue(action: () => Promise<void>): Promise<void> {
    const step = this._queue.then(async () => {
      const justRead = !this._isLoaded.value;
      await this.loadHistory();
      if (!this._isLoaded.value) throw new Error('阅读历史尚未读取完成');
      await withStoreLock(RECENTLY_VIEWED_ITEMS_KEY, async () => {
        if (!justRead) await this._reread();
        await action();
      });
    });
    this._queue = step.catch(() => undefined);
    return step;
  }

  /** Another copy changed the history: show it, in turn with this copy's own steps. */
  private _followOtherCopy(): void {
    if (!this._isLoaded.value) return;
    this._queue = this._queue
      .then(() => this._reread())
      .catch((e: unknown) => debugLog(`[RecentlyViewed] 同步失败: ${errorText(e)}`));
  }

  /** The stored lists become the ones in memory; entries that did not change keep their objects. */
  private async _reread(): Promise<void> {
    let items: RecentlyViewedItem[];
    let events: ReadingChapterEvent[];
    try {
      items = await RecentlyViewedStorage.loadItems();
      events = recentChapterEvents(await RecentlyViewedStorage.loadChapterEvents(), clock().now());
    } catch (cause) {
      // Unreadable data is left as it is, never written over.
      throw new Error(HISTORY_LOAD_FAILED, { cause });
    }
    if (!sameList(items, this._items.value)) this._items.value = Object.freeze(items);
    if (!sameList(events, this._chapterEvents.value)) this._chapterEvents.value = Object.freeze(events);
  }
}
