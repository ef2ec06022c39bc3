import type { Page } from '@playwright/test';

/** Stops the page's installed clock, so that from here on only the test moves time. */
export async function freezeClock(page: Page): Promise<void> {
  const pause = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // A busy page can let the running clock pass the target before the pause lands.
  // The refused call has already stopped the clock, so a second one holds.
  await pause().catch((e: unknown) => (String(e).includes('fast-forward to the past') ? pause() : Promise.reject(e)));
}
