/**
 * Lighthouse (mobile, its own simulated slow network and 4× CPU) on home and
 * on a details page, against the built app and the demo service.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { DEFAULT_DEMO_API_KEY } from '../server/start';
import { buildApp, CHROMIUM_ARGS, chromiumPath, launchBrowser, phoneContext, slowDownCpu, type BenchRow } from './bench_browser_support';
import { chainNotes, criticalChain, type SimulatedNode } from './lcp_chain';
import { lighthouseRows, type LighthouseFigures } from './lighthouse_rows';

interface Audit extends LighthouseFigures {
  /** What limits the figures, for the report under the table. */
  notes: string[];
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
interface DetailItem {
  [key: string]: unknown;
}

function detailItems(lhr: Lhr, id: string): DetailItem[] {
  const details = lhr.audits[id]?.details as { items?: DetailItem[] } | undefined;
  return details?.items ?? [];
}

function auditNotes(lhr: Lhr): string[] {
  const notes: string[] = [];
  for (const id of ['first-contentful-paint', 'speed-index', 'total-blocking-time', 'interactive', 'total-byte-weight', 'bootup-time']) {
    const a = lhr.audits[id];
    if (a?.displayValue) notes.push(`${a.title}: ${a.displayValue}`);
  }
  // Lantern scales what the unthrottled trace showed: the observed paints and the longest tasks say where the time goes.
  const observed = detailItems(lhr, 'metrics')[0];
  if (observed) {
    notes.push(
      `observed without throttling: FCP ${Math.round(Number(observed.observedFirstContentfulPaint))} ms, LCP ${Math.round(Number(observed.observedLargestContentfulPaint))} ms (benchmark index ${Math.round(lhr.environment.benchmarkIndex)})`,
    );
  }
  const longTasks = detailItems(lhr, 'long-tasks')
    .sort((a, b) => Number(b.duration ?? 0) - Number(a.duration ?? 0))
    .slice(0, 5)
    .map((t) => `${Math.round(Number(t.duration ?? 0))} ms at ${Math.round(Number(t.startTime ?? 0))} (${String(t.url ?? '').split('/').pop()?.slice(0, 40)})`);
  if (longTasks.length > 0) notes.push(`longest tasks (simulated 4× CPU): ${longTasks.join('; ')}`);
  const requests = detailItems(lhr, 'network-requests')
    .sort((a, b) => Number(b.transferSize ?? 0) - Number(a.transferSize ?? 0))
    .slice(0, 6)
    .map((r) => `${new URL(String(r.url)).pathname.slice(-48)} ${(Number(r.transferSize ?? 0) / 1024).toFixed(1)} KB ends ${Math.round(Number(r.networkEndTime ?? r.endTime ?? 0))} ms`);
  notes.push(`largest requests: ${requests.join('; ')}`);
  return notes;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { nodeName?: string; size?: number; documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

/**
 * Lantern counts into the LCP every request that ended before the observed
 * LCP paint (low-priority images aside): the paint's element in Lighthouse's
 * own trace and those requests say what the simulated figure is made of.
 */
function lcpNotes(trace: { traceEvents?: TraceEvent[] } | undefined, lhr: Lhr): string[] {
  const events = trace?.traceEvents ?? [];
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.startsWith('http'));
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate');
  const last = candidates[candidates.length - 1];
  if (!start || !last) return [];
  const at = (last.ts - start.ts) / 1000;
  const before = detailItems(lhr, 'network-requests').filter(
    (r) => Number(r.networkEndTime ?? r.endTime ?? Infinity) <= at && !(r.resourceType === 'Image' && (r.priority === 'Low' || r.priority === 'VeryLow')),
  );
  const kb = before.reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0) / 1024;
  return [
    `LCP element in Lighthouse's trace: ${last.args?.data?.nodeName ?? '?'} (${last.args?.data?.size ?? 0} px²) painted at ${Math.round(at)} ms observed, after ${candidates.length - 1} smaller candidates`,
    `requests ended before that paint, counted into the simulated LCP: ${before.length}, ${kb.toFixed(1)} KB`,
  ];
}

