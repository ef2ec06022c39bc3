/** How far a finger may travel between down and up and still tap, in CSS pixels (near the browser's own slop). */
export const TAP_SLOP_PX = 10;
/** A click this soon after one of our finger-ups was caused by it. */
export const CLICK_AFTER_POINTER_MS = 1000;

/** The parts of a pointer event the tracker reads. */
export interface TapPointer {
  pointerId: number;
  pointerType: string;
  isPrimary: boolean;
  button: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

/**
 * Tells taps from swipes, pinches and long presses by the pointer events of
 * the paged view: a tap is one primary pointer, pressed with the main button,
 * that leaves where it went down by at most the slop, with no second pointer
 * and no cancel on the way.
 */
export class PagedTapTracker {
  private readonly _down = new Set<number>();
  private _candidate: { id: number; x: number; y: number } | null = null;
  private _lastUpAt = Number.NEGATIVE_INFINITY;

  down(event: TapPointer): void {
    // The first pointer of a gesture: no other one can still be down, whatever was missed before.
    if (event.isPrimary) this._down.clear();
    this._down.add(event.pointerId);
    this._candidate =
      this._down.size === 1 && event.isPrimary && event.button === 0 ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
  }

  move(event: TapPointer): void {
    const c = this._candidate;
    if (c && c.id === event.pointerId && !this._withinSlop(event)) this._candidate = null;
  }

  /** Whether this finger-up ends a tap; `swiping` when the slides already follow the finger. */
  up(event: TapPointer, swiping = false): boolean {
    this._down.delete(event.pointerId);
    this._lastUpAt = event.timeStamp;
    const c = this._candidate;
    if (!c || c.id !== event.pointerId) return false;
    this._candidate = null;
    if (swiping || !this._withinSlop(event, c)) return false;
    return true;
  }

  cancel(pointerId: number): void {
    this._down.delete(pointerId);
    if (this._candidate?.id === pointerId) this._candidate = null;
  }

  /** A long press (context menu): the pointers stay down, but their finger-up is no tap. */
  cancelAll(): void {
    this._candidate = null;
  }

  /** Whether a click at `timeStamp` is the one the browser sends after a pointer we judged already. */
  clickFollowsPointer(timeStamp: number): boolean {
    return timeStamp >= this._lastUpAt && timeStamp - this._lastUpAt <= CLICK_AFTER_POINTER_MS;
  }

  private _withinSlop(event: TapPointer, c = this._candidate): boolean {
    if (!c) return false;
    return Math.hypot(event.clientX - c.x, event.clientY - c.y) <= TAP_SLOP_PX;
  }
}
