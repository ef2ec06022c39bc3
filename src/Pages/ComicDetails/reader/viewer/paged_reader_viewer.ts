import type { ReaderPagedController } from './reader_view_controllers';
import type { PageEdge, ReaderPosition, ReaderViewer } from './reader_viewer';

/** One page per screen: a step is a turn to the neighbouring page. */
export class PagedReaderViewer implements ReaderViewer {
  readonly axis = 'horizontal';

  constructor(
    private readonly _controller: () => ReaderPagedController,
    private readonly _position: ReaderPosition & { show(index: number): void },
    private readonly _turnMs: number,
  ) {}

  get currentPage(): number {
    return this._position.page();
  }

  canStep(forward: boolean): boolean {
    const page = this._position.page();
    return forward ? page < this._position.count() - 1 : page >= 1;
  }

  step(forward: boolean): boolean {
    if (!this.canStep(forward)) return false;
    this._controller().animateToPage(this._position.page() + (forward ? 1 : -1), this._turnMs);
    return true;
  }

  goToPage(index: number, _edge: PageEdge = 'start'): void {
    this._controller().jumpToPage(index);
    // The view of a chapter just switched to may mount after this: the position holds the page meanwhile.
    this._position.show(index);
  }
}
