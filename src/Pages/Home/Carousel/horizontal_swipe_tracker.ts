/** Movement before a press counts as a horizontal swipe rather than a tap or a vertical scroll (CSS px). */
export const SWIPE_SLOP = 8;
/** Samples older than this at release do not count towards the fling velocity. */
const VELOCITY_WINDOW_MS = 100;

export interface SwipeCallbacks {
  start(): void;
  update(dx: number): void;
  /** Release velocity in CSS px per second, right positive. */
  end(velocity: number): void;
  cancel(): void;
}

interface Sample {
  x: number;
  t: number;
}

/**
 * Turns one pointer's movements into a horizontal swipe: it claims the
 * gesture once the pointer moved further sideways than down, and reports the
 * release velocity from the last tenth of a second.
 */
export class HorizontalSwipeTracker {
  private _pointerId: number | null = null;
  private _originX = 0;
  private _originY = 0;
  private _lastX = 0;
  private _dragging = false;
  private _samples: Sample[] = [];

  constructor(private readonly _callbacks: SwipeCallbacks) {}

  /** True while a claimed swipe runs; a click that ends it should not count as a tap. */
  get dragging(): boolean {
    return this._dragging;
  }

  down(pointerId: number, x: number, y: number, t: number): void {
    if (this._pointerId !== null) return;
    this._pointerId = pointerId;
    this._originX = this._lastX = x;
    this._originY = y;
    this._dragging = false;
    this._samples = [{ x, t }];
  }

  /** Answers true when this move belongs to a swipe (the view then keeps it from scrolling). */
  move(pointerId: number, x: number, y: number, t: number): boolean {
    if (pointerId !== this._pointerId) return false;
    if (!this._dragging) {
      const dx = Math.abs(x - this._originX);
      const dy = Math.abs(y - this._originY);
      if (dx <= SWIPE_SLOP || dx <= dy) {
        if (dy > SWIPE_SLOP) this._pointerId = null;
        return false;
      }
      this._dragging = true;
      this._callbacks.start();
    }
    this._callbacks.update(x - this._lastX);
    this._lastX = x;
    this._samples.push({ x, t });
    while (this._samples.length > 2 && t - this._samples[0].t > VELOCITY_WINDOW_MS) this._samples.shift();
    return true;
  }

  up(pointerId: number, x: number, t: number): void {
    if (pointerId !== this._pointerId) return;
    if (this._dragging && x !== this._lastX) this.move(pointerId, x, this._originY, t);
    this._pointerId = null;
    if (!this._dragging) return;
    const recent = this._samples.filter((s) => t - s.t <= VELOCITY_WINDOW_MS);
    const first = recent.length >= 2 ? recent[0] : this._samples[this._samples.length - 2];
    const last = this._samples[this._samples.length - 1];
    const dt = first && last ? last.t - first.t : 0;
    const velocity = dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
    this._samples = [];
    this._callbacks.end(velocity);
  }

  cancel(pointerId: number): void {
    if (pointerId !== this._pointerId) return;
    this._pointerId = null;
    if (!this._dragging) return;
    this._samples = [];
    this._dragging = false;
    this._callbacks.cancel();
  }

  /** `dragging` stays set after a release until the click that may follow it was swallowed. */
  clearDragging(): void {
    this._dragging = false;
  }
}
