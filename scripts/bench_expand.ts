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

/**
 * Installs the probe's check: the grid shows its expanded state (the toggle
 * says so, and the grid is as tall as all its rows), and every cell in the
 * visible part of it is in place: whole rows, no row missing between the
 * edges of the visible part, each cell with its text and not skipped as out
 * of sight, and the middle one hit at its centre, so on top.
 */
export async function installExpandedCheck(page: Page, target: ExpandedGrid): Promise<void> {
  await page.evaluate(
    ({ name, target }) => {
      const scrollerOf = (el: HTMLElement): HTMLElement | null => {
        if (target.scroller) return el.closest<HTMLElement>(target.scroller);
        for (let p = el.parentElement; p; p = p.parentElement) {
          const overflow = getComputedStyle(p).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') return p;
        }
        return null;
      };
      (window as unknown as Record<string, () => boolean>)[name] = () => {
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
        const rowsInView = new Map<number, number>();
        const inView: HTMLElement[] = [];
        for (const cell of cells) {
          const r = cell.getBoundingClientRect();
          if (r.bottom <= top || r.top >= bottom) continue;
          if ((cell.textContent ?? '').trim() === '') return false;
          if (!cell.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true })) return false;
          inView.push(cell);
          const key = Math.round(r.top);
          rowsInView.set(key, (rowsInView.get(key) ?? 0) + 1);
        }
        const tops = [...rowsInView.keys()].sort((a, b) => a - b);
        if (tops.length === 0) return false;
        // One hit test, at the middle cell: the grid is on top there (a hit test per cell costs more than the render).
        const middle = inView[Math.floor(inView.length / 2)].getBoundingClientRect();
        const y = (Math.max(middle.top, top) + Math.min(middle.bottom, bottom)) / 2;
        if (!inView[Math.floor(inView.length / 2)].contains(document.elementFromPoint(middle.left + middle.width / 2, y))) return false;
        const slack = gap + 2;
        if (tops[0] > top + slack || tops[tops.length - 1] + cellHeight < bottom - slack) return false;
        for (let i = 1; i < tops.length; i++) if (tops[i] - tops[i - 1] > cellHeight + slack) return false;
        // Only the grid's last row may be short.
        const lastRowTop = g.top + (rows - 1) * (cellHeight + gap);
        return tops.every((t) => rowsInView.get(t) === columns || Math.abs(t - lastRowTop) < slack);
      };
    },
    { name: EXPANDED_CHECK, target },
  );
}

async function measureExpand(page: Page, button: string, target: ExpandedGrid): Promise<ExpandResult> {
  await watchLongTasks(page);
  await installExpandedCheck(page, target);
  if (await page.evaluate((name) => (window as unknown as Record<string, () => boolean>)[name](), EXPANDED_CHECK)) {
    throw new Error('the grid reads as expanded before the tap');
  }
  await armPaintProbe(page, button, { kind: 'pageCheck', name: EXPANDED_CHECK });
  // A tap, as on the phone; Playwright's click would add its own hit tests around the events it sends.
  const box = await page.locator(button).boundingBox();
  if (!box) throw new Error(`${button} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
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
