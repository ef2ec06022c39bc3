/**
 * Benchmarks of single screens (reader, chapter catalog and panel, long
 * lists), each opened through a harness entry of the e2e-mode build against
 * the demo service, in Chromium with a phone profile and a 4× CPU slowdown.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { DEFAULT_DEMO_API_KEY, type DemoServer } from '../server/start';
import {
  buildApp,
  demoServerFor,
  jsHeapBytes,
  launchBrowser,
  median,
  PHONE,
  phoneContext,
  slowDownCpu,
  takeLongTasks,
  watchLongTasks,
  type BenchRow,
} from './bench_browser_support';

const FRAME_MS = 16.7;
const LONG_TASK_MS = 50;
const LOOK_AHEAD_SPEEDUP = 5;
const EXPAND_TARGET_MS = 50;

/** A series whose first chapter has 200 pages, and one with 1,000 chapters (demo catalogue). */
const LONG_CHAPTER_SERIES = 'long0200';
const MANY_CHAPTERS_SERIES = 'long1000';
/** Any channel answers for any series; this one lists chapters in the book style, which is easy to cut down. */
const BOOK_STYLE_CHANNEL = 'olvexdm-rexue';
const BASELINE_CHAPTERS = 100;
const CATEGORY_CARDS = 600;


interface Session {
  demo: DemoServer;
  browser: Browser;
}

function harnessUrl(demo: DemoServer, name: string, props: Record<string, unknown>): string {
  return `${demo.url}/?harness=${name}&props=${encodeURIComponent(JSON.stringify(props))}`;
}

interface OpenedPage {
  context: BrowserContext;
  page: Page;
}

async function phonePage(session: Session, storage: Record<string, string> = {}): Promise<OpenedPage> {
  const context = await phoneContext(session.browser, { consented: true });
  // tsx keeps function names with a helper that functions evaluated in the page would miss.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await slowDownCpu(page);
  return { context, page };
}

function fmtMs(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : '–';
}

/** Long tasks are reported from 50 ms on; none at all reads as such, not as 0 ms. */
function fmtLongest(ms: number): string {
  return ms > 0 ? fmtMs(ms) : `no task over ${LONG_TASK_MS} ms`;
}

function longestFew(tasks: readonly number[], n = 5): string {
  return [...tasks].sort((a, b) => b - a).slice(0, n).map(Math.round).join(' ');
}

function maxOf(values: readonly number[]): number {
  return values.length === 0 ? 0 : Math.max(...values);
}

/**
 * Arms a one-shot probe in the page: from the next click on `clickTarget`
 * (its event time), every animation frame checks `ready`; in the first frame
 * where it holds, a message posted from the frame callback lands after that
 * frame was painted, and the time to it is the result.
 */
type ReadyCheck =
  | { kind: 'pagedTurn'; pageIndex: number; pageNumber: number }
  | { kind: 'childCount'; selector: string; atLeast: number };

