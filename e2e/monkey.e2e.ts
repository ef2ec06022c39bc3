/*
 * Gives every listed screen a short run of random input with a fixed seed, and fails if
 * `runMonkey` reports any problem.
 */
import { expect, test } from './fixtures';
import { MONKEY_SCREENS } from './monkey_screens';
import { runMonkey } from './monkey_support';

const SEED = 7;
const DURATION_MS = 10_000;

test.describe('monkey, short form', () => {
  for (const screen of MONKEY_SCREENS) {
    test(`${screen.name}: seed ${SEED} for ${DURATION_MS / 1000} s leaves no error and readable stores`, async ({ page, demo }) => {
      // The extra minute leaves room for starting the app and checking the stores around the
      // ten-second run.
      test.setTimeout(DURATION_MS + 60_000);
      if (screen.config) await demo.setConfigVariant(screen.config);
      // Init scripts run in every frame too: the information pages' sandboxed frames have no storage.
      await page.addInitScript(() => {
        if (window.top === window) localStorage.setItem('privacy_consent_agreed', 'true');
      });
      const result = await runMonkey(page, demo.url, screen, SEED, DURATION_MS);
      expect(result.problems, `seed ${SEED} on ${screen.name}`).toEqual([]);
    });
  }
});
