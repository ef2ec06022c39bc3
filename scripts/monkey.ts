/**
 * `npm run monkey`: every screen of MONKEY_SCREENS, three fixed seeds, 60 s
 * each, against the harness build and the demo service. Exits non-zero when
 * any run saw an error or left a store unreadable.
 */
import { chromium } from '@playwright/test';
import { MONKEY_SCREENS } from '../e2e/monkey_screens';
import { runMonkey, type MonkeyResult } from '../e2e/monkey_support';
import { buildApp, CHROMIUM_ARGS, chromiumPath, demoServerFor, PHONE } from './bench_browser_support';

const SEEDS = (process.env.MONKEY_SEEDS ?? '1,2,3').split(',').map(Number);
const DURATION_MS = Number(process.env.MONKEY_SECONDS ?? 60) * 1000;

const dir = buildApp('e2e');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const results: MonkeyResult[] = [];
try {
  for (const screen of MONKEY_SCREENS) {
    for (const seed of SEEDS) {
      const demo = await demoServerFor(dir, screen.config ?? 'default');
      const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      // tsx keeps function names through a helper that the page does not have.
      await context.addInitScript('globalThis.__name = (f) => f;');
      await context.addInitScript(() => {
        if (window.top === window) localStorage.setItem('privacy_consent_agreed', 'true');
      });
      const page = await context.newPage();
      const result = await runMonkey(page, demo.url, screen, seed, DURATION_MS);
      results.push(result);
      console.log(`${screen.name} seed ${seed}: ${result.actions} actions, ${result.problems.length === 0 ? 'clean' : result.problems.join(' | ')}`);
      await context.close();
      await demo.close();
    }
  }
} finally {
  await browser.close();
}
const failed = results.filter((r) => r.problems.length > 0);
console.log(`\n${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length > 0 ? 1 : 0);
