/*
 * Covers the logic behind the chapter catalog apart from its view: which cells are shown, how they
 * are labelled and highlighted, and how the order and expansion change. Cells are computed from a
 * chapter state, the order, the expansion and the saved progress. Positions always count over the
 * full list in the current order, even when only a window of nine cells is shown. Several tests
 * compare functions that must agree on those positions, and the state object is driven through its
 * toggles and updates with a hand-run frame queue.
 */
import { describe, expect, it } from 'vitest';
import { ComicChapterItem, ComicChapterState } from '@/Pages/ComicDetails/comic_chapter_models';
import {
  ComicChapterCatalogState,
  chapterCatalogCells,
  chapterCellHeight,
  catalogFirstPosition,
  catalogColumnsFor,
  highlightedCatalogPositions,
  progressCatalogPosition,
  type SavedProgress,
} from '@/Pages/ComicDetails/comic_chapter_catalog_state';

/**
 * The id can be set apart from the number, which allows two chapters with the same id.
 */
const chapter = (n: number, id = `c${n}`) => ComicChapterItem.fromJson({ bookId: id, bookNo: n, bookTitle: `第${n}话` });
const loaded = (count: number) =>
  new ComicChapterState({
    items: Array.from({ length: count }, (_, i) => chapter(i + 1)),
    isLoading: false,
    hasError: false,
    totalCount: count,
  });
/**
 * A total with no items: the cells then have to be derived from the count alone.
 */
const announced = (total: number) => new ComicChapterState({ items: [], isLoading: true, hasError: false, totalCount: total });
const nothingSaved: SavedProgress = { chapterId: null, chapterNumber: null };

const labels = (cells: ReturnType<typeof chapterCatalogCells>) => cells.map((c) => c.label);
const highlighted = (cells: ReturnType<typeof chapterCatalogCells>) => cells.filter((c) => c.highlighted).map((c) => c.label);

describe('chapter catalog cells', () => {
  it('shows the nine newest chapters first and highlights the first cell when nothing was read', () => {
    // With nothing saved, the highlight goes to the first cell shown, so it is chapter 30 here and
    // chapter 1 in ascending order.
    const cells = chapterCatalogCells(loaded(30), true, false, nothingSaved);
    expect(labels(cells)).toEqual(['30', '29', '28', '27', '26', '25', '24', '23', '22']);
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
    // Descending from 5, the cell at index 2 is number 5 - 2 = 3.
    expect(cells[2]).toMatchObject({ chapter: null, number: 3, index: 2 });
  });

  it('has no cells when nothing is loaded or announced', () => {
    expect(chapterCatalogCells(announced(0), true, false, nothingSaved)).toEqual([]);
  });

  // Id and number are matched separately, so a saved c14 with number 12 highlights two cells.
  // Chapter 2 of 15 is at position 13, outside the first nine, so the window moves to positions 6
  // to 14 to include it.
  it.each([
    ['the saved id', { chapterId: 'c12', chapterNumber: null }, ['12']],
    ['the saved number', { chapterId: 'gone', chapterNumber: 12 }, ['12']],
    ['id and number of different chapters', { chapterId: 'c14', chapterNumber: 12 }, ['14', '12']],
    ['a saved chapter beyond the first nine', { chapterId: 'c2', chapterNumber: 2 }, ['2']],
  ] as const)('highlights by %s', (_, saved, expected) => {
    const cells = chapterCatalogCells(loaded(15), true, false, saved);
    expect(highlighted(cells)).toEqual(expected);
  });

  it('highlights an announced chapter by the saved number', () => {
    const cells = chapterCatalogCells(announced(5), true, false, { chapterId: 'x', chapterNumber: 4 });
    expect(highlighted(cells)).toEqual(['4']);
  });

  // A number other than 0 is the label, even against metadata text. With number 0 the metadata
  // text is used, ahead of the name "番外", and with no such text the only chapter is labelled 1.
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
    // At a text scale of 1 the height is exactly the lower limit; at 2 it reaches 66, compared
    // loosely because of floating point.
    expect(chapterCellHeight(1)).toBe(52);
    expect(chapterCellHeight(2)).toBeCloseTo(66);
  });
});

