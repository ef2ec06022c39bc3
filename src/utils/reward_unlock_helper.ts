import { singleton } from '@/platform/registry';
import { RewardAdResult, UnionAdService } from '@/services/unionad_service';
import { AdUnlockDialog, AdUnlockDialogAction } from '@/utils/ad_unlock_dialog';
import { showSnackBar } from '@/utils/snack_bar';
import type { ViewContext } from '@/utils/view_context';

export const REWARD_UNLOCK_DEFAULT_MESSAGE = '观看广告后永久解锁此漫画';
export const REWARD_UNLOCK_DEFAULT_TITLE = '广告解锁提醒';
export const REWARD_UNLOCK_CANCELLED_TEXT = '广告未完整播放，暂不能解锁当前漫画';
export const REWARD_UNLOCK_BUSY_TEXT = '广告正在准备中，请稍候';

export interface RewardUnlockOptions {
  message?: string;
  title?: string;
  /** The series to unlock for the rest of the process once the video ends well. */
  unlockSeriesId?: string;
}

interface RewardUnlockFlag {
  _rewardUnlockInProgress: boolean;
}

function flag(): RewardUnlockFlag {
  return singleton<RewardUnlockFlag>('RewardUnlockInProgress', () => ({ _rewardUnlockInProgress: false }));
}

/** A reward unlock flow is running somewhere in the process. */
export function isRewardUnlockInProgress(): boolean {
  return flag()._rewardUnlockInProgress;
}

/**
 * Asks for a rewarded video before the caller goes on. Lenient: without a
 * configuration, with ads off or when the video fails the caller may proceed;
 * it answers false only when the user declines, closes the video before its
 * reward, another video is running, or the calling view is gone.
 */
export async function requestRewardUnlockIfNeeded(
  ctx: ViewContext,
  rewardName: string,
  adKey: string,
  options: RewardUnlockOptions = {},
): Promise<boolean> {
  const state = flag();
  if (!ctx.mounted || state._rewardUnlockInProgress) return false;
  state._rewardUnlockInProgress = true;
  try {
    return await runRewardUnlock(ctx, rewardName, adKey, options);
  } finally {
    state._rewardUnlockInProgress = false;
  }
}

async function runRewardUnlock(ctx: ViewContext, rewardName: string, adKey: string, options: RewardUnlockOptions): Promise<boolean> {
  const ads = UnionAdService.instance;
  const id = (options.unlockSeriesId ?? '').trim();
  if (id !== '' && ads.isSeriesUnlockedForCurrentProcess(id)) return true;

  const config = await ads.loadRemoteAdConfig({ forceRefresh: true, fallbackToCachedOnError: false });
  if (!ctx.mounted) return false;
  if (!config) return true;
  if (!ads.canShowRewardAd) return true;

  const action = await AdUnlockDialog.show(ctx, options.message ?? REWARD_UNLOCK_DEFAULT_MESSAGE, options.title ?? REWARD_UNLOCK_DEFAULT_TITLE);
  if (!ctx.mounted) return false;
  if (action !== AdUnlockDialogAction.watchAd) return false;
  if (!ads.canShowRewardAd) return true;

  const result = await ads.showBridgedRewardAd(rewardName, adKey);
  if (!ctx.mounted) return false;
  switch (result) {
    case RewardAdResult.cancelled:
      showSnackBar(REWARD_UNLOCK_CANCELLED_TEXT);
      return false;
    case RewardAdResult.busy:
      showSnackBar(REWARD_UNLOCK_BUSY_TEXT);
      return false;
    case RewardAdResult.rewarded:
    case RewardAdResult.failed:
      if (id !== '') ads.unlockSeriesForCurrentProcess(id);
      return true;
  }
}
