/**
 * Which chapters the vertical view holds in its one strip. The strip follows
 * the chapter on screen: the next chapter always waits below it, the previous
 * one is put above only once the reader scrolls back to the strip's top, and
 * the strip never holds more than the chapter on screen and one on each side
 * of it, so a series of a thousand chapters reads with at most three.
 */

/** Chapters `first` … `last` (indices in the chapter list). */
export interface ChapterStrip {
  readonly first: number;
  readonly last: number;
}

export const MAX_STRIP_CHAPTERS = 3;

/** One chapter of the vertical view's strip. */
export interface VerticalStripChapter {
  /** Index in the chapter list. */
  readonly index: number;
  readonly id: string;
  /** The title shown above its first page when another chapter comes before it in the strip. */
  readonly label: string;
  readonly urls: readonly string[];
}

/** The strip a chapter opens in: that chapter, with the next one below. */
export function stripOpening(current: number, chapterCount: number): ChapterStrip {
  const c = Math.min(Math.max(current, 0), Math.max(chapterCount - 1, 0));
  return { first: c, last: Math.min(c + 1, Math.max(chapterCount - 1, 0)) };
}

/**
 * The strip once chapter `current` is on screen: the chapters it already held
 * within one of `current`, the next chapter added below, and the previous one
 * above when `withPrevious`.
 */
export function stripFollowing(strip: ChapterStrip, current: number, chapterCount: number, withPrevious = false): ChapterStrip {
  if (current < strip.first || current > strip.last) return stripOpening(current, chapterCount);
  const first = withPrevious ? Math.max(current - 1, 0) : Math.max(strip.first, current - 1);
  const last = Math.min(current + 1, chapterCount - 1);
  return { first, last };
}

export function sameStrip(a: ChapterStrip, b: ChapterStrip): boolean {
  return a.first === b.first && a.last === b.last;
}

/** A position in the strip: the chapter (index in the chapter list) and its page. */
export interface StripPage {
  readonly chapter: number;
  readonly page: number;
}

/** Maps between pages of the strip counted from its top and pages of its chapters. */
export class StripPages {
  private readonly _starts: number[] = [];
  readonly count: number;

  constructor(
    readonly strip: ChapterStrip,
    pageCount: (chapter: number) => number,
  ) {
    let total = 0;
    for (let c = strip.first; c <= strip.last; c++) {
      this._starts.push(total);
      total += Math.max(pageCount(c), 0);
    }
    this.count = total;
  }

  /** Index in the strip of `page` of `chapter`, or -1 when the strip does not hold it. */
  flatIndex(chapter: number, page: number): number {
    const k = chapter - this.strip.first;
    if (k < 0 || k >= this._starts.length) return -1;
    const start = this._starts[k];
    const end = k + 1 < this._starts.length ? this._starts[k + 1] : this.count;
    return page >= 0 && start + page < end ? start + page : -1;
  }

  /** The chapter and page at `index` of the strip, or null outside it. */
  at(index: number): StripPage | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return null;
    let k = this._starts.length - 1;
    while (k > 0 && this._starts[k] > index) k--;
    // Chapters without pages share a start with the next one: the page belongs to the last of them.
    return { chapter: this.strip.first + k, page: index - this._starts[k] };
  }
}
