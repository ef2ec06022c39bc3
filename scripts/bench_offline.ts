/**
 * Reading without a network: how fast a 20-page chapter downloads from the
 * demo service through the details page's download entry, and a paged turn
 * to a downloaded page with the network off beside the same turn online with
 * the look-ahead's page ready.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_API_KEY, type DemoServer } from '../server/start';
import { median, type BenchRow } from './bench_browser_support';
import { tapNextZone } from './bench_paged';
import { BOOK_STYLE_CHANNEL, fmtMs, FRAME_MS, harnessUrl, openReader, PAGED_PREFS, phonePage, type Session } from './bench_screen_support';
import { armTurnProbe, turnProbeResult, waitForPageImage } from './bench_turn_probe';

const CHAPTER_PAGES = 20;
/**
 * Turns start on page 1, so six of them end on page 7, well inside the 20-page chapter.
 */
const TURNS = 6;

interface BenchChapter {
  seriesId: string;
  chapterId: string;
  number: number;
  pages: number;
  /**
   * Sum of the page bodies as the demo service sends them; the MB/s figure rests on it.
   */
  bytes: number;
}

/** The first chapter of the channel with exactly 20 pages, and the bytes of its pages. */
async function twentyPageChapter(demo: DemoServer): Promise<BenchChapter> {
  const headers = { 'X-API-Key': DEFAULT_DEMO_API_KEY };
  // The search covers one list page of at most 60 series, in the order the service gives them.
  const list = (await (await fetch(`${demo.url}/api/v1/${BOOK_STYLE_CHANNEL}/series?page=1&pageSize=60`, { headers })).json()) as {
    data: { list: Array<{ id?: string; seriesId?: string }> };
  };
  for (const series of list.data.list) {
    const seriesId = series.seriesId ?? series.id ?? '';
    const books = (await (await fetch(`${demo.url}/api/v1/${BOOK_STYLE_CHANNEL}/series/${seriesId}/books?pageSize=1000`, { headers })).json()) as {
      data?: { list?: Array<{ bookId: string; bookNo: number; pageCount: number }> };
    };
    const chapter = books.data?.list?.find((b) => b.pageCount === CHAPTER_PAGES);
    // An answer without a book list leaves `chapter` undefined too, so such a series is passed
    // over like one with no 20-page chapter.
    if (!chapter) continue;
    // Pages are numbered from 1. They are fetched here just to be measured, before any clock
    // starts, so this adds nothing to the timed download.
    let bytes = 0;
    for (let n = 1; n <= CHAPTER_PAGES; n++) {
      bytes += (await (await fetch(`${demo.url}/api/v1/${BOOK_STYLE_CHANNEL}/books/${chapter.bookId}/pages/${n}`)).arrayBuffer()).byteLength;
    }
    return { seriesId, chapterId: chapter.bookId, number: chapter.bookNo, pages: CHAPTER_PAGES, bytes };
  }
  throw new Error(`no chapter of ${CHAPTER_PAGES} pages in ${BOOK_STYLE_CHANNEL}`);
}

/** Milliseconds from the tap on "下载所选" until the details page says the chapter is downloaded. */
async function downloadThroughDetails(page: Page, demo: DemoServer, chapter: BenchChapter): Promise<number> {
  await page.goto(
    harnessUrl(demo, 'comic_details', { seriesId: chapter.seriesId, preview: { seriesId: chapter.seriesId, channel: BOOK_STYLE_CHANNEL, title: '基准漫画' } }),
  );
  await page.click('[data-testid="download-entry"]');
  await page.click(`[data-testid="download-chapter"][data-chapter-id="${chapter.chapterId}"]`);
  // Click and clock both run inside the page, so the round trips between this script and the
  // browser stay out of the figure.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        document.querySelector<HTMLElement>('[data-testid="download-confirm"]')!.click();
        const check = () => {
          const text = document.querySelector('[data-testid="series-download-text"]')?.textContent ?? '';
          // The text is read once per frame, so the time is good to about a frame. The prefix
          // includes the unit after the 1: "已下载 10话" would not match.
          if (text.startsWith('已下载 1话')) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * Expects the paged reader on its first page and gives one time per turn, in milliseconds. Page
 * numbers count from 1 and `data-page-index` from 0: with k = 0 the turn goes from page 1 to page
 * 2, and the reader then shows index 1.
 */
async function pagedTurns(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < TURNS; k++) {
    // The next page's image must be there before the tap, otherwise its loading would be counted
    // into the turn.
    await waitForPageImage(page, k + 2);
    // The probe has to be armed before the tap, since it times from the finger-up.
    await armTurnProbe(page, 'fingerUp', k + 1, k + 2);
    await tapNextZone(page);
    times.push(await turnProbeResult(page));
    await page.waitForSelector(`[data-testid="comic-reader-page"][data-page-index="${k + 1}"]`, { timeout: 20_000 });
    // Lets the slide animation finish, so the next tap doesn't land in a moving page.
    await page.waitForTimeout(450);
  }
  return times;
}

/**
 * Looks at the images in the DOM at the moment of the call, and gives true when there are none.
 */
async function storedPagesShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="reader-page"] img')].every((img) => img.src.startsWith('blob:')),
  );
}

