/**
 * Every "now" and every timer of the application logic goes through here, so
 * tests can move time (Vitest fake timers, Playwright's page.clock, or
 * `ManualClock`).
 */
export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  nowMs(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Reads the globals at call time so that fake timers installed later apply. */
export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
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

/** A clock that only moves when told to (test double). */
export class ManualClock implements Clock {
  private _now: number;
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

  set(time: Date | number): void {
    this._now = typeof time === 'number' ? time : time.getTime();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this._seq;
    this._timers.set(id, { at: this._now + Math.max(0, ms), fn, every: null });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = ++this._seq;
    const every = Math.max(1, ms);
    this._timers.set(id, { at: this._now + every, fn, every });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this._now + ms;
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
      this._now = Math.max(this._now, timer.at);
      if (timer.every === null) this._timers.delete(nextId);
      else timer.at += timer.every;
      timer.fn();
    }
    this._now = end;
  }
}
