import { defineAsyncComponent } from 'vue';
import type { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { TeenModeService } from '@/services/teen_mode_service';
import { UnionAdService } from '@/services/unionad_service';
import { requestRewardUnlockIfNeeded } from '@/utils/reward_unlock_helper';
import { showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import type { ViewContext } from '@/utils/view_context';

export const SERIES_UNLOCK_REWARD_NAME = '漫画解锁奖励';
export const SERIES_UNLOCK_KEY_PREFIX = 'series_unlock_';

const ComicDetailsPage = defineAsyncComponent(() => import('@/Pages/ComicDetails/comic_details_page.vue'));

/**
 * The one way a list, card or history entry opens a series: teen mode may
 * refuse it, a rewarded video may stand before it, then the details page
 * opens; completes when that page is closed.
 */
export async function openComicDetailsWithAdUnlock(ctx: ViewContext, preview: ComicPreviewData, seriesId: string): Promise<void> {
  if (TeenModeService.instance.shouldBlockRestrictedContent(preview.restricted)) {
    await showTeenModeRestrictedDialog(ctx);
    return;
  }
  const id = seriesId.trim();
  if (id !== '' && !UnionAdService.instance.isSeriesUnlockedForCurrentProcess(id)) {
    if (!ctx.mounted) return;
    const allowed = await requestRewardUnlockIfNeeded(ctx, SERIES_UNLOCK_REWARD_NAME, SERIES_UNLOCK_KEY_PREFIX + id, { unlockSeriesId: id });
    if (!ctx.mounted || !allowed) return;
  } else if (!ctx.mounted) {
    return;
  }
  await ctx.navigator.push(ComicDetailsPage, { seriesId, preview });
}
