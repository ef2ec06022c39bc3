/** The pages one slide of the paged view shows: one, or two side by side, in page order. */
export type PageSpread = readonly number[];

/** Whether a screen of this size shows two-page spreads: landscape, with its shorter side 600 or more. */
export function spreadsFit(width: number, height: number): boolean {
  return width > height && Math.min(width, height) >= 600;
}

/**
 * Pairs the pages of a chapter into spreads. A page wider than tall (a
 * double page of its own) stands alone, so does the chapter's first page
 * (its cover) unless `pairFirst`; the others pair in order, and a page left
 * without a partner stands alone. A page whose size is not known yet counts
 * as an ordinary page.
 */
export function pairSpreads(count: number, isWide: (index: number) => boolean, pairFirst: boolean): PageSpread[] {
  const spreads: PageSpread[] = [];
  let i = 0;
  if (count > 0 && !pairFirst) spreads.push([i++]);
  while (i < count) {
    if (isWide(i) || i + 1 >= count || isWide(i + 1)) spreads.push([i++]);
    else {
      spreads.push([i, i + 1]);
      i += 2;
    }
  }
  return spreads;
}

/** Index of the spread that holds page `page`; pages past the end fall in the last spread. */
export function spreadIndexOf(spreads: readonly PageSpread[], page: number): number {
  let lo = 0;
  let hi = spreads.length - 1;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (spreads[mid][0] <= page) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** "x/n" for a single page, "x-y/n" for a pair, page numbers one-based. */
export function spreadPageLabel(spread: PageSpread | undefined, page: number, count: number): string {
  if (!spread || spread.length < 2) return `${page + 1}/${count}`;
  return `${spread[0] + 1}-${spread[spread.length - 1] + 1}/${count}`;
}
