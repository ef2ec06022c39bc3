/*
 * Checks the texts, records and follow-up hints that the detail and celebration dialogs take from
 * the reading service. Each test plants a stored document through serviceWith, which then
 * initializes the service, so the planted days, books and unlocks determine what the content
 * functions return. The content is computed per call: the last test records a chapter and asks
 * again to see the new value.
 */
import { describe, expect, it } from 'vitest';
import { achievementCatalog } from '@/Pages/Mine/achievements/achievement_models';
import { READING_ACHIEVEMENTS_KEY, ReadingAchievementService } from '@/Pages/Mine/achievements/reading_achievement_service';
import { ALL_UNLOCKED_TEXT, achievementCelebrationContent, achievementDetailContent } from '@/Pages/Mine/achievement_dialog_content';
import { useHarness } from './achievements/fixtures';

/**
 * Month 2 is March, so today is the second of the two reading days planted below.
 */
const h = useHarness(() => new Date(2025, 2, 20, 20, 0, 0));

type Unlock = { at: string; legacy: boolean };

async function serviceWith(unlocks: Record<string, Unlock>, books: Record<string, unknown> = {}): Promise<ReadingAchievementService> {
  // Must precede initialize, which reads the document from the store.
  h.store.setRaw(
    READING_ACHIEVEMENTS_KEY,
    JSON.stringify({
      version: 1,
      dayChapters: { '2025-03-19': ['s1:1'], '2025-03-20': ['s1:2'] },
      dayMilliseconds: {},
      books,
      completed: {},
      sessionTotals: {},
      nightSessions: [],
      morningSessions: [],
      genres: [],
      unlocks,
      favorites: 0,
    }),
  );
  const service = ReadingAchievementService.instance;
  await service.initialize();
  // Fails here when the document was not accepted, rather than later with misleading default
  // texts.
  expect(service.isLoaded.value).toBe(true);
  return service;
}

const unlock = (legacy = false): Unlock => ({ at: '2025-03-02T10:00:00.000', legacy });

describe('achievementDetailContent', () => {
  it('shows a locked achievement with the next one of its metric', async () => {
    const service = await serviceWith({}, { s1: { title: '镜湖战记', number: 2, restricted: false, updated: '2025-03-20T19:00:00.000' } });
    const content = achievementDetailContent(service, 'week');
    expect(content.progress.isUnlocked).toBe(false);
    // The planted days 19 and 20 March are consecutive, which makes a streak of 2 out of 7.
    expect(content.progress.progressLabel).toBe('2 / 7 天');
    // The title sits between the Unicode isolates U+2068 and U+2069, which keep its writing
    // direction from disturbing the text around it.
    expect(content.records).toEqual([
      { icon: 'clock-o', caption: '解锁时间', value: '尚未解锁' },
      { icon: 'aim', caption: '达成方式', value: '连续 7 个自然日有阅读记录' },
      { icon: 'bookmark-o', caption: '最近作品', value: '《\u2068镜湖战记\u2069》第2话' },
    ]);
    // The first half narrows the union; with another kind the expression is false and cannot equal
    // the id.
    expect(content.next.kind === 'next' && content.next.progress.definition.id).toBe('month_streak');
  });

  it.each([
    ['a legacy unlock', true, '确认时间', '2025年3月2日确认达成'],
    ['an unlock while reading', false, '解锁时间', '2025年3月2日解锁'],
  ])('names the date of %s', async (_, legacy, caption, chip) => {
    const service = await serviceWith({ week: unlock(legacy) });
    // The legacy flag changes the caption and the chip wording, while the date stays the same.
    expect(achievementDetailContent(service, 'week').records[0]).toMatchObject({ caption, value: '2025年3月2日' });
    expect(achievementCelebrationContent(service, 'week').dateChip).toBe(chip);
  });

  it('closes both dialogs with the all-unlocked line when nothing is left', async () => {
    const service = await serviceWith(Object.fromEntries(achievementCatalog.map((d) => [d.id, unlock()])));
    expect(achievementDetailContent(service, 'week').next).toEqual({ kind: 'text', text: ALL_UNLOCKED_TEXT });
    // The celebration has no line of its own for this case and returns null, whereas the details
    // return a text.
    expect(achievementCelebrationContent(service, 'week').next).toBeNull();
  });

  it('asks to keep reading when only this achievement is still locked', async () => {
    // With every other achievement unlocked there is no next one to name, but the all-unlocked
    // text would be wrong while this one is open.
    const service = await serviceWith(Object.fromEntries(achievementCatalog.filter((d) => d.id !== 'night').map((d) => [d.id, unlock()])));
    expect(achievementDetailContent(service, 'night').next).toEqual({ kind: 'text', text: '继续阅读，完成当前成就' });
  });

  it('follows the service after a publication', async () => {
    const service = await serviceWith({});
    expect(achievementDetailContent(service, 'week').records[2].value).toBe('暂无阅读记录');
    await service.recordChapter({
      chapterNumbers: [1],
      channel: 'olvexdm-rexue',
      chapterNumber: 1,
      completed: false,
      restricted: false,
      seriesId: 'new',
      title: '新作',
      totalChapters: 1,
    });
    // The same call as before the recording now names the new book, so callers must ask again to
    // get fresh content.
    expect(achievementDetailContent(service, 'week').records[2].value).toBe('《\u2068新作\u2069》第1话');
  });
});
