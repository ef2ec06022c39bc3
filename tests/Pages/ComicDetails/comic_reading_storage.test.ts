/*
 * Checks the storage layer beneath the reading controller: the keys' defaults, the stored types
 * and the exact JSON text of the two maps. Each test seeds or inspects a fresh in-memory store
 * around the static load and save functions. Reading is lenient about a single odd chapter number,
 * but a malformed map or a non-string id makes the whole load fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AUTO_PAGE_KEY,
  CHAPTER_IDS_KEY,
  CHAPTER_NUMBERS_KEY,
  ComicReadingStorage,
  TAP_FLIP_KEY,
  VERTICAL_FLIP_KEY,
} from '@/Pages/ComicDetails/comic_reading_storage';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPreferences(store);
});

describe('ComicReadingStorage', () => {
  it('answers the defaults of a fresh installation', async () => {
    expect(await ComicReadingStorage.loadAutoPageEnabled()).toBe(false);
    expect(await ComicReadingStorage.loadTapFlipEnabled()).toBe(false);
    expect(await ComicReadingStorage.loadVerticalFlipEnabled()).toBe(true);
    expect(await ComicReadingStorage.loadChapterIds()).toEqual(new Map());
    expect(await ComicReadingStorage.loadChapterNumbers()).toEqual(new Map());
  });

  // The functions are passed without their class, so they must work without a receiver. Each value
  // differs from the default, which shows that the load really read the stored one.
  it.each([
    [AUTO_PAGE_KEY, ComicReadingStorage.saveAutoPageEnabled, ComicReadingStorage.loadAutoPageEnabled, true],
    [TAP_FLIP_KEY, ComicReadingStorage.saveTapFlipEnabled, ComicReadingStorage.loadTapFlipEnabled, true],
    [VERTICAL_FLIP_KEY, ComicReadingStorage.saveVerticalFlipEnabled, ComicReadingStorage.loadVerticalFlipEnabled, false],
  ])('stores %s as a boolean', async (key, save, load, value) => {
    expect(await save(value)).toBe(true);
    expect(store.values.get(key)).toBe(value);
    expect(await load()).toBe(value);
  });

  it('writes the maps as compact JSON objects', async () => {
    await ComicReadingStorage.saveChapterIds(new Map([['s1', 'c9']]));
    await ComicReadingStorage.saveChapterNumbers(new Map([['s1', 12]]));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"s1":"c9"}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"s1":12}');
  });

  // Keys such as "10" and "2" are the hard case: a plain JavaScript object lists integer-like keys
  // first and ascending, giving 2, 10, b. The text must keep b, 10, 2, so reading and writing
  // cannot go through such an object.
  it.each([
    ['{"b":"x","10":"y","2":"z"}'],
    ['{"s\\"q":"a\\\\b","é":"中文"}'],
  ])('writes %s back byte for byte, in the order it was read', async (text) => {
    store.setRaw(CHAPTER_IDS_KEY, text);
    await ComicReadingStorage.saveChapterIds(await ComicReadingStorage.loadChapterIds());
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe(text);
  });

  // The later value for a wins, but a keeps its original place ahead of b, just as setting an
  // existing key in a Map does.
  it('reads spaced-out JSON, keeping the last of duplicate members in the first place', async () => {
    store.setRaw(CHAPTER_IDS_KEY, ' { "a" : "1" ,\n "b":"2", "a":"3" } ');
    const map = await ComicReadingStorage.loadChapterIds();
    expect([...map]).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  // Whole numbers count, and so do strings holding one with an optional sign: "+8" gives 8.
  // Anything else becomes 0. Even 7.0 does, though JSON.parse would turn it into 7, so the
  // spelling of the number matters.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['"7"', 7],
    ['"+8"', 8],
    ['"x"', 0],
    ['"7.5"', 0],
    ['""', 0],
    ['7.5', 0],
    ['7.0', 0],
    ['true', 0],
    ['null', 0],
    ['{"n":1}', 0],
    ['[3]', 0],
  ])('reads the chapter number %s as %d', async (raw, expected) => {
    // The raw text is spliced in to keep its exact spelling, and the neighbour t shows that one
    // odd value does not spoil the rest.
    store.setRaw(CHAPTER_NUMBERS_KEY, `{"s":${raw},"t":1}`);
    expect(await ComicReadingStorage.loadChapterNumbers()).toEqual(new Map([['s', expected], ['t', 1]]));
  });

  it('reads the stored example of mixed numbers', async () => {
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"s1":"7","s2":"x"}');
    expect(await ComicReadingStorage.loadChapterNumbers()).toEqual(new Map([['s1', 7], ['s2', 0]]));
  });

  // These cases must reject instead of yielding an empty map, since the controller relies on the
  // failure to avoid overwriting text it could not read. One bad id is enough, even beside the
  // valid c1.
  it.each([
    ['text that is no JSON', CHAPTER_IDS_KEY, 'oops'],
    ['a JSON array', CHAPTER_IDS_KEY, '["a"]'],
    ['a JSON string', CHAPTER_NUMBERS_KEY, '"{}"'],
    ['an id that is no string', CHAPTER_IDS_KEY, '{"s":"c1","t":3}'],
    ['a value that is no string', CHAPTER_NUMBERS_KEY, 5],
  ])('fails on %s', async (_name, key, raw) => {
    store.setRaw(key, raw);
    const load = key === CHAPTER_IDS_KEY ? ComicReadingStorage.loadChapterIds : ComicReadingStorage.loadChapterNumbers;
    await expect(load()).rejects.toThrow();
  });
});
