/*
 * Holds the state of the reading history page and runs its two actions, opening a comic and
 * clearing the history. Timeline rows are rebuilt when the history list or teen mode changes,
 * while the longest session and the clear button's state are computed values. Both actions use
 * replaceable functions for dialogs, navigation and messages, and each blocks a second run of
 * itself while one is in progress. After the page is unmounted, a clear that is still running
 * shows no message. dispose ends the timeline updates.
 */
import { computed, shallowRef, watch, type ComputedRef, type ShallowRef, type WatchStopHandle } from 'vue';
import type { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { clock } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import { TeenModeService } from '@/services/teen_mode_service';
import { openComicDetailsWithAdUnlock } from '@/utils/comic_unlock_navigator';
import { showSnackBar } from '@/utils/snack_bar';
import type { ViewContext } from '@/utils/view_context';
import { showBookshelfConfirmDialog, type BookshelfConfirmRequest } from './bookshelf_confirm_dialog';
import { previewOfHistoryEntry, SHELF_SNACK_BAR_MS } from './bookshelf_page_state';
import { visibleHistory } from './bookshelf_view_controller';
import { historyRows, type HistoryRow } from './reading_history_rows';
import { ReadingSessionController, type ReadingSessionRecord } from './reading_session_controller';

/**
 * The calls that reach the user interface, gathered so that a caller can replace some of them
 * through the constructor and keep the defaults for the rest.
 */
export interface ReadingHistoryDeps {
  confirm: (ctx: ViewContext, request: BookshelfConfirmRequest) => Promise<boolean>;
  open: (ctx: ViewContext, preview: ComicPreviewData, seriesId: string) => Promise<void>;
  snack: (message: string) => void;
}

const defaultDeps: ReadingHistoryDeps = {
  confirm: showBookshelfConfirmDialog,
  open: openComicDetailsWithAdUnlock,
  snack: (message) => showSnackBar(message, { duration: SHELF_SNACK_BAR_MS }),
};

/** The reading history page: its timeline, the longest session and clearing both. */
export class ReadingHistoryPageState {
  readonly history = RecentlyViewedController.to;
  readonly sessions = ReadingSessionController.to;
  readonly _rows: ShallowRef<readonly HistoryRow[]> = shallowRef(Object.freeze([]));
  readonly _clearing = shallowRef(false);
  _opening = false;

  /** Blocked restricted content reads as no session. */
  readonly longestSession: ComputedRef<ReadingSessionRecord | null>;
  /** Hidden restricted entries still count: clearing removes them too. */
  readonly canClear: ComputedRef<boolean>;

  private readonly _deps: ReadingHistoryDeps;
  private readonly _historyWorker: WatchStopHandle;
  private readonly _teenMode = TeenModeService.instance;
  // Bumped on teen-mode changes so the computed values above re-evaluate.
  private readonly _teenModeVersion = shallowRef(0);
  private readonly _onTeenModeChanged = () => {
    // The counter serves the computed values; the rows are a plain ref and need the explicit
    // refresh that follows.
    this._teenModeVersion.value++;
    this._refreshTimeline();
  };

  constructor(
    private readonly _ctx: ViewContext,
    deps: Partial<ReadingHistoryDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
    this._historyWorker = watch(this.history.items, () => this._refreshTimeline(), { flush: 'sync' });
    this._teenMode.addListener(this._onTeenModeChanged);
    this.longestSession = computed(() => {
      // Reading the counter makes it a dependency, so a bump discards the cached result even when
      // the session itself is unchanged.
      void this._teenModeVersion.value;
      const session = this.sessions.longestSession.value;
      return session && this._teenMode.canAccessRestrictedContent(session.restricted) ? session : null;
    });
    this.canClear = computed(
      () => !this._clearing.value && (this.history.items.value.length > 0 || this.sessions.longestSession.value !== null),
    );
    this._refreshTimeline();
  }

  _refreshTimeline(): void {
    // Day labels are relative to the clock at this moment and stay as they are until the next
    // refresh.
    this._rows.value = Object.freeze(historyRows(visibleHistory(this.history.items.value, this._teenMode), clock().now()));
  }

  async _openComic(item: HistoryRow['item']): Promise<void> {
    // Taps that arrive while a comic is being opened are dropped, not queued.
    if (this._opening) return;
    this._opening = true;
    try {
      // The preview is built inside the try, so an error there is also logged and the flag is
      // still reset.
      await this._deps.open(this._ctx, previewOfHistoryEntry(item), item.seriesId);
    } catch (e) {
      debugLog(`[ReadingHistory] 打开作品失败: ${errorText(e)}`);
    } finally {
      this._opening = false;
    }
  }

  async _clearHistory(): Promise<void> {
    if (this._clearing.value) return;
    // Set before the dialog opens, so a second tap cannot bring up another dialog and canClear is
    // false in the meantime.
    this._clearing.value = true;
    try {
      const confirmed = await this._deps.confirm(this._ctx, {
        title: '清空阅读历史',
        message: '确定清空阅读历史和最长阅读记录吗？累计阅读数据及已解锁成就会保留。',
        detail: '阅读历史 · 最长阅读记录',
        confirmLabel: '确认清空',
        icon: 'browsing-history-o',
      });
      // The page may have gone away while the dialog was open, in which case nothing is cleared.
      // The finally block runs on this path too and makes the button usable again after a cancel.
      if (!confirmed || !this._ctx.mounted) return;
      // Both removals run to their end even if one fails. A part that succeeded is not undone, so
      // a retry after a failure may find that part already empty.
      const results = await Promise.allSettled([this.history.clearAll(), this.sessions.clear()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      // Hands the first rejection, in array order, to the catch below, so a partial failure is
      // reported as a failure.
      if (failed) throw failed.reason;
      if (this._ctx.mounted) this._deps.snack('阅读历史已清空');
    } catch (e) {
      debugLog(`[ReadingHistory] 清空失败: ${errorText(e)}`);
      if (this._ctx.mounted) this._deps.snack('清空失败，请重试');
    } finally {
      if (this._ctx.mounted) this._clearing.value = false;
    }
  }

  dispose(): void {
    this._historyWorker();
    this._teenMode.removeListener(this._onTeenModeChanged);
  }
}