describe('chapter catalog around the chapter in progress', () => {
  const saved = (n: number): SavedProgress => ({ chapterId: `c${n}`, chapterNumber: n });
  // Newest first, chapter 60 of 129 is at position 69, the start of a row of three, and the window
  // opens one row earlier at 66, which is chapter 63. For chapter 3 the same rule gives 123, but
  // nine cells can start no later than 120, so the window shows chapters 9 to 1.
  it.each([
    { name: 'chapter 3 of 129, newest first', count: 129, read: 3, descending: true, columns: 3, labels: ['7', '6', '5', '4', '3', '2', '1'] },
    { name: 'chapter 60 of 129, newest first', count: 129, read: 60, descending: true, columns: 3, labels: ['63', '62', '61', '60', '59', '58', '57', '56', '55'] },
    { name: 'chapter 60 of 129, two columns', count: 129, read: 60, descending: true, columns: 2, labels: ['63', '62', '61', '60', '59', '58', '57', '56', '55'] },
    { name: 'chapter 60 of 129, oldest first', count: 129, read: 60, descending: false, columns: 3, labels: ['55', '56', '57', '58', '59', '60', '61', '62', '63'] },
    { name: 'chapter 125 among the first nine', count: 129, read: 125, descending: true, columns: 3, labels: ['129', '128', '127', '126', '125', '124', '123', '122', '121'] },
    { name: 'chapter 997 of 1,000, oldest first', count: 1000, read: 997, descending: false, columns: 3, labels: ['992', '993', '994', '995', '996', '997', '998', '999', '1000'] },
  ])('shows it among nine cells: $name', ({ count, read, descending, columns, labels: expected }) => {
    const cells = chapterCatalogCells(loaded(count), descending, false, saved(read), columns);
    // Only the tail is compared, because a case may list fewer than nine labels, such as the seven
    // given for chapter 3.
    expect(labels(cells).slice(-expected.length)).toEqual(expected);
    expect(cells).toHaveLength(9);
    expect(highlighted(cells)).toEqual([String(read)]);
    // Whole rows stay whole: the cells sit in the same columns as in the expanded grid, except at the very end.
    if (cells[cells.length - 1].position < count - 1) expect(cells[0].position % columns).toBe(0);
  });

  it('shows every chapter from the first once expanded, the chapter in progress still highlighted', () => {
    const cells = chapterCatalogCells(loaded(129), true, true, saved(3));
    expect(cells[0].label).toBe('129');
    expect(highlighted(cells)).toEqual(['3']);
    // An expanded grid starts at position 0 whatever was read, although chapter 3 would move the
    // collapsed window.
    expect(catalogFirstPosition(loaded(129), true, true, saved(3))).toBe(0);
  });

  // Unlike the highlight, this gives a single position, and the id wins: c3 of 30 is at 30 - 3 =
  // 27 although number 29 would be at 1. The number counts only when the id is not found, and -1
  // means that neither matches.
  it.each([
    { name: 'nothing saved', saved: { chapterId: null, chapterNumber: null }, expected: -1 },
    { name: 'the saved id before the saved number', saved: { chapterId: 'c3', chapterNumber: 29 }, expected: 27 },
    { name: 'the saved number when the id is gone', saved: { chapterId: 'gone', chapterNumber: 29 }, expected: 1 },
    { name: 'a chapter no cell stands for', saved: { chapterId: 'gone', chapterNumber: 99 }, expected: -1 },
  ])('finds the chapter in progress among all cells: $name', ({ saved: progress, expected }) => {
    expect(progressCatalogPosition(loaded(30), true, progress)).toBe(expected);
  });

  it('finds an announced chapter by its number while none are loaded', () => {
    // Chapter 5 of 40 is at position 35, so the window has to move for announced chapters too.
    const cells = chapterCatalogCells(announced(40), true, false, { chapterId: null, chapterNumber: 5 });
    expect(highlighted(cells)).toEqual(['5']);
    expect(cells[0]).toMatchObject({ chapter: null });
  });
});

