/*
 * Checks when a load plan reaches its loader: at once if the current page is not decoded,
 * otherwise after a wait that differs by view. Each test schedules a plan against a fake loader,
 * moves fake time or hand-run frames forward, and reads the loader's call log, where "shown" marks
 * setShown and "plan" marks setPlan. The exact order of that log is what the tests hold fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAN_AFTER_SLIDE_MS, ReaderLoadSchedule, type FrameRequest } from '@/Pages/ComicDetails/reader/loader/reader_load_schedule';
import type { PageLoadPlan } from '@/Pages/ComicDetails/reader/loader/reader_page_loader';

const TURN_MS = 260;
const plan = (current: number): PageLoadPlan => ({ urls: ['p1', 'p2', 'p3', 'p4'], current });

/** A loader that records what it is told, with the pages it has decoded. */
function fakeLoader(ready: string[]) {
  const calls: string[] = [];
  return {
    calls,
    isReady: (url: string) => ready.includes(url),
    setShown: (p: PageLoadPlan) => void calls.push(`shown ${p.current}`),
    setPlan: (p: PageLoadPlan) => void calls.push(`plan ${p.current}`),
  };
}

/** Frames the test runs by hand. */
function manualFrames() {
  let pending: Array<() => void> = [];
  const request: FrameRequest = (fn) => {
    pending.push(fn);
    // Cancelling removes the callback by identity, so it does nothing once the frame has run.
    return () => (pending = pending.filter((f) => f !== fn));
  };
  return {
    request,
    run: () => {
      const due = pending;
      // The queue is emptied before the callbacks run, so a frame requested from inside one waits
      // for the next run() instead of being lost.
      pending = [];
      due.forEach((fn) => fn());
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('load plan schedule', () => {
  it('plans at once when the page turned to is not decoded yet', () => {
    const loader = fakeLoader([]);
    new ReaderLoadSchedule(loader, TURN_MS).schedule(plan(1), 'paged');
    expect(loader.calls).toEqual(['plan 1']);
  });

  it('in the paged view shows a decoded page first and plans once its slide has settled', () => {
    const loader = fakeLoader(['p2']);
    new ReaderLoadSchedule(loader, TURN_MS).schedule(plan(1), 'paged');
    expect(loader.calls).toEqual(['shown 1']);
    vi.advanceTimersByTime(TURN_MS + PLAN_AFTER_SLIDE_MS - 1);
    expect(loader.calls).toEqual(['shown 1']);
    vi.advanceTimersByTime(1);
    expect(loader.calls).toEqual(['shown 1', 'plan 1']);
  });

  it('in the vertical view plans in a task after the next frame', () => {
    const loader = fakeLoader(['p3']);
    const frames = manualFrames();
    new ReaderLoadSchedule(loader, TURN_MS, frames.request).schedule(plan(2), 'vertical');
    // A full second without a frame brings no plan, so the wait hangs on the frame. The frame
    // alone is not enough either: a zero-delay timer still has to fire after it.
    vi.advanceTimersByTime(1000);
    expect(loader.calls).toEqual(['shown 2']);
    frames.run();
    expect(loader.calls).toEqual(['shown 2']);
    vi.advanceTimersByTime(0);
    expect(loader.calls).toEqual(['shown 2', 'plan 2']);
  });

  it('a newer plan replaces one still waiting, and cancel drops it', () => {
    const loader = fakeLoader(['p1', 'p2', 'p3', 'p4']);
    const frames = manualFrames();
    const schedule = new ReaderLoadSchedule(loader, TURN_MS, frames.request);
    schedule.schedule(plan(1), 'paged');
    schedule.schedule(plan(2), 'paged');
    vi.advanceTimersByTime(TURN_MS + PLAN_AFTER_SLIDE_MS);
    expect(loader.calls).toEqual(['shown 1', 'shown 2', 'plan 2']);

    // Emptied in place, because the fake's methods keep pushing to this same array.
    loader.calls.length = 0;
    schedule.schedule(plan(3), 'vertical');
    // Cancel has to drop both kinds of wait: a requested frame here, a slide timer below. Both
    // pages are still logged as shown, since setShown does not wait.
    schedule.cancel();
    frames.run();
    schedule.schedule(plan(0), 'paged');
    schedule.cancel();
    vi.advanceTimersByTime(10_000);
    expect(loader.calls).toEqual(['shown 3', 'shown 0']);
  });
});
