import { describe, expect, it } from 'vitest';
import { gridLayoutFor, gridRows, gridTextFactor } from '@/widgets/home_grid_layout';

describe('series grid columns', () => {
  it.each([
    // width, max, text scale, columns
    [335, 4, 1, 4], // phone content width: (335 + 7.33) / 77.33 = 4.4
    [300, 4, 1, 3], // narrow: 4 cards do not fit
    [335, 3, 1, 3],
    [335, 4, 1.3, 3], // cards grow to 91: (342.33) / 98.33 = 3.48
    [335, 3, 2, 1], // cards of 188 leave room for one
    [40, 4, 1, 1], // never fewer than one
    [0, 3, 1, 1],
    [1000, 4, 1, 4], // capped at the maximum
    [335, 4, 0.8, 4], // small text does not shrink the cards
  ] as const)('width %d, max %d, text %d → %d columns', (width, max, scale, columns) => {
    expect(gridLayoutFor(width, max, scale).columns).toBe(columns);
  });

  it.each([
    // a tablet's 760 column at the tablet unit 1.2, no cap
    [760, 3, 1, 6], // (760 + 12) / (112.8 + 12) = 6.2
    [760, 4, 1, 8], // (760 + 8.8) / (84 + 8.8) = 8.3
    [760, 3, 1.5, 4],
  ] as const)('on a tablet, width %d, phone max %d, text %d → %d columns', (width, max, scale, columns) => {
    const layout = gridLayoutFor(width, max, scale, 1.2, Infinity);
    expect(layout.columns).toBe(columns);
    expect(layout.gap).toBeCloseTo((max === 4 ? 7.33 : 10) * 1.2, 5);
  });

  it('uses the gap and card width of the chosen maximum', () => {
    expect(gridLayoutFor(335, 4, 1)).toMatchObject({ gap: 7.33, cardWidth: 70 });
    expect(gridLayoutFor(335, 3, 1)).toMatchObject({ gap: 10, cardWidth: 94 });
  });

  it('takes a text factor of at least 1 and ignores unreadable scales', () => {
    expect(gridTextFactor(1.5)).toBe(1.5);
    expect(gridTextFactor(0.5)).toBe(1);
    expect(gridTextFactor(Number.NaN)).toBe(1);
  });
});

describe('series grid rows', () => {
  it('pads the last row with empty cells', () => {
    const rows = gridRows(['a', 'b', 'c', 'd', 'e', 'f', 'g'], 3);
    expect(rows).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
      ['g', null, null],
    ]);
  });

  it('gives no rows for no series', () => {
    expect(gridRows([], 4)).toEqual([]);
  });
});
