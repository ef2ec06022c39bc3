/**
 * What the single-screen benchmarks share: a session (demo service and
 * Chromium), harness pages with a phone profile and a 4× CPU slowdown, the
 * paint probe, the reader's opening and a steady scripted scroll.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { DemoServer } from '../server/start';
import { phoneContext, slowDownCpu } from './bench_browser_support';

export const FRAME_MS = 16.7;
export const LONG_TASK_MS = 50;

/** A series whose first chapter has 200 pages, and one with 1,000 chapters (demo catalogue). */
export const LONG_CHAPTER_SERIES = 'long0200';
export const MANY_CHAPTERS_SERIES = 'long1000';
/** Any channel answers for any series; this one lists chapters in the book style, which is easy to cut down. */
export const BOOK_STYLE_CHANNEL = 'olvexdm-rexue';

const SCROLL_STEP_PX = 90;

export interface Session {
  demo: DemoServer;
  browser: Browser;
}

export function harnessUrl(demo: DemoServer, name: string, props: Record<string, unknown>): string {
  return `${demo.url}/?harness=${name}&props=${encodeURIComponent(JSON.stringify(props))}`;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
}

export async function phonePage(session: Session, storage: Record<string, string> = {}): Promise<OpenedPage> {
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

export function fmtMs(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : '–';
}

/** Long tasks are reported from 50 ms on; none at all reads as such, not as 0 ms. */
export function fmtLongest(ms: number): string {
  return ms > 0 ? fmtMs(ms) : `no task over ${LONG_TASK_MS} ms`;
}

export function longestFew(tasks: readonly number[], n = 5): string {
  return [...tasks].sort((a, b) => b - a).slice(0, n).map(Math.round).join(' ');
}

export function maxOf(values: readonly number[]): number {
  return values.length === 0 ? 0 : Math.max(...values);
}

/**
 * Where the probe's time starts: the next click on an element, the finger-up (first pointerup or
 * touchend) of the next tap anywhere, or the next key press.
 */
export type ProbeStart = { click: string } | 'fingerUp' | 'keyDown';

/**
 * A check that the benchmark installed in the page as a function `window[name]`; the one named
 * `confirm`, when given, runs once the frame is painted, outside the time, and sends the probe
 * on to the next frames when it fails.
 */
export interface PageCheck {
  name: string;
  confirm?: string;
  /**
   * Run the check in a task after each frame instead of in the frame's callback: it then sees what
   * that frame painted (animations are sampled once a frame), not the state the frame starts from.
   */
  afterFrame?: boolean;
  /** Where the result waits in the page, so that two probes can watch one input (default one slot). */
  slot?: string;
}

/**
 * Arms a one-shot probe in the page: from `start` (its event time), every
 * animation frame runs the check; in the first frame where it holds, a
 * message posted from the frame callback lands after that frame was painted,
 * and the time to it is the result. With `afterFrame`, the check itself runs
 * in that message, so it judges the frame that was painted.
 */
export async function armPaintProbe(page: Page, start: ProbeStart, check: PageCheck): Promise<void> {
  await page.evaluate(
    ({ start, check }) => {
      const w = window as unknown as Record<string, unknown>;
      const holds = (name: string) => (w[name] as () => boolean)() === true;
      const target = typeof start === 'string' ? null : document.querySelector(start.click);
      if (typeof start !== 'string' && !target) throw new Error(`no ${start.click}`);
      w[check.slot ?? '__paintProbe'] = new Promise<number>((resolve) => {
        let started = false;
        const onStart = (event: Event) => {
          if (started) return;
          started = true;
          window.removeEventListener('pointerup', onStart, true);
          window.removeEventListener('touchend', onStart, true);
          window.removeEventListener('keydown', onStart, true);
          const begin = event.timeStamp;
          const frame = () => {
            if (check.afterFrame === true) {
              const after = new MessageChannel();
              after.port1.onmessage = () => {
                const elapsed = performance.now() - begin;
                if (holds(check.name) && (check.confirm === undefined || holds(check.confirm))) resolve(elapsed);
                else requestAnimationFrame(frame);
              };
              after.port2.postMessage(0);
              return;
            }
            if (!holds(check.name)) {
              requestAnimationFrame(frame);
              return;
            }
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const elapsed = performance.now() - begin;
              if (check.confirm !== undefined && !holds(check.confirm)) requestAnimationFrame(frame);
              else resolve(elapsed);
            };
            channel.port2.postMessage(0);
          };
          requestAnimationFrame(frame);
        };
        if (target) {
          target.addEventListener('click', onStart, { capture: true, once: true });
        } else if (start === 'keyDown') {
          window.addEventListener('keydown', onStart, true);
        } else {
          window.addEventListener('pointerup', onStart, true);
          window.addEventListener('touchend', onStart, true);
        }
      });
    },
    { start, check },
  );
}

export async function paintProbeResult(page: Page, timeoutMs = 20_000, slot = '__paintProbe'): Promise<number> {
  return page.evaluate(
    ({ timeoutMs, slot }) =>
      Promise.race([
        (window as unknown as Record<string, Promise<number>>)[slot],
        new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), timeoutMs)),
      ]),
    { timeoutMs, slot },
  );
}

// Reader.

export const PAGED_PREFS = { comic_reading_tap_flip: 'true', comic_reading_vertical_flip: 'false', comic_reading_auto_page: 'false' };
export const VERTICAL_PREFS = { comic_reading_tap_flip: 'false', comic_reading_vertical_flip: 'true', comic_reading_auto_page: 'false' };
/**
 * Opens the reader through its harness and, once the reading preferences
 * have loaded, closes and opens it again: the first opening reads them before
 * they are in.
 */
export async function openReader(page: Page, demo: DemoServer, props: Record<string, unknown>, surface: string): Promise<void> {
  await page.goto(harnessUrl(demo, 'comic_reader_page', props));
  await page.waitForSelector('[data-testid="reader-back"]', { timeout: 30_000 });
  await page.waitForTimeout(300);
  await page.click('[data-testid="reader-back"]');
  await page.waitForSelector('[data-testid="comic-reader-page"]', { state: 'detached' });
  await page.click('[data-testid="harness-open-reader"]');
  await page.waitForSelector(`[data-testid="comic-reader-page"][data-surface="${surface}"]`, { timeout: 30_000 });
}

// Scrolling.

/** Scrolls `selector` by a fixed step every frame until `until` (or its end), like a steady fling. */
export async function scrollBy(page: Page, selector: string, until: number | 'end', step = SCROLL_STEP_PX, maxMs = 120_000): Promise<number> {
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
