/**
 * Lighthouse (mobile, its own simulated slow network and 4× CPU) on home and
 * on a details page, against the built app and the demo service.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { DEFAULT_DEMO_API_KEY } from '../server/start';
import { buildApp, CHROMIUM_ARGS, chromiumPath, demoServerFor, median, type BenchRow } from './bench_browser_support';

const PERFORMANCE_TARGET = 95;
const LCP_TARGET_MS = 2000;
const CLS_TARGET = 0.05;

interface Audit {
  performance: number;
  lcpMs: number;
  cls: number;
}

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
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    };
  } finally {
    await chrome.kill();
  }
}

async function pageRows(label: string, url: string, origin: string, runs: number): Promise<BenchRow[]> {
  const audits: Audit[] = [];
  for (let i = 0; i < runs; i++) audits.push(await audit(url, origin));
  const performance = median(audits.map((a) => a.performance));
  const lcp = median(audits.map((a) => a.lcpMs));
  const cls = median(audits.map((a) => a.cls));
  return [
    { measure: `Lighthouse ${label}: performance`, figure: String(performance), baseline: '–', ratio: '–', target: `≥ ${PERFORMANCE_TARGET}`, met: performance >= PERFORMANCE_TARGET },
    { measure: `Lighthouse ${label}: LCP`, figure: `${(lcp / 1000).toFixed(2)} s`, baseline: '–', ratio: '–', target: `≤ ${LCP_TARGET_MS / 1000} s`, met: lcp <= LCP_TARGET_MS },
    { measure: `Lighthouse ${label}: CLS`, figure: cls.toFixed(3), baseline: '–', ratio: '–', target: `≤ ${CLS_TARGET}`, met: cls <= CLS_TARGET },
  ];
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

export async function runLighthouse(productionDir: string, runs: number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const home = await demoServerFor(productionDir, 'adsOff');
  try {
    rows.push(...(await pageRows('home', home.url + '/', home.url, runs)));
  } finally {
    await home.close();
  }
  const harnessDir = buildApp('e2e');
  const details = await demoServerFor(harnessDir, 'adsOff');
  try {
    rows.push(...(await pageRows('details', details.url + (await detailsHarnessPath(details.url)), details.url, runs)));
  } finally {
    await details.close();
  }
  return rows;
}
