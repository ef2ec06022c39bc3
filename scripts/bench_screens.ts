/**
 * Benchmarks of single screens (reader, chapter catalog, long lists), each
 * driven through the harness build with a 4× CPU slowdown.
 */
import type { BenchRow } from './bench_browser_support';

const PENDING: Array<Pick<BenchRow, 'measure' | 'target'>> = [
  { measure: 'paged reader: tap → pre-loaded next page painted', target: '≤ 16.7 ms, ≥ 5× faster than without look-ahead' },
  { measure: 'vertical reader, 200-page chapter: longest task while scrolling', target: '≤ 50 ms, live images and heap flat' },
  { measure: 'chapter catalog, 1,000 chapters: expand', target: '≤ 50 ms, less than linear against 100' },
  { measure: 'home and category (600 cards): longest task while scrolling', target: '≤ 50 ms' },
];

export async function screenBenchmarks(_runs: number): Promise<BenchRow[]> {
  return PENDING.map((row) => ({ ...row, figure: '–', baseline: '–', ratio: '–', met: null }));
}
