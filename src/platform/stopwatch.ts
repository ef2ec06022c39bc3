import { clock } from './clock';

/**
 * Running time over start/stop runs, on the application's monotonic clock:
 * a system time correction or a clock set forwards or backwards while it runs
 * adds nothing and takes nothing away.
 */
export class Stopwatch {
  private _accumulatedMs = 0;
  private _since: number | null = null;

  get isRunning(): boolean {
    return this._since !== null;
  }

  get elapsedMs(): number {
    if (this._since === null) return this._accumulatedMs;
    return this._accumulatedMs + Math.max(0, clock().monotonicMs() - this._since);
  }

  get elapsedSeconds(): number {
    return Math.floor(this.elapsedMs / 1000);
  }

  start(): void {
    if (this._since === null) this._since = clock().monotonicMs();
  }

  stop(): void {
    if (this._since === null) return;
    this._accumulatedMs = this.elapsedMs;
    this._since = null;
  }
}
