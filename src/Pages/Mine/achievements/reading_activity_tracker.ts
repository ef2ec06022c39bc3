import { clock, type TimerHandle } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import { ReadingAchievementService } from './reading_achievement_service';

/** One timed reading interval as the achievement service books it. */
export interface ReadingTimeReport {
  sessionKey: string;
  seriesId: string;
  title: string;
  restricted: boolean;
  /** Local time at which the interval began. */
  start: Date;
  /** Active reading time of the whole session when the interval was cut. */
  elapsedMs: number;
  chapter: number;
}

export interface ReadingTimeRecorder {
  recordTime(report: ReadingTimeReport): Promise<void>;
}

interface ReadingInterval {
  readonly start: Date;
  readonly elapsedMs: number;
  readonly chapter: number;
}

export const READING_CHECKPOINT_MS = 15_000;

/** Accumulates running time over start/stop runs, on the application clock. */
class Stopwatch {
  private _accumulated = 0;
  private _since: number | null = null;

  get isRunning(): boolean {
    return this._since !== null;
  }

  get elapsedMs(): number {
    if (this._since === null) return this._accumulated;
    // A clock set backwards must not make the reading shrink.
    return this._accumulated + Math.max(0, clock().nowMs() - this._since);
  }

  start(): void {
    if (this._since === null) this._since = clock().nowMs();
  }

  stop(): void {
    if (this._since === null) return;
    this._accumulated = this.elapsedMs;
    this._since = null;
  }
}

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
  private _savedMs = 0;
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
      this._pending.push({ start: this._intervalStart, elapsedMs: elapsed, chapter: this._chapter });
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
          const recorder = this._recorder ?? ReadingAchievementService.instance;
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
