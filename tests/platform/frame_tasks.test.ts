/*
 * Checks when scheduled callbacks run and up to which moment they can still be cancelled.
 * Animation frames are replaced by a map the test runs by hand, while the tasks that follow a
 * frame run for real and are waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, inNextTask, nextTask } from '@/platform/frame_tasks';

const aTimerLater = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('inNextTask', () => {
  it('runs the callbacks after the current task, in order, leaving out cancelled ones', async () => {
    const ran: string[] = [];
    inNextTask(() => ran.push('a'));
    const cancelB = inNextTask(() => ran.push('b'));
    inNextTask(() => ran.push('c'));
    cancelB();
    // Pushed last but expected first, which shows that scheduling never runs a callback on the
    // spot.
    ran.push('now');
    await vi.waitFor(() => expect(ran).toEqual(['now', 'a', 'c']));
  });
});

describe('afterNextFrame', () => {
  it('waits for the frame, then runs in a task of its own; a cancel before or after the frame stops it', async () => {
    const frames = new Map<number, () => void>();
    let lastId = 0;
    // Callbacks stay in the map until the test runs them, and cancelling deletes the entry as a
    // browser would drop the frame.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frames.set(++lastId, cb), lastId));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const ran: string[] = [];
    afterNextFrame(() => ran.push('run'));
    const cancelBeforeFrame = afterNextFrame(() => ran.push('cancelled before the frame'));
    cancelBeforeFrame();
    const cancelAfterFrame = afterNextFrame(() => ran.push('cancelled after the frame'));
    await aTimerLater();
    // A real timer has passed, yet the frame has not, so nothing may have run.
    expect(ran).toEqual([]);

    for (const frame of frames.values()) frame();
    frames.clear();
    // The frame callback has already run, so cancelAnimationFrame is of no use here; the cancel
    // has to stop the task that the frame queued.
    cancelAfterFrame();
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['run']));
    // One more timer gives a wrongly surviving task the chance to show itself.
    await aTimerLater();
    expect(ran).toEqual(['run']);
  });
});

describe('nextTask', () => {
  // Start-up waits on it; a browser test that holds the clock must not hold start-up too.
  it('resolves while fake timers hold every timer', async () => {
    vi.useFakeTimers();
    await expect(nextTask()).resolves.toBeUndefined();
  });
});
