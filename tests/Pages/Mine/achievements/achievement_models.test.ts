/*
 * Pins down the values that the achievement page displays: the catalog order, the progress numbers
 * and labels, the rule texts and the monthly reading dashboard. The model objects are built
 * directly from plain values, with no service, store or clock involved, so each table row maps
 * constructor input to displayed output.
 */
import { describe, expect, it } from 'vitest';
import {
  AchievementProgress,
  ReadingDashboard,
  achievementCatalog,
  achievementDefinition,
} from '@/Pages/Mine/achievements/achievement_models';

/**
 * Its target of 7 days is the basis of the progress table below.
 */
const week = achievementDefinition('week')!;

describe('achievementCatalog', () => {
  it('lists the twelve achievements with unique ids in display order', () => {
    const ids = achievementCatalog.map((d) => d.id);
    // Compares the order as well as the content, so moving an entry in the catalog fails here.
    expect(ids).toEqual([
      'week',
      'hundred_chapters',
      'night',
      'completed',
      'monthly',
      'explorer',
      'morning',
      'librarian',
      'thousand_chapters',
      'month_streak',
      'hundred_favorites',
      'attendance',
    ]);
    expect(new Set(ids).size).toBe(12);
  });
});

describe('AchievementProgress', () => {
  it.each([
    ['locked below target', 3, null, 3, '3 / 7 天', 3 / 7],
    ['locked above target is clamped', 12, null, 7, '7 / 7 天', 1],
    ['locked negative is clamped', -2, null, 0, '0 / 7 天', 0],
    ['unlocked shows the target whatever the value', 0, new Date(2025, 0, 5), 7, '7 / 7 天', 1],
  ])('%s', (_name, value, unlockedAt, display, label, fraction) => {
    const p = new AchievementProgress({ definition: week, value, unlockedAt });
    // While locked, the value is clamped to 0 through the target, so 12 shows as 7 and -2 as 0.
    // Once unlocked, the value no longer counts and even 0 shows as 7 / 7.
    expect(p.displayProgress).toBe(display);
    expect(p.progressLabel).toBe(label);
    expect(p.fraction).toBeCloseTo(fraction);
  });

  it('labels the unlock date without leading zeros', () => {
    expect(new AchievementProgress({ definition: week, value: 0 }).unlockDateLabel).toBe('尚未解锁');
    const p = new AchievementProgress({ definition: week, value: 7, unlockedAt: new Date(2025, 2, 7, 23, 59) });
    // Date months count from 0, so month 2 has to be printed as 3; the time of day does not
    // appear.
    expect(p.unlockDateLabel).toBe('2025年3月7日');
    expect(p.legacy).toBe(false);
  });

  it.each([
    ['week', '连续 7 个自然日有阅读记录'],
    ['thousand_chapters', '累计打开 1000 个不同章节，重复阅读不重复累计'],
    ['night', '22:00–06:00 阅读 20 次，每次会话计一次'],
    ['completed', '读完 10 部已完结作品，每个章节均需有阅读记录'],
    ['attendance', '任一自然月内阅读 28 天'],
    ['explorer', '阅读热血、恋爱、悬疑、奇幻四个频道的作品'],
    ['morning', '05:00–09:00 阅读 10 次，每次会话计一次'],
    ['hundred_favorites', '书架同时收藏 100 部不同作品'],
  ])('rule of %s', (id, text) => {
    expect(new AchievementProgress({ definition: achievementDefinition(id)!, value: 0 }).ruleDescription).toBe(text);
  });
});

describe('ReadingDashboard', () => {
  it.each([
    [0, '0.0', 0, 0],
    [9000, '2.5', 9000 / 64800, 13],
    [32400, '9.0', 0.5, 50],
    [64800, '18.0', 1, 100],
    [72000, '20.0', 1, 100],
  ])('%i seconds', (seconds, hours, fraction, percent) => {
    const d = new ReadingDashboard(new Date(2025, 2, 7), seconds, 0, 0);
    expect(d.hoursLabel).toBe(hours);
    expect(d.fraction).toBeCloseTo(fraction);
    // A full ring is 64800 seconds, or 18 hours. 9000 seconds give 13.88 percent, cut down to 13,
    // and 72000 seconds stop at 100 percent while the hours label goes on to 20.0.
    expect(d.percent).toBe(percent);
  });

  it('labels the month and starts at zero', () => {
    // The three omitted counts default to zero, and month index 11 becomes the twelfth month.
    const d = new ReadingDashboard(new Date(2025, 11, 31, 23, 0));
    expect(d.monthLabel).toBe('2025年12月');
    expect([d.readingSeconds, d.chapters, d.completed]).toEqual([0, 0, 0]);
  });
});
