/** Chapter catalog and reader chapter panel: expanding 1,000 chapters against 100. */
import type { Page } from '@playwright/test';
import { median, takeLongTasks, watchLongTasks, type BenchRow } from './bench_browser_support';
import { clearEventTimings, EVENT_THRESHOLD_MS, installEventTiming, interactionDuration } from './bench_event_timing';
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
  /** The tap's Event Timing duration; one under the threshold reads as the threshold. */
  eventMs: number;
  longestMs: number;
}

/** Where a chapter grid is and what shows that it is expanded. */
interface ExpandedGrid {
  grid: string;
  cells: string;
  /** The element the grid scrolls in; the nearest scrolling ancestor when absent. */
  scroller?: string;
  /** An element present only while expanded, with this text when given. */
  expanded: string;
  expandedText?: string;
  chapters: number;
}

const EXPANDED_CHECK = '__expandedGridPainted';
const EXPANDED_CONFIRM = '__expandedGridConfirmed';

/**
 * Installs the probe's check: the grid shows its expanded state (the toggle
 * says so, and the grid is as tall as all its rows), and every cell in the
 * visible part of it is in place: whole rows, no row missing between the
 * edges of the visible part, each cell with its text. Its confirmation, once
 * that frame is painted, finds the same cells still there, none skipped as
 * out of sight, and the middle one hit at its centre, so on top; it runs
 * outside the time, as its style reads and hit test would cost more than a
 * frame of the screen itself.
 */
export async function installExpandedCheck(page: Page, target: ExpandedGrid): Promise<void> {
  await page.evaluate(
    ({ name, confirm, target }) => {
      const scrollerOf = (el: HTMLElement): HTMLElement | null => {
        if (target.scroller) return el.closest<HTMLElement>(target.scroller);
        for (let p = el.parentElement; p; p = p.parentElement) {
          const overflow = getComputedStyle(p).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') return p;
        }
        return null;
      };
      // What the check last found in view, for the confirmation: the grid, its columns and row pitch, the cells by position.
      let seen: { grid: HTMLElement; columns: number; pitch: number; cells: Array<[HTMLElement, number]> } | null = null;
      const w = window as unknown as Record<string, () => boolean>;
      // After the paint: each of those cells is still there, in its row, not skipped as out of sight, and the middle one is on top.
      w[confirm] = () => {
        if (!seen || seen.cells.length === 0) return false;
        const { grid, columns, pitch, cells } = seen;
        const g = grid.getBoundingClientRect();
        for (const [cell, p] of cells) {
          if (!cell.isConnected || !cell.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true })) return false;
          if (Math.abs(cell.getBoundingClientRect().top - (g.top + Math.floor(p / columns) * pitch)) > 2) return false;
        }
        const middle = cells[Math.floor(cells.length / 2)][0];
        const r = middle.getBoundingClientRect();
        return middle.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      };
      w[name] = () => {
        const toggle = document.querySelector<HTMLElement>(target.expanded);
        if (!toggle || (target.expandedText !== undefined && !toggle.textContent?.includes(target.expandedText))) return false;
        const grid = document.querySelector<HTMLElement>(target.grid);
        const scroller = grid && scrollerOf(grid);
        if (!grid || !scroller) return false;
        const style = getComputedStyle(grid);
        const columns = style.gridTemplateColumns.split(' ').filter((t) => t !== '').length;
        const gap = Number.parseFloat(style.rowGap) || 0;
        const cells = [...grid.querySelectorAll<HTMLElement>(target.cells)];
        if (columns < 1 || cells.length === 0) return false;
        const cellHeight = cells[0].getBoundingClientRect().height;
        const rows = Math.ceil(target.chapters / columns);
        const g = grid.getBoundingClientRect();
        if (g.height < rows * cellHeight + (rows - 1) * gap - 2) return false;
        const s = scroller.getBoundingClientRect();
        const top = Math.max(g.top, s.top, 0);
        const bottom = Math.min(g.bottom, s.bottom, window.innerHeight);
        if (bottom - top < cellHeight) return false;
        // Cells stand in rows `cellHeight + gap` apart, by position (their `data-position`, or their order), so
        // the rows in view follow from the grid's box; two boxes here and all of them in the confirmation check
        // that arithmetic. A box per cell in the frame would cost more than the frame of the screen itself.
        const pitch = cellHeight + gap;
        const byPosition = new Map<number, HTMLElement>();
        cells.forEach((cell, i) => byPosition.set(cell.dataset.position !== undefined ? Number(cell.dataset.position) : i, cell));
        const firstRow = Math.max(0, Math.floor((top - g.top) / pitch));
        const endRow = Math.min(rows, Math.ceil((bottom - g.top) / pitch));
        const inView: Array<[HTMLElement, number]> = [];
        for (let p = firstRow * columns; p < Math.min(target.chapters, endRow * columns); p++) {
          const cell = byPosition.get(p);
          if (!cell || (cell.textContent ?? '').trim() === '') return false;
          inView.push([cell, p]);
        }
        if (inView.length === 0) return false;
        for (const [cell, p] of [inView[0], inView[inView.length - 1]]) {
          if (Math.abs(cell.getBoundingClientRect().top - (g.top + Math.floor(p / columns) * pitch)) > 2) return false;
        }
        seen = { grid, columns, pitch, cells: inView };
        return true;
      };
    },
    { name: EXPANDED_CHECK, confirm: EXPANDED_CONFIRM, target },
  );
}

