/*
 * Checks the arithmetic that decides which pages of a vertical reader are laid out. Page heights
 * come from a ratio times the width, with a fixed height for pages of unknown size, and from them
 * follow page offsets and the pages that meet a scroll band. Ranges are half-open: start is
 * included and end is not. Stretches sum up runs of pages in a form that doesn't depend on the
 * width, and steps move the laid-out range towards its target a little at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  pageOffset,
  pagesMeeting,
  rangeHolds,
  stepTowards,
  stretchSize,
  type PageRange,
  type VerticalPageMetrics,
} from '@/Pages/ComicDetails/reader/viewer/reader_vertical_window';

/**
 * Pages 100 px wide; `sizes` gives each page's height over width, null for a
 * page whose size is not known yet (it stands in at 50 px).
 */
function metrics(sizes: ReadonlyArray<number | null>): VerticalPageMetrics {
  // An index outside the list also gives null, so it is treated like a page of unknown size.
  return { count: sizes.length, ratio: (i) => sizes[i] ?? null, width: 100, unknownHeight: 50 };
}

// Tops: 0, 150, 200, 350, 500 (page 1 not known yet), bottom 600.
const MIXED = metrics([1.5, null, 1.5, 1.5, 1]);

describe('vertical reader window', () => {
  it.each([
    { index: 0, top: 0 },
    { index: 1, top: 150 },
    { index: 2, top: 200 },
    { index: 4, top: 500 },
    { index: 5, top: 600 },
    { index: 9, top: 600 },
  ])('page $index starts at $top px', ({ index, top }) => {
    // The offset is the sum of the heights before the page: for index 4 it is 150 + 50 + 150 + 150
    // = 500. An index at or past the count gives the bottom, 600.
    expect(pageOffset(MIXED, index)).toBe(top);
  });

  it.each<{ band: [number, number]; pages: PageRange; why: string }>([
    { band: [0, 100], pages: { start: 0, end: 1 }, why: 'inside the first page' },
    { band: [149, 151], pages: { start: 0, end: 2 }, why: 'across a page boundary' },
    { band: [150, 200], pages: { start: 1, end: 2 }, why: 'a band that ends on a boundary leaves the next page out' },
    { band: [160, 360], pages: { start: 1, end: 4 }, why: 'a page of unknown size in the middle' },
    { band: [-300, 10], pages: { start: 0, end: 1 }, why: 'a band reaching above the top' },
    { band: [450, 5000], pages: { start: 3, end: 5 }, why: 'a band reaching past the end' },
    { band: [700, 900], pages: { start: 4, end: 5 }, why: 'a band past the end keeps the last page' },
    { band: [300, 300], pages: { start: 2, end: 3 }, why: 'an empty band still has the page it falls on' },
  ])('a band $band meets pages $pages.start … $pages.end − 1: $why', ({ band, pages }) => {
    // The band [160, 360] starts in page 1 (150 to 200) and ends in page 3 (350 to 500), so the
    // range is 1 to 4. Bands outside the strip still keep the nearest page, so a chapter with
    // pages doesn't end up with an empty range.
    expect(pagesMeeting(MIXED, band[0], band[1])).toEqual(pages);
  });

  it('a chapter without pages meets none', () => {
    // This is the one case here in which the range is empty, since there is no page to fall back
    // on.
    expect(pagesMeeting(metrics([]), 0, 1000)).toEqual({ start: 0, end: 0 });
  });

  it('stretches add up to what the pages they stand for would take', () => {
    const sizes = [1.5, null, 1.5, null, 1];
    const ratio = (i: number) => sizes[i] ?? null;
    // Unknown pages are counted and known ratios are summed separately, so the pixel height can be
    // worked out later for whatever width applies. Here 1.5 + 1.5 + 1 gives 4, with two pages
    // unknown.
    expect(stretchSize(ratio, 0, 5)).toEqual({ unknownPages: 2, ratioSum: 4, leadPixels: 0 });
    expect(stretchSize(ratio, 1, 3)).toEqual({ unknownPages: 1, ratioSum: 1.5, leadPixels: 0 });
    expect(stretchSize(ratio, 2, 2)).toEqual({ unknownPages: 0, ratioSum: 0, leadPixels: 0 });
    // Laid out at 100 px wide with unknown pages at 50 px: the same as the page offsets.
    const { unknownPages, ratioSum } = stretchSize(ratio, 0, 4);
    // Two unknown pages and a ratio sum of 3 give 2 × 50 + 3 × 100 = 400, the offset of page 4. If
    // the two disagreed, content would shift when pages replace the stretch that stood for them.
    expect(unknownPages * 50 + ratioSum * 100).toBe(pageOffset(metrics(sizes), 4));
  });

  it.each<{ current: PageRange; target: PageRange; step: PageRange; why: string }>([
    { current: { start: 2, end: 6 }, target: { start: 3, end: 9 }, step: { start: 3, end: 7 }, why: 'scrolling down: one page on, one off' },
    { current: { start: 5, end: 9 }, target: { start: 2, end: 7 }, step: { start: 4, end: 8 }, why: 'scrolling up' },
    { current: { start: 2, end: 6 }, target: { start: 2, end: 6 }, step: { start: 2, end: 6 }, why: 'in place' },
    { current: { start: 4, end: 5 }, target: { start: 0, end: 9 }, step: { start: 3, end: 6 }, why: 'growing at both ends' },
    { current: { start: 0, end: 4 }, target: { start: 10, end: 14 }, step: { start: 10, end: 14 }, why: 'no overlap: straight to the target' },
    { current: { start: 0, end: 4 }, target: { start: 4, end: 8 }, step: { start: 4, end: 8 }, why: 'touching is no overlap' },
    { current: { start: 3, end: 3 }, target: { start: 0, end: 4 }, step: { start: 0, end: 4 }, why: 'from nothing' },
  ])('a step from $current.start…$current.end to $target.start…$target.end: $why', ({ current, target, step }) => {
    // While the ranges overlap, each end moves by at most one page. Without overlap there is
    // nothing on hand to keep, so the step goes straight to the target; 0 to 4 and 4 to 8 merely
    // touch, because page 4 is outside the first range.
    expect(stepTowards(current, target)).toEqual(step);
  });

  it('steps reach any overlapping target, each laying out at most one more page at each end', () => {
    const target = { start: 40, end: 47 };
    let run: PageRange = { start: 36, end: 41 };
    // The bound of 20 makes a stepper that gets stuck fail the final comparison instead of looping
    // forever. One page per end and step needs six rounds here, as the end goes from 41 to 47.
    for (let n = 0; n < 20 && (run.start !== target.start || run.end !== target.end); n++) {
      const next = stepTowards(run, target);
      expect(next.start).toBeGreaterThanOrEqual(run.start - 1);
      expect(next.end).toBeLessThanOrEqual(run.end + 1);
      // The range must stay non-empty on the way, even as both ends move.
      expect(next.start).toBeLessThan(next.end);
      run = next;
    }
    expect(run).toEqual(target);
    expect(rangeHolds({ start: 1, end: 5 }, { start: 2, end: 5 })).toBe(true);
    expect(rangeHolds({ start: 1, end: 5 }, { start: 0, end: 3 })).toBe(false);
  });
});
