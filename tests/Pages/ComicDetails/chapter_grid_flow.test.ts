/*
 * Checks that a sparse, ascending list of chapter positions still lands in the right grid cells
 * once the left-out positions are replaced by blank gap items. The items are run through a small
 * model of the browser's grid placement, and each cell is compared with the row and column its
 * position would have in the full grid. Two further tests look at the items directly, for shared
 * styles within a run and for distinct gap keys.
 */
import { describe, expect, it } from 'vitest';
import { chapterGridFlow, type ChapterGridItem } from '@/Pages/ComicDetails/chapter_grid_flow';

/**
 * Columns count from zero here, and a column of -1 stands for automatic placement.
 */
interface Area {
  column: number;
  span: number;
  rows: number;
}

/** A gap's area from its style: `grid-column: A / -1` and an optional `grid-row-end: span N`. */
function gapArea(style: string, columns: number): Area {
  const column = Number(/grid-column:\s*(\d+)\s*\/\s*-1/.exec(style)?.[1]);
  const rows = Number(/grid-row-end:\s*span\s*(\d+)/.exec(style)?.[1] ?? 1);
  // A style without the expected grid-column gives NaN, which stops the test here instead of
  // producing a wrong placement.
  if (!Number.isInteger(column)) throw new Error(`unexpected gap style ${style}`);
  // With 3 columns, "2 / -1" becomes column 1 with a span of 3 - 2 + 1 = 2.
  return { column: column - 1, span: columns - column + 1, rows };
}

/**
 * Where a browser puts the items: the sparse auto-placement of CSS Grid for
 * items with an automatic row, either an automatic or a definite column.
 * Answers the [row, column] of each cell, by position.
 */
function place(items: readonly ChapterGridItem[], columns: number): Map<number, [number, number]> {
  const occupied = new Set<string>();
  const taken = (row: number, column: number, area: Area) => {
    for (let r = row; r < row + area.rows; r++) for (let c = column; c < column + area.span; c++) if (occupied.has(`${r},${c}`)) return true;
    return false;
  };
  const cells = new Map<number, [number, number]>();
  let cursorRow = 0;
  let cursorColumn = 0;
  for (const item of items) {
    const area: Area = item.kind === 'gap' ? gapArea(item.style, columns) : { column: item.column === null ? -1 : item.column - 1, span: 1, rows: 1 };
    if (area.column >= 0) {
      // Sparse placement never moves back: a definite column left of the cursor can only be met in
      // the next row.
      if (area.column < cursorColumn) cursorRow++;
      cursorColumn = area.column;
      while (taken(cursorRow, cursorColumn, area)) cursorRow++;
    } else {
      // An automatic cell steps right past taken places and wraps to the start of the next row
      // when it no longer fits.
      for (;;) {
        while (cursorColumn + area.span <= columns && taken(cursorRow, cursorColumn, area)) cursorColumn++;
        if (cursorColumn + area.span <= columns) break;
        cursorRow++;
        cursorColumn = 0;
      }
    }
    // The cursor stays on the item just placed; marking the place as occupied is what pushes the
    // next automatic item onwards.
    for (let r = cursorRow; r < cursorRow + area.rows; r++) for (let c = cursorColumn; c < cursorColumn + area.span; c++) occupied.add(`${r},${c}`);
    if (item.kind === 'cell') cells.set(item.position, [cursorRow, cursorColumn]);
  }
  return cells;
}

describe('chapterGridFlow', () => {
  it.each([
    { name: 'all cells', columns: 3, positions: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
    { name: 'first row, a window, the last row', columns: 3, positions: [0, 1, 2, 30, 31, 32, 33, 34, 35, 999] },
    { name: 'a kept cell mid-row below the window', columns: 3, positions: [0, 1, 2, 9, 10, 11, 502, 999] },
    { name: 'a kept cell in the row after a partial one, right of where that row stopped', columns: 3, positions: [0, 1, 5] },
    { name: 'a kept cell in the row after a partial one, left of where that row stopped', columns: 3, positions: [0, 1, 3] },
    { name: 'a gap inside one row', columns: 5, positions: [0, 3, 4] },
    { name: 'two kept cells far apart, six columns', columns: 6, positions: [0, 1, 2, 3, 4, 5, 77, 400, 401, 994, 995] },
    { name: 'a window ending mid-row before the last row', columns: 4, positions: [0, 1, 2, 3, 8, 9, 10, 11, 12, 13, 38, 39] },
    { name: 'the first cell left out', columns: 3, positions: [4, 5, 6] },
    { name: 'one column', columns: 1, positions: [0, 1, 7, 8, 20] },
  ])('puts every cell at its own row and column: $name', ({ columns, positions }) => {
    const items = chapterGridFlow(positions, columns);
    const placed = place(items, columns);
    // A Map keeps insertion order, so this catches cells out of order as well as lost or extra
    // ones.
    expect([...placed.keys()]).toEqual(positions);
    // In 3 columns position 32 must be at row 10, column 2.
    for (const p of positions) expect(placed.get(p), `position ${p}`).toEqual([Math.floor(p / columns), p % columns]);
  });

  it('gives a consecutive run no placement of its own, so its cells share one style', () => {
    const items = chapterGridFlow([0, 1, 2, 3, 4, 5, 60, 61, 62, 63], 3);
    const cells = items.filter((i) => i.kind === 'cell');
    // Positions 6 to 59 fill 18 whole rows, so one gap covers them, and only 60, the first cell
    // after it, names its column.
    expect(cells.filter((c) => c.column !== null).map((c) => c.position)).toEqual([60]);
    expect(items.filter((i) => i.kind === 'gap')).toHaveLength(1);
  });

  it('keeps the keys of its blank items apart', () => {
    const items = chapterGridFlow([0, 4, 10, 11, 30], 3);
    const keys = items.flatMap((i) => (i.kind === 'gap' ? [i.key] : []));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
