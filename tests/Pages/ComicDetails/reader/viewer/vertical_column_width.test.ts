/*
 * Checks when the vertical reader narrows its column and by how much. The typical height-to-width
 * ratio of a chapter's pages is worked out first and then, with the screen size, gives a width at
 * which one page fits the height; null means no narrowing.
 */
import { describe, expect, it } from 'vitest';
import { typicalPageRatio, verticalColumnWidth } from '@/Pages/ComicDetails/reader/viewer/vertical_column_width';

describe('vertical column width', () => {
  it.each([
    { name: 'a landscape tablet, ordinary pages', width: 1366, height: 1024, fullWidth: false, ratio: 1.5, column: 682 },
    { name: 'full width chosen', width: 1366, height: 1024, fullWidth: true, ratio: 1.5, column: null },
    { name: 'a portrait tablet', width: 1024, height: 1366, fullWidth: false, ratio: 1.5, column: null },
    { name: 'a landscape phone', width: 812, height: 375, fullWidth: false, ratio: 1.5, column: null },
    { name: 'a square 800 screen', width: 800, height: 800, fullWidth: false, ratio: 1.5, column: null },
    { name: 'wide pages that fit the width anyway', width: 1366, height: 1024, fullWidth: false, ratio: 0.7, column: null },
    { name: 'pages a little wider than tall', width: 1366, height: 1024, fullWidth: false, ratio: 0.8, column: 1280 },
    { name: 'nothing measured yet', width: 0, height: 0, fullWidth: false, ratio: 1.5, column: null },
  ])('$name', ({ width, height, fullWidth, ratio, column }) => {
    // At ratio 1.5 a 1024 px high screen gives 1024 / 1.5 = 682.67, cut to 682. At 0.7 the result,
    // about 1463, exceeds the 1366 px screen, so the column isn't limited.
    expect(verticalColumnWidth({ width, height, fullWidth, pageRatio: ratio })).toBe(column);
  });

  it.each([
    { name: 'no size known', ratios: [null, null], expected: 1.5 },
    { name: 'the median of the known sizes', ratios: [1.4, null, 0.7, 1.4, 1.6], expected: 1.4 },
    { name: 'a chapter of strips', ratios: [3.75, 3.75, 3.75], expected: 1.5 },
    { name: 'broken sizes left out', ratios: [Number.NaN, 0, -1, 1.2], expected: 1.2 },
  ])('fits the column to the pages: $name', ({ ratios, expected }) => {
    // Unusable sizes are dropped before the median is taken. Very tall strips fall back to 1.5,
    // since fitting a whole strip to the screen height would leave a thin column.
    expect(typicalPageRatio(ratios)).toBe(expected);
  });
});
