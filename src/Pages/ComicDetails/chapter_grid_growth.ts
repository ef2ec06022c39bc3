import { shallowRef, type ShallowRef } from 'vue';

/** Runs a callback once the next frame is drawn; answers a cancel function. */
export type AfterNextFrame = (run: () => void) => () => void;

/**
 * Whether a chapter grid draws its expanded cells, following the expanded
 * flag that its toggle shows: a collapse at once, an expansion only once the
 * frame after the tap is drawn. The tap's own frame then holds the toggle's
 * new label alone, and the new rows, with their style, layout and paint, come
 * in the frame after it instead of holding back the tap's response.
 */
export class ChapterGridGrowth {
  readonly expanded: ShallowRef<boolean>;
  private _cancel: (() => void) | null = null;

  constructor(
    expanded: boolean,
    private readonly _afterNextFrame: AfterNextFrame,
  ) {
    this.expanded = shallowRef(expanded);
  }

  /** The toggle's flag changed. */
  follow(expanded: boolean): void {
    this._cancel?.();
    this._cancel = null;
    if (!expanded || this.expanded.value) {
      this.expanded.value = expanded;
      return;
    }
    this._cancel = this._afterNextFrame(() => {
      this._cancel = null;
      this.expanded.value = true;
    });
  }

  dispose(): void {
    this._cancel?.();
    this._cancel = null;
  }
}
