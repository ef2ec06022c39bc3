/**
 * Interactions as a user reaches them: the app launched to home, a details
 * page opened from a home card, the reader opened from its read button, so
 * that every screen beneath the one measured is mounted. Each interaction is
 * measured as browsers measure them, by its Event Timing duration (the
 * measure behind Interaction to Next Paint), beside a tap on the same screen
 * that changes nothing, measured in the same run. The reader's turns also
 * carry the turn probe, beside the same probe on a bare page.
 */
import type { Page } from '@playwright/test';
import { buildCatalogue } from '../server/catalogue';
import { median, waitForHome, type BenchRow } from './bench_browser_support';
import { bareInputs, tapNextZone } from './bench_paged';
import { fmtMs, FRAME_MS, PAGED_PREFS, phonePage, VERTICAL_PREFS, type Session } from './bench_screen_support';
import { baselineSteadiness, unsteadyNote } from './bench_steadiness';
import { armTurnProbe, turnProbeResult, waitForPageImage } from './bench_turn_probe';
import { clearEventTimings, EVENT_THRESHOLD_MS, installEventTiming, interactionDuration } from './bench_event_timing';

const INTERACTION_TARGET_MS = 50;
const WORST_TARGET_MS = 100;
/** Event Timing rounds its durations to this step. */
const EVENT_TIMING_STEP_MS = 8;
const TURNS = 4;
const NO_OP_TAPS = 3;
/** The slide shows the next page in its second frame. */
const TURN_FRAMES_OVER_FLOOR = 2;
const KEY_GAP_MS = 5;

/**
 * The series of home's long-series channel have a hundred chapters or more. The card opened is the first one whose
 * pages are ordinary pages: tall strip pages, meant for the vertical reader, cost a paged turn several times as much
 * (in one run here 80–100 ms against 15–30 ms), which would hide what the reader itself does.
 */
const CLASSICS = 'olvexdm-jdcp';
const CLASSICS_CARD = (() => {
  const series = buildCatalogue().listing(CLASSICS)?.find((s) => !s.strip && s.chapters[0]!.pageCount > TURNS + 1);
  if (!series) throw new Error(`no series of ordinary pages in ${CLASSICS}`);
  return `[data-channel="${CLASSICS}"] [data-series-id="${series.seriesId}"]`;
})();
const PICKS = '[data-channel="olvexdm-jxtj"]';
const current = '.app-route[data-current="true"]';

type Screen = 'home' | 'details' | 'reader';

/** The samples of one run: Event Timing durations per interaction, turn probes, no-op taps per screen. */
interface RunSamples {
  timings: Map<string, number[]>;
  probes: Map<string, number[]>;
  /** Interactions with no entry: shorter than the threshold, counted as the threshold. */
  under: Map<string, number>;
}

function add(map: Map<string, number[]>, key: string, value: number): void {
  const list = map.get(key) ?? [];
  list.push(value);
  map.set(key, list);
}

function record(samples: RunSamples, key: string, duration: number | null): void {
  if (duration === null) samples.under.set(key, (samples.under.get(key) ?? 0) + 1);
  add(samples.timings, key, duration ?? EVENT_THRESHOLD_MS);
}

