/*
 * Drives the bookshelf tab: a tap either toggles a selection or opens a preview, depending on
 * management mode, and removal runs through a confirmation dialog to the bookshelf controller. A
 * synchronous watcher on the favourites prunes the selection whenever that list is replaced, which
 * the size comparison in allSelected relies on. `_removing` locks the selection and mode from
 * before the dialog opens until the removal ends, and `_opening` lets one preview open at a time.
 * The helpers at the top compute the grid columns and build previews from stored entries.
 */
import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import type { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { debugLog, errorText } from '@/platform/log';
import { openComicDetailsWithAdUnlock } from '@/utils/comic_unlock_navigator';
import { showSnackBar } from '@/utils/snack_bar';
import type { ViewContext } from '@/utils/view_context';
import type { BookshelfItem } from './bookshelf_model';
import { showBookshelfConfirmDialog, type BookshelfConfirmRequest } from './bookshelf_confirm_dialog';
import { BookshelfViewController } from './bookshelf_view_controller';

export const SHELF_SNACK_BAR_MS = 4000;

/** Cells per row of the favourites grid for a content width in CSS pixels. */
export function shelfGridColumns(contentWidth: number, textScale: number, unit = 1, cap = 3): number {
  // A scale that is not finite counts as 1, and the rest is held between 1 and 3.
  const s = Math.min(3, Math.max(1, Number.isFinite(textScale) ? textScale : 1));
  // A row of n cells has n - 1 gaps of 10, so one extra gap is added to the width before dividing.
  // At unit 1, width 360 and scale 1 give 370 / 104, so 3 columns; scale 2 gives 370 / 198, so 1.
  const fit = Math.floor((contentWidth + 10 * unit) / ((94 * s + 10) * unit));
  return Math.min(cap, Math.max(1, fit));
}

/**
 * The lazy group stops at the first following "/series/": "/api/v1/abc/series/7" yields "abc".
 */
const CHANNEL_IN_COVER = /\/api\/v1\/(.+?)\/series\//;

/** The channel a cover address names, when it is one of the content service's series paths. */
export function channelOfCoverUrl(thumbnailUrl: string): string | null {
  return CHANNEL_IN_COVER.exec(thumbnailUrl)?.[1] ?? null;
}

/**
 * The favourite supplies no summary here, so it is borrowed from the first history entry with the
 * same series id, or left null.
 */
export function previewOfFavorite(item: BookshelfItem, history: readonly RecentlyViewedItem[]): ComicPreviewData {
  return new ComicPreviewData({
    seriesId: item.seriesId,
    channel: channelOfCoverUrl(item.thumbnailUrl),
    title: item.title,
    summary: history.find((h) => h.seriesId === item.seriesId)?.summary ?? null,
    thumbnailUrl: item.thumbnailUrl,
    totalChapters: item.totalChapters,
    restricted: item.restricted,
    isCompleted: false,
  });
}

export function previewOfHistoryEntry(item: RecentlyViewedItem): ComicPreviewData {
  return new ComicPreviewData({
    seriesId: item.seriesId,
    title: item.title,
    summary: item.summary,
    thumbnailUrl: item.thumbnailUrl,
    totalChapters: item.totalChapters,
    restricted: item.restricted,
    isCompleted: false,
  });
}

export interface BookshelfPageDeps {
  confirm: (ctx: ViewContext, request: BookshelfConfirmRequest) => Promise<boolean>;
  open: (ctx: ViewContext, preview: ComicPreviewData, seriesId: string) => Promise<void>;
  snack: (message: string) => void;
}

const defaultDeps: BookshelfPageDeps = {
  confirm: showBookshelfConfirmDialog,
  open: openComicDetailsWithAdUnlock,
  snack: (message) => showSnackBar(message, { duration: SHELF_SNACK_BAR_MS }),
};

/** Management mode, selection, removal and opening of the bookshelf tab. */
export class BookshelfPageState {
  readonly _view: BookshelfViewController;
  readonly _managing = shallowRef(false);
  /**
   * Changes put a new Set in place; adding to the current one would not notify a shallow ref.
   */
  readonly _selectedIds: ShallowRef<ReadonlySet<string>> = shallowRef(new Set<string>());
  readonly _removing = shallowRef(false);
  /**
   * A plain field, not a ref: it only guards against a second open, and changing it notifies
   * nobody.
   */
  _opening = false;

  private readonly _deps: BookshelfPageDeps;
  private readonly _stopSync: WatchStopHandle;

  constructor(
    private readonly _ctx: ViewContext,
    view: BookshelfViewController = new BookshelfViewController(),
    deps: Partial<BookshelfPageDeps> = {},
  ) {
    this._view = view;
    this._deps = { ...defaultDeps, ...deps };
    // The sync flush prunes the selection as soon as the favourites change, before other code can
    // count ids that are gone.
    this._stopSync = watch(view.favorites, () => this._syncSelection(), { flush: 'sync' });
  }

  /**
   * Comparing sizes is enough because the selection holds ids from the favourites only. It is also
   * true when both are empty.
   */
  get allSelected(): boolean {
    return this._selectedIds.value.size === this._view.favorites.value.length;
  }

  _toggleManagement(): void {
    if (this._removing.value) return;
    this._selectedIds.value = new Set();
    this._managing.value = !this._managing.value;
  }

  _selectAll(): void {
    if (this._removing.value) return;
    const ids = this._view.favorites.value.map((f) => f.seriesId);
    // Acts as a toggle: with everything selected already, it clears the selection.
    this._selectedIds.value = this.allSelected ? new Set() : new Set(ids);
  }

  _syncSelection(): void {
    const favorites = this._view.favorites.value;
    const visible = new Set(favorites.map((f) => f.seriesId));
    const kept = [...this._selectedIds.value].filter((id) => visible.has(id));
    // The set is replaced only when an id was dropped, so an unrelated change to the favourites
    // does not notify selection readers.
    if (kept.length !== this._selectedIds.value.size) this._selectedIds.value = new Set(kept);
    if (favorites.length === 0) this._managing.value = false;
  }

  _tapFavorite(item: BookshelfItem): void {
    if (this._removing.value) return;
    if (this._managing.value) {
      const next = new Set(this._selectedIds.value);
      // delete returns false when the id was absent, and that is the case in which it must be
      // added.
      if (!next.delete(item.seriesId)) next.add(item.seriesId);
      this._selectedIds.value = next;
      return;
    }
    void this._openPreview(previewOfFavorite(item, this._view.history.value));
  }

  _openRecent(item: RecentlyViewedItem): Promise<void> {
    return this._openPreview(previewOfHistoryEntry(item));
  }

  async _openPreview(data: ComicPreviewData): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await this._deps.open(this._ctx, data, data.seriesId);
    } catch (e) {
      debugLog(`[Bookshelf] 打开作品失败: ${errorText(e)}`);
    } finally {
      this._opening = false;
    }
  }

  async _removeFavorites({ all = false }: { all?: boolean } = {}): Promise<void> {
    if (this._removing.value) return;
    // A copy taken before the dialog, so the ids removed match the count shown even if the
    // selection is pruned meanwhile.
    const selection = new Set(this._selectedIds.value);
    // Clearing empties the whole shelf, so the count comes from the controller's list and not from
    // the view's favourites.
    const count = all ? this._view.bookshelf.items.value.length : selection.size;
    if (count === 0) return;
    // Set before the dialog opens, which also blocks a second removal while the question is still
    // unanswered.
    this._removing.value = true;
    try {
      const confirmed = await this._deps.confirm(
        this._ctx,
        all
          ? {
              title: '清空收藏',
              message: `确定清空全部 ${count} 部收藏作品吗？`,
              detail: `全部收藏 · ${count} 部作品`,
              confirmLabel: '确认清空',
              icon: 'bookmark-o',
            }
          : {
              title: '删除所选收藏',
              message: `确定移除选中的 ${count} 部收藏作品吗？`,
              detail: `已选收藏 · ${count} 部作品`,
              confirmLabel: '确认删除',
              icon: 'delete-o',
            },
      );
      // The page may have gone away while the dialog was open; a confirmation then removes
      // nothing.
      if (!confirmed || !this._ctx.mounted) return;
      if (all) await this._view.bookshelf.clearAll();
      else await this._view.bookshelf.removeByIds(selection);
      if (!this._ctx.mounted) return;
      this._selectedIds.value = new Set();
      this._deps.snack(all ? '收藏已清空' : '所选收藏已删除');
    } catch (e) {
      debugLog(`[Bookshelf] 删除收藏失败: ${errorText(e)}`);
      if (this._ctx.mounted) this._deps.snack('操作失败，请重试');
    } finally {
      if (this._ctx.mounted) this._removing.value = false;
    }
  }

  dispose(): void {
    // The watcher is stopped first, so nothing the view does while being disposed can reach
    // _syncSelection.
    this._stopSync();
    this._view.dispose();
  }
}
