/**
 * Monkey runs: gremlins.js with a fixed seed on one screen of the app, with
 * every uncaught error, unhandled rejection and console error collected, and
 * the stores checked for readability afterwards.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

export interface MonkeyScreen {
  name: string;
  /** Path and query to open, relative to the app's origin. */
  path: string;
  /** Tab to select after the app started, by its label. */
  tab?: string;
  /** Configuration variant of the demo service while this screen runs. */
  config?: 'default' | 'adsOff';
  /** Preferences set before the app starts (reader mode and the like). */
  storage?: Record<string, string>;
}

export interface MonkeyResult {
  screen: string;
  seed: number;
  problems: string[];
  actions: number;
}

const gremlinsSource = readFileSync(createRequire(import.meta.url).resolve('gremlins.js'), 'utf8');

/** Texts whose controls close the application; a monkey tapping them ends the run early, not with a fault. */
const CLOSING_CONTROLS = ['暂不使用', '下次吧'];

/** Stored keys and how each must still read. */
const STORE_FORMATS: Record<string, 'bool' | 'text' | 'list' | 'object'> = {
  privacy_consent_agreed: 'bool',
  teen_mode_enabled: 'bool',
  teen_mode_password: 'text',
  comic_reading_auto_page: 'bool',
  comic_reading_tap_flip: 'bool',
  comic_reading_vertical_flip: 'bool',
  comic_reading_chapter_ids: 'object',
  comic_reading_chapter_numbers: 'object',
  bookshelf_items: 'list',
  recently_viewed_items: 'list',
  reading_chapter_events: 'list',
  bookshelf_longest_reading_session_v1: 'object',
  reading_achievements_v1: 'object',
};

export async function storeProblems(page: Page): Promise<string[]> {
  return page.evaluate((formats) => {
    const problems: string[] = [];
    const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    for (const [key, format] of Object.entries(formats)) {
      const raw = localStorage.getItem(key);
      if (raw === null) continue;
      try {
        if (format === 'bool') {
          if (raw !== 'true' && raw !== 'false') problems.push(`${key}: not a boolean`);
        } else if (format === 'list') {
          const list: unknown = JSON.parse(raw);
          if (!Array.isArray(list)) problems.push(`${key}: not a list`);
          else for (const entry of list) if (typeof entry !== 'string' || !isObject(JSON.parse(entry))) problems.push(`${key}: unreadable entry`);
        } else if (format === 'object') {
          if (!isObject(JSON.parse(raw))) problems.push(`${key}: not an object`);
        }
      } catch (e) {
        problems.push(`${key}: ${(e as Error).message}`);
      }
    }
    return problems;
  }, STORE_FORMATS);
}

export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // A failed image or request is the network's answer, shown by the app as its own message.
    if (/^Failed to load resource/.test(text)) return;
    problems.push(`console error: ${text}`);
  });
  return problems;
}

/** Reports unhandled rejections through the console, where `watchProblems` sees them. */
export async function reportRejections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { message?: string } | undefined;
      console.error(`unhandled rejection: ${reason?.message ?? String(event.reason)}`);
    });
  });
}

export async function openScreen(page: Page, origin: string, screen: MonkeyScreen): Promise<void> {
  await page.goto(origin + screen.path);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // The teen-mode reminder greets every start of the main page; the monkey starts behind it.
  const later = page.getByRole('button', { name: '稍后再说' });
  if (screen.tab && (await later.waitFor({ state: 'visible', timeout: 2_000 }).then(() => true, () => false))) await later.click();
  if (screen.tab) {
    await page.getByRole('tab', { name: screen.tab }).or(page.getByText(screen.tab, { exact: true }).last()).first().click({ timeout: 15_000 });
    await page.waitForLoadState('networkidle').catch(() => undefined);
  }
}

/** Unleashes one seeded horde for `durationMs`, reopening the screen when the monkey closed the app. */
export async function runMonkey(page: Page, origin: string, screen: MonkeyScreen, seed: number, durationMs: number): Promise<MonkeyResult> {
  const problems = watchProblems(page);
  await reportRejections(page);
  if (screen.storage) {
    // Only before the first start: later reopenings keep what the monkey changed.
    await page.addInitScript((values) => {
      // Init scripts run in the information pages' sandboxed frames too, which have no storage.
      if (window.top !== window || sessionStorage.getItem('__monkeySeeded')) return;
      sessionStorage.setItem('__monkeySeeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, screen.storage);
  }
  await openScreen(page, origin, screen);
  const deadline = Date.now() + durationMs;
  let actions = 0;
  let round = 0;
  while (Date.now() < deadline) {
    const closed = await page.evaluate(() => document.documentElement.dataset.appClosed === 'true').catch(() => true);
    if (closed || !page.url().startsWith(origin)) await openScreen(page, origin, screen);
    await page.evaluate(gremlinsSource);
    const chunk = Math.min(5_000, deadline - Date.now());
    const nb = Math.max(1, Math.floor(chunk / 25));
    await page.evaluate(
      ({ seed, nb, closing }) => {
        type Factory = (config?: object) => unknown;
        interface Gremlins {
          createHorde(config: object): { unleash(): Promise<void> };
          Chance: new (seed: number) => unknown;
          species: Record<'clicker' | 'toucher' | 'scroller' | 'formFiller' | 'typer', Factory>;
          mogwais: Record<'alert', Factory>;
          strategies: Record<'distribution', Factory>;
        }
        const g = (window as unknown as { gremlins: Gremlins }).gremlins;
        const silent = { log() {}, info() {}, warn() {}, error() {} };
        const canClick = (el: Element) => !closing.some((text: string) => (el as HTMLElement).innerText?.trim() === text);
        const horde = g.createHorde({
          randomizer: new g.Chance(seed),
          logger: silent,
          species: [
            g.species.clicker({ canClick, showAction: () => {} }),
            g.species.toucher({ canTouch: canClick, showAction: () => {} }),
            g.species.scroller({ showAction: () => {} }),
            g.species.formFiller({ showAction: () => {} }),
            g.species.typer({ showAction: () => {} }),
          ],
          mogwais: [g.mogwais.alert()],
          strategies: [g.strategies.distribution({ delay: 25, nb })],
        });
        return horde.unleash();
      },
      { seed: seed * 1000 + round, nb, closing: CLOSING_CONTROLS },
    ).catch((e: Error) => {
      // A page that navigated or closed under the horde ends this round only.
      if (!/Execution context was destroyed|Target closed|navigation/i.test(e.message)) problems.push(`runner: ${e.message}`);
    });
    actions += nb;
    round++;
  }
  problems.push(...(await storeProblems(page)));
  return { screen: screen.name, seed, problems, actions };
}
