/*
 * Checks that growing the chapter grid waits for a frame while shrinking takes effect at once. A
 * hand-driven frame queue is passed to the growth object, so a test can look at the state before
 * and after a frame and count the requests still waiting.
 */
import { describe, expect, it } from 'vitest';
import { ChapterGridGrowth } from '@/Pages/ComicDetails/chapter_grid_growth';

/** Frames that end only when the test says so. */
function frames() {
  let due: Array<() => void> = [];
  const afterNextFrame = (run: () => void) => {
    // A fresh wrapper for each request lets its cancel function remove that request alone, even if
    // the same callback was queued twice.
    const entry = () => run();
    due.push(entry);
    return () => void (due = due.filter((e) => e !== entry));
  };
  const drawn = () => {
    const now = due;
    // Emptied before the callbacks run, so a request made during a frame waits for the next one.
    due = [];
    for (const run of now) run();
  };
  return { afterNextFrame, drawn, pending: () => due.length };
}

describe('chapter grid growth', () => {
  it('expands once the next frame is drawn and collapses at once', () => {
    const f = frames();
    const growth = new ChapterGridGrowth(false, f.afterNextFrame);
    growth.follow(true);
    expect(growth.expanded.value).toBe(false);
    f.drawn();
    expect(growth.expanded.value).toBe(true);
    growth.follow(false);
    expect(growth.expanded.value).toBe(false);
    expect(f.pending()).toBe(0);
  });

  it.each([
    ['a collapse', (g: ChapterGridGrowth) => g.follow(false)],
    ['the view going away', (g: ChapterGridGrowth) => g.dispose()],
  ])('drops an expansion still waiting for its frame on %s', (_what, cancel) => {
    const f = frames();
    const growth = new ChapterGridGrowth(false, f.afterNextFrame);
    growth.follow(true);
    // Cancelled before the frame is drawn, so drawing it must change nothing.
    cancel(growth);
    f.drawn();
    expect(growth.expanded.value).toBe(false);
  });

  it('waits for no frame to stay expanded, and asks for one expansion only', () => {
    const f = frames();
    const growth = new ChapterGridGrowth(true, f.afterNextFrame);
    growth.follow(true);
    expect([growth.expanded.value, f.pending()]).toEqual([true, 0]);
    growth.follow(false);
    growth.follow(true);
    growth.follow(true);
    expect(f.pending()).toBe(1);
  });
});
