/*
 * Checks which neighbouring chapters the vertical reader keeps joined in one strip, and how pages
 * are numbered across them. A strip is an inclusive range of chapter indexes that opens at the
 * current chapter and is then adjusted as the reader moves. The page view over it maps a flat
 * index to a chapter and page, and back again.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_STRIP_CHAPTERS,
  stripFollowing,
  stripOpening,
  StripPages,
  type ChapterStrip,
} from '@/Pages/ComicDetails/reader/viewer/vertical_chapter_strip';

describe('vertical chapter strip', () => {
  it.each<[string, number, number, ChapterStrip]>([
    ['a chapter opens with the next one below', 4, 10, { first: 4, last: 5 }],
    ['the last chapter opens alone', 9, 10, { first: 9, last: 9 }],
    ['an index past the list is its last chapter', 12, 10, { first: 9, last: 9 }],
    ['a single chapter', 0, 1, { first: 0, last: 0 }],
  ])('%s', (_name, current, count, strip) => {
    expect(stripOpening(current, count)).toEqual(strip);
  });

  it.each<[string, ChapterStrip, number, boolean, ChapterStrip]>([
    ['the next chapter on screen brings the one after it below', { first: 4, last: 5 }, 5, false, { first: 4, last: 6 }],
    ['moving on drops the chapter two above', { first: 4, last: 6 }, 6, false, { first: 5, last: 7 }],
    ['back into the previous chapter drops the one two below', { first: 4, last: 6 }, 4, false, { first: 4, last: 5 }],
    ['the top reached puts the previous chapter above', { first: 4, last: 5 }, 4, true, { first: 3, last: 5 }],
    ['no chapter above the first', { first: 0, last: 1 }, 0, true, { first: 0, last: 1 }],
    ['no chapter below the last', { first: 8, last: 9 }, 9, false, { first: 8, last: 9 }],
    ['a chapter outside the strip opens afresh', { first: 4, last: 5 }, 8, false, { first: 8, last: 9 }],
  ])('%s', (_name, strip, current, withPrevious, next) => {
    // Chapters more than one away from the current one are dropped: {4, 6} with 6 on screen
    // becomes {5, 7}. The flag lets the previous chapter in above; without it the strip doesn't
    // grow upwards.
    expect(stripFollowing(strip, current, 10, withPrevious)).toEqual(next);
  });

  it('reading through a thousand chapters and back never holds more than three of them, the one on screen among them', () => {
    const count = 1000;
    let strip = stripOpening(500, count);
    // Runs forward through 501 to 999 and then back through 998 to 0, so both ends of the list are
    // reached.
    const walk = [...Array.from({ length: 499 }, (_, k) => 501 + k), ...Array.from({ length: 999 }, (_, k) => 998 - k)];
    for (const current of walk) {
      // Asking for the previous chapter each time makes the strip as long as it can get, which
      // puts the limit to the test.
      strip = stripFollowing(strip, current, count, true);
      expect(strip.last - strip.first + 1).toBeLessThanOrEqual(MAX_STRIP_CHAPTERS);
      expect(current).toBeGreaterThanOrEqual(strip.first);
      expect(current).toBeLessThanOrEqual(strip.last);
    }
    expect(strip).toEqual({ first: 0, last: 1 });
  });

  describe('pages of the strip', () => {
    // Chapters 3, 4 and 5 of 2, 0 and 3 pages.
    const counts: Record<number, number> = { 3: 2, 4: 0, 5: 3 };
    // The empty chapter takes up no flat index: chapter 3 has 0 and 1, and chapter 5 goes on with
    // 2 to 4.
    const pages = new StripPages({ first: 3, last: 5 }, (c) => counts[c]);

    it.each([
      [0, { chapter: 3, page: 0 }],
      [1, { chapter: 3, page: 1 }],
      [2, { chapter: 5, page: 0 }],
      [4, { chapter: 5, page: 2 }],
      [5, null],
      [-1, null],
      [1.5, null],
    ])('page %s of the strip is %o', (index, at) => {
      expect(pages.count).toBe(5);
      // Fractional indexes give null as well, not the page they would round to.
      expect(pages.at(index)).toEqual(at);
    });

    it.each([
      [3, 1, 1],
      [5, 0, 2],
      [5, 3, -1],
      [4, 0, -1],
      [2, 0, -1],
      [6, 0, -1],
    ])('chapter %s page %s is page %s of the strip', (chapter, page, index) => {
      // Without a matching page the answer is -1, whether the chapter is outside the strip, is
      // empty, or has fewer pages.
      expect(pages.flatIndex(chapter, page)).toBe(index);
    });
  });
});
