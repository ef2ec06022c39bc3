import { defineAsyncComponent } from 'vue';
import { nextTask } from '@/platform/frame_tasks';
import type { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { TeenModeService } from '@/services/teen_mode_service';
import { UnionAdService } from '@/services/unionad_service';
import { requestRewardUnlockIfNeeded } from '@/utils/reward_unlock_helper';
import { showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import type { ViewContext } from '@/utils/view_context';

export const SERIES_UNLOCK_REWARD_NAME = '漫画解锁奖励';
export const SERIES_UNLOCK_KEY_PREFIX = 'series_unlock_';

const loadDetailsPage = () => import('@/Pages/ComicDetails/comic_details_page.vue').then((m) => m.default);
const ComicDetailsPage = defineAsyncComponent(loadDetailsPage);
/** The page's own component once its code has arrived: pushed as it is, it draws in the push's frame. */
let detailsPage: typeof ComicDetailsPage | null = null;

/**
 * Fetches the page's code while the unlock flow runs. The lazy component
 * pushed before its code is in would draw an empty page over the one below
 * for that time, and the page only in a later frame.
 */
function prefetchDetailsPage(): void {
  if (detailsPage) return;
  loadDetailsPage().then(
    (page) => void (detailsPage = page),
    () => undefined,
  );
}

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
  // The tap's own frame (the card's pressed look) goes first: building the configuration request in the tap's task,
  // or running the page's code should it arrive before that frame, would hold the frame back.
  await nextTask();
  prefetchDetailsPage();
  if (id !== '' && !UnionAdService.instance.isSeriesUnlockedForCurrentProcess(id)) {
    if (!ctx.mounted) return;
    const allowed = await requestRewardUnlockIfNeeded(ctx, SERIES_UNLOCK_REWARD_NAME, SERIES_UNLOCK_KEY_PREFIX + id, { unlockSeriesId: id });
    if (!ctx.mounted || !allowed) return;
  } else if (!ctx.mounted) {
    return;
  }
  await ctx.navigator.push(detailsPage ?? ComicDetailsPage, { seriesId, preview });
}
