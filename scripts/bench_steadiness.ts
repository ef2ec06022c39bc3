/**
 * Whether a baseline held still over the runs of one benchmark: its per-run
 * medians moved no more than its own spread within a run. When it moved more,
 * the machine's load changed under the run, and a row measured against it is
 * not published from that run.
 */
export interface Steadiness {
  steady: boolean;
  /** How far the per-run medians lie apart. */
  moved: number;
  /** The median over the runs of each run's own range. */
  spread: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function range(values: readonly number[]): number {
  return Math.max(...values) - Math.min(...values);
}

/**
 * `runs` holds the baseline's samples run by run; runs without samples are left out. `resolution` is the
 * step in which the figures are reported (Event Timing rounds its durations to 8 ms): a move of one step
 * or less is no move.
 */
export function baselineSteadiness(runs: readonly (readonly number[])[], resolution = 0): Steadiness {
  const filled = runs.map((r) => r.filter(Number.isFinite)).filter((r) => r.length > 0);
  if (filled.length < 2) return { steady: true, moved: 0, spread: filled.length === 1 ? range(filled[0]!) : 0 };
  const moved = range(filled.map(median));
  const spread = median(filled.map(range));
  return { steady: moved <= Math.max(spread, resolution), moved, spread };
}

export function unsteadyNote(check: Steadiness): string {
  return `not published: the baseline moved ${check.moved.toFixed(1)} ms between runs, more than its spread of ${check.spread.toFixed(1)} ms in a run`;
}
