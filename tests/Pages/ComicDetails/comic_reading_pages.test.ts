/*
 * Checks the page remembered for each series: where a chapter resumes, how the stored JSON is
 * decoded, and how saves merge with what is already stored. The resume and decoding cases call
 * pure functions, while the rest run page objects over a shared in-memory store. A second object
 * on the same store plays the part of a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHAPTER_PAGES_KEY,
  ComicReadingPages,
  decodeChapterPages,
  resumePageIndex,
  type ChapterPage,
} from '@/Pages/ComicDetails/comic_reading_pages';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPreferences(store);
});

describe('where a chapter resumes', () => {
  const at16 = { chapterId: 'c9', page: 16 };
  // Remembered pages count from 1 and the result is an index from 0, so page 16 gives 15. With 12
  // pages left, the page is capped at 12 and gives 11; with no pages the result stays at 0 instead
  // of turning negative.
  it.each<[string, ChapterPage | undefined, string, number, number]>([
    ['the remembered page of the same chapter', at16, 'c9', 17, 15],
    ['no record opens page 1', undefined, 'c9', 17, 0],
    ['a page of another chapter opens page 1', at16, 'c10', 17, 0],
    ['a chapter grown shorter opens its last page', at16, 'c9', 12, 11],
    ['a chapter without pages opens its start', at16, 'c9', 0, 0],
  ])('%s', (_name, entry, chapterId, count, expected) => {
    expect(resumePageIndex(entry, chapterId, count)).toBe(expected);
  });
});

describe('stored pages', () => {
  // Bad text decodes to an empty map instead of throwing, and a bad member is dropped without
  // harming its neighbours. Here only s1 survives: page 0 is below the first page and 1.5 is not
  // whole.
  it.each<[string, string | null, Record<string, ChapterPage>]>([
    ['absent', null, {}],
    ['not JSON', '{oops', {}],
    ['not an object', '[1,2]', {}],
    [
      'members that are not a chapter with a whole page are left out',
      '{"s1":{"chapterId":"c1","page":3},"s2":{"chapterId":5,"page":2},"s3":{"chapterId":"c","page":0},"s4":{"chapterId":"c","page":1.5},"s5":"x"}',
      { s1: { chapterId: 'c1', page: 3 } },
    ],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(decodeChapterPages(text))).toEqual(expected);
  });

  it('remembers a page across a restart and leaves other series alone', async () => {
    await store.setString(CHAPTER_PAGES_KEY, '{"s2":{"chapterId":"c4","page":7}}');
    const pages = new ComicReadingPages();
    // A page remembered before the stored map is read neither is lost nor wipes the others.
    const saving = pages.remember('s1', 'c9', 16);
    await saving;
    const again = new ComicReadingPages();
    // Entries are read synchronously, so the stored map must have arrived before they are
    // compared.
    await again.whenLoaded;
    expect(again.entry('s1')).toEqual({ chapterId: 'c9', page: 16 });
    expect(again.entry('s2')).toEqual({ chapterId: 'c4', page: 7 });
    await again.forget('s2');
    expect(decodeChapterPages(await store.getString(CHAPTER_PAGES_KEY))).toEqual(new Map([['s1', { chapterId: 'c9', page: 16 }]]));
  });

  it('two open copies keep each other\'s pages, and one sees what the other remembered', async () => {
    const here = new ComicReadingPages();
    await here.whenLoaded;
    await here.remember('s1', 'c1', 4);
    // The other copy's write of s2, its notice not yet here.
    store.setRaw(CHAPTER_PAGES_KEY, '{"s1":{"chapterId":"c1","page":4},"s2":{"chapterId":"c7","page":9}}');
    // Only s1 is changed by this copy, so its page becomes 5 while s2 is picked up from the stored
    // text.
    await here.remember('s1', 'c1', 5);
    expect(Object.fromEntries(decodeChapterPages(await store.getString(CHAPTER_PAGES_KEY)))).toEqual({
      s1: { chapterId: 'c1', page: 5 },
      s2: { chapterId: 'c7', page: 9 },
    });
    store.writeFromOtherCopy(CHAPTER_PAGES_KEY, '{"s3":{"chapterId":"c2","page":2}}');
    // The other copy's change is taken in some time after the write, hence the polling instead of
    // a direct check.
    await vi.waitFor(() => expect(here.entry('s3')).toEqual({ chapterId: 'c2', page: 2 }));
  });
});
