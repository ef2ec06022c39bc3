import { shallowRef, type ShallowRef } from 'vue';
import { seriesApi } from '@/api/services/series_api';
import { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { _CategoryController, _CategoryStatus, type _CategoryComic } from '@/Pages/Category/category_controller';
import type { ViewContext } from '@/utils/view_context';
import { contentColumnWidth } from '@/utils/content_inset';
import { designUnitsFor, isTabletScreen, type ScreenSize } from '@/utils/design_units';

/** Below this many pixels left to scroll, the next pages are asked for. */
export const CATEGORY_NEAR_BOTTOM = 500;

export type OpenSeries = (ctx: ViewContext, preview: ComicPreviewData, seriesId: string) => Promise<void>;

/** Narrowest card a tablet's category grid takes, and the gap between cards, in design points. */
const TABLET_CARD_POINTS = 140;
const CARD_GAP_POINTS = 14;

/** Two columns on a phone; on a tablet as many cards as fit the content column, at least two. */
export function categoryGridColumns(size: ScreenSize): number {
  if (!isTabletScreen(size)) return 2;
  const { u } = designUnitsFor(size);
  const fit = Math.floor((contentColumnWidth(size.width) + CARD_GAP_POINTS * u) / ((TABLET_CARD_POINTS + CARD_GAP_POINTS) * u));
  return Math.max(2, fit);
}

export function categoryCoverUrl(comic: _CategoryComic): string {
  const path = comic.item.thumbnailUrl;
  return path === '' ? '' : seriesApi.resolveCorvelUrl(path);
}

/** The card's second line: the status by list position, then the chapter count. */
export function categoryCardLine(comic: _CategoryComic): string {
  return `${comic.isCompletedByPosition ? '完结' : '连载'} · ${comic.item.bookCount}话`;
}

/**
 * The completed label follows the status passed in, not the comic, so the label stays null under
 * any other status even where the card line says 完结. A score of 0 or less counts as absent.
 */
export function categoryPreviewData(comic: _CategoryComic, status: _CategoryStatus): ComicPreviewData {
  const item = comic.item;
  return new ComicPreviewData({
    seriesId: item.seriesId,
    channel: comic.channel,
    title: item.title,
    summary: item.description,
    thumbnailUrl: categoryCoverUrl(comic),
    status: item.status,
    statusLabel: status === _CategoryStatus.completed ? '完结' : null,
    score: item.score > 0 ? item.score : null,
    totalChapters: item.bookCount,
    restricted: item.restricted,
    isCompleted: false,
  });
}

export interface CategoryMessage {
  spinner: boolean;
  text: string;
  button: string;
  action: 'retry' | 'loadMore' | null;
}

/** What stands under the grid (footer) or in its place (empty). */
export function categoryMessage(results: { isLoading: boolean; hasError: boolean; hasMore: boolean }, place: 'footer' | 'empty'): CategoryMessage {
  // Loading is tested before the error, so a retry shows the spinner even while the error flag is
  // still set.
  if (results.isLoading) return { spinner: true, text: '', button: '', action: null };
  if (place === 'footer') {
    if (results.hasError) return { spinner: false, text: '部分内容加载失败', button: '重试', action: 'retry' };
    if (results.hasMore) return { spinner: false, text: '', button: '加载更多', action: 'loadMore' };
    return { spinner: false, text: '已经到底了', button: '', action: null };
  }
  if (results.hasError) return { spinner: false, text: '内容加载失败，请重试', button: '重新加载', action: 'retry' };
  if (results.hasMore) return { spinner: false, text: '暂无符合条件的漫画', button: '加载更多', action: 'loadMore' };
  return { spinner: false, text: '暂无符合条件的漫画', button: '', action: null };
}

/** The category tab's page-level state: its controller, the filters switch and one opening at a time. */
export class _CategoryPageState {
  readonly controller = new _CategoryController();
  readonly filtersVisible: ShallowRef<boolean> = shallowRef(true);
  private _opening = false;

  constructor(
    private readonly _ctx: ViewContext,
    private readonly _openSeries: OpenSeries,
  ) {}

  toggleFilters(): void {
    this.filtersVisible.value = !this.filtersVisible.value;
  }

  onScroll(maxScrollExtent: number, offset: number): void {
    // With an extent of 3000, offset 2600 leaves 400 and loads; offset 2500 leaves exactly 500 and
    // does not.
    if (maxScrollExtent - offset < CATEGORY_NEAR_BOTTOM) void this.controller.loadMore();
  }

  async _openComic(comic: _CategoryComic): Promise<void> {
    if (this._opening) return;
    // Set before the first await, so a second call made meanwhile returns at once. The finally
    // clears it even when opening fails, and the failure still reaches the caller.
    this._opening = true;
    try {
      await this._openSeries(this._ctx, categoryPreviewData(comic, this.controller.selectedStatus.value), comic.item.seriesId);
    } finally {
      this._opening = false;
    }
  }

  dispose(): void {
    this.controller.dispose();
  }
}
