/**
 * The Lighthouse rows of the benchmark table. The goal holds for every run,
 * not for the median alone: one slow run in three is a miss.
 */
import type { BenchRow } from './bench_browser_support';
import { median } from './bench_median';

export const PERFORMANCE_TARGET = 95;
export const LCP_TARGET_MS = 2000;
export const CLS_TARGET = 0.05;
export const TBT_TARGET_MS = 150;

export interface LighthouseFigures {
  /**
   * Compared directly with 95, so this must be on the 0–100 scale, whereas Lighthouse reports
   * category scores from 0 to 1.
   */
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export function lighthouseRows(label: string, audits: readonly LighthouseFigures[]): BenchRow[] {
  // Individual runs are listed only when there are several; with one, the median already is that
  // value.
  const runs = (values: number[], show: (v: number) => string) => (values.length > 1 ? ` (runs ${values.map(show).join(', ')})` : '');
  // `meets` gets the raw values, not the rounded text: an LCP of 2004 ms prints as "2.00 s" yet
  // misses the 2000 ms limit. The length check matters because `every` is true for an empty list,
  // which would mark zero audits as met.
  const row = (measure: string, values: number[], show: (v: number) => string, target: string, meets: (v: number) => boolean): BenchRow => ({
    measure: `Lighthouse ${label}: ${measure}`,
    figure: `${show(median(values))}${runs(values, show)}`,
    baseline: '–',
    ratio: '–',
    target,
    met: values.length > 0 && values.every(meets),
  });
  return [
    row('performance', audits.map((a) => a.performance), String, `≥ ${PERFORMANCE_TARGET}`, (v) => v >= PERFORMANCE_TARGET),
    row('LCP', audits.map((a) => a.lcpMs), (v) => `${(v / 1000).toFixed(2)} s`, `≤ ${LCP_TARGET_MS / 1000} s`, (v) => v <= LCP_TARGET_MS),
    row('TBT', audits.map((a) => a.tbtMs), (v) => `${Math.round(v)} ms`, `≤ ${TBT_TARGET_MS} ms`, (v) => v <= TBT_TARGET_MS),
    row('CLS', audits.map((a) => a.cls), (v) => v.toFixed(3), `≤ ${CLS_TARGET}`, (v) => v <= CLS_TARGET),
  ];
}
