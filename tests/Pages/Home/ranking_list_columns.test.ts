import { describe, expect, it } from 'vitest';
import { rankingListColumns } from '@/Pages/Home/ranking_list_columns';

describe('rankingListColumns', () => {
  it.each([
    // [content width, unit, columns]
    [335, 375 / 375, 1],
    [350, 390 / 375, 1],
    [729, 812 / 375, 1], // a phone on its side: its cards are too large for two
    [760, 1.2, 2], // both tablet orientations
    [735, 1.2, 2],
    [734, 1.2, 1],
    [640, 0, 2], // no unit measured yet counts as one CSS pixel a point
  ])('a %s px column at %s px a point takes %s', (width, unit, columns) => {
    expect(rankingListColumns(width, unit)).toBe(columns);
  });
});
