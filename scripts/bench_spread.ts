/**
 * Paged reader on a tablet: the turn of a two-page spread (landscape
 * 1366×1024) against the single-page turn on the same tablet held upright
 * (1024×1366), both with the look-ahead's pages ready before the tap.
 */
import type { Page } from '@playwright/test';
import { median, slowDownCpu, type BenchRow } from './bench_browser_support';
import { BOOK_STYLE_CHANNEL, fmtMs, FRAME_MS, LONG_CHAPTER_SERIES, openReader, PAGED_PREFS, type Session } from './bench_screen_support';
import { armTurnProbe, turnProbeResult, waitForPageImage } from './bench_turn_probe';

const TURNS_PER_RUN = 6;
const LANDSCAPE = { width: 1366, height: 1024 };
const PORTRAIT = { width: 1024, height: 1366 };

/**
 * Page indices (zero-based) each turn lands on, with the one-based pages it shows. The probe watches the page
 * that slides in first (the spread's left one), as the single-page turn's probe watches its only page.
 */
function turnsFor(spreads: boolean): Array<{ index: number; firstPage: number; lastPage: number }> {
  // Spreads: the first page alone, then pairs (pages 2-3, 4-5 …).
  return Array.from({ length: TURNS_PER_RUN }, (_, k) =>
    spreads ? { index: 2 * k + 1, firstPage: 2 * k + 2, lastPage: 2 * k + 3 } : { index: k + 1, firstPage: k + 2, lastPage: k + 2 },
  );
}

async function tabletTurns(session: Session, viewport: { width: number; height: number }): Promise<number[]> {
  const context = await session.browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript((entries) => {
      localStorage.setItem('privacy_consent_agreed', 'true');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, PAGED_PREFS);
    const page: Page = await context.newPage();
    await slowDownCpu(page);
    await openReader(page, session.demo, { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'paged');
    const spreads = viewport.width > viewport.height;
    const times: number[] = [];
    for (const { index, firstPage, lastPage } of turnsFor(spreads)) {
      await waitForPageImage(page, firstPage);
      await waitForPageImage(page, lastPage);
      await armTurnProbe(page, 'fingerUp', index, firstPage);
      await page.touchscreen.tap(Math.round((viewport.width * 5) / 6), Math.round(viewport.height / 2));
      times.push(await turnProbeResult(page));
      await page.waitForSelector(`[data-testid="comic-reader-page"][data-page-index="${index}"]`, { timeout: 20_000 });
      await page.waitForTimeout(450);
    }
    return times;
  } finally {
    await context.close();
  }
}

export async function spreadTurnRows(session: Session, runs: number): Promise<BenchRow[]> {
  const spread: number[] = [];
  const single: number[] = [];
  for (let i = 0; i < runs; i++) {
    spread.push(...(await tabletTurns(session, LANDSCAPE)));
    single.push(...(await tabletTurns(session, PORTRAIT)));
  }
  const list = (values: readonly number[]) => values.map((t) => t.toFixed(1)).join(' ');
  console.log(`tablet spread turns (ms): ${list(spread)}; single-page turns upright (ms): ${list(single)}`);
  const figure = median(spread.filter(Number.isFinite));
  const base = median(single.filter(Number.isFinite));
  return [
    {
      measure: 'paged reader, landscape tablet: tap → next two-page spread painted',
      figure: fmtMs(figure),
      baseline: `${fmtMs(base)} single page, tablet upright`,
      ratio: Number.isFinite(figure / base) ? (figure / base).toFixed(2) : '–',
      target: `≤ ${FRAME_MS} ms over the single-page turn`,
      met: Number.isFinite(figure) && Number.isFinite(base) ? figure <= base + FRAME_MS : null,
    },
  ];
}
