import { clock, type TimerHandle } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import { Stopwatch } from '@/platform/stopwatch';
import { ReadingAchievementService } from './reading_achievement_service';
import type { ReadingTimeReport } from './reading_statistics_updates';

export interface ReadingTimeRecorder {
  recordTime(report: ReadingTimeReport): Promise<void>;
}

interface ReadingInterval {
  readonly start: Date;
  readonly elapsedMs: number;
  readonly chapter: number;
}

export const READING_CHECKPOINT_MS = 15_000;

/**
 * The most one interval may book. Intervals are cut at every checkpoint, so
 * a longer one means the page did not run meanwhile (a device asleep with
 * the reader on screen, a frozen tab): that time was not spent reading.
 * The margin covers a checkpoint timer that fires late on a busy page.
 */
export const MAX_INTERVAL_MS = 2 * READING_CHECKPOINT_MS;

let lastSessionMicros = 0;

/** Microseconds since the epoch, strictly increasing within the process so two trackers never share a key. */
function sessionMicros(): number {
  const micros = Math.max(clock().nowMs() * 1000, lastSessionMicros + 1);
  lastSessionMicros = micros;
  return micros;
}

/**
 * Turns the time a reader page spends on its chapters into timed intervals
 * and hands them to the achievement service, oldest first.
 */
export class ReadingActivityTracker {
  readonly sessionKey: string;
  readonly seriesId: string;
  readonly title: string;
  readonly restricted: boolean;

  private readonly _recorder: ReadingTimeRecorder | null;
  private readonly _stopwatch = new Stopwatch();
  private readonly _pending: ReadingInterval[] = [];
  private _intervalStart: Date | null = null;
  private _timer: TimerHandle | null = null;
  /** Stopwatch reading at the last cut. */
  private _savedMs = 0;
  /** Reading time booked so far: the stopwatch's, less what exceeded an interval's bound. */
  private _bookedMs = 0;
  private _chapter = 0;
  private _saving = false;

  constructor(init: { restricted: boolean; seriesId: string; title: string; recorder?: ReadingTimeRecorder }) {
    this.restricted = init.restricted;
    this.seriesId = init.seriesId;
    this.title = init.title;
    this._recorder = init.recorder ?? null;
    this.sessionKey = `${sessionMicros()}:${init.seriesId}`;
  }

  get isRunning(): boolean {
    return this._stopwatch.isRunning;
  }

  get chapter(): number {
    return this._chapter;
  }

  /** Intervals cut but not yet accepted by the service. */
  get pendingCount(): number {
    return this._pending.length;
  }

  start(chapter: number): void {
    const running = this._stopwatch.isRunning;
    if (running && chapter !== this._chapter) this._checkpoint();
    this._chapter = chapter;
    if (running) return;
    this._intervalStart = clock().now();
    this._stopwatch.start();
    this._timer = clock().setInterval(() => this._checkpoint(), READING_CHECKPOINT_MS);
  }

  pause(): void {
    if (this._timer !== null) {
      clock().clearInterval(this._timer);
      this._timer = null;
    }
    this._stopwatch.stop();
    this._checkpoint();
    this._intervalStart = null;
  }

  private _checkpoint(): void {
    const elapsed = this._stopwatch.elapsedMs;
    if (elapsed - this._savedMs > 0 && this._intervalStart !== null) {
      this._bookedMs += Math.min(elapsed - this._savedMs, MAX_INTERVAL_MS);
      this._pending.push({ start: this._intervalStart, elapsedMs: this._bookedMs, chapter: this._chapter });
      this._savedMs = elapsed;
      this._intervalStart = clock().now();
    }
    void this._savePending();
  }

  private async _savePending(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      while (this._pending.length > 0) {
        const interval = this._pending[0];
        try {
          const recorder: ReadingTimeRecorder = this._recorder ?? ReadingAchievementService.instance;
          await recorder.recordTime({
            sessionKey: this.sessionKey,
            seriesId: this.seriesId,
            title: this.title,
            restricted: this.restricted,
            start: interval.start,
            elapsedMs: interval.elapsedMs,
            chapter: interval.chapter,
          });
        } catch (e) {
          debugLog(`[ReadingActivity] 保存失败: ${errorText(e)}`);
          break;
        }
        this._pending.shift();
      }
    } finally {
      this._saving = false;
    }
  }
}