/**
 * The chapter is chosen once, so the runs all measure the same pages. Each run uses two browser
 * contexts: one downloads and reads offline, the other reads online.
 */
export async function offlineRows(session: Session, runs: number): Promise<BenchRow[]> {
  const chapter = await twentyPageChapter(session.demo);
  const readerProps = { seriesId: chapter.seriesId, seriesChannel: BOOK_STYLE_CHANNEL, initialChapterNumber: chapter.number };
  const downloads: number[] = [];
  const offline: number[] = [];
  const online: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await phonePage(session, PAGED_PREFS);
    try {
      downloads.push(await downloadThroughDetails(page, session.demo, chapter));
      await openReader(page, session.demo, readerProps, 'paged');
      // The network goes off after the reader has opened, because loading the app itself needs the
      // demo service.
      await context.setOffline(true);
      offline.push(...(await pagedTurns(page)));
      // A wrong image source ends the whole benchmark, so no offline figure is reported from pages
      // that came from elsewhere.
      if (!(await storedPagesShown(page))) throw new Error('the offline reader showed a page that was not the stored one');
    } finally {
      await context.close();
    }
    // A new context has none of the first one's storage, so the downloaded chapter can't serve the
    // online turns.
    const fresh = await phonePage(session, PAGED_PREFS);
    try {
      await openReader(fresh.page, session.demo, readerProps, 'paged');
      online.push(...(await pagedTurns(fresh.page)));
    } finally {
      await fresh.context.close();
    }
  }
  const list = (values: readonly number[]) => values.map((t) => t.toFixed(1)).join(' ');
  console.log(`download of ${chapter.pages} pages, ${(chapter.bytes / 1024 / 1024).toFixed(2)} MB (ms): ${list(downloads)}`);
  console.log(`paged turns offline from the store (ms): ${list(offline)}`);
  console.log(`paged turns online, pre-loaded (ms): ${list(online)}`);
  const ms = median(downloads);
  // Turns of all runs are pooled: 3 runs give a median over 18 turns, but over just 3 downloads.
  const turn = median(offline);
  const base = median(online);
  // Example: 20 pages and 8 MB in a median of 2000 ms give 10.0 pages/s and 4.0 MB/s. The download
  // row has no target, so its `met` is null; the turn row's is null when either median isn't
  // finite.
  return [
    {
      measure: `download of a ${chapter.pages}-page chapter (${(chapter.bytes / 1024 / 1024).toFixed(1)} MB) from the demo service`,
      figure: `${(ms / 1000).toFixed(2)} s: ${((chapter.pages * 1000) / ms).toFixed(1)} pages/s, ${((chapter.bytes / 1024 / 1024) * (1000 / ms)).toFixed(1)} MB/s`,
      baseline: '–',
      ratio: '–',
      target: '–',
      met: null,
    },
    {
      measure: 'paged reader offline: tap → downloaded next page painted',
      figure: fmtMs(turn),
      baseline: `${fmtMs(base)} online, pre-loaded`,
      ratio: `${(turn / base).toFixed(2)}`,
      target: `no slower (≤ online + ${FRAME_MS} ms)`,
      met: Number.isFinite(turn) && Number.isFinite(base) ? turn <= base + FRAME_MS : null,
    },
  ];
}
