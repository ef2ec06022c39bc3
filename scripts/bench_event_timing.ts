/**
 * Interactions as browsers measure them: the Event Timing duration of an
 * interaction (the measure behind Interaction to Next Paint), from the
 * input's timestamp to the presentation of the next frame after its handlers.
 */
import type { Page } from '@playwright/test';

/** Event Timing reports only events at least this long; a shorter interaction reads as this. */
export const EVENT_THRESHOLD_MS = 16;

export async function installEventTiming(page: Page): Promise<void> {
  await page.context().addInitScript((threshold) => {
    const w = window as unknown as { __eventTimings: Array<{ id: number; duration: number }> };
    w.__eventTimings = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId: number }>) {
        if (e.interactionId > 0) w.__eventTimings.push({ id: e.interactionId, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
  }, EVENT_THRESHOLD_MS);
}

export async function clearEventTimings(page: Page): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { __eventTimings: unknown[] }).__eventTimings = []));
}

/**
 * The duration of the interaction since the last clear: the longest of its
 * events, as the browser counts it. Entries arrive after the paint that ends
 * them, so this waits a while for them; none means under the threshold.
 */
export async function interactionDuration(page: Page): Promise<number | null> {
  const read = () =>
    page.evaluate(() => {
      const entries = (window as unknown as { __eventTimings: Array<{ id: number; duration: number }> }).__eventTimings;
      return entries.length === 0 ? null : Math.max(...entries.map((e) => e.duration));
    });
  for (let waited = 0; waited < 1_500; waited += 100) {
    await page.waitForTimeout(100);
    const duration = await read();
    if (duration !== null) {
      // Later events of the same interaction (the click after a finger-up) may still come.
      await page.waitForTimeout(200);
      return (await read()) ?? duration;
    }
  }
  return null;
}
