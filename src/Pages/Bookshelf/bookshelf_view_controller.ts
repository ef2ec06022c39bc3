/*
 * Derives what the bookshelf displays from two source controllers: the visible favorites, the
 * visible history and a frozen set of summary figures. Synchronous watchers on the sources and a
 * teen mode listener trigger the refresh methods. Both list refreshes end by recomputing the
 * figures from the lists already filtered, so hidden entries do not count. The filter, week and
 * position helpers are plain functions that keep no state. dispose detaches the watchers and the
 * listener.
 */
import { shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue';
import { clock } from '@/platform/clock';
import { TeenModeService } from '@/services/teen_mode_service';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import type { ReadingChapterEvent, RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { BookshelfController } from './bookshelf_controller';
import type { BookshelfItem } from './bookshelf_model';

/** The reading overview at the top of the bookshelf. */
export class BookshelfOverviewData {
  static readonly empty = new BookshelfOverviewData(0, 0, 0, 0);

  constructor(
    readonly favoriteCount: number,
    readonly weeklyChapters: number,
    readonly readChapters: number,
    readonly historyCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Share of the read chapters that falls in this week, held to 0..1. With 3 weekly and 12 read
   * chapters it is 0.25; 5 weekly against 4 read would be 1.25 and is cut to 1. The zero check
   * avoids a division by zero.
   */
  get weeklyProgress(): number {
    if (this.readChapters === 0) return 0;
    return Math.min(1, Math.max(0, this.weeklyChapters / this.readChapters));
  }
}

interface ShelfEntry {
  readonly seriesId: string;
  readonly restricted: boolean;
}

/** Entries without an id, and restricted ones while teen mode blocks them, are never shown. */
export function isVisibleShelfEntry(entry: ShelfEntry, teenMode: TeenModeService = TeenModeService.instance): boolean {
  return entry.seriesId !== '' && teenMode.canAccessRestrictedContent(entry.restricted);
}

/** Monday 00:00 local time of the week holding `now`. */
export function weekStartOf(now: Date): Date {
  // getDay counts from Sunday as 0, so the shift turns Monday into 0 and Sunday into (0 + 6) % 7 =
  // 6 days back.
  const daysSinceMonday = (now.getDay() + 6) % 7;
  // A day of zero or less rolls into the previous month: on Wednesday the 1st the day becomes -1,
  // the second last day of the month before.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysSinceMonday);
}

/** How far into the series an entry got; a position past the known total counts as the total. */
export function historyPosition(item: RecentlyViewedItem): number {
  let position = item.currentChapterNumber ?? 0;
  if (position < 1) return 0;
  const total = item.totalChapters;
  // A missing or non-positive total sets no limit: position 12 of total 10 gives 10, but position
  // 12 with total 0 stays 12.
  if (total !== null && total > 0) position = Math.min(position, total);
  return position;
}

export function computeBookshelfOverview(
  favorites: readonly BookshelfItem[],
  history: readonly RecentlyViewedItem[],
  events: readonly ReadingChapterEvent[],
  now: Date,
): BookshelfOverviewData {
  const weekStart = weekStartOf(now).getTime();
  const nowMs = now.getTime();
  // Events count only for series in the history passed in, so a series filtered out there adds
  // nothing to the week either.
  const historyIds = new Set(history.map((h) => h.seriesId));
  const weekly = new Set<string>();
  for (const e of events) {
    if (!historyIds.has(e.seriesId) || e.chapterNumber < 1) continue;
    const at = e.readAt.getTime();
    // Both ends are inclusive, and events dated after `now` are left out.
    if (at < weekStart || at > nowMs) continue;
    // The set key joins series and chapter, so reading the same chapter three times this week
    // counts once.
    weekly.add(`${e.seriesId}:${e.chapterNumber}`);
  }
  const readChapters = history.reduce((sum, h) => sum + historyPosition(h), 0);
  return new BookshelfOverviewData(favorites.length, weekly.size, readChapters, history.length);
}

/** Newest view first; a stable sort keeps the stored order among equal times. */
export function visibleHistory(items: readonly RecentlyViewedItem[], teenMode?: TeenModeService): RecentlyViewedItem[] {
  // filter returns a new array, so the in-place sort below leaves the caller's list in its stored
  // order.
  return items
    .filter((i) => isVisibleShelfEntry(i, teenMode))
    .sort((a, b) => b.viewedAt.getTime() - a.viewedAt.getTime());
}

/**
 * The lists and figures the bookshelf shows, derived from the bookshelf and
 * the reading history and re-filtered whenever teen mode changes.
 */
export class BookshelfViewController {
  readonly favorites: ShallowRef<readonly BookshelfItem[]> = shallowRef(Object.freeze([]));
  readonly history: ShallowRef<readonly RecentlyViewedItem[]> = shallowRef(Object.freeze([]));
  readonly overview: ShallowRef<BookshelfOverviewData> = shallowRef(BookshelfOverviewData.empty);

  private readonly _subscriptions: WatchStopHandle[];
  private readonly _teenMode = TeenModeService.instance;
  /**
   * Kept as a field because removeListener needs the same function object that addListener
   * received.
   */
  private readonly _onTeenModeChanged = () => this._refreshAll();
  private _disposed = false;

  constructor(
    readonly recentlyViewed: RecentlyViewedController = RecentlyViewedController.to,
    readonly bookshelf: BookshelfController = BookshelfController.to,
  ) {
    // With a sync flush the callback runs during the assignment to the source, so the derived refs
    // are up to date when the assigning code continues.
    const follow = <T>(source: Readonly<Ref<T>>, run: () => void) => watch(source, run, { flush: 'sync' });
    this._subscriptions = [
      follow(bookshelf.items, () => this._refreshFavorites()),
      follow(recentlyViewed.items, () => this._refreshHistory()),
      follow(recentlyViewed.chapterEvents, () => this._refreshOverview()),
    ];
    this._teenMode.addListener(this._onTeenModeChanged);
    // The watchers do not fire for values that exist already, so the first fill is done here.
    this._refreshAll();
  }

  /** Recomputes the week's figures (the week may have turned since the last change). */
  _refreshOverview(): void {
    // Has its own guard because it can be called directly, not just through the list refreshes.
    if (this._disposed) return;
    this.overview.value = computeBookshelfOverview(
      this.favorites.value,
      this.history.value,
      this.recentlyViewed.chapterEvents.value,
      clock().now(),
    );
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of this._subscriptions) stop();
    this._teenMode.removeListener(this._onTeenModeChanged);
  }

  /**
   * The figures are computed twice here. The first pass still sees the previous history; the
   * second sees both new lists and settles the result.
   */
  private _refreshAll(): void {
    this._refreshFavorites();
    this._refreshHistory();
  }

  private _refreshFavorites(): void {
    if (this._disposed) return;
    this.favorites.value = Object.freeze(this.bookshelf.items.value.filter((i) => isVisibleShelfEntry(i, this._teenMode)));
    this._refreshOverview();
  }

  private _refreshHistory(): void {
    if (this._disposed) return;
    this.history.value = Object.freeze(visibleHistory(this.recentlyViewed.items.value, this._teenMode));
    this._refreshOverview();
  }
}
