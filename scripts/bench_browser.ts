/**
 * Browser benchmarks: the built app and the demo service, Chromium with a
 * phone profile. Every figure is a median of several runs in this process,
 * beside a baseline measured in the same run where one exists.
 */
import { gzipSync } from 'node:zlib';
import type { Response } from '@playwright/test';
import {
  buildApp,
  demoServerFor,
  launchBrowser,
  median,
  persistentPhone,
  phoneContext,
  printTable,
  slowDownCpu,
  temporaryProfile,
  waitForHome,
  watchLoad,
  type BenchRow,
} from './bench_browser_support';
import { runLighthouse } from './bench_lighthouse';
import { screenBenchmarks } from './bench_screens';

/**
 * Repeats for the byte, Lighthouse and screen parts; the covers part makes a single pair of
 * launches whatever this says.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FIRST_SCREEN_BUDGET_KB = 150;

/** gzip bytes of the JS and CSS that start-up to home loads. */
async function firstScreenBytes(staticDir: string): Promise<{ kb: number; files: string[] }> {
  // Each call has its own server and browser, so no script comes from a cache filled by an earlier
  // run.
  const demo = await demoServerFor(staticDir, 'adsOff');
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { consented: true });
    const page = await context.newPage();
    const loads: Promise<{ url: string; bytes: number } | null>[] = [];
    // Registered before goto, or the first scripts would be missed.
    page.on('response', (response: Response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      loads.push(
        response
          .body()
          .then((body) => ({ url: response.url(), bytes: gzipSync(body, { level: 9 }).length }))
          .catch(() => null),
      );
    });
    await page.goto(demo.url + '/');
    await waitForHome(page);
    // Has to finish before the context closes, as the bodies are still being read from it.
    const files = (await Promise.all(loads)).filter((f): f is { url: string; bytes: number } => f !== null);
    await context.close();
    return {
      kb: files.reduce((sum, f) => sum + f.bytes, 0) / 1024,
      files: files.map((f) => `${new URL(f.url).pathname} ${(f.bytes / 1024).toFixed(1)} KB`),
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}

/**
 * Sums over paths, so a cover fetched twice counts twice: `/a/thumbnail` 2, `/b/thumbnail` 1 and
 * `/c` 5 give 3.
 */
function thumbnailRequests(counts: Record<string, number>): number {
  return Object.entries(counts)
    .filter(([path]) => path.endsWith('/thumbnail'))
    .reduce((sum, [, n]) => sum + n, 0);
}

/** Covers downloaded at the demo service on a first and on a second launch of one profile. */
async function coverDownloads(staticDir: string): Promise<{ first: number; second: number }> {
  // One server serves both launches: a new one could get another port, and browser storage belongs
  // to an origin, port included.
  const demo = await demoServerFor(staticDir, 'adsOff');
  const profile = temporaryProfile();
  try {
    const launch = async (): Promise<number> => {
      // Clears the counts of the launch before, so each result covers one launch only.
      demo.control.resetCounts();
      const context = await persistentPhone(profile.dir, { consented: true });
      // A persistent context normally opens with a page already, which is used before making
      // another.
      const page = context.pages()[0] ?? (await context.newPage());
      await slowDownCpu(page);
      await page.goto(demo.url + '/');
      await waitForHome(page);
      await context.close();
      return thumbnailRequests(demo.control.counts());
    };
    const first = await launch();
    const second = await launch();
    return { first, second };
  } finally {
    profile.remove();
    await demo.close();
  }
}

/** `BENCH_PARTS=bytes,lighthouse,screens,covers` runs only the parts named (all by default). */
const PARTS = process.env.BENCH_PARTS?.split(',').map((p) => p.trim());
/**
 * With BENCH_PARTS unset, PARTS is undefined and each part runs.
 */
const runs = (part: string) => !PARTS || PARTS.includes(part);

export async function runBrowserBenchmarks(): Promise<void> {
  // Built before the load is watched, so sampling starts after the build. The parts then run one
  // after another and do not compete for the processor.
  const production = buildApp('production');
  const load = watchLoad();
  const rows: BenchRow[] = [];
  if (runs('bytes')) rows.push(...(await firstScreenRows(production)));
  if (runs('lighthouse')) rows.push(...(await runLighthouse(production, RUNS)));
  if (runs('screens')) rows.push(...(await screenBenchmarks(RUNS)));
  if (runs('covers')) rows.push(await coverRow(production));
  console.log();
  console.log(load.stop());
  printTable(rows);
  // Appends to the exported array in place, so modules that imported it see the rows.
  globalRows.push(...rows);
}

async function firstScreenRows(production: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const sizes: number[] = [];
  let files: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await firstScreenBytes(production);
    sizes.push(result.kb);
    // Keeps the file list of the last run only, while the size is the median of all runs.
    files = result.files;
  }
  const kb = median(sizes);
  rows.push({
    measure: 'JS + CSS of start-up to home, gzip',
    figure: `${kb.toFixed(1)} KB`,
    baseline: '–',
    ratio: '–',
    target: `≤ ${FIRST_SCREEN_BUDGET_KB} KB`,
    met: kb <= FIRST_SCREEN_BUDGET_KB,
  });
  console.log(`first screen files:\n  ${files.join('\n  ')}`);
  return rows;
}

async function coverRow(production: string): Promise<BenchRow> {
  const covers = await coverDownloads(production);
  return {
    measure: 'covers downloaded on a second launch',
    figure: String(covers.second),
    baseline: `${covers.first} on the first launch`,
    ratio: covers.first > 0 ? (covers.second / covers.first).toFixed(2) : '–',
    target: '0',
    met: covers.first > 0 ? covers.second === 0 : null,
  };
}

/** Rows of the last run, for the summary that `npm run bench` prints at its end. */
export const globalRows: BenchRow[] = [];
