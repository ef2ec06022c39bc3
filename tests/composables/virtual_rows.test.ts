// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rowWindowAtPitch, sameRowWindow, visibleRowWindow } from '@/composables/virtual_rows';

// Rows 100 high with gaps of 20 (pitch 120), a viewport 600 high: 1.5 screens (900) kept on either side.
describe('visibleRowWindow', () => {
  it.each([
    ['at the top, below the grid start', 0, { start: 0, end: 13, before: 0, after: (500 - 13) * 120 }],
    ['while the grid is still below the viewport', -2000, { start: 0, end: 0, before: 0, after: 500 * 120 }],
    ['in the middle', 12000, { start: 92, end: 113, before: 92 * 120, after: (500 - 113) * 120 }],
    ['at the end', 500 * 120 - 600, { start: 487, end: 500, before: 487 * 120, after: 0 }],
    ['past the end', 100000, { start: 500, end: 500, before: 500 * 120, after: 0 }],
  ])('%s', (_name, top, expected) => {
    expect(visibleRowWindow(500, 100, 20, top, 600)).toEqual(expected);
  });

  it('keeps the scroll height: rendered rows plus both spacers span the whole grid', () => {
    for (const top of [0, 3333, 45678, 59400]) {
      const w = visibleRowWindow(500, 100, 20, top, 600);
      expect(w.before + (w.end - w.start) * 120 + w.after).toBe(500 * 120);
    }
  });

  it('renders everything while nothing is measured yet', () => {
    expect(visibleRowWindow(40, 0, 20, 500, 600)).toEqual({ start: 0, end: 40, before: 0, after: 0 });
    expect(visibleRowWindow(40, 100, 20, 500, 0)).toEqual({ start: 0, end: 40, before: 0, after: 0 });
    expect(visibleRowWindow(0, 100, 20, 0, 600)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

describe('rowWindowAtPitch', () => {
  it('cuts at the pitch it is given, so spacers are whole multiples of it', () => {
    // A pitch measured from the layout (multiples of 1/64 px) stays exact in the spacers.
    const pitch = 289.328125;
    for (const top of [0, 5000, 41234.5, 500 * pitch]) {
      const w = rowWindowAtPitch(500, pitch, top, 700);
      expect(w.before).toBe(w.start * pitch);
      expect(w.before + (w.end - w.start) * pitch + w.after).toBe(500 * pitch);
    }
  });

  it('agrees with visibleRowWindow for a pitch of height plus gap', () => {
    for (const top of [-2000, 0, 12000, 59400, 100000]) {
      expect(rowWindowAtPitch(500, 120, top, 600)).toEqual(visibleRowWindow(500, 100, 20, top, 600));
    }
  });
});

describe('sameRowWindow', () => {
  const w = { start: 3, end: 9, before: 30, after: 40 };
  it.each([
    ['an equal window', { ...w }, true],
    ['another start', { ...w, start: 4 }, false],
    ['another end', { ...w, end: 10 }, false],
    ['another spacer above', { ...w, before: 31 }, false],
    ['another spacer below', { ...w, after: 41 }, false],
  ])('%s', (_name, other, same) => {
    expect(sameRowWindow(w, other)).toBe(same);
  });
});
