/*
 * Checks that a task put off at launch runs exactly once, whether a frame is drawn or not. Frame
 * and idle callbacks are captured in arrays and timers are faked, so each test releases the stages
 * by hand: frame, then timer, then idle callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startInBackground } from '@/Pages/Main/background_start';

describe('startInBackground', () => {
  let frames: FrameRequestCallback[];
  let idles: IdleRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    idles = [];
    // push returns the new length, which serves as the numeric handle a real request would return.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const runIdle = async () => {
    // splice(0) takes the callbacks out before running them, so none is run twice and any new
    // request stays visible in idles.
    for (const cb of idles.splice(0)) cb({ didTimeout: false, timeRemaining: () => 10 });
    await vi.runAllTicks();
    await Promise.resolve();
  };

  it('runs the task once, after the next frame and an idle moment, and answers its result', async () => {
    const task = vi.fn(async () => 'done');
    const result = startInBackground(task);
    expect(task).not.toHaveBeenCalled();

    frames.splice(0).forEach((cb) => cb(0));
    expect(task).not.toHaveBeenCalled();
    // Advancing by 0 fires the timer queued by the frame callback, which in turn asks for an idle
    // moment.
    vi.advanceTimersByTime(0);
    expect(idles).toHaveLength(1);
    await runIdle();
    await expect(result).resolves.toBe('done');

    // The fallback timer finds the work already started.
    vi.advanceTimersByTime(1000);
    expect(idles).toHaveLength(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('still runs when no frame is drawn (a page hidden at launch)', async () => {
    const task = vi.fn(async () => 1);
    const result = startInBackground(task, 1000);
    // The captured frame is never run, so only the 1000 ms fallback can lead on to the idle
    // request.
    vi.advanceTimersByTime(1000);
    await runIdle();
    await expect(result).resolves.toBe(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
