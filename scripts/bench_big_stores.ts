/**
 * Big stores: a bookshelf of 5,000 favourites and a reading history of 7,500
 * entries (a history planted by an older version, which kept no bound), each
 * opened in its harness page with a phone profile and a 4× CPU slowdown. For
 * each: the time from navigation to the first card or row on screen, the
 * longest task on the way, and how many cards or rows the page holds; for the
 * shelf also a favourite tapped and the details page on screen. The
 * baseline is the same page over a store of five entries, in the same run.
 */
import type { Page } from '@playwright/test';
import { median, type BenchRow } from './bench_browser_support';
import { fmtLongest, fmtMs, harnessUrl, maxOf, phonePage, type Session } from './bench_screen_support';

export const BIG_SHELF = 5_000;
export const BIG_HISTORY = 7_500;

const SERIES = ['f3ad75c4', '0befe674', '4c7cfb12', '2043d624', 'd96a7791'];
/** Against the same page over five entries: the size of the store should cost little beyond reading it. */
const TARGET_RATIO = 1.5;

const iso = (d: Date) => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};

/** Distinct series ids over the demo's covers, so that every cover loads. */
function seriesAt(i: number): { id: string; cover: string } {
  const real = SERIES[i % SERIES.length]!;
  return { id: i < SERIES.length ? real : `${real}~${i}`, cover: `/api/v1/olvexdm-rexue/series/${real}/thumbnail` };
}

export function bigShelf(count: number): string {
  const now = Date.now();
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const s = seriesAt(i);
      return JSON.stringify({ series_id: s.id, title: `收藏作品 ${i + 1}`, thumbnail_url: s.cover, total_chapters: 40, restricted: false, collected_at: iso(new Date(now - i * 60_000)) });
    }),
  );
}

export function bigHistory(count: number): string {
  const now = Date.now();
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const s = seriesAt(i);
      return JSON.stringify({
        series_id: s.id,
        title: `历史作品 ${i + 1}`,
        summary: '一段很长的旅程从这里开始。',
        thumbnail_url: s.cover,
        viewed_at: iso(new Date(now - i * 3 * 3_600_000)),
        restricted: false,
        current_chapter_number: (i % 40) + 1,
        total_chapters: 40,
        progress_percent: Math.round((((i % 40) + 1) * 100) / 40),
      });
    }),
  );
}

interface OpenFigures {
  openMs: number;
  longestMs: number;
  inPage: number;
  tapMs: number;
}

async function openOnce(session: Session, storage: Record<string, string>, harness: string, item: string, tapTo?: string): Promise<OpenFigures> {
  const { context, page } = await phonePage(session, storage);
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(harnessUrl(session.demo, harness, {}), { timeout: 120_000 });
    await page.locator(item).first().waitFor({ timeout: 120_000 });
    const openMs = await page.evaluate(() => performance.now());
    const longestMs = maxOf(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks));
    const inPage = await page.locator(item).count();
    let tapMs = NaN;
    if (tapTo) tapMs = await tapAndWait(page, item, tapTo);
    return { openMs, longestMs, inPage, tapMs };
  } finally {
    await context.close();
  }
}

/** From the tap's event to the frame after the pushed page is in the document. */
async function tapAndWait(page: Page, item: string, shown: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __tapAt?: number; __shownAt?: number };
    document.addEventListener('click', (e) => (w.__tapAt ??= e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__shownAt = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, shown);
  await page.locator(item).first().click();
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __shownAt: number };
    return w.__shownAt - w.__tapAt;
  });
}

const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)} ×` : '');

/** Figures of the big store beside the same page over a store of five entries, measured in the same run. */
function rows(name: string, runs: OpenFigures[], small: OpenFigures[], withTap: boolean): BenchRow[] {
  const m = (list: OpenFigures[], pick: (r: OpenFigures) => number) => median(list.map(pick));
  const open = m(runs, (r) => r.openMs);
  const longest = m(runs, (r) => r.longestMs);
  const inPage = m(runs, (r) => r.inPage);
  const [openBase, longestBase] = [m(small, (r) => r.openMs), m(small, (r) => r.longestMs)];
  const out: BenchRow[] = [
    { measure: `${name}: open to the first card on screen`, figure: fmtMs(open), baseline: fmtMs(openBase), ratio: ratio(open, openBase), target: `≤ ${TARGET_RATIO} × baseline`, met: open <= TARGET_RATIO * openBase },
    { measure: `${name}: longest task while opening`, figure: fmtLongest(longest), baseline: fmtLongest(longestBase), ratio: ratio(longest, longestBase), target: `≤ ${TARGET_RATIO} × baseline`, met: longest <= TARGET_RATIO * longestBase },
    { measure: `${name}: cards or rows in the page`, figure: String(inPage), baseline: String(m(small, (r) => r.inPage)), ratio: '', target: 'those near the screen', met: inPage < 200 },
  ];
  if (withTap) {
    const tap = m(runs, (r) => r.tapMs);
    const tapBase = m(small, (r) => r.tapMs);
    out.push({ measure: `${name}: favourite tapped to the details page`, figure: fmtMs(tap), baseline: fmtMs(tapBase), ratio: ratio(tap, tapBase), target: `≤ ${TARGET_RATIO} × baseline`, met: tap <= TARGET_RATIO * tapBase });
  }
  return out;
}

const CARD = '[data-testid="shelf-favorite-card"]';
const ROW = '[data-testid="history-row"]';
const DETAILS = '[data-testid="comic-details-page"]';
const SMALL = 5;

export async function bigStoreRows(session: Session, runs: number): Promise<BenchRow[]> {
  const figures = { shelf: [] as OpenFigures[], smallShelf: [] as OpenFigures[], history: [] as OpenFigures[], smallHistory: [] as OpenFigures[] };
  const shelf = (n: number) => ({ bookshelf_items: bigShelf(n) });
  const history = (n: number) => ({ recently_viewed_items: bigHistory(n), reading_chapter_events: '[]' });
  for (let i = 0; i < runs; i++) {
    figures.smallShelf.push(await openOnce(session, shelf(SMALL), 'bookshelf_page', CARD, DETAILS));
    figures.shelf.push(await openOnce(session, shelf(BIG_SHELF), 'bookshelf_page', CARD, DETAILS));
    figures.smallHistory.push(await openOnce(session, history(SMALL), 'reading_history_page', ROW));
    figures.history.push(await openOnce(session, history(BIG_HISTORY), 'reading_history_page', ROW));
  }
  return [
    ...rows(`bookshelf, ${BIG_SHELF.toLocaleString('en')} favourites`, figures.shelf, figures.smallShelf, true),
    ...rows(`reading history, ${BIG_HISTORY.toLocaleString('en')} entries`, figures.history, figures.smallHistory, false),
  ];
}
