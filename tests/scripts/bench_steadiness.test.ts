/*
 * Checks how baselineSteadiness judges repeated runs of the same benchmark. In the first case the
 * run medians 24, 25 and 26 lie 2 apart, which is moved, and the ranges 8, 5 and 9 have the median
 * 8, which is spread.
 */
import { describe, expect, it } from 'vitest';
import { baselineSteadiness } from '../../scripts/bench_steadiness';

describe('baselineSteadiness', () => {
  it.each([
    { name: 'runs that overlap', runs: [[20, 24, 28], [22, 25, 27], [21, 26, 30]], steady: true, moved: 2, spread: 8 },
    { name: 'a run under a load spike', runs: [[20, 22, 24], [50, 52, 55], [21, 23, 24]], steady: false, moved: 30, spread: 4 },
    { name: 'failed samples left out', runs: [[20, Number.NaN, 24], [21, 23]], steady: true, moved: 0, spread: 3 },
    { name: 'one run only', runs: [[10, 40]], steady: true, moved: 0, spread: 30 },
    { name: 'a run without samples', runs: [[], [20, 30], [22, 28]], steady: true, moved: 0, spread: 8 },
  ])('$name', ({ runs, steady, moved, spread }) => {
    expect(baselineSteadiness(runs)).toEqual({ steady, moved, spread });
  });

  // The medians differ by 8 and the runs have no spread, so a step of 8 decides the verdict; a
  // move of 16 exceeds it.
  it('takes a move within the figures’ reporting step for no move', () => {
    const runs = [[16, 16, 16], [24, 24, 24], [16, 16, 16]];
    expect(baselineSteadiness(runs).steady).toBe(false);
    expect(baselineSteadiness(runs, 8).steady).toBe(true);
    expect(baselineSteadiness([[16, 16], [32, 32]], 8).steady).toBe(false);
  });
});
