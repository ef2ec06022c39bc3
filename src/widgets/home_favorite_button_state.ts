import { computed, shallowRef, type ComputedRef, type Ref } from 'vue';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import type { HomeComic } from '@/Pages/Home/home_comic_model';
import { afterNextFrame } from '@/platform/frame_tasks';
import { debugLog, errorText } from '@/platform/log';
import { TeenModeService } from '@/services/teen_mode_service';
import { LightDialog } from '@/utils/light_dialog';
import { requestRewardUnlockIfNeeded } from '@/utils/reward_unlock_helper';
import { showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import type { ViewContext } from '@/utils/view_context';

export const FAVORITE_REWARD_NAME = '漫画收藏奖励';
export const FAVORITE_AD_KEY_PREFIX = 'series_collect_';
export const FAVORITE_UNLOCK_TITLE = '收藏解锁提醒';
export const FAVORITE_UNLOCK_MESSAGE = '观看1次广告可收藏此漫画';
export const MSG_FAVORITE_ADDED = '已加入书架';
export const MSG_FAVORITE_REMOVED = '已取消收藏';
export const MSG_FAVORITE_FAILED = '收藏操作失败，请重试';

/** Resolves once the frame that shows the button busy has been drawn. */
export type AfterPaint = () => Promise<void>;

const afterPaint: AfterPaint = () => new Promise((resolve) => void afterNextFrame(resolve));

/**
 * Adds a series to the bookshelf or removes it; adding passes teen mode and the reward unlock first.
 * The tap shows the button busy first and does the work after that frame: the store, the ad
 * configuration and the dialogs stay out of the frame that answers the tap.
 */
export class HomeFavoriteButtonState {
  /**
   * Set before the first await, so a second tap during a running toggle returns at once.
   */
  readonly busy: Ref<boolean> = shallowRef(false);
  readonly isFavorite: ComputedRef<boolean>;

  private readonly _bookshelf: BookshelfController;

  constructor(
    private readonly _comic: HomeComic,
    private readonly _ctx: ViewContext,
    bookshelf: BookshelfController = BookshelfController.to,
    private readonly _afterPaint: AfterPaint = afterPaint,
  ) {
    this._bookshelf = bookshelf;
    const seriesId = _comic.item.seriesId;
    this.isFavorite = computed(() => this._bookshelf.items.value.some((item) => item.seriesId === seriesId));
  }

  async toggle(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    const ctx = this._ctx;
    try {
      await this._afterPaint();
      if (!ctx.mounted) return;
      await this._toggle();
    } catch (e) {
      debugLog(`[HomeFavorite] 收藏操作失败: ${errorText(e)}`);
      if (ctx.mounted) LightDialog.showToast(MSG_FAVORITE_FAILED);
    } finally {
      if (ctx.mounted) this.busy.value = false;
    }
  }

  private async _toggle(): Promise<void> {
    const ctx = this._ctx;
    const comic = this._comic.item;
    const seriesId = comic.seriesId;
    await this._bookshelf.loadBookshelf();
    if (!ctx.mounted) return;
    // A failed load does not reject but leaves isLoaded false, so it has to be turned into an
    // error here to reach the failure toast.
    if (!this._bookshelf.isLoaded.value) throw new Error('收藏未加载');
    // Fixes the direction of this toggle; the later steps compare against it.
    const wasFavorite = this._bookshelf.contains(seriesId);

    if (!wasFavorite) {
      // Checked before the unlock, so nobody watches an ad for a series that is blocked anyway.
      // Removing skips both checks.
      if (TeenModeService.instance.shouldBlockRestrictedContent(comic.restricted)) {
        await showTeenModeRestrictedDialog(ctx);
        return;
      }
      // Only the ad key uses the trimmed id: ' 12 ' gives 'series_collect_12', while the shelf is
      // searched with the id as it stands.
      const unlocked = await requestRewardUnlockIfNeeded(ctx, FAVORITE_REWARD_NAME, FAVORITE_AD_KEY_PREFIX + seriesId.trim(), {
        title: FAVORITE_UNLOCK_TITLE,
        message: FAVORITE_UNLOCK_MESSAGE,
      });
      // Any result but true ends the toggle quietly, without the failure toast.
      if (!ctx.mounted || unlocked !== true) return;
      // Teen mode may have been switched on while the ad played.
      if (TeenModeService.instance.shouldBlockRestrictedContent(comic.restricted)) {
        await showTeenModeRestrictedDialog(ctx);
        return;
      }
    }

    // Someone else (the details page) changed it meanwhile: their change stands.
    if (this._bookshelf.contains(seriesId) !== wasFavorite) return;

    await this._bookshelf.toggleItem(
      new BookshelfItem({
        seriesId,
        title: comic.title,
        thumbnailUrl: this._comic.thumbnailUrl,
        totalChapters: comic.bookCount,
        restricted: comic.restricted,
      }),
    );
    // Chosen by the state before the toggle, because the shelf has already flipped by now.
    if (ctx.mounted) LightDialog.showBookshelfAdded(wasFavorite ? MSG_FAVORITE_REMOVED : MSG_FAVORITE_ADDED);
  }
}
