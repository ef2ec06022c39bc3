/**
 * Benchmarks of single screens (reader, chapter catalog and panel, long
 * lists), each opened through a harness entry of the e2e-mode build against
 * the demo service, in Chromium with a phone profile and a 4× CPU slowdown.
 * `BENCH_SCREENS=paged,spread,vertical,catalog,panel,lists,interactions,offline,stores` picks screens.
 */
import { buildApp, demoServerFor, launchBrowser, type BenchRow } from './bench_browser_support';
import { bigStoreRows } from './bench_big_stores';
import { catalogExpand, expandRows, panelExpand } from './bench_expand';
import { interactionRows } from './bench_interactions';
import { listRows } from './bench_lists';
import { offlineRows } from './bench_offline';
import { pagedReaderRows } from './bench_paged';
import { spreadTurnRows } from './bench_spread';
import type { Session } from './bench_screen_support';
import { verticalReaderRows } from './bench_vertical';

/**
 * Runs the chosen benchmarks one after another, so none competes with another for the machine. The
 * rows come back in the order of the checks below, whatever order BENCH_SCREENS names them in.
 */
export async function screenBenchmarks(runs: number): Promise<BenchRow[]> {
  const harnessDir = buildApp('e2e');
  const demo = await demoServerFor(harnessDir, 'adsOff');
  const browser = await launchBrowser();
  // One server and one browser serve every benchmark; what has to start fresh belongs in a browser
  // context of its own.
  const session: Session = { demo, browser };
  const only = process.env.BENCH_SCREENS?.split(',');
  // With the variable unset every screen runs. Otherwise names must match whole: `paged,lists`
  // runs those two, and an unknown name selects nothing.
  const wants = (name: string) => !only || only.includes(name);
  const rows: BenchRow[] = [];
  try {
    if (wants('paged')) rows.push(...(await pagedReaderRows(session, runs)));
    if (wants('spread')) rows.push(...(await spreadTurnRows(session, runs)));
    if (wants('vertical')) rows.push(...(await verticalReaderRows(session, runs)));
    // The catalog and the panel share one measurement and differ only in the label and the
    // expander passed in.
    if (wants('catalog')) rows.push(...(await expandRows('chapter catalog', session, runs, catalogExpand)));
    if (wants('panel')) rows.push(...(await expandRows('reader chapter panel', session, runs, panelExpand)));
    if (wants('lists')) rows.push(...(await listRows(session, runs)));
    if (wants('offline')) rows.push(...(await offlineRows(session, runs)));
    if (wants('interactions')) rows.push(...(await interactionRows(session, runs)));
    if (wants('stores')) rows.push(...(await bigStoreRows(session, runs)));
  } finally {
    // Also reached when a benchmark throws; the error then goes on to the caller and the rows
    // gathered so far are lost. The browser goes first, while the server its pages load from is
    // still up.
    await browser.close();
    await demo.close();
  }
  return rows;
}
