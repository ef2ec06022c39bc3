/*
 * Checks the logic behind the chapter catalog without mounting a view: which cells appear, their
 * labels and highlights, and the state of the order and expand buttons. chapterCatalogCells builds
 * the visible cells from a chapter state, the order, the expansion and the saved progress.
 * highlightedCatalogPositions finds the highlighted positions without those cells, and the last
 * group holds both to the same answer. ComicChapterCatalogState keeps the order and expansion and
 * decides on update what survives.
 */
import { describe, expect, it } from 'vitest';
import { ComicChapterItem, ComicChapterState } from '@/Pages/ComicDetails/comic_chapter_models';
import {
  ComicChapterCatalogState,
  chapterCatalogCells,
  chapterCellHeight,
  highlightedCatalogPositions,
  type SavedProgress,
} from '@/Pages/ComicDetails/comic_chapter_catalog_state';

/**
 * The id normally follows the number; passing one lets two chapters share an id.
 */
const chapter = (n: number, id = `c${n}`) => ComicChapterItem.fromJson({ bookId: id, bookNo: n, bookTitle: `第${n}话` });
/**
 * Items run upward from chapter 1, so any descending order in the results comes from the cells.
 */
const loaded = (count: number) =>
  new ComicChapterState({
    items: Array.from({ length: count }, (_, i) => chapter(i + 1)),
    isLoading: false,
    hasError: false,
    totalCount: count,
  });
const announced = (total: number) => new ComicChapterState({ items: [], isLoading: true, hasError: false, totalCount: total });
/**
 * With both fields null nothing counts as read, which is the case where the first cell is
 * highlighted.
 */
const nothingSaved: SavedProgress = { chapterId: null, chapterNumber: null };

const labels = (cells: ReturnType<typeof chapterCatalogCells>) => cells.map((c) => c.label);
const highlighted = (cells: ReturnType<typeof chapterCatalogCells>) => cells.filter((c) => c.highlighted).map((c) => c.label);

