/*
 * Builds the plain data behind the achievement detail and celebration dialogs from the current
 * state of the achievement service. Both builders look the achievement up by id and ask the
 * service which one to suggest next. The result is a snapshot that does not follow later changes,
 * so it has to be built again after them.
 */
import type { AchievementProgress } from './achievements/achievement_models';
import type { ReadingAchievementService } from './achievements/reading_achievement_service';

export interface AchievementRecordRow {
  icon: string;
  caption: string;
  value: string;
}

/** What follows the current achievement: the next one's progress, or a closing line. */
export type NextStep = { kind: 'next'; progress: AchievementProgress } | { kind: 'text'; text: string };

export interface AchievementDetailContent {
  progress: AchievementProgress;
  records: AchievementRecordRow[];
  next: NextStep;
}

export const ALL_UNLOCKED_TEXT = '全部成就已解锁';

function progressOf(service: ReadingAchievementService, id: string): AchievementProgress {
  const entry = service.progress.get(id);
  // The service creates an entry for each catalog id, so this is reached by an id outside the
  // catalog.
  if (!entry) throw new Error(`unknown achievement "${id}"`);
  return entry.value;
}

export function achievementDetailContent(service: ReadingAchievementService, id: string): AchievementDetailContent {
  const progress = progressOf(service, id);
  const nextProgress = service.nextAchievement(id);
  let next: NextStep;
  // Having no next achievement does not prove that all are unlocked: `nextAchievement` leaves out
  // the given id, which may itself be the last locked one. The text therefore depends on this
  // achievement's own state.
  if (nextProgress) next = { kind: 'next', progress: nextProgress };
  else next = { kind: 'text', text: progress.isUnlocked ? ALL_UNLOCKED_TEXT : '继续阅读，完成当前成就' };
  return {
    progress,
    records: [
      { icon: 'clock-o', caption: progress.legacy ? '确认时间' : '解锁时间', value: progress.unlockDateLabel },
      { icon: 'aim', caption: '达成方式', value: progress.ruleDescription },
      { icon: 'bookmark-o', caption: '最近作品', value: service.recentWork },
    ],
    next,
  };
}

export interface AchievementCelebrationContent {
  progress: AchievementProgress;
  dateChip: string;
  next: AchievementProgress | null;
}

export function achievementCelebrationContent(service: ReadingAchievementService, id: string): AchievementCelebrationContent {
  const progress = progressOf(service, id);
  return {
    progress,
    dateChip: `${progress.unlockDateLabel}${progress.legacy ? '确认达成' : '解锁'}`,
    next: service.nextAchievement(id),
  };
}
