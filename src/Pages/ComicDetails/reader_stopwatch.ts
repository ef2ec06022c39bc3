import { clock } from '@/platform/clock';

/** Running time over start/stop runs, on the application clock; never reset. */
export class ReaderStopwatch {
  private _accumulatedMs = 0;
  private _since: number | null = null;

  get isRunning(): boolean {
    return this._since !== null;
  }

  get elapsedMs(): number {
    if (this._since === null) return this._accumulatedMs;
    // A clock set backwards must not make the reading time shrink.
    return this._accumulatedMs + Math.max(0, clock().nowMs() - this._since);
  }

  get elapsedSeconds(): number {
    return Math.floor(this.elapsedMs / 1000);
  }

  start(): void {
    if (this._since === null) this._since = clock().nowMs();
  }

  stop(): void {
    if (this._since === null) return;
    this._accumulatedMs = this.elapsedMs;
    this._since = null;
  }
}