describe('chapter catalog state', () => {
  it('flips order and expansion, and tells when the grid collapsed', () => {
    const s = new ComicChapterCatalogState('s1');
    s._toggleOrder();
    expect(s._descending.value).toBe(false);
    // The return value is true only for the toggle that collapses, so the first toggle, which
    // expands, answers false.
    expect(s._toggleExpanded()).toBe(false);
    expect(s._expanded.value).toBe(true);
    expect(s._toggleExpanded()).toBe(true);
  });

  it('grows the grid a frame after the button says so, and shrinks both at once', () => {
    const frames: Array<() => void> = [];
    // This scheduler keeps the callback for the test to run and returns a function that takes it
    // out of the queue again.
    const s = new ComicChapterCatalogState('s1', (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    });
    s._toggleExpanded();
    // Two flags change at different times: the button's at once, the grid's only after the frame.
    expect([s._expanded.value, s._gridExpanded.value]).toEqual([true, false]);
    frames.shift()!();
    expect(s._gridExpanded.value).toBe(true);
    // A new series resets both flags together, without waiting for a frame.
    s.update('s2', 30);
    expect([s._expanded.value, s._gridExpanded.value]).toEqual([false, false]);
    // Collapsed again before the frame: the grid does not grow after all.
    s._toggleExpanded();
    s._toggleExpanded();
    // The second toggle withdrew the request made by the first, leaving nothing to run.
    expect(frames).toHaveLength(0);
  });

  it('starts over for another series and collapses when the chapters fit', () => {
    const s = new ComicChapterCatalogState('s1');
    s._toggleOrder();
    s._toggleExpanded();
    // An update for the same series with chapters to spare keeps both the order and the expansion.
    s.update('s1', 30);
    expect([s._descending.value, s._expanded.value]).toEqual([false, true]);
    // Nine chapters fit the collapsed grid, so the expansion is dropped, but the chosen order
    // stays.
    s.update('s1', 9);
    expect([s._descending.value, s._expanded.value]).toEqual([false, false]);
    s._toggleExpanded();
    // Another series id restores newest first as well as the collapsed grid.
    s.update('s2', 30);
    expect([s._descending.value, s._expanded.value]).toEqual([true, false]);
  });
});

describe('highlighted catalog positions', () => {
  // Two chapters share the id "dup" and the last has number 0. Newest first, the shared id is at
  // positions 1 and 3, and both must be marked.
  const withDuplicate = new ComicChapterState({
    items: [chapter(1), chapter(2, 'dup'), chapter(3), chapter(4, 'dup'), chapter(0, 'zero')],
    isLoading: false,
    hasError: false,
    totalCount: 5,
  });
  it.each([
    { name: 'nothing saved', state: loaded(30), saved: nothingSaved, expected: [0] },
    { name: 'a saved id', state: loaded(30), saved: { chapterId: 'c12', chapterNumber: null }, expected: [18] },
    { name: 'a saved number', state: loaded(30), saved: { chapterId: null, chapterNumber: 25 }, expected: [5] },
    { name: 'an id and a number of two chapters', state: loaded(30), saved: { chapterId: 'c3', chapterNumber: 29 }, expected: [1, 27] },
    { name: 'an id listed twice', state: withDuplicate, saved: { chapterId: 'dup', chapterNumber: null }, expected: [1, 3] },
    { name: 'announced chapters by number', state: announced(5), saved: { chapterId: 'c2', chapterNumber: 2 }, expected: [3] },
    { name: 'a saved chapter beyond the collapsed cells', state: loaded(30), saved: { chapterId: 'c1', chapterNumber: null }, expected: [29] },
  ])('marks the cells the cells mark: $name', ({ state, saved, expected }) => {
    // The flags on the cells serve as the reference: in each combination of order and expansion
    // the function must give the same positions without building cells.
    for (const descending of [true, false]) {
      for (const expanded of [true, false]) {
        const cells = chapterCatalogCells(state, descending, expanded, saved);
        // The window's length and first position are passed along, since a collapsed window need
        // not start at 0; an empty list falls back to 0.
        const positions = highlightedCatalogPositions(state, descending, cells.length, saved, cells[0]?.position ?? 0);
        expect(positions).toEqual(cells.filter((c) => c.highlighted).map((c) => c.position));
      }
    }
    // Without a first position the whole list is searched, so chapter 1 of 30 is found at 29.
    expect(highlightedCatalogPositions(state, true, state.count, saved)).toEqual(expected);
  });
});

describe('catalog columns', () => {
  // The width is judged in points, not pixels: a phone on its side has 729 px at about 2.17 px a
  // point, roughly 337 points, and so keeps three columns like a 335 px column at 1. The step from
  // two to three columns is between 279 and 280 points.
  it.each([
    // [column width, unit, columns]
    [279, 1, 2],
    [280, 1, 3],
    [335, 1, 3], // 375 x 812
    [350, 1.04, 3], // 390 x 844
    [729, 812 / 375, 3], // a phone on its side keeps its three
    [760, 1.2, 5], // tablet upright
    [680, 1.2, 5], // tablet on its side, beside the side column
    [2000, 1.2, 6],
    [500, 0, 4], // no unit measured yet counts as one CSS pixel a point
  ])('a %s px column at %s px a point takes %s', (width, unit, columns) => {
    expect(catalogColumnsFor(width, unit)).toBe(columns);
  });
});
