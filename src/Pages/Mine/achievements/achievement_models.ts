/**
 * Vocabulary of the reading achievements: metrics, the fixed catalog, the
 * progress of one achievement and the monthly reading dashboard.
 */

/** Declaration order is the iteration order of every metric scan. */
export enum AchievementMetric {
  streak = 'streak',
  chapters = 'chapters',
  nightSessions = 'nightSessions',
  completed = 'completed',
  monthlyDays = 'monthlyDays',
  genres = 'genres',
  morningSessions = 'morningSessions',
  favorites = 'favorites',
}

/**
 * Scans iterate over this array, not over the enum. A metric added to the enum but left out here
 * gets no entry in the `metrics` map, which callers then read as 0, so its achievements would not
 * unlock.
 */
export const achievementMetrics: readonly AchievementMetric[] = Object.freeze([
  AchievementMetric.streak,
  AchievementMetric.chapters,
  AchievementMetric.nightSessions,
  AchievementMetric.completed,
  AchievementMetric.monthlyDays,
  AchievementMetric.genres,
  AchievementMetric.morningSessions,
  AchievementMetric.favorites,
]);

/** A Material symbol and its style. */
export interface AchievementIcon {
  readonly name: string;
  readonly style: 'outlined' | 'rounded';
}

export interface AchievementDefinition {
  /**
   * Unlocks are stored under this id; after a rename the saved ones would no longer match.
   */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly metric: AchievementMetric;
  /**
   * Reached when the metric is equal or greater. It must be above 0, because `fraction` divides by
   * it.
   */
  readonly target: number;
  readonly unit: string;
  readonly icon: AchievementIcon;
}

function definition(
  id: string,
  title: string,
  description: string,
  metric: AchievementMetric,
  target: number,
  unit: string,
  iconName: string,
  iconStyle: AchievementIcon['style'] = 'outlined',
): AchievementDefinition {
  // `Object.freeze` is shallow, so the nested icon needs a freeze of its own.
  return Object.freeze({ id, title, description, metric, target, unit, icon: Object.freeze({ name: iconName, style: iconStyle }) });
}

/** The twelve achievements, in the order of the Mine tab and of every scan. */
export const achievementCatalog: readonly AchievementDefinition[] = Object.freeze([
  definition('week', '连续一周', '连续阅读 7 天', AchievementMetric.streak, 7, '天', 'workspace_premium'),
  definition('hundred_chapters', '百话读者', '累计阅读 100 话', AchievementMetric.chapters, 100, '话', 'library_add_check'),
  definition('night', '夜间读者', '夜间阅读 20 次', AchievementMetric.nightSessions, 20, '次', 'nights_stay'),
  definition('completed', '完结收藏家', '读完 10 部作品', AchievementMetric.completed, 10, '部', 'emoji_events'),
  definition('monthly', '月度常客', '本月阅读 15 天', AchievementMetric.monthlyDays, 15, '天', 'event_available'),
  definition('explorer', '探索达人', '阅读 4 个频道', AchievementMetric.genres, 4, '个频道', 'explore'),
  definition('morning', '清晨阅读', '清晨阅读 10 次', AchievementMetric.morningSessions, 10, '次', 'wb_twilight', 'rounded'),
  definition('librarian', '书架管理员', '收藏 6 部作品', AchievementMetric.favorites, 6, '部', 'library_books'),
  definition('thousand_chapters', '千话传说', '累计阅读 1000 话', AchievementMetric.chapters, 1000, '话', 'library_add_check'),
  definition('month_streak', '连续一月', '连续阅读 30 天', AchievementMetric.streak, 30, '天', 'event_available'),
  definition('hundred_favorites', '百部收藏', '收藏 100 部作品', AchievementMetric.favorites, 100, '部', 'library_books'),
  definition('attendance', '全勤读者', '本月阅读 28 天', AchievementMetric.monthlyDays, 28, '天', 'event_available'),
]);

export function achievementDefinition(id: string): AchievementDefinition | undefined {
  return achievementCatalog.find((d) => d.id === id);
}