async function armPaintProbe(page: Page, clickTarget: string, ready: ReadyCheck): Promise<void> {
  await page.evaluate(
    ({ clickTarget, ready }) => {
      const w = window as unknown as { __paintProbe?: Promise<number> };
      const target = document.querySelector(clickTarget);
      if (!target) throw new Error(`no ${clickTarget}`);
      const isReady = (): boolean => {
        if (ready.kind === 'childCount') return document.querySelectorAll(ready.selector).length >= ready.atLeast;
        const root = document.querySelector<HTMLElement>('[data-testid="comic-reader-page"]');
        const img = document.querySelector<HTMLImageElement>(`[data-testid="reader-page"][data-page="${ready.pageNumber}"] img`);
        return root?.dataset.pageIndex === String(ready.pageIndex) && img !== null && img.complete && img.naturalWidth > 0;
      };
      w.__paintProbe = new Promise<number>((resolve) => {
        target.addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp;
            const frame = () => {
              if (!isReady()) {
                requestAnimationFrame(frame);
                return;
              }
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    { clickTarget, ready },
  );
}

async function paintProbeResult(page: Page, timeoutMs = 20_000): Promise<number> {
  return page.evaluate(
    (timeoutMs) =>
      Promise.race([
        (window as unknown as { __paintProbe: Promise<number> }).__paintProbe,
        new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), timeoutMs)),
      ]),
    timeoutMs,
  );
}

// Paged reader.

const PAGED_PREFS = { comic_reading_tap_flip: 'true', comic_reading_vertical_flip: 'false', comic_reading_auto_page: 'false' };
const VERTICAL_PREFS = { comic_reading_tap_flip: 'false', comic_reading_vertical_flip: 'true', comic_reading_auto_page: 'false' };
const TURNS_PER_RUN = 6;

/**
 * Opens the reader through its harness and, once the reading preferences
 * have loaded, closes and opens it again: the first opening reads them before
 * they are in.
 */
async function openReader(page: Page, demo: DemoServer, props: Record<string, unknown>, surface: string): Promise<void> {
  await page.goto(harnessUrl(demo, 'comic_reader_page', props));
  await page.waitForSelector('[data-testid="reader-back"]', { timeout: 30_000 });
  await page.waitForTimeout(300);
  await page.click('[data-testid="reader-back"]');
  await page.waitForSelector('[data-testid="comic-reader-page"]', { state: 'detached' });
  await page.click('[data-testid="harness-open-reader"]');
  await page.waitForSelector(`[data-testid="comic-reader-page"][data-surface="${surface}"]`, { timeout: 30_000 });
}

async function pageStatus(page: Page, pageNumber: number): Promise<string | null> {
  return page.getAttribute(`[data-testid="reader-page"][data-page="${pageNumber}"]`, 'data-status');
}

async function waitForPageIndex(page: Page, index: number): Promise<void> {
  await page.waitForSelector(`[data-testid="comic-reader-page"][data-page-index="${index}"]`, { timeout: 20_000 });
  // The slide animation (260 ms) ends before the next turn.
  await page.waitForTimeout(450);
}

async function tapNextZone(page: Page): Promise<void> {
  await page.touchscreen.tap(Math.round((PHONE.width * 5) / 6), Math.round(PHONE.height / 2));
}

/** Turns with the look-ahead at work: each next page is ready before the tap. */
async function pagedTurnsPreloaded(session: Session): Promise<number[]> {
  const { context, page } = await phonePage(session, PAGED_PREFS);
  try {
    await openReader(page, session.demo, { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'paged');
    const times: number[] = [];
    for (let k = 0; k < TURNS_PER_RUN; k++) {
      await page.waitForFunction(
        (n) => {
          const img = document.querySelector<HTMLImageElement>(`[data-testid="reader-page"][data-page="${n}"] img`);
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        k + 2,
        { timeout: 20_000 },
      );
      await armPaintProbe(page, '[data-testid="reader-paged-view"]', { kind: 'pagedTurn', pageIndex: k + 1, pageNumber: k + 2 });
      await tapNextZone(page);
      times.push(await paintProbeResult(page));
      await waitForPageIndex(page, k + 1);
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * The same turns with the reader's look-ahead switched off: the loader holds
 * only the page on screen, so each turn waits for its page's download and
 * decode.
 */
async function pagedTurnsWithoutLookAhead(session: Session): Promise<number[]> {
  const { context, page } = await phonePage(session, PAGED_PREFS);
  try {
    await openReader(
      page,
      session.demo,
      { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL, lookAhead: false },
      'paged',
    );
    const times: number[] = [];
    for (let k = 0; k < TURNS_PER_RUN; k++) {
      const next = k + 2;
      if ((await pageStatus(page, next)) === 'ready') throw new Error(`page ${next} loaded before its turn`);
      await armPaintProbe(page, '[data-testid="reader-paged-view"]', { kind: 'pagedTurn', pageIndex: k + 1, pageNumber: next });
      await tapNextZone(page);
      times.push(await paintProbeResult(page));
      await waitForPageIndex(page, k + 1);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function pagedReaderRow(session: Session, runs: number): Promise<BenchRow> {
  const preloaded: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < runs; i++) {
    preloaded.push(...(await pagedTurnsPreloaded(session)));
    baseline.push(...(await pagedTurnsWithoutLookAhead(session)));
  }
  const figure = median(preloaded.filter(Number.isFinite));
  const base = median(baseline.filter(Number.isFinite));
  const speedup = base / figure;
  console.log(`paged turns, pre-loaded (ms): ${preloaded.map((t) => t.toFixed(1)).join(' ')}`);
  console.log(`paged turns, no look-ahead (ms): ${baseline.map((t) => t.toFixed(1)).join(' ')}`);
  return {
    measure: 'paged reader: tap → pre-loaded next page painted',
    figure: fmtMs(figure),
    baseline: `${fmtMs(base)} without look-ahead`,
    ratio: Number.isFinite(speedup) ? `${speedup.toFixed(1)}× faster` : '–',
    target: `≤ ${FRAME_MS} ms, ≥ ${LOOK_AHEAD_SPEEDUP}× faster`,
    met: Number.isFinite(figure) && Number.isFinite(base) ? figure <= FRAME_MS && speedup >= LOOK_AHEAD_SPEEDUP : null,
  };
}

// Vertical reader.

interface ScrollSample {
  offset: number;
  images: number;
  heapMb: number;
  longest: number;
}

const VERTICAL_SEGMENTS = 20;
const SCROLL_STEP_PX = 90;

/** Scrolls `selector` by a fixed step every frame until `until` (or its end), like a steady fling. */
async function scrollBy(page: Page, selector: string, until: number | 'end', step = SCROLL_STEP_PX, maxMs = 120_000): Promise<number> {
  return page.evaluate(
    ({ selector, until, step, maxMs }) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector);
        if (!el) throw new Error(`no ${selector}`);
        const started = performance.now();
        let still = 0;
        const frame = () => {
          const bottom = el.scrollHeight - el.clientHeight;
          const goal = until === 'end' ? bottom : Math.min(until, bottom);
          const before = el.scrollTop;
          el.scrollTop = step > 0 ? Math.min(goal, before + step) : Math.max(goal, before + step);
          still = Math.abs(el.scrollTop - before) < 1 ? still + 1 : 0;
          // At the end of a list that grows, wait about a second for more rows.
          const reached = step > 0 ? el.scrollTop >= goal - 1 : el.scrollTop <= goal + 1;
          const done = until === 'end' ? still > 60 : reached || still > 60;
          if (done || performance.now() - started > maxMs) resolve(el.scrollTop);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector, until, step, maxMs },
  );
}

async function liveImages(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('img').length);
}

async function verticalScrollRun(session: Session): Promise<ScrollSample[]> {
  const { context, page } = await phonePage(session, VERTICAL_PREFS);
  const scroller = '[data-testid="reader-vertical-view"]';
  try {
    await openReader(page, session.demo, { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'vertical');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="reader-page"][data-status="ready"]').length > 0, null, {
      timeout: 20_000,
    });
    await page.waitForTimeout(500);
    await watchLongTasks(page);
    const samples: ScrollSample[] = [];
    const sample = async (offset: number) => {
      const longest = maxOf(await takeLongTasks(page));
      const images = await liveImages(page);
      const heapMb = (await jsHeapBytes(page)) / 1024 / 1024;
      // The forced collection is the benchmark's own work, not the page's.
      await takeLongTasks(page);
      samples.push({ offset, images, heapMb, longest });
    };
    await sample(0);
    // Pages are laid out at 60 % of the screen until they load, so the end moves; walk it in segments.
    for (let s = 1; s <= VERTICAL_SEGMENTS; s++) {
      const total = await page.$eval(scroller, (el) => el.scrollHeight - el.clientHeight);
      const offset = await scrollBy(page, scroller, s === VERTICAL_SEGMENTS ? 'end' : Math.round((total * s) / VERTICAL_SEGMENTS));
      await page.waitForTimeout(300);
      await sample(offset);
    }
    const last = await page.$eval('[data-testid="comic-reader-page"]', (el) => (el as HTMLElement).dataset.pageIndex);
    console.log(`vertical reader reached page index ${last}`);
    return samples;
  } finally {
    await context.close();
  }
}

/** "Flat after the first screens": nothing in the later half above the level reached early on, give or take `slack`. */
function flatAfterStart(values: readonly number[], slack: number): { early: number; late: number; flat: boolean } {
  const early = maxOf(values.slice(0, 3));
  const late = maxOf(values.slice(Math.floor(values.length / 2)));
  return { early, late, flat: late <= early * 1.25 + slack };
}

async function verticalReaderRows(session: Session, runs: number): Promise<BenchRow[]> {
  const longest: number[] = [];
  const images: Array<ReturnType<typeof flatAfterStart>> = [];
  const heaps: Array<ReturnType<typeof flatAfterStart>> = [];
  for (let i = 0; i < runs; i++) {
    const samples = await verticalScrollRun(session);
    longest.push(maxOf(samples.map((s) => s.longest)));
    images.push(flatAfterStart(samples.map((s) => s.images), 4));
    heaps.push(flatAfterStart(samples.map((s) => s.heapMb), 2));
    console.log(
      `vertical run ${i + 1}: <img> ${samples.map((s) => s.images).join(' ')}; heap MB ${samples.map((s) => s.heapMb.toFixed(1)).join(' ')}; longest task per segment ${samples.map((s) => Math.round(s.longest)).join(' ')}`,
    );
  }
  const worst = median(longest);
  const imgEarly = median(images.map((x) => x.early));
  const imgLate = median(images.map((x) => x.late));
  const heapEarly = median(heaps.map((x) => x.early));
  const heapLate = median(heaps.map((x) => x.late));
  return [
    {
      measure: 'vertical reader, 200 pages: longest task while scrolling',
      figure: fmtLongest(worst),
      baseline: '–',
      ratio: '–',
      target: `≤ ${LONG_TASK_MS} ms`,
      met: worst <= LONG_TASK_MS,
    },
    {
      measure: 'vertical reader, 200 pages: live <img>',
      figure: `${imgLate} at most in the later half`,
      baseline: `${imgEarly} on the first screens`,
      ratio: imgEarly > 0 ? (imgLate / imgEarly).toFixed(2) : '–',
      target: 'flat',
      met: images.filter((x) => x.flat).length * 2 > images.length,
    },
    {
      measure: 'vertical reader, 200 pages: JS heap',
      figure: `${heapLate.toFixed(1)} MB at most in the later half`,
      baseline: `${heapEarly.toFixed(1)} MB on the first screens`,
      ratio: heapEarly > 0 ? (heapLate / heapEarly).toFixed(2) : '–',
      target: 'flat',
      met: heaps.filter((x) => x.flat).length * 2 > heaps.length,
    },
  ];
}

// Chapter catalog and chapter panel.

/** Answers the chapter list of the long series with its first `count` chapters only. */
async function cutChapterList(page: Page, count: number): Promise<void> {
  await page.route(/\/api\/v1\/[^/]+\/series\/[^/]+\/books(\?|$)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { list?: Array<{ bookNo: unknown }>; total?: unknown } };
    const list = body.data?.list;
    if (body.data && list) {
      body.data.list = list.filter((c) => Number(c.bookNo) <= count);
      body.data.total = Math.min(Number(body.data.total ?? count), count);
    }
    await route.fulfill({ response, json: body });
  });
}

interface ExpandResult {
  paintMs: number;
  longestMs: number;
}

async function measureExpand(page: Page, button: string, cells: string, atLeast: number): Promise<ExpandResult> {
  await watchLongTasks(page);
  await armPaintProbe(page, button, { kind: 'childCount', selector: cells, atLeast });
  await page.click(button);
  const paintMs = await paintProbeResult(page);
  await page.waitForTimeout(400);
  return { paintMs, longestMs: maxOf(await takeLongTasks(page)) };
}

async function catalogExpand(session: Session, chapters: number): Promise<ExpandResult> {
  const { context, page } = await phonePage(session);
  try {
    if (chapters < 1000) await cutChapterList(page, chapters);
    const props = {
      seriesId: MANY_CHAPTERS_SERIES,
      preview: { seriesId: MANY_CHAPTERS_SERIES, channel: BOOK_STYLE_CHANNEL, title: '千话远征', thumbnailUrl: '', restricted: false, isCompleted: false },
    };
    await page.goto(harnessUrl(session.demo, 'comic_details', props));
    const button = '[data-testid="chapter-expand"]';
    await page.waitForSelector(button, { timeout: 30_000 });
    await page.$eval(button, (el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(800);
    return await measureExpand(page, button, '.comic-chapter-catalog__grid > *', chapters);
  } finally {
    await context.close();
  }
}

async function panelExpand(session: Session, chapters: number): Promise<ExpandResult> {
  const { context, page } = await phonePage(session, PAGED_PREFS);
  try {
    if (chapters < 1000) await cutChapterList(page, chapters);
    await openReader(page, session.demo, { seriesId: MANY_CHAPTERS_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'paged');
    await page.click('[data-testid="reader-chapters"]');
    const button = '[data-testid="panel-expand"]';
    await page.waitForSelector(button, { timeout: 20_000 });
    // The sheet's opening animation is over before the tap.
    await page.waitForTimeout(800);
    return await measureExpand(page, button, '[data-testid="panel-chapter"]', chapters);
  } finally {
    await context.close();
  }
}

async function expandRow(
  label: string,
  session: Session,
  runs: number,
  measure: (session: Session, chapters: number) => Promise<ExpandResult>,
): Promise<BenchRow> {
  const full: ExpandResult[] = [];
  const small: ExpandResult[] = [];
  for (let i = 0; i < runs; i++) {
    full.push(await measure(session, 1000));
    small.push(await measure(session, BASELINE_CHAPTERS));
  }
  const figure = median(full.map((r) => r.paintMs));
  const base = median(small.map((r) => r.paintMs));
  const longest = median(full.map((r) => r.longestMs));
  const growth = figure / base;
  console.log(
    `${label} expand, 1000: ${full.map((r) => `${r.paintMs.toFixed(1)} ms (task ${Math.round(r.longestMs)})`).join(', ')}; ` +
      `${BASELINE_CHAPTERS}: ${small.map((r) => `${r.paintMs.toFixed(1)} ms (task ${Math.round(r.longestMs)})`).join(', ')}`,
  );
  return {
    measure: `${label}, 1,000 chapters: expand → painted`,
    figure: `${fmtMs(figure)} (longest task ${fmtMs(longest)})`,
    baseline: `${fmtMs(base)} with ${BASELINE_CHAPTERS}`,
    ratio: Number.isFinite(growth) ? `${growth.toFixed(1)}× for 10× chapters` : '–',
    target: `≤ ${EXPAND_TARGET_MS} ms, < 10×`,
    met: Number.isFinite(figure) && Number.isFinite(base) ? figure <= EXPAND_TARGET_MS && growth < 10 : null,
  };
}

// Home and category lists.

async function homeScrollRun(session: Session): Promise<number> {
  const { context, page } = await phonePage(session);
  try {
    await page.goto(harnessUrl(session.demo, 'home_page', {}));
    await page.waitForSelector('[data-testid="home-scroller"]', { timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    await watchLongTasks(page);
    await scrollBy(page, '[data-testid="home-scroller"]', 'end', 60);
    await scrollBy(page, '[data-testid="home-scroller"]', 0, -60);
    const tasks = await takeLongTasks(page);
    console.log(`home: ${tasks.length} long tasks, longest ${longestFew(tasks)} ms`);
    return maxOf(tasks);
  } finally {
    await context.close();
  }
}

/**
 * The category tab's "all" list merges four genre channels, which hold fewer
 * than 600 series between them; the benchmark answers their list pages with
 * the real series repeated under derived ids (covers mapped back to the real
 * ones) until the merged list has `cards` cards.
 */
async function lengthenCategoryLists(page: Page, demo: DemoServer, cards: number): Promise<void> {
  const channels = ['olvexdm-rexue', 'olvexdm-lianai', 'olvexdm-xuanyi', 'olvexdm-qihuan'];
  const perChannel = Math.ceil(cards / channels.length);
  const real = new Map<string, Array<Record<string, unknown>>>();
  for (const channel of channels) {
    const res = await fetch(`${demo.url}/api/v1/${channel}/series?restricted=false&page=1&pageSize=1000`, {
      headers: { 'X-API-Key': DEFAULT_DEMO_API_KEY },
    });
    const body = (await res.json()) as { data: { list: Array<Record<string, unknown>> } };
    real.set(channel, body.data.list);
  }
  await page.route(/\/api\/v1\/olvexdm-(rexue|lianai|xuanyi|qihuan)\/series\?/, async (route) => {
    const url = new URL(route.request().url());
    const channel = url.pathname.split('/')[3]!;
    const source = real.get(channel) ?? [];
    const pageNo = Number(url.searchParams.get('page') ?? 1);
    const pageSize = Number(url.searchParams.get('pageSize') ?? 24);
    const list: Array<Record<string, unknown>> = [];
    for (let i = (pageNo - 1) * pageSize; i < Math.min(pageNo * pageSize, perChannel); i++) {
      const item = source[i % source.length]!;
      const copy = Math.floor(i / source.length);
      list.push(copy === 0 ? item : { ...item, seriesId: `${String(item.seriesId)}~${copy}`, title: `${String(item.title)} ${copy + 1}` });
    }
    await route.fulfill({ json: { code: 0, data: { list, total: perChannel }, message: 'success' } });
  });
  await page.route(/\/series\/[^/]+~\d+\/thumbnail/, (route) =>
    route.continue({ url: route.request().url().replace(/~\d+\/thumbnail/, '/thumbnail') }),
  );
}

async function categoryScrollRun(session: Session): Promise<number> {
  const { context, page } = await phonePage(session);
  try {
    await lengthenCategoryLists(page, session.demo, CATEGORY_CARDS);
    await page.goto(harnessUrl(session.demo, 'category_page', {}));
    await page.waitForSelector('[data-testid="category-card"]', { timeout: 30_000 });
    await page.waitForTimeout(800);
    await watchLongTasks(page);
    await scrollBy(page, '[data-testid="category-scroller"]', 'end', 60, 180_000);
    const tasks = await takeLongTasks(page);
    console.log(`category: ${tasks.length} long tasks, longest ${longestFew(tasks)} ms`);
    const longest = maxOf(tasks);
    const text = (await page.textContent('[data-testid="category-message"]')) ?? '';
    if (!text.includes('已经到底了')) console.log(`category list did not reach its end: "${text}"`);
    return longest;
  } finally {
    await context.close();
  }
}

async function listRows(session: Session, runs: number): Promise<BenchRow[]> {
  const home: number[] = [];
  const category: number[] = [];
  for (let i = 0; i < runs; i++) {
    home.push(await homeScrollRun(session));
    category.push(await categoryScrollRun(session));
  }
  console.log(`home longest tasks (ms): ${home.map(Math.round).join(' ')}; category: ${category.map(Math.round).join(' ')}`);
  const h = median(home);
  const c = median(category);
  return [
    { measure: 'home: longest task while scrolling', figure: fmtLongest(h), baseline: '–', ratio: '–', target: `≤ ${LONG_TASK_MS} ms`, met: h <= LONG_TASK_MS },
    {
      measure: `category list, ${CATEGORY_CARDS} cards: longest task while scrolling`,
      figure: fmtLongest(c),
      baseline: '–',
      ratio: '–',
      target: `≤ ${LONG_TASK_MS} ms`,
      met: c <= LONG_TASK_MS,
    },
  ];
}

export async function screenBenchmarks(runs: number): Promise<BenchRow[]> {
  const harnessDir = buildApp('e2e');
  const demo = await demoServerFor(harnessDir, 'adsOff');
  const browser = await launchBrowser();
  const session: Session = { demo, browser };
  const only = process.env.BENCH_SCREENS?.split(',');
  const wants = (name: string) => !only || only.includes(name);
  const rows: BenchRow[] = [];
  try {
    if (wants('paged')) rows.push(await pagedReaderRow(session, runs));
    if (wants('vertical')) rows.push(...(await verticalReaderRows(session, runs)));
    if (wants('catalog')) rows.push(await expandRow('chapter catalog', session, runs, catalogExpand));
    if (wants('panel')) rows.push(await expandRow('reader chapter panel', session, runs, panelExpand));
    if (wants('lists')) rows.push(...(await listRows(session, runs)));
  } finally {
    await browser.close();
    await demo.close();
  }
  return rows;
}
