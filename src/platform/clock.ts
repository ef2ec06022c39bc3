/**
 * Every "now" and every timer of the application logic goes through here, so
 * tests can move time (Vitest fake timers, Playwright's page.clock, or
 * `ManualClock`).
 */
export type TimerHandle = unknown;

export interface Clock {
  /** Wall-clock time: for dates and day keys, never for durations (it jumps when the system time is set). */
  now(): Date;
  nowMs(): number;
  /** Milliseconds of a clock that only moves forward with real time; durations are measured on it. */
  monotonicMs(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Reads the globals at call time so that fake timers installed later apply. */
export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
  monotonicMs: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function installClock(c: Clock): void {
  current = c;
}

export function resetClock(): void {
  current = systemClock;
}

/**
 * A clock that only moves when told to (test double). `advance` moves both
 * clocks and fires the timers due; `set` moves the wall clock alone, as a
 * system time correction does, and fires nothing: timers run on elapsed time.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _monotonic = 0;
  private _seq = 0;
  private _timers = new Map<number, { at: number; fn: () => void; every: number | null }>();

  constructor(start: Date | number = new Date(2026, 0, 1, 12, 0, 0)) {
    this._now = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  nowMs(): number {
    return this._now;
  }

  monotonicMs(): number {
    return this._monotonic;
  }

  set(time: Date | number): void {
    this._now = typeof time === 'number' ? time : time.getTime();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this._seq;
    this._timers.set(id, { at: this._monotonic + Math.max(0, ms), fn, every: null });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = ++this._seq;
    const every = Math.max(1, ms);
    this._timers.set(id, { at: this._monotonic + every, fn, every });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  /**
   * Moves both clocks at once, firing nothing on the way, as a device waking
   * from sleep sees it: timers that fell due fire once at the next `advance`.
   */
  jump(ms: number): void {
    this._moveTo(this._monotonic + Math.max(0, ms));
    for (const t of this._timers.values()) t.at = Math.max(t.at, this._monotonic);
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this._monotonic + Math.max(0, ms);
    for (;;) {
      let nextId = -1;
      let nextAt = Infinity;
      for (const [id, t] of this._timers) {
        if (t.at <= end && t.at < nextAt) {
          nextAt = t.at;
          nextId = id;
        }
      }
      if (nextId < 0) break;
      const timer = this._timers.get(nextId)!;
      this._moveTo(timer.at);
      if (timer.every === null) this._timers.delete(nextId);
      else timer.at += timer.every;
      timer.fn();
    }
    this._moveTo(end);
  }

  private _moveTo(monotonic: number): void {
    const step = Math.max(0, monotonic - this._monotonic);
    this._monotonic += step;
    this._now += step;
  }
}
