/**
 * What the browser benchmarks share: one build per mode, a demo service over
 * it, Debian's Chromium with a phone profile and a 4× CPU slowdown, and the
 * small measuring tools that run inside the page.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startDemoServer, type ConfigVariant, type DemoServer } from '../server/start';

/**
 * Size in CSS pixels. Both context makers add a device scale factor of 2, so a screen is drawn at
 * 750 × 1624 device pixels.
 */
export const PHONE = { width: 375, height: 812 };
export const CPU_SLOWDOWN = 4;

/**
 * Shared by launchBrowser, persistentPhone and the Lighthouse audit, so their figures come from a
 * browser started with the same switches.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * CHROMIUM_PATH wins and is not checked here, so a wrong path only shows at launch; a blank one
 * counts as unset. Otherwise the PATH folders are tried in order, chromium before chromium-browser
 * in each.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        // accessSync reports a missing or non-executable file by throwing, so the catch below
        // simply moves on to the next candidate.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Lives as long as the process: the first call for a mode builds even when the folder exists, so
 * output left by an earlier run is not measured.
 */
const built = new Set<string>();

/** Builds the app once per mode into its own folder ("production" has no harness, "e2e" has). */
export function buildApp(mode: 'production' | 'e2e'): string {
  const outDir = resolve(`dist-bench-${mode}${process.env.BENCH_BUILD_SUFFIX ? `-${process.env.BENCH_BUILD_SUFFIX}` : ""}`);
  // BENCH_REUSE_BUILD=1 measures a build made before (of another commit, for a before-and-after run).
  const reuse = process.env.BENCH_REUSE_BUILD === '1' && existsSync(outDir);
  if (!reuse && (!built.has(mode) || !existsSync(outDir))) {
    execFileSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit' });
    built.add(mode);
  }
  return outDir;
}

/**
 * The port is not fixed, so callers take the address from the returned server's url. They also
 * have to close the server.
 */
export async function demoServerFor(staticDir: string, configVariant: ConfigVariant = 'default'): Promise<DemoServer> {
  return startDemoServer({ port: 0, staticDir, testControl: true, configVariant });
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface PhoneOptions {
  /** Privacy notice already accepted, as on every launch after the first. */
  consented?: boolean;
}

export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // An init script runs before the page's own scripts on every navigation, so start-up already
  // finds the consent; setting it after goto would come too late.
  if (options.consented) {
    await context.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
  }
  return context;
}

/** A context whose storage (Cache Storage included) survives closing it, for second launches. */
export async function persistentPhone(userDataDir: string, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (options.consented) {
    await context.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
  }
  return context;
}

/**
 * mkdtempSync adds random characters, so runs do not share a profile. Call remove only after the
 * context using the folder is closed.
 */
export function temporaryProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'olvex-bench-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The rate is a divisor of CPU speed: at 4, a 10 ms task takes about 40 ms. The session stays
 * attached because the throttling ends with it.
 */
export async function slowDownCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Starts collecting long tasks in the page; `takeLongTasks` reads and clears them. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

export async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    const tasks = w.__longTasks ?? [];
    w.__longTasks = [];
    return tasks;
  });
}

export async function jsHeapBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize;
}

export { median } from './bench_median';

export interface BenchRow {
  measure: string;
  figure: string;
  baseline: string;
  ratio: string;
  target: string;
  met: boolean | null;
  /** Said in the result column: why the row's figure should not be published from this run. */
  note?: string;
}

export function printTable(rows: readonly BenchRow[]): void {
  const header = ['measure', 'figure', 'baseline', 'ratio', 'target', 'result'];
  const cells = rows.map((r) => [r.measure, r.figure, r.baseline, r.ratio, r.target, `${r.met === null ? 'not measured' : r.met ? 'met' : 'missed'}${r.note ? ` (${r.note})` : ''}`]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: readonly string[]) => `| ${c.map((v, i) => v.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

/**
 * Waits until the home tab shows its first cover, then for the network to
 * go quiet. Start-up passes a splash without requests first, so a quiet
 * network alone comes too early.
 */
export async function waitForHome(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="home-page"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      null,
      { timeout: 30_000 },
    )
    .catch(() => console.log('home showed no cover within 30 s'));
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  await page.waitForTimeout(500);
}

/**
 * Samples the machine's one-minute load average while the benchmarks run, as
 * every figure depends on it on a shared machine; `stop` answers a line for the report.
 */
export function watchLoad(everyMs = 5_000): { stop(): string } {
  const samples = [loadavg()[0]!];
  const timer = setInterval(() => samples.push(loadavg()[0]!), everyMs);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      samples.push(loadavg()[0]!);
      const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
      return `load average during the run (1 min, ${samples.length} samples): mean ${mean.toFixed(2)}, ${Math.min(...samples).toFixed(2)}–${Math.max(...samples).toFixed(2)}`;
    },
  };
}