interface LanternNode {
  type: 'network' | 'cpu';
  request?: { url: string; resourceType?: string; transferSize?: number };
  duration?: number;
  getDependencies(): LanternNode[];
}
interface LanternEstimate {
  nodeTimings: Map<LanternNode, { startTime: number; endTime: number }>;
}

/**
 * Lighthouse's own simulation of the LCP, redone from the run's trace and
 * network log: the chain of requests and tasks that decided the figure.
 */
async function simulatedLcpChain(lhr: Lhr, artifacts: { Trace?: unknown; DevtoolsLog?: unknown }): Promise<string[]> {
  try {
    const { LanternLargestContentfulPaint } = (await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')) as unknown as {
      LanternLargestContentfulPaint: { request(data: unknown, context: unknown): Promise<{ pessimisticEstimate: LanternEstimate }> };
    };
    const result = await LanternLargestContentfulPaint.request(
      {
        trace: artifacts.Trace,
        devtoolsLog: artifacts.DevtoolsLog,
        gatherContext: { gatherMode: 'navigation' },
        settings: lhr.configSettings,
        URL: { requestedUrl: lhr.requestedUrl, mainDocumentUrl: lhr.mainDocumentUrl, finalDisplayedUrl: lhr.finalDisplayedUrl },
        simulator: null,
      },
      { computedCache: new Map() },
    );
    const timings = result.pessimisticEstimate.nodeTimings;
    const nodes = new Map<LanternNode, SimulatedNode>();
    for (const [node, t] of timings) {
      const label =
        node.type === 'network' && node.request
          ? `${node.request.resourceType ?? '?'} ${((node.request.transferSize ?? 0) / 1024).toFixed(1)} KB ${new URL(node.request.url).pathname.slice(-56)}`
          : `task of ${((node.duration ?? 0) / 1000).toFixed(1)} ms unthrottled`;
      nodes.set(node, { kind: node.type, label, startMs: t.startTime, endMs: t.endTime, dependencies: [] });
    }
    for (const [node, simulated] of nodes) simulated.dependencies = node.getDependencies().flatMap((d) => nodes.get(d) ?? []);
    return ['simulated LCP chain (pessimistic graph; each step waited for the one before it):', ...chainNotes(criticalChain([...nodes.values()])).map((l) => '  ' + l)];
  } catch (e) {
    return [`simulated LCP chain not available: ${e instanceof Error ? e.message : String(e)}`];
  }
}

let reportCount = 0;

