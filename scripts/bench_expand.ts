/** Chapter catalog and reader chapter panel: expanding 1,000 chapters against 100. */
import type { Page } from '@playwright/test';
import { median, takeLongTasks, watchLongTasks, type BenchRow } from './bench_browser_support';
import {
  armPaintProbe,
  BOOK_STYLE_CHANNEL,
  fmtMs,
  harnessUrl,
  MANY_CHAPTERS_SERIES,
  maxOf,
  openReader,
  PAGED_PREFS,
  paintProbeResult,
  phonePage,
  type Session,
} from './bench_screen_support';

const EXPAND_TARGET_MS = 50;
const BASELINE_CHAPTERS = 100;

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

export async function catalogExpand(session: Session, chapters: number): Promise<ExpandResult> {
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

export async function panelExpand(session: Session, chapters: number): Promise<ExpandResult> {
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

export async function expandRow(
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
