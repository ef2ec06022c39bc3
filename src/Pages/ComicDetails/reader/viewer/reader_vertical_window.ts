/**
 * Which pages of the vertical view are laid out. The view lays out only the
 * pages near the scroll position; the stretches above and below them are
 * kept exactly as tall as the pages they stand for, so the scroll extent and
 * every page's offset are the same as with all pages laid out.
 */

export interface VerticalPageMetrics {
  /** Pages in the chapter. */
  readonly count: number;
  /** Height over width of a page whose size is known, else null. */
  ratio(index: number): number | null;
  /** Width of a page, in pixels. */
  readonly width: number;
  /** Height of a page whose size is not known yet, in pixels. */
  readonly unknownHeight: number;
  /** Pixels above a page's image that belong to it (the title of the chapter it opens), when any. */
  lead?(index: number): number;
}

/** Pages `start` … `end` − 1. */
export interface PageRange {
  readonly start: number;
  readonly end: number;
}

export function pageHeight(metrics: VerticalPageMetrics, index: number): number {
  const ratio = metrics.ratio(index);
  const lead = metrics.lead?.(index) ?? 0;
  return lead + (ratio !== null ? ratio * metrics.width : metrics.unknownHeight);
}

/** Distance from the top of the first page to the top of page `index`. */
export function pageOffset(metrics: VerticalPageMetrics, index: number): number {
  let top = 0;
  const last = Math.min(index, metrics.count);
  for (let i = 0; i < last; i++) top += pageHeight(metrics, i);
  return top;
}

/**
 * The pages that meet the band from `from` to `to` (offsets from the top of
 * the first page); at least one page when there are pages, the last one when
 * the band lies past the end.
 */
export function pagesMeeting(metrics: VerticalPageMetrics, from: number, to: number): PageRange {
  const { count } = metrics;
  if (count <= 0) return { start: 0, end: 0 };
  let top = 0;
  let start = -1;
  let end = count;
  for (let i = 0; i < count; i++) {
    const bottom = top + pageHeight(metrics, i);
    if (start < 0 && bottom > from) start = i;
    if (start >= 0 && top >= to && i > start) {
      end = i;
      break;
    }
    top = bottom;
  }
  if (start < 0) return { start: count - 1, end: count };
  return { start, end };
}

export function sameRange(a: PageRange, b: PageRange): boolean {
  return a.start === b.start && a.end === b.end;
}

export function rangeHolds(outer: PageRange, inner: PageRange): boolean {
  return outer.start <= inner.start && inner.end <= outer.end;
}

/**
 * One step from `current` towards `target`: each end moves by at most one
 * page, so a step lays out at most one more page at each end. Runs that do
 * not overlap cannot be walked; the step is then the target itself.
 */
export function stepTowards(current: PageRange, target: PageRange): PageRange {
  if (current.end <= target.start || target.end <= current.start || current.start >= current.end) return target;
  const start = current.start + Math.sign(target.start - current.start);
  const end = current.end + Math.sign(target.end - current.end);
  return { start, end };
}

/**
 * What a run of pages that are not laid out adds up to: pages of unknown
 * size, the height-over-width sum of the others, and the pixels of the
 * chapter titles among them.
 */
export interface StretchSize {
  readonly unknownPages: number;
  readonly ratioSum: number;
  readonly leadPixels: number;
}

export function stretchSize(
  ratio: (index: number) => number | null,
  start: number,
  end: number,
  lead: (index: number) => number = () => 0,
): StretchSize {
  let unknownPages = 0;
  let ratioSum = 0;
  let leadPixels = 0;
  for (let i = start; i < end; i++) {
    const r = ratio(i);
    if (r === null) unknownPages++;
    else ratioSum += r;
    leadPixels += lead(i);
  }
  return { unknownPages, ratioSum, leadPixels };
}