async function audit(url: string, origin: string): Promise<Audit> {
  const flags = [...CHROMIUM_ARGS, '--headless=new'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // A later launch: the privacy notice was accepted before.
    await page.goto(origin + '/favicon.ico').catch(() => undefined);
    await page.evaluate(() => localStorage.setItem('privacy_consent_agreed', 'true'));
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    );
    await browser.disconnect();
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const keep = process.env.BENCH_LHR_DIR;
    if (keep) {
      // One report per run, and the trace beside it: the trace shows what the report only sums up.
      const name = `${new URL(url).searchParams.get('harness') ?? 'home'}-${++reportCount}`;
      writeFileSync(join(keep, `${name}.json`), JSON.stringify(lhr));
      const artifacts = result.artifacts as { Trace?: unknown; DevtoolsLog?: unknown };
      if (artifacts.Trace) writeFileSync(join(keep, `${name}.trace.json`), JSON.stringify(artifacts.Trace));
      if (artifacts.DevtoolsLog) writeFileSync(join(keep, `${name}.devtoolslog.json`), JSON.stringify(artifacts.DevtoolsLog));
    }
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      notes: [
        ...auditNotes(lhr),
        ...lcpNotes((result.artifacts as { Trace?: { traceEvents?: TraceEvent[] } }).Trace, lhr),
        ...(await simulatedLcpChain(lhr, result.artifacts as { Trace?: unknown; DevtoolsLog?: unknown })),
      ],
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Lighthouse 12.2 cannot name the LCP element or the shifted nodes on this
 * Chromium (its trace reader fails), so the page itself reports them.
 */
export async function paintCulprits(url: string): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { consented: true });
    // tsx keeps function names with a helper that functions run in the page would miss.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(() => {
      const w = window as unknown as { __paints: string[] };
      w.__paints = [];
      const describe = (node: Node | null | undefined) => {
        if (!(node instanceof Element)) return String(node?.nodeName ?? '?');
        const test = node.getAttribute('data-testid');
        return `<${node.tagName.toLowerCase()}${test ? ` data-testid="${test}"` : ''} class="${node.className}">`;
      };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element; url?: string; size?: number }>) {
          w.__paints.push(`LCP candidate at ${Math.round(e.startTime)} ms: ${describe(e.element)} ${e.url ? e.url.slice(0, 60) : ''} (${e.size ?? 0} px²)`);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; sources?: Array<{ node?: Node }> }>) {
          w.__paints.push(`layout shift ${e.value.toFixed(3)} at ${Math.round(e.startTime)} ms: ${(e.sources ?? []).map((x) => describe(x.node)).join(', ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await context.newPage();
    await slowDownCpu(page);
    await page.goto(url);
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(1500);
    return await page.evaluate(() => (window as unknown as { __paints: string[] }).__paints);
  } finally {
    await browser.close();
  }
}

async function pageRows(label: string, url: string, origin: string, runs: number): Promise<BenchRow[]> {
  const audits: Audit[] = [];
  for (let i = 0; i < runs; i++) audits.push(await audit(url, origin));
  const last = audits[audits.length - 1];
  if (last) console.log(`Lighthouse ${label} (last run):\n  ${last.notes.join('\n  ')}`);
  console.log(`${label} in Chromium (4× CPU, no network throttling):\n  ${(await paintCulprits(url)).join('\n  ')}`);
  return lighthouseRows(label, audits);
}

/**
 * A details page is reached by a tap in the app; the harness build opens one
 * directly by its address, with the preview a home card would hand over: the
 * first series of the 热血 channel as the demo service lists it.
 */
export async function detailsHarnessPath(origin: string): Promise<string> {
  const channel = 'olvexdm-rexue';
  const res = await fetch(`${origin}/api/v1/${channel}/series?restricted=false&page=1&pageSize=1`, {
    headers: { 'X-API-Key': DEFAULT_DEMO_API_KEY },
  });
  const body = (await res.json()) as { data: { list: Array<{ seriesId: string; title: string }> } };
  const first = body.data.list[0];
  if (!first) throw new Error(`${channel} lists no series`);
  const preview = {
    seriesId: first.seriesId,
    channel,
    title: first.title,
    thumbnailUrl: `/api/v1/${channel}/series/${first.seriesId}/thumbnail`,
    restricted: false,
    isCompleted: false,
  };
  return '/?harness=comic_details&props=' + encodeURIComponent(JSON.stringify({ seriesId: first.seriesId, preview }));
}

interface SeparateDemoServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The demo service in a process of its own. Lighthouse and its browser
 * connection run in this one: the trace they stream kept this event loop busy
 * enough that seven covers asked for at once were answered after some 290 ms
 * instead of 10–20, and Lighthouse takes the server's answer times it saw into
 * every request it simulates.
 */
async function separateDemoServer(staticDir: string): Promise<SeparateDemoServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--static', staticDir, '--config', 'adsOff'], {
    env: { ...process.env, PORT: '0', DEMO_TEST_CONTROL: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /demo service: (http\S+)/.exec(line);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`demo service exited with ${code} before listening`)));
  });
  return {
    url,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** `BENCH_LIGHTHOUSE_PAGES=home,details` audits only the pages named (both by default). */
const PAGES = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',').map((p) => p.trim());
const audits = (page: string) => !PAGES || PAGES.includes(page);

export async function runLighthouse(productionDir: string, runs: number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  if (audits('home')) {
    const home = await separateDemoServer(productionDir);
    try {
      rows.push(...(await pageRows('home', home.url + '/', home.url, runs)));
    } finally {
      await home.close();
    }
  }
  if (!audits('details')) return rows;
  const harnessDir = buildApp('e2e');
  const details = await separateDemoServer(harnessDir);
  try {
    rows.push(...(await pageRows('details', details.url + (await detailsHarnessPath(details.url)), details.url, runs)));
  } finally {
    await details.close();
  }
  return rows;
}
