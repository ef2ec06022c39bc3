import { spreadIndexOf, type PageSpread } from './page_spreads';
import type { ReaderPagedController } from './reader_view_controllers';
import type { PageEdge, ReaderPosition, ReaderViewer } from './reader_viewer';

/** Where the paged view is: its pages, and its two-page spreads when it shows them. */
export interface PagedPosition extends ReaderPosition {
  spreads(): readonly PageSpread[] | null;
  /** Holds `index` as the page on screen. */
  show(index: number): void;
}

/** One page per screen, or one spread: a step is a turn to the neighbouring page or spread. */
export class PagedReaderViewer implements ReaderViewer {
  readonly axis = 'horizontal';

  constructor(
    private readonly _controller: () => ReaderPagedController,
    private readonly _position: PagedPosition,
    private readonly _turnMs: number,
  ) {}

  get currentPage(): number {
    return this._position.page();
  }

  /** First page of the page or spread a step lands on, or null at the chapter's edge. */
  private _stepTarget(forward: boolean): number | null {
    const page = this._position.page();
    const spreads = this._position.spreads();
    if (!spreads) {
      const target = page + (forward ? 1 : -1);
      return target >= 0 && target < this._position.count() ? target : null;
    }
    const target = spreadIndexOf(spreads, page) + (forward ? 1 : -1);
    return target >= 0 && target < spreads.length ? spreads[target][0] : null;
  }

  canStep(forward: boolean): boolean {
    return this._stepTarget(forward) !== null;
  }

  step(forward: boolean): boolean {
    const target = this._stepTarget(forward);
    if (target === null) return false;
    this._controller().animateToPage(target, this._turnMs);
    return true;
  }

  goToPage(index: number, _edge: PageEdge = 'start'): void {
    const spreads = this._position.spreads();
    const page = spreads && spreads.length > 0 ? spreads[spreadIndexOf(spreads, index)][0] : index;
    this._controller().jumpToPage(page);
    // The view of a chapter just switched to may mount after this: the position holds the page meanwhile.
    this._position.show(page);
  }
}
