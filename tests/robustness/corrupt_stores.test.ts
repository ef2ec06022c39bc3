/*
 * Plants unreadable values under the storage keys of the bookshelf, the reading history and the
 * reading statistics, then uses the feature on top of them. Each case installs a fresh memory
 * store, lets the controller or service load from it, checks that loading ended in a message
 * instead of a loaded state, tries to write, and compares the stored value with what was planted.
 * The store has to be installed before the load, since the load is what meets the bad value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { BOOKSHELF_ITEMS_KEY } from '@/Pages/Bookshelf/bookshelf_storage';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { RECENTLY_VIEWED_ITEMS_KEY, READING_CHAPTER_EVENTS_KEY } from '@/Pages/Home/RecentlyViewed/recently_viewed_storage';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { READING_ACHIEVEMENTS_KEY, ReadingAchievementService } from '@/Pages/Mine/achievements/reading_achievement_service';

/**
 * A stored value the app cannot read must survive the app being used: the
 * screen shows the store's message, and no later write replaces what the
 * reader may still get back by a newer build or by hand.
 */
const HUGE = JSON.stringify('x'.repeat(2_000_000));
/**
 * The values go wrong at different depths: the container is no list, an entry is no text, the text
 * is no JSON, or the JSON has the wrong shape. A reader that checks just one of these levels lets
 * another case through.
 */
const CORRUPT_LISTS: Array<[string, unknown]> = [
  ['a string instead of a list', '{"series_id":"a"}'],
  ['a list of numbers', [1, 2, 3]],
  ['an entry of the wrong JSON type', ['{"series_id":7,"title":"x"}']],
  ['truncated JSON', ['{"series_id":"a","title":"x"']],
  ['non-JSON text', ['收藏：海贼王']],
  ['an entry that is a JSON array', ['[1,2]']],
  ["an enormous entry of the wrong type", [`{"series_id":[${HUGE}]}`]],
];
/**
 * Matches one character from the main block of Chinese characters, so the tests require a message
 * in the reader's language without fixing its wording.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Takes an unknown value and stores it raw, because several cases need something a typed setter
 * would not accept, such as a list of numbers.
 */
function plant(key: string, value: unknown): MemoryPreferenceStore {
  const store = new MemoryPreferenceStore();
  store.setRaw(key, value);
  installPreferences(store);
  return store;
}

/**
 * Turns the value into text at once. Holding the list itself would hide a change made in place, as
 * both sides of the later comparison would then be the same object.
 */
function snapshot(store: MemoryPreferenceStore, key: string): string {
  return JSON.stringify(store.values.get(key));
}

const shelfItem = new BookshelfItem({ seriesId: 's-1', title: '海贼王', thumbnailUrl: '', totalChapters: 3, restricted: false, collectedAt: null });

describe('a corrupt bookshelf', () => {
  it.each(CORRUPT_LISTS)('%s: message shown, every change refused, stored text unchanged', async (_name, value) => {
    const store = plant(BOOKSHELF_ITEMS_KEY, value);
    const before = snapshot(store, BOOKSHELF_ITEMS_KEY);
    const shelf = BookshelfController.to;
    // The load must resolve even though the value is unreadable; the failure is reported through
    // isLoaded and loadError, not by a rejected promise.
    await shelf.loadBookshelf();
    expect(shelf.isLoaded.value).toBe(false);
    expect(shelf.loadError.value).toMatch(CHINESE);
    await expect(shelf.toggleItem(shelfItem)).rejects.toThrow();
    await expect(shelf.removeByIds(['s-1'])).rejects.toThrow();
    // Clearing is refused as well, although it needs nothing from the old list, because it would
    // destroy the text that is to be kept.
    await expect(shelf.clearAll()).rejects.toThrow();
    expect(snapshot(store, BOOKSHELF_ITEMS_KEY)).toBe(before);
  });
});

describe('a corrupt reading history', () => {
  const viewed = new RecentlyViewedItem({
    seriesId: 's-1',
    title: '海贼王',
    summary: '',
    thumbnailUrl: '',
    viewedAt: new Date(2026, 11, 19, 20, 0, 0),
    restricted: false,
    currentChapterNumber: 1,
    totalChapters: 3,
    progressPercent: 33,
  });
  // Each corrupt value is planted once under the items key and once under the chapter log key, so
  // seven values give fourteen cases. Damage to either one must block the whole history.
  it.each(
    CORRUPT_LISTS.flatMap(([name, value]) => [
      [`items: ${name}`, RECENTLY_VIEWED_ITEMS_KEY, value],
      [`chapter log: ${name}`, READING_CHAPTER_EVENTS_KEY, value],
    ]),
  )('%s: message shown, recording and clearing refused, stored text unchanged', async (_name, key, value) => {
    const store = plant(key as string, value);
    const before = snapshot(store, key as string);
    const history = RecentlyViewedController.to;
    await history.loadHistory();
    expect(history.isLoaded.value).toBe(false);
    expect(history.loadError.value).toMatch(CHINESE);
    await expect(history.recordItem(viewed)).rejects.toThrow();
    await expect(history.updateReadingProgress('s-1', 2, 3)).rejects.toThrow();
    await expect(history.clearAll()).rejects.toThrow();
    expect(snapshot(store, key as string)).toBe(before);
  });
});

describe('a corrupt statistics document', () => {
  // The last text cuts the closing quote off HUGE, so the final brace falls inside an unfinished
  // string of two million characters.
  it.each([
    ['a document of another version', JSON.stringify({ version: 2, dayChapters: {} })],
    ['a root that is a list', '[1,2,3]'],
    ['truncated JSON', '{"version":1,"dayChapters":{"2026-12-01":["a"'],
    ['non-JSON text', '阅读统计'],
    ['a member of the wrong type', JSON.stringify({ version: 1, dayChapters: 'x' })],
    ['an enormous text value', `{"version":1,"genres":${HUGE.slice(0, -1)}`],
  ])('%s: error shown, reading not recorded over it, stored text unchanged', async (_name, text) => {
    const store = plant(READING_ACHIEVEMENTS_KEY, text);
    const service = ReadingAchievementService.instance;
    await service.initialize();
    expect(service.isLoaded.value).toBe(false);
    expect(service.error.value ?? '').toMatch(CHINESE);
    // Recording may resolve or reject here; the catch accepts both, and what counts is the stored
    // text checked afterwards.
    await service
      .recordChapter({ chapterNumbers: [1, 2, 3], channel: 'olvexdm-rexue', chapterNumber: 1, completed: false, restricted: false, seriesId: 's-1', title: '海贼王', totalChapters: 3 })
      .catch(() => undefined);
    expect(store.values.get(READING_ACHIEVEMENTS_KEY)).toBe(text);
  });
});
