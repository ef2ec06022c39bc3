/** Paged reader: tap in the next-page zone → next page painted, with and without the look-ahead. */
import type { Page } from '@playwright/test';
import { median, PHONE, type BenchRow } from './bench_browser_support';
import {
  armPaintProbe,
  BOOK_STYLE_CHANNEL,
  fmtMs,
  FRAME_MS,
  LONG_CHAPTER_SERIES,
  openReader,
  PAGED_PREFS,
  paintProbeResult,
  phonePage,
  type Session,
} from './bench_screen_support';
import { baselineSteadiness, unsteadyNote } from './bench_steadiness';
import { armTurnProbe, oldTurnProbeResult, turnProbeResult, waitForPageImage } from './bench_turn_probe';

const LOOK_AHEAD_SPEEDUP = 5;
const TURNS_PER_RUN = 6;

/** A phone on a mobile network: what the look-ahead saves a reader is mostly the download. */
const MOBILE_NETWORK = { latencyMs: 150, megabitsPerSecond: 4 };

async function emulateMobileNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (MOBILE_NETWORK.megabitsPerSecond * 1_000_000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_NETWORK.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

type Network = 'local' | 'mobile';

async function pageStatus(page: Page, pageNumber: number): Promise<string | null> {
  return page.getAttribute(`[data-testid="reader-page"][data-page="${pageNumber}"]`, 'data-status');
}

async function waitForPageIndex(page: Page, index: number): Promise<void> {
  await page.waitForSelector(`[data-testid="comic-reader-page"][data-page-index="${index}"]`, { timeout: 20_000 });
  // The slide animation (260 ms) ends before the next turn.
  await page.waitForTimeout(450);
}

const BARE_CHECK = '__bareInputShown';

export async function tapNextZone(page: Page): Promise<void> {
  await page.touchscreen.tap(Math.round((PHONE.width * 5) / 6), Math.round(PHONE.height / 2));
}

/** Turns with the look-ahead at work: each next page is ready before the tap. */
async function pagedTurnsPreloaded(session: Session, network: Network): Promise<number[]> {
  const { context, page } = await phonePage(session, PAGED_PREFS);
  try {
    await openReader(page, session.demo, { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'paged');
    if (network === 'mobile') await emulateMobileNetwork(page);
    const times: number[] = [];
    for (let k = 0; k < TURNS_PER_RUN; k++) {
      await waitForPageImage(page, k + 2);
      await armTurnProbe(page, 'fingerUp', k + 1, k + 2);
      await tapNextZone(page);
      times.push(await turnProbeResult(page));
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
async function pagedTurnsWithoutLookAhead(session: Session, network: Network): Promise<number[]> {
  const { context, page } = await phonePage(session, PAGED_PREFS);
  try {
    await openReader(
      page,
      session.demo,
      { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL, lookAhead: false },
      'paged',
    );
    if (network === 'mobile') await emulateMobileNetwork(page);
    const times: number[] = [];
    for (let k = 0; k < TURNS_PER_RUN; k++) {
      const next = k + 2;
      if ((await pageStatus(page, next)) === 'ready') throw new Error(`page ${next} loaded before its turn`);
      await armTurnProbe(page, 'fingerUp', k + 1, next);
      await tapNextZone(page);
      times.push(await turnProbeResult(page));
      await waitForPageIndex(page, k + 1);
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * What the same tap and probe cost on a bare page whose only answer to the
 * finger-up is a new background colour: the delivery of the touch and the
 * wait for a frame under this profile. With `cancelTouches` the page cancels
 * its touches at their start, as the reader does, so the browser makes no tap
 * gestures of them (tap-down, click and its mouse events and selection
 * handling), whose input task otherwise runs between the frame and the
 * probe's message and is counted.
 */
export async function bareInputs(session: Session, input: 'tap' | 'key', cancelTouches = false, turns = TURNS_PER_RUN): Promise<number[]> {
  const { context, page } = await phonePage(session);
  try {
    await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;height:100vh"></body>');
    await page.evaluate(({ name, cancelTouches, event }) => {
      if (cancelTouches) document.body.addEventListener('touchstart', (event) => event.preventDefault(), { passive: false });
      window.addEventListener(event, () => {
        document.body.style.background = document.body.style.background === 'black' ? 'white' : 'black';
        document.body.dataset.tapped = 'yes';
      });
      (window as unknown as Record<string, () => boolean>)[name] = () => document.body.dataset.tapped === 'yes';
    }, { name: BARE_CHECK, cancelTouches, event: input === 'tap' ? 'pointerup' : 'keydown' });
    const times: number[] = [];
    for (let k = 0; k < turns; k++) {
      await page.evaluate(() => delete document.body.dataset.tapped);
      await armPaintProbe(page, input === 'tap' ? 'fingerUp' : 'keyDown', { name: BARE_CHECK, afterFrame: true });
      if (input === 'tap') await tapNextZone(page);
      else await page.keyboard.press('ArrowRight');
      times.push(await paintProbeResult(page));
      await page.waitForTimeout(450);
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * The old probe and the fixed one on the same taps: the old one passes with
 * the next page's left edge at the screen's right edge, not yet on the screen.
 */
async function probeComparison(session: Session): Promise<string> {
  const { context, page } = await phonePage(session, PAGED_PREFS);
  try {
    await openReader(page, session.demo, { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'paged');
    const lines: string[] = [];
    for (let k = 0; k < TURNS_PER_RUN; k++) {
      await waitForPageImage(page, k + 2);
      await armTurnProbe(page, 'fingerUp', k + 1, k + 2, true);
      await tapNextZone(page);
      const fixed = await turnProbeResult(page);
      const old = await oldTurnProbeResult(page);
      const offScreen = old.left >= PHONE.width;
      lines.push(`old ${old.ms.toFixed(1)} ms at x = ${old.left.toFixed(0)}${offScreen ? ' (off the screen)' : ''}, fixed ${fixed.toFixed(1)} ms`);
      await waitForPageIndex(page, k + 1);
    }
    return lines.join('; ');
  } finally {
    await context.close();
  }
}

export async function pagedReaderRows(session: Session, runs: number): Promise<BenchRow[]> {
  const preloaded: number[] = [];
  const baseline: number[] = [];
  const bare: number[] = [];
  const bareCancelled: number[] = [];
  const mobilePreloaded: number[] = [];
  const mobileBaseline: number[] = [];
  const bareRuns: number[][] = [];
  for (let i = 0; i < runs; i++) {
    preloaded.push(...(await pagedTurnsPreloaded(session, 'local')));
    baseline.push(...(await pagedTurnsWithoutLookAhead(session, 'local')));
    bareRuns.push(await bareInputs(session, 'tap'));
    bare.push(...bareRuns[i]!);
    bareCancelled.push(...(await bareInputs(session, 'tap', true)));
    mobilePreloaded.push(...(await pagedTurnsPreloaded(session, 'mobile')));
    mobileBaseline.push(...(await pagedTurnsWithoutLookAhead(session, 'mobile')));
  }
  console.log(`the same turns under the old probe (passes in the frame callback) and the fixed one: ${await probeComparison(session)}`);
  const list = (values: readonly number[]) => values.map((t) => t.toFixed(1)).join(' ');
  console.log(`paged turns, pre-loaded (ms): ${list(preloaded)}`);
  console.log(`paged turns, no look-ahead (ms): ${list(baseline)}`);
  const floor = median(bare.filter(Number.isFinite));
  console.log(`same tap on a bare page (ms): ${list(bare)}; median ${fmtMs(floor)}`);
  console.log(
    `same tap on a bare page that cancels its touches, no tap gestures (ms): ${list(bareCancelled)}; median ${fmtMs(median(bareCancelled.filter(Number.isFinite)))}`,
  );
  console.log(`mobile network, pre-loaded (ms): ${list(mobilePreloaded)}; no look-ahead: ${list(mobileBaseline)}`);
  const floorCheck = baselineSteadiness(bareRuns);
  const row = (measure: string, turns: number[], without: number[], baselineNote: string): BenchRow => {
    const figure = median(turns.filter(Number.isFinite));
    const base = median(without.filter(Number.isFinite));
    const speedup = base / figure;
    return {
      measure,
      figure: `${fmtMs(figure)} (bare page ${fmtMs(floor)})`,
      baseline: `${fmtMs(base)} ${baselineNote}`,
      ratio: Number.isFinite(speedup) ? `${speedup.toFixed(1)}× faster` : '–',
      target: `≤ ${FRAME_MS} ms, ≥ ${LOOK_AHEAD_SPEEDUP}× faster`,
      met: Number.isFinite(figure) && Number.isFinite(base) ? figure <= FRAME_MS && speedup >= LOOK_AHEAD_SPEEDUP : null,
      note: floorCheck.steady ? undefined : unsteadyNote(floorCheck),
    };
  };
  return [
    row('paged reader: tap → pre-loaded next page painted', preloaded, baseline, 'without look-ahead'),
    row(
      `paged reader on a ${MOBILE_NETWORK.megabitsPerSecond} Mbit/s, ${MOBILE_NETWORK.latencyMs} ms network: same turn`,
      mobilePreloaded,
      mobileBaseline,
      'without look-ahead',
    ),
  ];
}