async function measureExpand(page: Page, button: string, target: ExpandedGrid): Promise<ExpandResult> {
  await watchLongTasks(page);
  await installExpandedCheck(page, target);
  if (await page.evaluate((name) => (window as unknown as Record<string, () => boolean>)[name](), EXPANDED_CHECK)) {
    throw new Error('the grid reads as expanded before the tap');
  }
  // Judged after each frame: what the screen's own frame callbacks (a scroll written there) changed is painted in it.
  await armPaintProbe(page, { click: button }, { name: EXPANDED_CHECK, confirm: EXPANDED_CONFIRM, afterFrame: true });
  // A tap, as on the phone; Playwright's click would add its own hit tests around the events it sends.
  const box = await page.locator(button).boundingBox();
  if (!box) throw new Error(`${button} has no box`);
  await clearEventTimings(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const paintMs = await paintProbeResult(page);
  const eventMs = (await interactionDuration(page)) ?? EVENT_THRESHOLD_MS;
  await page.waitForTimeout(100);
  return { paintMs, eventMs, longestMs: maxOf(await takeLongTasks(page)) };
}

const NO_CHANGE_CHECK = '__nothingToWaitFor';

/**
 * The same probe over a tap on the catalog's heading, which changes nothing:
 * what a tap costs before any screen work (input delivery under the slowdown,
 * the frame it lands in), read beside the figures.
 */
export async function tapAlone(session: Session): Promise<{ paintMs: number; eventMs: number }> {
  const { context, page } = await phonePage(session);
  try {
    await installEventTiming(page);
    const props = {
      seriesId: MANY_CHAPTERS_SERIES,
      preview: { seriesId: MANY_CHAPTERS_SERIES, channel: BOOK_STYLE_CHANNEL, title: '千话远征', thumbnailUrl: '', restricted: false, isCompleted: false },
    };
    await page.goto(harnessUrl(session.demo, 'comic_details', props));
    const heading = '.comic-chapter-catalog__title';
    await page.waitForSelector('[data-testid="chapter-expand"]', { timeout: 30_000 });
    await page.$eval(heading, (el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(800);
    await page.evaluate((name) => ((window as unknown as Record<string, () => boolean>)[name] = () => true), NO_CHANGE_CHECK);
    await armPaintProbe(page, { click: heading }, { name: NO_CHANGE_CHECK });
    const box = await page.locator(heading).boundingBox();
    if (!box) throw new Error(`${heading} has no box`);
    await clearEventTimings(page);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const paintMs = await paintProbeResult(page);
    return { paintMs, eventMs: (await interactionDuration(page)) ?? EVENT_THRESHOLD_MS };
  } finally {
    await context.close();
  }
}

export async function catalogExpand(session: Session, chapters: number): Promise<ExpandResult> {
  const { context, page } = await phonePage(session);
  try {
    await installEventTiming(page);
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
    return await measureExpand(page, button, {
      grid: '.comic-chapter-catalog__grid',
      cells: '.comic-chapter-tile',
      expanded: button,
      expandedText: '收起更多',
      chapters,
    });
  } finally {
    await context.close();
  }
}

export async function panelExpand(session: Session, chapters: number): Promise<ExpandResult> {
  const { context, page } = await phonePage(session, PAGED_PREFS);
  try {
    await installEventTiming(page);
    if (chapters < 1000) await cutChapterList(page, chapters);
    await openReader(page, session.demo, { seriesId: MANY_CHAPTERS_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'paged');
    await page.click('[data-testid="reader-chapters"]');
    const button = '[data-testid="panel-expand"]';
    await page.waitForSelector(button, { timeout: 20_000 });
    // The sheet's opening animation is over before the tap.
    await page.waitForTimeout(800);
    return await measureExpand(page, button, {
      grid: '[data-testid="panel-grid"]',
      cells: '[data-testid="panel-chapter"]',
      scroller: '.van-floating-panel__content',
      expanded: '.reader-chapter-panel--expanded [data-testid="panel-collapse"]',
      chapters,
    });
  } finally {
    await context.close();
  }
}

/**
 * Two rows: the probe's first frame that shows the expanded grid, and the
 * tap's Event Timing duration, which ends at the presentation of that frame.
 * The probe's message after the frame lands after the next frame instead when
 * the screen asks for that one at once (a sheet starting to move), so the two
 * can differ by a frame.
 */
export async function expandRows(
  label: string,
  session: Session,
  runs: number,
  measure: (session: Session, chapters: number) => Promise<ExpandResult>,
): Promise<BenchRow[]> {
  const full: ExpandResult[] = [];
  const small: ExpandResult[] = [];
  const taps: Array<{ paintMs: number; eventMs: number }> = [];
  for (let i = 0; i < runs; i++) {
    full.push(await measure(session, 1000));
    small.push(await measure(session, BASELINE_CHAPTERS));
    taps.push(await tapAlone(session));
  }
  const tap = median(taps.map((t) => t.paintMs));
  const figure = median(full.map((r) => r.paintMs));
  const base = median(small.map((r) => r.paintMs));
  const longest = median(full.map((r) => r.longestMs));
  const growth = figure / base;
  const eventFigure = median(full.map((r) => r.eventMs));
  const eventBase = median(small.map((r) => r.eventMs));
  const eventTap = median(taps.map((t) => t.eventMs));
  const eventGrowth = eventFigure / eventBase;
  const each = (r: ExpandResult) => `${r.paintMs.toFixed(1)} ms (event ${r.eventMs}, task ${Math.round(r.longestMs)})`;
  console.log(
    `${label} expand, 1000: ${full.map(each).join(', ')}; ${BASELINE_CHAPTERS}: ${small.map(each).join(', ')}; ` +
      `a tap that changes nothing: ${taps.map((t) => `${t.paintMs.toFixed(1)} ms (event ${t.eventMs})`).join(', ')}`,
  );
  return [
    {
      measure: `${label}, 1,000 chapters: expand → painted`,
      figure: `${fmtMs(figure)} (longest task ${fmtMs(longest)}; a tap alone ${fmtMs(tap)})`,
      baseline: `${fmtMs(base)} with ${BASELINE_CHAPTERS}`,
      ratio: Number.isFinite(growth) ? `${growth.toFixed(1)}× for 10× chapters` : '–',
      target: `≤ ${EXPAND_TARGET_MS} ms, < 10×`,
      met: Number.isFinite(figure) && Number.isFinite(base) ? figure <= EXPAND_TARGET_MS && growth < 10 : null,
    },
    {
      measure: `${label}, 1,000 chapters: expand, event timing`,
      figure: `${fmtMs(eventFigure)} (a tap alone ${fmtMs(eventTap)})`,
      baseline: `${fmtMs(eventBase)} with ${BASELINE_CHAPTERS}`,
      ratio: Number.isFinite(eventGrowth) ? `${eventGrowth.toFixed(1)}× for 10× chapters` : '–',
      target: `≤ ${EXPAND_TARGET_MS} ms, < 10×`,
      met: Number.isFinite(eventFigure) && Number.isFinite(eventBase) ? eventFigure <= EXPAND_TARGET_MS && eventGrowth < 10 : null,
    },
  ];
}
