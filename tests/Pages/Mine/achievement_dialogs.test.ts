/*
 * Covers the flow between the two achievement dialogs, the guard that opens them from a card, and
 * the width rules of the Mine page. The flow tests use a scripted navigator: it records the name
 * of each pushed component and resolves with the next planned answer, so the list of names is the
 * path taken. loadedWith decides which achievements count as unlocked, and that in turn decides
 * whether a card leads to the celebration or straight to the details.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { READING_ACHIEVEMENTS_KEY, ReadingAchievementService } from '@/Pages/Mine/achievements/reading_achievement_service';
import { showAchievementUnlockedDialog } from '@/Pages/Mine/achievement_dialogs';
import { AchievementCardOpener, mineAchievementColumns, mineDashboardSideBySide } from '@/Pages/Mine/mine_page_state';
import type { AppNavigator } from '@/platform/navigator';
import { detachedViewContext } from '@/utils/view_context';
import { useHarness } from './achievements/fixtures';

// Vitest hoists these mocks above the imports, so the dialog module gets plain objects whose name
// is what the navigator records.
vi.mock('@/Pages/Mine/achievement_detail_dialog.vue', () => ({ default: { name: 'Detail' } }));
vi.mock('@/Pages/Mine/achievement_unlocked_dialog.vue', () => ({ default: { name: 'Celebration' } }));

const h = useHarness();

async function loadedWith(unlocks: string[]): Promise<ReadingAchievementService> {
  // Stored before initialize, which is when the service picks up the unlocks.
  h.store.setRaw(
    READING_ACHIEVEMENTS_KEY,
    JSON.stringify({
      version: 1,
      dayChapters: {},
      dayMilliseconds: {},
      books: {},
      completed: {},
      sessionTotals: {},
      nightSessions: [],
      morningSessions: [],
      genres: [],
      unlocks: Object.fromEntries(unlocks.map((id) => [id, { at: '2025-03-01T08:00:00.000', legacy: false }])),
      favorites: 0,
    }),
  );
  await ReadingAchievementService.instance.initialize();
  return ReadingAchievementService.instance;
}

/** A navigator that records the dialogs pushed and answers them from a script. */
function scriptedContext(answers: unknown[] = []) {
  const pushed: string[] = [];
  const navigator = {
    push: vi.fn(async (component: Component) => {
      pushed.push((component as { name: string }).name);
      // An exhausted script yields undefined, the same answer as a tap outside the dialog.
      return answers.shift();
    }),
  } as unknown as AppNavigator;
  return { ctx: detachedViewContext(navigator), pushed };
}

describe('showAchievementUnlockedDialog', () => {
  it.each([
    ['a locked achievement opens the details only', [], [], ['Detail']],
    ['"查看成就" leads on to the details', ['week'], [true], ['Celebration', 'Detail']],
    ['"稍后查看" ends with the celebration', ['week'], [false], ['Celebration']],
    ['a tap outside ends with the celebration', ['week'], [undefined], ['Celebration']],
  ])('%s', async (_, unlocks, answers, expected) => {
    await loadedWith(unlocks);
    const { ctx, pushed } = scriptedContext(answers);
    // Only the answer true leads on from the celebration to the details; false and undefined both
    // end the flow. A locked achievement skips the celebration altogether.
    await showAchievementUnlockedDialog(ctx, 'week');
    expect(pushed).toEqual(expected);
  });

  it('stops when the page went away during the celebration', async () => {
    await loadedWith(['week']);
    const { ctx, pushed } = scriptedContext();
    // Replaces the first push only. A second one would reach the recording navigator and add
    // 'Detail' to the list.
    vi.mocked(ctx.navigator.push).mockImplementationOnce(async () => {
      pushed.push('Celebration');
      // The context is gone before the answer true arrives, so the flow must check it again after
      // the await and not only at the start.
      ctx.dispose();
      return true;
    });
    await showAchievementUnlockedDialog(ctx, 'week');
    expect(pushed).toEqual(['Celebration']);
  });
});

describe('AchievementCardOpener', () => {
  it('opens one dialog at a time, the celebration for an unlocked card', async () => {
    const service = await loadedWith(['week']);
    // Assigned when celebrate runs, so close may be called only after an unlocked card has been
    // opened.
    let close!: () => void;
    const detail = vi.fn(async () => undefined);
    const celebrate = vi.fn(() => new Promise<void>((r) => (close = r)));
    const opener = new AchievementCardOpener(service, detail, celebrate);
    const { ctx } = scriptedContext();

    // Not awaited, because the celebration stays open until close; the second tap therefore meets
    // an opener that is still busy.
    const first = opener._open(ctx, 'week');
    await opener._open(ctx, 'week');
    expect(celebrate).toHaveBeenCalledTimes(1);
    close();
    // The opener has to finish the first dialog before it accepts the next card.
    await first;

    // Only 'week' was stored as unlocked, so this card goes to the details.
    await opener._open(ctx, 'night');
    expect(detail).toHaveBeenCalledWith(ctx, 'night');
  });

  it('ignores taps before the statistics are loaded, and is free again after a failing dialog', async () => {
    // Deliberately not initialized yet, so the first tap meets a service without loaded
    // statistics.
    const service = ReadingAchievementService.instance;
    const detail = vi.fn(async () => {
      throw new Error('navigator gone');
    });
    // The same failing mock serves both roles, so the test holds whichever dialog is chosen.
    const opener = new AchievementCardOpener(service, detail, detail);
    const { ctx } = scriptedContext();
    await opener._open(ctx, 'week');
    expect(detail).not.toHaveBeenCalled();

    await service.initialize();
    // The error reaches the caller, yet the busy flag is cleared; otherwise one failure would
    // block every later tap.
    await expect(opener._open(ctx, 'week')).rejects.toThrow('navigator gone');
    expect(opener._opening).toBe(false);
  });
});

describe('Mine layout rules', () => {
  it.each([
    [335, 1, 2],
    [279, 1, 1],
    [760, 1.8, 1],
    [760, 1.6, 2],
  ])('achievements in a content width of %d at text scale %d: %d per row', (width, scale, columns) => {
    // Either limit alone forces one column: 279 is too narrow at normal text size, and at scale
    // 1.8 even a width of 760 gets one, while at 1.6 it still gets two.
    expect(mineAchievementColumns(width, scale)).toBe(columns);
  });

  it.each([
    [307, 1, true],
    [289, 1, false],
    [307, 1.6, false],
  ])('dashboard card %d wide at text scale %d side by side: %s', (width, scale, sideBySide) => {
    // The card stacks when it is narrow, as at 289, or when the text is large, as at 307 with
    // scale 1.6.
    expect(mineDashboardSideBySide(width, scale)).toBe(sideBySide);
  });
});
