/*
 * Checks how pages are grouped into spreads, how a page is mapped back to its spread, how the page
 * label reads, and which screens show spreads. Spreads are arrays of zero-based page indexes in
 * reading order, and the lookup test feeds the output of the pairing straight into the index
 * search.
 */
import { describe, expect, it } from 'vitest';
import { pairSpreads, spreadIndexOf, spreadPageLabel, spreadsFit } from '@/Pages/ComicDetails/reader/viewer/page_spreads';

describe('spread pairing', () => {
  it.each<[string, number, number[], boolean, number[][]]>([
    ['even count: the first page alone, then pairs, the last alone', 6, [], false, [[0], [1, 2], [3, 4], [5]]],
    ['odd count pairs to the end', 5, [], false, [[0], [1, 2], [3, 4]]],
    ['the first page paired on request', 5, [], true, [[0, 1], [2, 3], [4]]],
    ['a wide page stands alone and the pairing goes on after it', 7, [3], false, [[0], [1, 2], [3], [4, 5], [6]]],
    ['a wide page right after a single one leaves it alone', 6, [2], false, [[0], [1], [2], [3, 4], [5]]],
    ['a wide first page with pairing asked for', 4, [0], true, [[0], [1, 2], [3]]],
    ['one page', 1, [], false, [[0]]],
    ['one page, pairing asked for', 1, [], true, [[0]]],
    ['no pages', 0, [], false, []],
  ])('%s', (_name, count, wide, pairFirst, expected) => {
    // The wide pages are passed as a predicate over the index. With 7 pages and page 3 wide,
    // pairing restarts after it: [0], [1, 2], [3], [4, 5], [6].
    expect(pairSpreads(count, (i) => wide.includes(i), pairFirst)).toEqual(expected);
  });

  it('finds the spread of every page, pages past the end in the last', () => {
    const spreads = pairSpreads(6, () => false, false);
    // Page 9 is beyond the six pages and still maps to spread 3, the last one. An empty spread
    // list gives 0, not -1.
    expect([0, 1, 2, 3, 4, 5, 9].map((p) => spreadIndexOf(spreads, p))).toEqual([0, 1, 1, 2, 2, 3, 3]);
    expect(spreadIndexOf([], 3)).toBe(0);
  });

  it.each<[string, number[] | undefined, number, string]>([
    ['a pair', [3, 4], 3, '4-5/12'],
    ['a single page', [0], 0, '1/12'],
    ['no spread', undefined, 6, '7/12'],
  ])('labels %s', (_name, spread, page, label) => {
    // Labels count from one, so pages 3 and 4 of 12 read "4-5/12". Without a spread the page
    // argument alone supplies the number.
    expect(spreadPageLabel(spread, page, 12)).toBe(label);
  });

  it.each([
    [1366, 1024, true],
    [1024, 1366, false],
    [812, 375, false],
    [960, 600, true],
    [900, 599, false],
  ])('a %d×%d screen shows spreads: %s', (width, height, expected) => {
    expect(spreadsFit(width, height)).toBe(expected);
  });
});
