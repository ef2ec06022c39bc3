/*
 * Opens the achievement dialogs through the navigator of the given view context. An id that is
 * already unlocked shows the celebration first and goes on to the details only when that dialog
 * returns true. A locked or unknown id goes straight to the details.
 */
import type { ViewContext } from '@/utils/view_context';
import { ReadingAchievementService } from './achievements/reading_achievement_service';
import AchievementDetailDialog from './achievement_detail_dialog.vue';
import AchievementUnlockedDialog from './achievement_unlocked_dialog.vue';

export const ACHIEVEMENT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.6)';

const dialogOptions = { kind: 'dialog' as const, barrierDismissible: true, barrierColor: ACHIEVEMENT_BARRIER_COLOR };

export async function showAchievementDetailDialog(ctx: ViewContext, achievementId: string): Promise<void> {
  await ctx.navigator.push(AchievementDetailDialog, { achievementId }, dialogOptions);
}

/** The celebration for an unlocked achievement; "查看成就" leads on to the details. */
export async function showAchievementUnlockedDialog(ctx: ViewContext, achievementId: string): Promise<void> {
  const unlocked = ReadingAchievementService.instance.progress.get(achievementId)?.value.isUnlocked ?? false;
  if (unlocked) {
    const result = await ctx.navigator.push<typeof AchievementUnlockedDialog, boolean>(AchievementUnlockedDialog, { achievementId }, dialogOptions);
    // Any result other than true ends the flow, and so does a view that was unmounted while the
    // dialog was open.
    if (result !== true || !ctx.mounted) return;
  }
  await showAchievementDetailDialog(ctx, achievementId);
}
