/*
 * Checks that timers and durations follow elapsed time, not the wall clock. The system clock and
 * the stopwatch run on Vitest's fake timers, while the other tests move a `ManualClock` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, systemClock } from '@/platform/clock';
import { Stopwatch } from '@/platform/stopwatch';

afterEach(() => {
  vi.useRealTimers();
});

describe('the application clock', () => {
  it('measures durations on a clock that setting the system time does not move', () => {
    vi.useFakeTimers();
    const before = systemClock.monotonicMs();
    vi.setSystemTime(Date.now() + 86_400_000);
    expect(systemClock.monotonicMs() - before).toBe(0);
    vi.advanceTimersByTime(1_500);
    expect(systemClock.monotonicMs() - before).toBe(1_500);
  });

  it('ManualClock: set moves the wall clock alone and fires nothing; timers run on elapsed time', () => {
    const c = new ManualClock(0);
    const fired: number[] = [];
    c.setTimeout(() => fired.push(c.monotonicMs()), 1_000);
    c.set(86_400_000);
    expect(fired).toEqual([]);
    expect(c.monotonicMs()).toBe(0);
    c.advance(1_000);
    expect(fired).toEqual([1_000]);
    // The 86400000 that was set plus the 1000 advanced.
    expect(c.nowMs()).toBe(86_401_000);
  });

  it('ManualClock: a jump fires an overdue periodic timer once, at the next advance', () => {
    const c = new ManualClock(0);
    let ticks = 0;
    c.setInterval(() => ticks++, 15_000);
    // An hour holds 240 periods of 15 seconds, yet the overdue timer fires once, and not before
    // the next advance.
    c.jump(3_600_000);
    expect(ticks).toBe(0);
    c.advance(0);
    expect(ticks).toBe(1);
    c.advance(15_000);
    expect(ticks).toBe(2);
  });

  it('Stopwatch: runs only between start and stop, whatever the wall clock does', () => {
    vi.useFakeTimers();
    const watch = new Stopwatch();
    watch.start();
    vi.advanceTimersByTime(2_000);
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(1_000);
    watch.stop();
    vi.advanceTimersByTime(5_000);
    // 2000 + 1000 ms; the 5000 ms after the stop do not count.
    expect(watch.elapsedMs).toBe(3_000);
    watch.start();
    vi.advanceTimersByTime(500);
    // Restarting adds to the earlier total: 3500 ms reads as 3 whole seconds.
    expect(watch.elapsedSeconds).toBe(3);
  });
});
