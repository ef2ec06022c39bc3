import type { HomeChannelState } from '@/Pages/Home/home_channel_controller';
import type { HomeComic } from '@/Pages/Home/home_comic_model';
import type { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';

/** What one channel section of the home page shows for a published state. */
export interface ChannelSectionView {
  items: readonly HomeComic[];
  /** The action label can be tapped. */
  actionEnabled: boolean;
  /** A spinner stands in place of the action label. */
  busy: boolean;
  /** Items are shown and a later page failed: a retry button under them. */
  retryBelow: boolean;
  /** No items: the load-state box stands in place of the content. */
  showLoadState: boolean;
}

export interface ChannelSectionOptions {
  teenEnabled: boolean;
  /** Only the picks section rotates batches. */
  batchMode: boolean;
  /** Outside batch mode: the section has an action at all. */
  hasAction: boolean;
  itemLimit?: number;
}

export function channelSectionView(state: HomeChannelState, options: ChannelSectionOptions): ChannelSectionView {
  const items = options.itemLimit === undefined ? state.items : state.items.slice(0, options.itemLimit);
  const shown = items.length > 0;
  let actionEnabled: boolean;
  let busy = false;
  if (options.batchMode) {
    // In teen mode the label stays tappable so that a tap can explain why nothing changes.
    actionEnabled = options.teenEnabled || (state.canChangeBatch && !state.isLoading);
    busy = !options.teenEnabled && state.isLoading && shown;
  } else {
    actionEnabled = options.hasAction;
  }
  return { items, actionEnabled, busy, retryBelow: shown && state.failed, showLoadState: !shown };
}

export type LoadStateKind = 'loading' | 'failed' | 'empty';

export function loadStateKind(state: HomeChannelState): LoadStateKind {
  if (state.isLoading) return 'loading';
  if (state.failed) return 'failed';
  return 'empty';
}

/**
 * The entry the continue-reading card shows: the latest `viewedAt` among the
 * entries with a series id that teen mode does not hide; the earlier entry
 * wins a tie.
 */
export function pickContinueReading(
  items: readonly RecentlyViewedItem[],
  isBlocked: (restricted: boolean) => boolean,
): RecentlyViewedItem | null {
  let best: RecentlyViewedItem | null = null;
  for (const item of items) {
    if (item.seriesId === '' || isBlocked(item.restricted)) continue;
    if (best === null || item.viewedAt.getTime() > best.viewedAt.getTime()) best = item;
  }
  return best;
}

export interface ContinueReadingLine {
  chapter: number;
  percent: number;
  text: string;
}

export function continueReadingLine(item: RecentlyViewedItem): ContinueReadingLine {
  const chapter = item.currentChapterNumber ?? 1;
  const raw = item.progressPercent ?? 0;
  const percent = Math.min(100, Math.max(0, raw));
  return { chapter, percent, text: `第${chapter}话 · 阅读到 ${percent}%` };
}

/** "02", "03", "04" for the rows of the weekly ranking. */
export function rankLabel(rank: number): string {
  return String(rank).padStart(2, '0');
}
