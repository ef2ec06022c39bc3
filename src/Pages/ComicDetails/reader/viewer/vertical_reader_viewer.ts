import type { ReaderVerticalController } from './reader_view_controllers';
import type { PageEdge, ReaderPosition, ReaderViewer } from './reader_viewer';

/** Share of the viewport that one step scrolls, and the least step in pixels. */
export const VERTICAL_STEP_FRACTION = 0.82;
export const VERTICAL_MIN_STEP = 180;

/** The pages in one strip, running on into the chapters around: a step scrolls by most of a screen. */
export class VerticalReaderViewer implements ReaderViewer {
  readonly axis = 'vertical';

  constructor(
    private readonly _controller: ReaderVerticalController,
    private readonly _position: ReaderPosition,
    private readonly _scrollMs: number,
  ) {}

  get currentPage(): number {
    return this._position.page();
  }

  /** The offset a step would scroll to, or null when it would move less than a pixel. */
  private _stepTarget(forward: boolean): number | null {
    const view = this._controller.view;
    if (!view) return null;
    const step = Math.max(VERTICAL_STEP_FRACTION * view.viewportHeight, VERTICAL_MIN_STEP);
    const current = view.offset;
    const target = forward ? Math.min(current + step, view.maxOffset) : Math.max(current - step, view.minOffset);
    return Math.abs(target - current) < 1 ? null : target;
  }

  canStep(forward: boolean): boolean {
    return this._stepTarget(forward) !== null;
  }

  step(forward: boolean): boolean {
    const target = this._stepTarget(forward);
    if (target === null) return false;
    this._controller.view?.animateTo(target, this._scrollMs);
    return true;
  }

  goToPage(index: number, edge: PageEdge = 'start'): void {
    const view = this._controller.view;
    if (!view) return;
    const count = this._position.count();
    if (count <= 0) return;
    // The strip may hold other chapters above and below: where its ends lie is the view's to say.
    view.jumpToPage(Math.min(Math.max(index, 0), count - 1), edge);
  }
}
