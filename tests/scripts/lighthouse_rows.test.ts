/*
 * Checks the four rows built from a set of Lighthouse runs: performance, LCP, TBT and CLS, in that
 * order. The figure shown is the median, while the goal has to be met by every run.
 */
import { describe, expect, it } from 'vitest';
import { lighthouseRows, type LighthouseFigures } from '../../scripts/lighthouse_rows';

const run = (performance: number, lcpMs: number, tbtMs: number, cls: number): LighthouseFigures => ({ performance, lcpMs, tbtMs, cls });

describe('lighthouseRows', () => {
  // The empty case needs care, because Array.every returns true for an empty list; without runs no
  // goal may count as met.
  it.each([
    { name: 'every run meets every goal', runs: [run(97, 1800, 90, 0), run(96, 1900, 120, 0.01), run(98, 1700, 80, 0)], met: [true, true, true, true] },
    // The medians (96, 1.9 s, 120 ms, 0.01) all meet the goals; one slow run in three does not.
    {
      name: 'one run in three misses though the median meets',
      runs: [run(96, 1900, 120, 0.01), run(94, 2100, 160, 0.06), run(97, 1800, 100, 0)],
      met: [false, false, false, false],
    },
    { name: 'no runs', runs: [], met: [false, false, false, false] },
  ])('$name', ({ runs, met }) => {
    expect(lighthouseRows('home', runs).map((r) => r.met)).toEqual(met);
  });

  // The performance runs 93, 95 and 94 have the median 94, and the runs stay listed in the order
  // they were made, not sorted.
  it('shows the median with every run beside it, and a single run alone', () => {
    const rows = lighthouseRows('details', [run(93, 2620, 158, 0), run(95, 2600, 128, 0), run(94, 2700, 173, 0.005)]);
    expect(rows.map((r) => [r.measure, r.figure])).toEqual([
      ['Lighthouse details: performance', '94 (runs 93, 95, 94)'],
      ['Lighthouse details: LCP', '2.62 s (runs 2.62 s, 2.60 s, 2.70 s)'],
      ['Lighthouse details: TBT', '158 ms (runs 158 ms, 128 ms, 173 ms)'],
      ['Lighthouse details: CLS', '0.000 (runs 0.000, 0.000, 0.005)'],
    ]);
    expect(lighthouseRows('home', [run(92, 3190, 72, 0.005)])[0]?.figure).toBe('92');
  });
});