describe('chapter catalog cells', () => {
  it('shows the nine newest chapters first and highlights the first cell when nothing was read', () => {
    const cells = chapterCatalogCells(loaded(30), true, false, nothingSaved);
    expect(labels(cells)).toEqual(['30', '29', '28', '27', '26', '25', '24', '23', '22']);
    // The fallback goes by cell, not by chapter: the first cell is chapter 30 here and chapter 1
    // in ascending order.
    expect(highlighted(cells)).toEqual(['30']);
  });

  it('runs from chapter 1 in ascending order', () => {
    const cells = chapterCatalogCells(loaded(30), false, false, nothingSaved);
    expect(labels(cells)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(highlighted(cells)).toEqual(['1']);
  });

  it('shows every chapter once expanded', () => {
    expect(chapterCatalogCells(loaded(30), true, true, nothingSaved)).toHaveLength(30);
  });

  it('stands for the announced chapters while none are loaded', () => {
    const cells = chapterCatalogCells(announced(5), true, false, nothingSaved);
    expect(labels(cells)).toEqual(['5', '4', '3', '2', '1']);
    // In descending order the third of five cells has number 5 - 2 = 3. Its chapter is null, since
    // only the total is known.
    expect(cells[2]).toMatchObject({ chapter: null, number: 3, index: 2 });
  });

  it('has no cells when nothing is loaded or announced', () => {
    expect(chapterCatalogCells(announced(0), true, false, nothingSaved)).toEqual([]);
  });

  // Of 15 chapters the collapsed cells show 15 to 7. Id and number match independently, so two
  // cells can be marked. A saved chapter outside the cells marks none: the first-cell fallback is
  // only for progress that was never saved.
  it.each([
    ['the saved id', { chapterId: 'c12', chapterNumber: null }, ['12']],
    ['the saved number', { chapterId: 'gone', chapterNumber: 12 }, ['12']],
    ['id and number of different chapters', { chapterId: 'c14', chapterNumber: 12 }, ['14', '12']],
    ['a saved chapter outside the visible cells', { chapterId: 'c2', chapterNumber: 2 }, []],
  ] as const)('highlights by %s', (_, saved, expected) => {
    const cells = chapterCatalogCells(loaded(15), true, false, saved);
    expect(highlighted(cells)).toEqual(expected);
  });

  it('highlights an announced chapter by the saved number', () => {
    const cells = chapterCatalogCells(announced(5), true, false, { chapterId: 'x', chapterNumber: 4 });
    expect(highlighted(cells)).toEqual(['4']);
  });

  // A number other than 0 wins even over metadata text. With number 0 the metadata text is used,
  // and without that the chapter's place in the list, here 1.
  it.each([
    ['number 0 and empty metadata', { id: 'a', number: 0 }, '1'],
    ['number 0 with metadata text', { id: 'a', name: '番外', number: 0, metadata: { number: '特别篇' } }, '特别篇'],
    ['a number', { id: 'a', number: 7, metadata: { number: '七' } }, '7'],
  ])('labels a chapter with %s', (_, json, label) => {
    const state = new ComicChapterState({
      items: [ComicChapterItem.fromJson(json)],
      isLoading: false,
      hasError: false,
      totalCount: 1,
    });
    expect(labels(chapterCatalogCells(state, true, false, nothingSaved))).toEqual([label]);
  });

  it('grows the cells with the text but not below 52', () => {
    expect(chapterCellHeight(1)).toBe(52);
    // Compared with a tolerance, as the height is the result of floating-point arithmetic.
    expect(chapterCellHeight(2)).toBeCloseTo(66);
  });
});

describe('chapter catalog state', () => {
  it('flips order and expansion, and tells when the grid collapsed', () => {
    const s = new ComicChapterCatalogState('s1');
    s._toggleOrder();
    expect(s._descending.value).toBe(false);
    // The return value is true only when the call has just collapsed the grid: opening gives
    // false, closing gives true.
    expect(s._toggleExpanded()).toBe(false);
    expect(s._expanded.value).toBe(true);
    expect(s._toggleExpanded()).toBe(true);
  });

  it('starts over for another series and collapses when the chapters fit', () => {
    const s = new ComicChapterCatalogState('s1');
    s._toggleOrder();
    s._toggleExpanded();
    // For the same series the user's choices stay while more than nine chapters remain.
    s.update('s1', 30);
    expect([s._descending.value, s._expanded.value]).toEqual([false, true]);
    // Nine chapters fit without expanding, so the expansion is dropped but the chosen order is
    // kept.
    s.update('s1', 9);
    expect([s._descending.value, s._expanded.value]).toEqual([false, false]);
    s._toggleExpanded();
    // Another series id resets both, although 30 chapters would have allowed the grid to stay
    // expanded.
    s.update('s2', 30);
    expect([s._descending.value, s._expanded.value]).toEqual([true, false]);
  });
});

describe('highlighted catalog positions', () => {
  // 'dup' is the id of the second and fourth items. In descending order of five these are
  // positions 3 and 1, so both must be reported, lowest position first.
  const withDuplicate = new ComicChapterState({
    items: [chapter(1), chapter(2, 'dup'), chapter(3), chapter(4, 'dup'), chapter(0, 'zero')],
    isLoading: false,
    hasError: false,
    totalCount: 5,
  });
  // The expected positions are for descending order with all cells shown. In a list of 30, c12 has
  // index 11 and lands at 29 - 11 = 18; number 25 lands at 30 - 25 = 5.
  it.each([
    { name: 'nothing saved', state: loaded(30), saved: nothingSaved, expected: [0] },
    { name: 'a saved id', state: loaded(30), saved: { chapterId: 'c12', chapterNumber: null }, expected: [18] },
    { name: 'a saved number', state: loaded(30), saved: { chapterId: null, chapterNumber: 25 }, expected: [5] },
    { name: 'an id and a number of two chapters', state: loaded(30), saved: { chapterId: 'c3', chapterNumber: 29 }, expected: [1, 27] },
    { name: 'an id listed twice', state: withDuplicate, saved: { chapterId: 'dup', chapterNumber: null }, expected: [1, 3] },
    { name: 'announced chapters by number', state: announced(5), saved: { chapterId: 'c2', chapterNumber: 2 }, expected: [3] },
    { name: 'a saved chapter beyond the collapsed cells', state: loaded(30), saved: { chapterId: 'c1', chapterNumber: null }, expected: [29] },
  ])('marks the cells the cells mark: $name', ({ state, saved, expected }) => {
    for (const descending of [true, false]) {
      for (const expanded of [true, false]) {
        const cells = chapterCatalogCells(state, descending, expanded, saved);
        // The number of visible cells is passed as the limit, so in the collapsed grid positions
        // from 9 on must be left out.
        const positions = highlightedCatalogPositions(state, descending, cells.length, saved);
        expect(positions).toEqual(cells.filter((c) => c.highlighted).map((c) => c.position));
      }
    }
    // The full count lifts that limit, so c1 is found at position 29, which the collapsed grid
    // would not show.
    expect(highlightedCatalogPositions(state, true, state.count, saved)).toEqual(expected);
  });
});
