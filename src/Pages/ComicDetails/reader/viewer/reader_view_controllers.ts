import type { PageEdge } from './reader_viewer';

/** What the paged view offers the reader state once it is mounted. */
export interface PagedViewPort {
  animateToPage(index: number, durationMs: number): void;
  jumpToPage(index: number): void;
}

let nextPagedControllerId = 1;

/** Drives the paged view; replaced (with a new initial page) when the reading direction changes. */
export class ReaderPagedController {
  readonly id = nextPagedControllerId++;
  private _view: PagedViewPort | null = null;

  constructor(readonly initialPage: number) {}

  get attached(): boolean {
    return this._view !== null;
  }

  attach(view: PagedViewPort): void {
    this._view = view;
  }

  detach(view: PagedViewPort): void {
    if (this._view === view) this._view = null;
  }

  animateToPage(index: number, durationMs: number): void {
    this._view?.animateToPage(index, durationMs);
  }

  jumpToPage(index: number): void {
    this._view?.jumpToPage(index);
  }

  dispose(): void {
    this._view = null;
  }
}

/** What the vertical view offers the reader state once it is mounted. */
export interface VerticalViewPort {
  readonly offset: number;
  readonly minOffset: number;
  readonly maxOffset: number;
  readonly viewportHeight: number;
  animateTo(offset: number, durationMs: number): void;
  jumpTo(offset: number): void;
  /** Scrolls at once so that the given edge of page `index` meets the same edge of the viewport. */
  jumpToPage(index: number, edge: PageEdge): void;
}

/** Drives the vertical view and tells listeners about every change of its scroll position. */
export class ReaderVerticalController {
  private _view: VerticalViewPort | null = null;
  private readonly _listeners = new Set<() => void>();

  get attached(): boolean {
    return this._view !== null;
  }

  get view(): VerticalViewPort | null {
    return this._view;
  }

  attach(view: VerticalViewPort): void {
    this._view = view;
  }

  detach(view: VerticalViewPort): void {
    if (this._view === view) this._view = null;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  /** Called by the view on scroll notifications and position changes. */
  notifyListeners(): void {
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._listeners.clear();
    this._view = null;
  }
}

/** A rectangle of a laid-out page, in screen coordinates. */
export interface PageBox {
  top: number;
  height: number;
}

/** Locates one page of the vertical view on screen while that page is laid out. */
export class VerticalPageKey {
  private _measure: (() => PageBox | null) | null = null;

  constructor(readonly index: number) {}

  bind(measure: (() => PageBox | null) | null): void {
    this._measure = measure;
  }

  /** The page's box, or null while no laid-out page holds this key. */
  box(): PageBox | null {
    return this._measure ? this._measure() : null;
  }
}
