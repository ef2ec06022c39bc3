/*
 * Checks how the tracker turns time spent on a chapter into reports for a recorder. Starting opens
 * an interval, while a 15-second checkpoint, a chapter change or a pause cuts it; each cut joins a
 * queue that is handed over one report at a time. Elapsed values are running totals for the
 * session, whereas start stamps follow the wall clock. Hand-overs are asynchronous, so tests flush
 * promise steps before looking at the fake recorder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, installClock } from '@/platform/clock';
import { captureDebugLog } from '@/platform/log';
import {
  MAX_INTERVAL_MS,
  ReadingActivityTracker,
  type ReadingTimeRecorder,
} from '@/Pages/Mine/achievements/reading_activity_tracker';
import type { ReadingTimeReport } from '@/Pages/Mine/achievements/reading_statistics_updates';

const T0 = new Date(2025, 2, 7, 21, 0, 0).getTime();

/** Records what it is handed; `fail` makes the next hand-overs reject, `hold` keeps them pending. */
class FakeRecorder implements ReadingTimeRecorder {
  readonly accepted: ReadingTimeReport[] = [];
  calls = 0;
  fail = false;
  private _held: Array<() => void> = [];
  hold = false;

  async recordTime(report: ReadingTimeReport): Promise<void> {
    this.calls++;
    // The hold comes before the failure check, so a released call still rejects if `fail` is set
    // by then.
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    if (this.fail) throw new Error('阅读统计尚未加载');
    this.accepted.push(report);
  }

  release(): void {
    // The list is swapped out before resolving, so calls parked later wait for another release.
    const held = this._held;
    this._held = [];
    for (const r of held) r();
  }

  /**
   * Start as an offset from T0, running total in milliseconds, and chapter.
   */
  get brief(): Array<[number, number, number]> {
    return this.accepted.map((r) => [r.start.getTime() - T0, r.elapsedMs, r.chapter]);
  }
}