async function tapAt(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(400);
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await clearEventTimings(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap that changes nothing on the screen, and the interaction's duration. */
async function noOpTaps(page: Page, screen: Screen, selector: string, samples: RunSamples): Promise<void> {
  for (let i = 0; i < NO_OP_TAPS; i++) {
    await tapAt(page, selector);
    record(samples, `noop:${screen}`, await interactionDuration(page));
  }
}

async function measureTap(page: Page, selector: string, key: string, samples: RunSamples, settled?: () => Promise<unknown>): Promise<void> {
  await tapAt(page, selector);
  record(samples, key, await interactionDuration(page));
  await settled?.();
}

async function pageIndex(page: Page): Promise<number> {
  return Number(await page.getAttribute('[data-testid="comic-reader-page"]', 'data-page-index'));
}

async function waitForTurnEnd(page: Page, index: number): Promise<void> {
  await page.waitForSelector(`[data-testid="comic-reader-page"][data-page-index="${index}"]`, { timeout: 20_000 });
  await page.waitForTimeout(450);
}

/** A finger drawn from right to left across the page, as a swipe to the next page. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 406;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y, id: 0 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300 - i * 25, y, id: 0 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

type TurnInput = 'tap' | 'key' | 'swipe';

async function turn(page: Page, input: TurnInput, samples: RunSamples): Promise<void> {
  const index = await pageIndex(page);
  await waitForPageImage(page, index + 2);
  await clearEventTimings(page);
  if (input !== 'swipe') await armTurnProbe(page, input === 'tap' ? 'fingerUp' : 'keyDown', index + 1, index + 2);
  if (input === 'tap') await tapNextZone(page);
  else if (input === 'key') await page.keyboard.press('ArrowRight');
  else await swipeLeft(page);
  if (input !== 'swipe') add(samples.probes, `turn:${input}`, await turnProbeResult(page));
  record(samples, `turn:${input}`, await interactionDuration(page));
  await waitForTurnEnd(page, index + 1);
}

/** Home opens with the teen-mode reminder over it; a user closes it first. */
async function closeTeenReminder(page: Page): Promise<void> {
  const reminder = page.getByRole('dialog', { name: '未成年模式提醒' });
  await reminder.waitFor({ timeout: 15_000 });
  await reminder.getByRole('button', { name: '稍后再说' }).click();
  await reminder.waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(500);
}

/** Launches the app to home and opens the details page from a card of the long-series channel. */
async function homeAndDetails(page: Page, session: Session, samples: RunSamples, measureHome: boolean): Promise<void> {
  await page.goto(`${session.demo.url}/`);
  await waitForHome(page);
  await closeTeenReminder(page);
  if (measureHome) {
    await noOpTaps(page, 'home', `${PICKS} .home-display-section__title`, samples);
    await measureTap(page, `${PICKS} [data-testid="section-action"]`, 'home:batch', samples, () =>
      page.waitForSelector(`${PICKS} [data-testid="section-action"]`, { timeout: 20_000 }),
    );
    await page.locator(`${PICKS} [data-testid="section-action"]`).evaluate(() => new Promise((r) => setTimeout(r, 800)));
    await measureTap(page, '[data-testid="featured-banner"] [data-testid="favorite-button"]', 'home:favourite', samples, () => page.waitForTimeout(1_500));
    await measureTap(page, '[role="tab"]:has-text("分类")', 'home:tab', samples, () => page.waitForTimeout(1_500));
    await measureTap(page, '[role="tab"]:has-text("首页")', 'home:tab', samples, () => page.waitForTimeout(1_000));
  }
  await page.locator(CLASSICS_CARD).first().waitFor({ timeout: 30_000 });
  const opened = `${current} [data-testid="comic-details-page"] [data-testid="chapter-expand"]`;
  // A tap that lands while the list still settles may be taken for a scroll; the second try is not counted.
  await measureTap(page, CLASSICS_CARD, 'home:details', samples, () =>
    page.waitForSelector(opened, { timeout: 10_000 }).catch(async () => {
      await tapAt(page, CLASSICS_CARD);
      await page.waitForSelector(opened, { timeout: 30_000 });
    }),
  );
  await page.waitForTimeout(1_000);
}

/** Opens the reader from the details page's read button, in the surface the preferences give. */
async function openReaderFromDetails(page: Page, surface: 'paged' | 'vertical'): Promise<void> {
  await tapAt(page, `${current} [data-testid="comic-details-page"] [data-testid="read-button"]`);
  await page.waitForSelector(`${current} [data-testid="comic-reader-page"][data-surface="${surface}"]`, { timeout: 30_000 });
  await page.waitForTimeout(1_500);
}

/** A first chapter may be short: each kind of turn starts again from the first page. */
async function turns(page: Page, input: TurnInput, samples: RunSamples): Promise<void> {
  for (let k = 0; k < TURNS; k++) await turn(page, input, samples);
  for (let k = TURNS - 1; k >= 0; k--) {
    await page.keyboard.press('ArrowLeft');
    await waitForTurnEnd(page, k);
  }
}

/** A fresh phone with the given reading preferences: home, a details page, then `road`. */
async function road(session: Session, prefs: Record<string, string>, samples: RunSamples, road: (page: Page) => Promise<void>, measureHome = false): Promise<void> {
  const { context, page } = await phonePage(session, prefs);
  try {
    await installEventTiming(page);
    await homeAndDetails(page, session, samples, measureHome);
    await road(page);
  } finally {
    await context.close();
  }
}

/** One run of the whole road: the paged reader by taps and keys, by swipes (which tap-only paging leaves out), and the vertical reader. */
async function runOnce(session: Session): Promise<RunSamples> {
  const samples: RunSamples = { timings: new Map(), probes: new Map(), under: new Map() };
  await road(
    session,
    PAGED_PREFS,
    samples,
    async (page) => {
      const details = `${current} [data-testid="comic-details-page"]`;
      await noOpTaps(page, 'details', `${details} .comic-chapter-catalog__title`, samples);
      await measureTap(page, `${details} [data-testid="chapter-expand"]`, 'details:expand', samples, () =>
        page.waitForSelector(`${details} [data-testid="chapter-expand"]:has-text("收起更多")`, { timeout: 20_000 }),
      );
      await page.waitForTimeout(600);
      await tapAt(page, `${details} [data-testid="chapter-expand"]`);
      await page.waitForTimeout(600);
      await openReaderFromDetails(page, 'paged');
      await noOpTaps(page, 'reader', '[data-testid="reader-title"]', samples);
      await measureTap(page, '[data-testid="reader-chapters"]', 'reader:panel', samples, () =>
        page.waitForSelector('[data-testid="panel-expand"]', { timeout: 20_000 }),
      );
      await page.waitForTimeout(800);
      await measureTap(page, '[data-testid="panel-expand"]', 'reader:panel-expand', samples, () =>
        page.waitForSelector('.reader-chapter-panel--expanded', { timeout: 20_000 }),
      );
      await page.evaluate(() => void window.dispatchEvent(new CustomEvent('hostbackbutton')));
      await page.waitForSelector('[data-testid="reader-chapter-panel"]', { state: 'detached', timeout: 20_000 });
      await page.waitForTimeout(800);
      await turns(page, 'tap', samples);
      await turns(page, 'key', samples);
    },
    true,
  );
  await road(session, { ...PAGED_PREFS, comic_reading_tap_flip: 'false' }, samples, async (page) => {
    await openReaderFromDetails(page, 'paged');
    await turns(page, 'swipe', samples);
  });
  await road(session, VERTICAL_PREFS, samples, async (page) => {
    await openReaderFromDetails(page, 'vertical');
    for (let k = 0; k < TURNS; k++) {
      await clearEventTimings(page);
      await page.keyboard.press('ArrowDown');
      record(samples, 'vertical:step', await interactionDuration(page));
      await page.waitForTimeout(800);
    }
  });
  return samples;
}

const LABELS: Array<[key: string, label: string, screen: Screen]> = [
  ['turn:tap', 'paged reader: turn by a tap', 'reader'],
  ['turn:key', 'paged reader: turn by the arrow key', 'reader'],
  ['turn:swipe', 'paged reader: turn by a swipe', 'reader'],
  ['vertical:step', 'vertical reader: a step by the arrow key', 'reader'],
  ['details:expand', 'details: catalog expand', 'details'],
  ['reader:panel', 'reader: chapter panel open', 'reader'],
  ['reader:panel-expand', 'reader: chapter panel expand', 'reader'],
  ['home:tab', 'main page: tab switch', 'home'],
  ['home:batch', 'home: “换一批”', 'home'],
  ['home:details', 'home: a card opens the details page', 'home'],
  ['home:favourite', 'home: favourite', 'home'],
];

function all(runs: readonly RunSamples[], kind: 'timings' | 'probes', key: string): number[] {
  return runs.flatMap((r) => r[kind].get(key) ?? []).filter(Number.isFinite);
}

function perRun(runs: readonly RunSamples[], kind: 'timings' | 'probes', key: string): number[][] {
  return runs.map((r) => (r[kind].get(key) ?? []).filter(Number.isFinite));
}

export async function interactionRows(session: Session, runs: number): Promise<BenchRow[]> {
  const samples: RunSamples[] = [];
  const bareTap: number[][] = [];
  const bareKey: number[][] = [];
  for (let i = 0; i < runs; i++) {
    samples.push(await runOnce(session));
    bareTap.push(await bareInputs(session, 'tap', false, TURNS));
    bareKey.push(await bareInputs(session, 'key', false, TURNS));
  }
  for (const [key] of [...LABELS, ['noop:home'], ['noop:details'], ['noop:reader']]) {
    const under = samples.reduce((n, r) => n + (r.under.get(key) ?? 0), 0);
    console.log(
      `event timing ${key} (ms): ${perRun(samples, 'timings', key).map((r) => r.map((t) => t.toFixed(0)).join(' ')).join(' | ')}` +
        (under > 0 ? `; ${under} under ${EVENT_THRESHOLD_MS} ms, counted as ${EVENT_THRESHOLD_MS}` : ''),
    );
  }
  for (const key of ['turn:tap', 'turn:key']) {
    console.log(`turn probe ${key} (ms): ${perRun(samples, 'probes', key).map((r) => r.map((t) => t.toFixed(1)).join(' ')).join(' | ')}`);
  }
  console.log(`bare page, tap (ms): ${bareTap.map((r) => r.map((t) => t.toFixed(1)).join(' ')).join(' | ')}`);
  console.log(`bare page, key (ms): ${bareKey.map((r) => r.map((t) => t.toFixed(1)).join(' ')).join(' | ')}`);

  const rows: BenchRow[] = [];
  const probeRow = (input: 'tap' | 'key', floorRuns: number[][], label: string): BenchRow => {
    const figure = median(all(samples, 'probes', `turn:${input}`));
    const floor = median(floorRuns.flat().filter(Number.isFinite));
    const check = baselineSteadiness(floorRuns);
    const limit = floor + TURN_FRAMES_OVER_FLOOR * FRAME_MS;
    return {
      measure: label,
      figure: fmtMs(figure),
      baseline: `${fmtMs(floor)} bare page`,
      ratio: `${(figure / floor).toFixed(2)}× the floor, +${(figure - floor).toFixed(1)} ms`,
      target: `≤ floor + ${TURN_FRAMES_OVER_FLOOR} frames`,
      met: Number.isFinite(figure) && Number.isFinite(floor) ? figure <= limit : null,
      note: check.steady ? undefined : unsteadyNote(check),
    };
  };
  const tapProbe = probeRow('tap', bareTap, 'paged reader via home and details: tap → next page shown');
  const keyProbe = probeRow('key', bareKey, 'paged reader via home and details: arrow key → next page shown');
  const tapMs = median(all(samples, 'probes', 'turn:tap'));
  const keyMs = median(all(samples, 'probes', 'turn:key'));
  // A bare page's tap reaches its handler later than its key press (here by some 20 ms, in the browser's own touch
  // pipeline): the reader's part of each turn is what it adds over its own input's floor.
  const tapOver = tapMs - median(bareTap.flat().filter(Number.isFinite));
  const keyOver = keyMs - median(bareKey.flat().filter(Number.isFinite));
  tapProbe.ratio += `; ${(tapMs - keyMs).toFixed(1)} ms over the key turn; over each one's floor ${tapOver.toFixed(1)} ms against ${keyOver.toFixed(1)} ms`;
  tapProbe.target += `, over its floor ≤ the key turn's + ${KEY_GAP_MS} ms`;
  if (tapProbe.met !== null) tapProbe.met = tapProbe.met && tapOver - keyOver <= KEY_GAP_MS;
  rows.push(tapProbe, keyProbe);

  for (const [key, label, screen] of LABELS) {
    const values = all(samples, 'timings', key);
    const noOpRuns = perRun(samples, 'timings', `noop:${screen}`);
    const noOp = median(noOpRuns.flat());
    const figure = median(values);
    const worst = values.length > 0 ? Math.max(...values) : Number.NaN;
    const check = baselineSteadiness(noOpRuns, EVENT_TIMING_STEP_MS);
    rows.push({
      measure: `event timing: ${label}`,
      figure: `${fmtMs(figure)} median, ${fmtMs(worst)} worst (${values.length})`,
      baseline: `${fmtMs(noOp)} a tap that changes nothing`,
      ratio: `${(figure / noOp).toFixed(2)}×, +${(figure - noOp).toFixed(1)} ms`,
      target: `≤ ${INTERACTION_TARGET_MS} ms median, < ${WORST_TARGET_MS} ms worst`,
      met: values.length > 0 ? figure <= INTERACTION_TARGET_MS && worst < WORST_TARGET_MS : null,
      note: check.steady ? undefined : unsteadyNote(check),
    });
  }
  return rows;
}
