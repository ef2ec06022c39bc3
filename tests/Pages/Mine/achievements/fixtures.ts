/*
 * Supplies the shared ground for tests of the reading achievements: doubles renewed before each
 * test, builders for chapter and time reports, and helpers that put raw data into the preference
 * store or read it back. A test file calls the harness once at its top level, plants stored data
 * if it needs any, and then loads the service, since planted data must be there before the loading
 * starts. Results are checked through the stored document or the service's progress values.
 */
import { beforeEach } from 'vitest';
import { ManualClock, installClock } from '@/platform/clock';
import { FakeLifecycle, installLifecycle } from '@/platform/lifecycle';
import { preferences, type MemoryPreferenceStore } from '@/platform/preferences';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { ReadingChapterEvent, RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import {
  READING_ACHIEVEMENTS_KEY,
  ReadingAchievementService,
  type ChapterReadReport,
} from '@/Pages/Mine/achievements/reading_achievement_service';
import type { ReadingTimeReport } from '@/Pages/Mine/achievements/reading_statistics_updates';

export { inTimeZone } from '../../../helpers/time_zone';

export interface Harness {
  clock: ManualClock;
  lifecycle: FakeLifecycle;
  store: MemoryPreferenceStore;
}

/** A manual clock, a lifecycle double and the store that tests/setup.ts installed. */
export function useHarness(start: () => Date = () => new Date(2025, 2, 7, 20, 0, 0)): Harness {
  // One object is handed out at once and filled before each test, so callers must keep the object
  // itself: fields copied out at the top level of a test file would be undefined.
  const h = {} as Harness;
  beforeEach(() => {
    h.clock = new ManualClock(start());
    installClock(h.clock);
    h.lifecycle = new FakeLifecycle();
    installLifecycle(h.lifecycle);
    h.store = preferences() as MemoryPreferenceStore;
  });
  return h;
}

export function stored(store: MemoryPreferenceStore): Record<string, unknown> {
  // Throws when nothing has been stored under the key, so a test cannot mistake a missing document
  // for an empty one.
  return JSON.parse(store.values.get(READING_ACHIEVEMENTS_KEY) as string) as Record<string, unknown>;
}

export const EMPTY_DOCUMENT =
  '{"version":1,"dayChapters":{},"dayMilliseconds":{},"books":{},"completed":{},"sessionTotals":{},' +
  '"nightSessions":[],"morningSessions":[],"genres":[],"unlocks":{},"favorites":0}';

export function chapter(overrides: Partial<ChapterReadReport> = {}): ChapterReadReport {
  return {
    chapterNumbers: [1, 2, 3],
    channel: 'olvexdm-other',
    chapterNumber: 1,
    completed: false,
    restricted: false,
    seriesId: 's1',
    title: '测试作品',
    totalChapters: 3,
    ...overrides,
  };
}

/**
 * elapsedMs is the running total of the session named by sessionKey, not the length of a new
 * piece: reporting 15000 and then 40000 for one key books 25000 the second time.
 */
export function interval(start: Date, elapsedMs: number, overrides: Partial<ReadingTimeReport> = {}): ReadingTimeReport {
  return {
    sessionKey: 'k1',
    seriesId: 's1',
    title: '测试作品',
    restricted: false,
    start,
    elapsedMs,
    chapter: 1,
    ...overrides,
  };
}

export function plantShelf(store: MemoryPreferenceStore, seriesIds: string[]): void {
  store.setRaw(
    'bookshelf_items',
    seriesIds.map((id) =>
      JSON.stringify(new BookshelfItem({ seriesId: id, title: id, thumbnailUrl: '', totalChapters: 1, restricted: false }).toJson()),
    ),
  );
}

export function plantHistory(
  store: MemoryPreferenceStore,
  items: RecentlyViewedItem[],
  events: ReadingChapterEvent[],
): void {
  store.setRaw('recently_viewed_items', items.map((i) => JSON.stringify(i.toJson())));
  store.setRaw('reading_chapter_events', events.map((e) => JSON.stringify(e.toJson())));
}

export async function loadedService(): Promise<ReadingAchievementService> {
  const service = ReadingAchievementService.instance;
  await service.initialize();
  // Stops the test with the service's own error text instead of letting later assertions fail for
  // no visible reason.
  if (!service.isLoaded.value) throw new Error(`not loaded: ${service.error.value}`);
  return service;
}

/** Resolves once every mutation queued so far has run (a mutation that changes nothing queues behind them). */
export function settled(service: ReadingAchievementService): Promise<void> {
  return service.recordTime(interval(new Date(0), 0, { seriesId: '' })).catch(() => undefined);
}

export function progressOf(service: ReadingAchievementService, id: string) {
  // The exclamation mark is a promise to the compiler alone; an unknown id fails here with a
  // TypeError.
  return service.progress.get(id)!.value;
}