/** Lets the hand-over loop run its awaits. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let clock: ManualClock;
let recorder: FakeRecorder;
let tracker: ReadingActivityTracker;

beforeEach(() => {
  // The clock has to be installed before the tracker is built, because the session key contains
  // the creation time.
  clock = new ManualClock(T0);
  installClock(clock);
  recorder = new FakeRecorder();
  tracker = new ReadingActivityTracker({ restricted: true, seriesId: 's9', title: '夜读', recorder });
});

describe('ReadingActivityTracker', () => {
  it('names the session by its start in microseconds and the series', () => {
    expect(tracker.sessionKey).toBe(`${T0 * 1000}:s9`);
    const second = new ReadingActivityTracker({ restricted: false, seriesId: 's9', title: '', recorder });
    // Both trackers share series and clock time, yet their keys must differ, or two sessions would
    // share one running total.
    expect(second.sessionKey).not.toBe(tracker.sessionKey);
  });

  it('hands over an interval at every 15-second checkpoint, cumulative for the session', async () => {
    tracker.start(3);
    clock.advance(45_000);
    await flush();
    expect(recorder.brief).toEqual([
      [0, 15_000, 3],
      [15_000, 30_000, 3],
      [30_000, 45_000, 3],
    ]);
    expect(recorder.accepted[0]).toMatchObject({ sessionKey: tracker.sessionKey, seriesId: 's9', title: '夜读', restricted: true });
  });

  it('books the time so far on the previous chapter when the chapter changes', async () => {
    tracker.start(3);
    clock.advance(5_000);
    tracker.start(4);
    await flush();
    expect(recorder.brief).toEqual([[0, 5_000, 3]]);
    // Ten seconds suffice for the next report: the checkpoint stays on the 15-second grid of the
    // session and does not restart with the chapter.
    clock.advance(10_000);
    await flush();
    expect(recorder.brief).toEqual([
      [0, 5_000, 3],
      [5_000, 15_000, 4],
    ]);
  });

  it('ignores start with the same chapter while running', async () => {
    tracker.start(3);
    clock.advance(5_000);
    tracker.start(3);
    await flush();
    expect(recorder.calls).toBe(0);
  });

  it('adds no interval for a pause directly after a checkpoint', async () => {
    tracker.start(1);
    clock.advance(15_000);
    tracker.pause();
    await flush();
    expect(recorder.brief).toEqual([[0, 15_000, 1]]);
    expect(tracker.isRunning).toBe(false);
  });

  it('never counts time spent paused', async () => {
    tracker.start(1);
    clock.advance(10_000);
    tracker.pause();
    clock.advance(3_600_000);
    tracker.start(1);
    clock.advance(5_000);
    tracker.pause();
    await flush();
    expect(recorder.brief).toEqual([
      [0, 10_000, 1],
      [3_610_000, 15_000, 1],
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a day forwards', 86_400_000],
    ['a year forwards', 366 * 86_400_000],
    ['an hour backwards', -3_600_000],
  ])('books only the time read when the system clock is set %s', async (_name, jump) => {
    tracker.start(1);
    clock.advance(3_000);
    // Only the wall clock moves here; elapsed time is measured independently, so 3 + 3 seconds
    // remain 6,000 ms.
    clock.set(clock.nowMs() + jump);
    clock.advance(3_000);
    tracker.pause();
    await flush();
    expect(recorder.accepted.map((r) => r.elapsedMs)).toEqual([6_000]);
  });

  it('cuts the next interval at the wall time of the cut, so day keys follow the wall clock', async () => {
    tracker.start(1);
    clock.advance(15_000);
    clock.set(clock.nowMs() + 86_400_000);
    clock.advance(15_000);
    await flush();
    // The second interval keeps the start fixed at the first cut, before the clock was changed.
    expect(recorder.brief).toEqual([
      [0, 15_000, 1],
      [15_000, 30_000, 1],
    ]);
    tracker.pause();
    clock.advance(1_000);
    tracker.start(1);
    clock.advance(2_000);
    tracker.pause();
    await flush();
    // The new start is one day plus 15 + 15 + 1 seconds after T0, and the total is 30 + 2 seconds.
    expect(recorder.brief[2]).toEqual([86_400_000 + 31_000, 32_000, 1]);
  });

  it('books no more than an interval can hold when the page did not run between checkpoints', async () => {
    tracker.start(1);
    clock.advance(5_000);
    // A device asleep for a night with the reader on screen: the checkpoint fires once, hours late.
    clock.jump(8 * 3_600_000);
    clock.advance(10_000);
    tracker.pause();
    await flush();
    // The late checkpoint is capped and the excess dropped, not carried over, so the next report
    // adds just 10 seconds.
    expect(recorder.accepted.map((r) => r.elapsedMs)).toEqual([MAX_INTERVAL_MS, MAX_INTERVAL_MS + 10_000]);
  });

  it('keeps a refused interval and retries it first at the next checkpoint', async () => {
    const log = captureDebugLog();
    recorder.fail = true;
    tracker.start(1);
    clock.advance(15_000);
    await flush();
    expect(tracker.pendingCount).toBe(1);
    expect(log.lines).toEqual(['[ReadingActivity] 保存失败: 阅读统计尚未加载']);

    recorder.fail = false;
    clock.advance(15_000);
    await flush();
    // The refused interval stays at the head of the queue, which keeps the totals in rising order.
    expect(recorder.brief).toEqual([
      [0, 15_000, 1],
      [15_000, 30_000, 1],
    ]);
    expect(tracker.pendingCount).toBe(0);
    log.stop();
  });

  it('runs one hand-over loop at a time', async () => {
    recorder.hold = true;
    tracker.start(1);
    clock.advance(15_000);
    // Switching exactly at a checkpoint has no new time to book.
    tracker.start(2);
    clock.advance(1_000);
    tracker.pause();
    await flush();
    expect(recorder.calls).toBe(1);
    // The report being handed over still counts as pending until it is accepted.
    expect(tracker.pendingCount).toBe(2);

    // The hold is lifted before the release; otherwise the loop's second call would be parked as
    // well.
    recorder.hold = false;
    recorder.release();
    await flush();
    expect(recorder.brief).toEqual([
      [0, 15_000, 1],
      [15_000, 16_000, 2],
    ]);
    expect(tracker.pendingCount).toBe(0);
  });
});
