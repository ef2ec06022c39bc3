import { shallowRef, type ShallowRef } from 'vue';

/** Heights of the chapter panel, as shares of the screen height. */
export const SHEET_OPEN_FRACTION = 0.7;
export const SHEET_MIN_FRACTION = 0.6;
export const SHEET_MAX_FRACTION = 0.96;
export const SHEET_COLLAPSED_FRACTION = 0.66;
export const SHEET_ANIMATION_MS = 320;

/** Moves the chapter panel between heights while it is on screen. */
export class ChapterSheetController {
  /** Height of the sheet in pixels. */
  readonly height: ShallowRef<number> = shallowRef(0);
  /** Duration of the next height change, in milliseconds (0 = follow the finger). */
  readonly durationMs: ShallowRef<number> = shallowRef(0);
  private _attached = false;

  get attached(): boolean {
    return this._attached;
  }

  attach(initialHeight: number): void {
    this._attached = true;
    this.durationMs.value = 0;
    this.height.value = initialHeight;
  }

  detach(): void {
    this._attached = false;
  }

  animateTo(height: number, durationMs: number): void {
    if (!this._attached) return;
    this.durationMs.value = durationMs;
    this.height.value = height;
  }

  dispose(): void {
    this._attached = false;
  }
}
