/** Which end of a page comes into view when the viewer goes to it. */
export type PageEdge = 'start' | 'end';

/** Where the reader is within the chapter on screen: the state owns it, the viewers move through it. */
export interface ReaderPosition {
  /** Index of the page on screen. */
  page(): number;
  /** Pages in the chapter on screen. */
  count(): number;
}

/** What the reader state asks of the view that shows the pages, paged or vertical alike. */
export interface ReaderViewer {
  /** The axis along which the view moves forward; a tap is judged along it. */
  readonly axis: 'horizontal' | 'vertical';
  /** Index of the page on screen. */
  readonly currentPage: number;
  /** Whether a step in that direction stays within the chapter. */
  canStep(forward: boolean): boolean;
  /** One step forward or back within the chapter; false when the chapter's edge was reached and nothing moved. */
  step(forward: boolean): boolean;
  /** Shows page `index` at once, with its `edge` in view. */
  goToPage(index: number, edge?: PageEdge): void;
}
