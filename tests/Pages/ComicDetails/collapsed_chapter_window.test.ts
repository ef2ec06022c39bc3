/*
 * Checks where the short, collapsed list of chapters starts so that the chapter in progress is
 * among its cells.
 */
import { describe, expect, it } from 'vitest';
import { collapsedWindowStart } from '@/Pages/ComicDetails/collapsed_chapter_window';

// Past the first cells, the window starts one row above the focus row: focus 100 in 4 columns is
// in the row starting at 100, so it starts at 96. Near the end it is pulled back: focus 128 would
// give 124, but 15 cells of 129 can start no later than 114.
describe('collapsed chapter window', () => {
  it.each([
    { name: 'no chapter in progress', count: 129, size: 15, columns: 4, focus: -1, start: 0 },
    { name: 'the focus among the first cells', count: 129, size: 15, columns: 4, focus: 14, start: 0 },
    { name: 'the focus just past them', count: 129, size: 15, columns: 4, focus: 15, start: 8 },
    { name: 'a row above the focus row', count: 129, size: 15, columns: 4, focus: 100, start: 96 },
    { name: 'held inside the list at its end', count: 129, size: 15, columns: 4, focus: 128, start: 114 },
    { name: 'reaching the last cell near the end', count: 1000, size: 9, columns: 3, focus: 997, start: 991 },
    { name: 'three columns', count: 1000, size: 9, columns: 3, focus: 500, start: 495 },
    { name: 'fewer chapters than cells', count: 7, size: 9, columns: 3, focus: 6, start: 0 },
    { name: 'a focus beyond the list', count: 30, size: 9, columns: 3, focus: 30, start: 0 },
  ])('$name', ({ count, size, columns, focus, start }) => {
    const first = collapsedWindowStart(count, size, columns, focus);
    expect(first).toBe(start);
    if (focus >= 0 && focus < count) expect(focus - first).toBeLessThan(size);
    expect(first + Math.min(size, count)).toBeLessThanOrEqual(count);
  });
});
