// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  renderedGridPositions,
  revealScrollDelta,
  type GridWindowInput,
  type RevealInput,
} from '@/Pages/ComicDetails/chapter_grid_window';

/**
 * The end is exclusive: range(0, 30) is 0 to 29, the ten rows of three in view at the top.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

// 1,000 cells in 3 columns (334 rows, the last holding one cell), rows 62 apart, a viewport 620 high: ten rows.
const base: GridWindowInput = { count: 1000, columns: 3, pitch: 62, top: 0, height: 620, overscan: 0, keep: [] };

// The first and last rows stay rendered wherever the viewport is. With top 31 and height 62 the
// view runs from the middle of row 0 to the middle of row 1, so positions 0 to 5 are included.
// Kept positions that are repeated, fractional or outside 0 to 999 add nothing.
describe('renderedGridPositions', () => {
  it.each<[string, Partial<GridWindowInput>, number[]]>([
    ['at the top: the visible rows and the last row', {}, [...range(0, 30), 999]],
    ['a viewport edge inside a row takes the whole row', { top: 31, height: 62 }, [...range(0, 6), 999]],
    ['in the middle: the first row too', { top: 62 * 100 }, [...range(0, 3), ...range(300, 330), 999]],
    ['with an overscan of two rows on either side', { top: 62 * 100, overscan: 124 }, [...range(0, 3), ...range(294, 336), 999]],
    ['at the end', { top: 62 * 334 - 620 }, [...range(0, 3), ...range(972, 1000)]],
    ['while the grid is still below the viewport', { top: -2000 }, [0, 1, 2, 999]],
    ['kept positions anywhere, once each, in order', { keep: [500, 2, 500, 1000, -1, 1.5] }, [...range(0, 30), 500, 999]],
    ['a short grid: all of it', { count: 7 }, range(0, 7)],
    ['nothing measured yet: all of it', { count: 40, pitch: 0 }, range(0, 40)],
    ['no viewport height yet: all of it', { count: 40, height: 0 }, range(0, 40)],
    ['nothing to show', { count: 0 }, []],
  ])('%s', (_name, input, expected) => {
    expect(renderedGridPositions({ ...base, ...input })).toEqual(expected);
  });

  it('renders every position of the rows in view, whatever the column count', () => {
    for (const columns of [2, 3, 4]) {
      // The extra 10 cuts a row at both edges: rows 50 to 60 are in view, which in 3 columns are
      // positions 150 to 182.
      const positions = renderedGridPositions({ ...base, columns, top: 62 * 50 + 10 });
      const rows = new Set(positions.map((p) => Math.floor(p / columns)));
      // The last row may be short: in 3 columns row 333 holds 1000 - 999 = 1 cell.
      for (const row of rows) expect(positions.filter((p) => Math.floor(p / columns) === row)).toHaveLength(row === Math.ceil(1000 / columns) - 1 ? 1000 - row * columns : columns);
    }
  });
});

// 1,000 cells in 4 columns (250 rows), rows 70 apart and 60 high, 350 px of the scroller on the screen.
const reveal: RevealInput = { count: 1000, columns: 4, pitch: 70, rowHeight: 60, shownTop: 0, shownHeight: 350, position: 0 };

// The result is the distance to scroll from shownTop, with the target held inside the rows.
// Position 400 is in row 100, whose middle is at 7030, so centring it in 350 px gives 6855. For
// position 999 centring would give 17285, but the rows end at 17500, so 17150 is the furthest.
// Position 8 would centre at -5 and is held at 0, hence -7000 from 7000.
describe('revealScrollDelta', () => {
  it.each<[string, Partial<RevealInput>, number]>([
    ['a cell in sight stays put', { position: 7 }, 0],
    ['a row cut by the bottom edge is brought to the middle', { shownHeight: 320, position: 16 }, 70 * 4 + 30 - 160],
    ['a row far down is brought to the middle', { position: 400 }, 70 * 100 + 30 - 175],
    ['a row above the part in sight, scrolled back up', { shownTop: 7000, position: 8 }, 0 - 7000],
    ['the last row ends at the bottom edge, not above the end of the rows', { position: 999 }, 70 * 250 - 350],
    ['the first row, scrolled back to the top rather than above it', { shownTop: 500, position: 1 }, -500],
    ['nothing measured yet', { pitch: 0, position: 400 }, 0],
    ['no part on the screen yet', { shownHeight: 0, position: 400 }, 0],
    ['a position outside the grid', { position: 1000 }, 0],
  ])('%s', (_name, input, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(revealScrollDelta({ ...reveal, ...input })).toBe(expected);
  });
});
