import type { AchievementIcon } from './achievements/achievement_models';

/** The nearest symbol of the UI kit's icon font for each catalog icon. */
const VANT_ICON_FOR: Readonly<Record<string, string>> = {
  workspace_premium: 'award-o',
  library_add_check: 'completed-o',
  nights_stay: 'star-o',
  emoji_events: 'medal-o',
  event_available: 'calendar-o',
  explore: 'guide-o',
  wb_twilight: 'fire-o',
  library_books: 'notes-o',
};

export function achievementIconName(icon: AchievementIcon): string {
  return VANT_ICON_FOR[icon.name] ?? 'award-o';
}
