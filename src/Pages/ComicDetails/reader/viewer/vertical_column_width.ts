/** Height over width of an ordinary comic page. */
export const ORDINARY_PAGE_RATIO = 1.5;
/** Pages taller than this (height over width) are strips, read by scrolling rather than one screen at a time. */
export const STRIP_PAGE_RATIO = 2;

/**
 * The page shape a chapter's column is fitted to: the median height over
 * width of the pages whose size is known; a chapter of strips, or one whose
 * sizes are not known yet, takes an ordinary page's.
 */
export function typicalPageRatio(ratios: ReadonlyArray<number | null>): number {
  const known = ratios.filter((r): r is number => r !== null && r > 0 && Number.isFinite(r)).sort((a, b) => a - b);
  if (known.length === 0) return ORDINARY_PAGE_RATIO;
  const median = known[Math.floor((known.length - 1) / 2)];
  return median > STRIP_PAGE_RATIO ? ORDINARY_PAGE_RATIO : median;
}

export interface VerticalColumnInput {
  /** The view's size in pixels. */
  width: number;
  height: number;
  /** The reader chose pages across the whole width. */
  fullWidth: boolean;
  /** Height over width of the chapter's pages (`typicalPageRatio`). */
  pageRatio: number;
}

/**
 * Width in pixels of the centred column the vertical view's pages keep to,
 * or null for the whole width. Only a landscape tablet (shorter side 600 or
 * more) limits it: there a page across the whole width is two screens tall,
 * so pages are at most as wide as fits their height on the screen.
 */
export function verticalColumnWidth({ width, height, fullWidth, pageRatio }: VerticalColumnInput): number | null {
  if (fullWidth || !(width > height) || !(Math.min(width, height) >= 600) || !(pageRatio > 0)) return null;
  const fitted = Math.floor(height / pageRatio);
  return fitted < width ? fitted : null;
}