function ruleText(metric: AchievementMetric, n: number): string {
  switch (metric) {
    case AchievementMetric.streak:
      return `连续 ${n} 个自然日有阅读记录`;
    case AchievementMetric.chapters:
      return `累计打开 ${n} 个不同章节，重复阅读不重复累计`;
    case AchievementMetric.nightSessions:
      return `22:00–06:00 阅读 ${n} 次，每次会话计一次`;
    case AchievementMetric.completed:
      return `读完 ${n} 部已完结作品，每个章节均需有阅读记录`;
    case AchievementMetric.monthlyDays:
      return `任一自然月内阅读 ${n} 天`;
    case AchievementMetric.genres:
      // Leaves `n` out and names the channels, so it has to change together with the target of
      // `explorer` and the service's channel table.
      return '阅读热血、恋爱、悬疑、奇幻四个频道的作品';
    case AchievementMetric.morningSessions:
      return `05:00–09:00 阅读 ${n} 次，每次会话计一次`;
    case AchievementMetric.favorites:
      return `书架同时收藏 ${n} 部不同作品`;
  }
}

/** The state of one achievement as the screens show it. */
export class AchievementProgress {
  readonly definition: AchievementDefinition;
  /**
   * The raw metric: it can exceed the target, and after the unlock it can fall below it again.
   */
  readonly value: number;
  /**
   * Null means locked; `isUnlocked` looks at nothing else, not even at a value past the target.
   */
  readonly unlockedAt: Date | null;
  /**
   * Marks unlocks found while the service first set up its statistics from existing history; their
   * date is that of the setup, not of the reading.
   */
  readonly legacy: boolean;

  constructor(init: { definition: AchievementDefinition; value: number; unlockedAt?: Date | null; legacy?: boolean }) {
    this.definition = init.definition;
    this.value = init.value;
    this.unlockedAt = init.unlockedAt ?? null;
    this.legacy = init.legacy ?? false;
    // New state needs a new instance, which is also what makes a shallow ref notify its readers.
    Object.freeze(this);
  }

  get isUnlocked(): boolean {
    return this.unlockedAt !== null;
  }

  get displayProgress(): number {
    const target = this.definition.target;
    // An unlocked achievement shows as full whatever its value: `monthly`, unlocked with 15 days,
    // still reads 15 / 15 in a month with 3. While locked, the value is clamped, so 120 of 100
    // would show as 100 and the fraction stays between 0 and 1.
    if (this.isUnlocked) return target;
    return Math.min(Math.max(this.value, 0), target);
  }

  get fraction(): number {
    return this.displayProgress / this.definition.target;
  }

  get progressLabel(): string {
    return `${this.displayProgress} / ${this.definition.target} ${this.definition.unit}`;
  }

  get unlockDateLabel(): string {
    const at = this.unlockedAt;
    if (!at) return '尚未解锁';
    // `getMonth` counts from 0, hence the + 1; the date is given in local time.
    return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`;
  }

  get ruleDescription(): string {
    return ruleText(this.definition.metric, this.definition.target);
  }
}

/** 18 hours a month. */
export const MONTHLY_READING_GOAL_SECONDS = 64800;

/** The reading figures of the current calendar month. */
export class ReadingDashboard {
  /** Only its year and month matter. */
  readonly month: Date;
  /**
   * Whole seconds; the service cuts off the milliseconds.
   */
  readonly readingSeconds: number;
  /**
   * Distinct chapters: one read on two days of the month counts once.
   */
  readonly chapters: number;
  readonly completed: number;

  constructor(month: Date, readingSeconds = 0, chapters = 0, completed = 0) {
    this.month = month;
    this.readingSeconds = readingSeconds;
    this.chapters = chapters;
    this.completed = completed;
    Object.freeze(this);
  }

  get monthLabel(): string {
    return `${this.month.getFullYear()}年${this.month.getMonth() + 1}月`;
  }

  get hoursLabel(): string {
    // One decimal, so 5400 seconds give "1.5".
    return (this.readingSeconds / 3600).toFixed(1);
  }

  get fraction(): number {
    return Math.min(Math.max(this.readingSeconds / MONTHLY_READING_GOAL_SECONDS, 0), 1);
  }

  get percent(): number {
    // Rounded down so that 100 appears no sooner than the goal is met: 64799 of 64800 seconds
    // still give 99.
    return Math.floor(this.fraction * 100);
  }
}
