/*
 * Tests the question asked before a locked series opens: a watched, closed or failed video, a
 * refusal, and the cases that skip the question. A harness page stands for the series list, and
 * the route stack tells the result: the list on top means the series stayed shut, a second page
 * route means its details opened. Ad outcomes are scripted in the browser and configuration
 * answers are set on the demo server, and both must be in place before the harness loads. Tests
 * that open a series twice stay in one loaded page, because the unlock is checked within one
 * running app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const CONFIG_PATH = '/api/get-json-file';
const unlockDialog = (page: Page) => page.getByRole('dialog', { name: '广告解锁提醒' });
const video = (page: Page) => page.getByTestId('sim-reward-video');
/**
 * Matches only while the list's route is the current one. Under the details page the list does not
 * match, though its route still counts among the pages.
 */
const harnessOnTop = (page: Page) => page.locator('.app-route[data-current="true"] [data-testid="unlock-harness"]');

/** The details page is on top of the series list. */
async function expectDetailsOpen(page: Page): Promise<void> {
  // The two routes are the list and the details. This waits for the new route, and the next line
  // confirms that the list is no longer the current one.
  await expect(page.locator('.app-route--page')).toHaveCount(2);
  await expect(harnessOnTop(page)).toHaveCount(0);
}

async function backToList(page: Page): Promise<void> {
  // Uses the history instead of loading the list again, since a fresh load would start the app
  // anew and the repeat opening would prove nothing about this run.
  await page.goBack();
  await expect(harnessOnTop(page)).toHaveCount(1);
}

async function openHarness(page: Page, base: string, script?: object): Promise<void> {
  // Must precede `goto`, so the script is on `window` before the app's code runs. Without one, the
  // simulated layer plays its default video.
  if (script) await page.addInitScript((s) => (window.__simulatedAds = s), script);
  await page.goto(`${base}/?harness=comic_unlock`);
  await expect(harnessOnTop(page)).toHaveCount(1);
}

test.describe('reward unlock', () => {
  test('a watched video opens the series, which is not asked for again in this process', async ({ page, demo }) => {
    await openHarness(page, demo.url);
    await page.getByTestId('series-demo-unlock-1').click();
    await expect(unlockDialog(page)).toContainText('观看广告后永久解锁此漫画');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 334.6 passes and 334.4 fails.
    expect((await unlockDialog(page).boundingBox())!.width).toBeCloseTo(335, 0);

    await unlockDialog(page).getByRole('button', { name: '去看广告' }).click();
    await expect(unlockDialog(page)).toHaveCount(0);
    await expect(video(page)).toBeVisible();
    // The simulated video plays its few seconds, verifies and closes by itself.
    await expect(video(page)).toHaveCount(0, { timeout: 15_000 });
    await expectDetailsOpen(page);
    // Taken after the first unlock and compared after the second opening: an equal count shows
    // that the repeat did not ask for the configuration again.
    const fetches = await demo.count(CONFIG_PATH);

    await backToList(page);
    await page.getByTestId('series-demo-unlock-1').click();
    await expectDetailsOpen(page);
    await expect(unlockDialog(page)).toHaveCount(0);
    expect(await demo.count(CONFIG_PATH)).toBe(fetches);

    // Another series is asked for on its own.
    await backToList(page);
    await page.getByTestId('series-demo-unlock-2').click();
    await expect(unlockDialog(page)).toBeVisible();
  });

  test('a video closed early keeps the series locked and says why', async ({ page, demo }) => {
    // The first requested video reports that it was closed, 600 ms after its start.
    await openHarness(page, demo.url, { reward: [{ outcome: 'closed', delayMs: 600 }] });
    await page.getByTestId('series-demo-unlock-1').click();
    await unlockDialog(page).getByRole('button', { name: '去看广告' }).click();
    await expect(video(page)).toHaveCount(0);
    await expect(page.locator('.app-snack-bar')).toHaveText('广告未完整播放，暂不能解锁当前漫画');
    await expect(harnessOnTop(page)).toHaveCount(1);

    await page.getByTestId('series-demo-unlock-1').click();
    // Being asked again shows that the failed attempt left no unlock behind.
    await expect(unlockDialog(page)).toBeVisible();
  });

  test('closing the video by hand before its reward counts as closed early', async ({ page, demo }) => {
    await openHarness(page, demo.url);
    await page.getByTestId('series-demo-unlock-2').click();
    await unlockDialog(page).getByRole('button', { name: '去看广告' }).click();
    // No script is set here, so the default video runs for a few seconds and leaves time to press
    // close before the reward.
    await page.getByTestId('sim-reward-close').click();
    await expect(page.locator('.app-snack-bar')).toHaveText('广告未完整播放，暂不能解锁当前漫画');
    await expect(harnessOnTop(page)).toHaveCount(1);
  });

  test('a video that cannot load lets the user through and unlocks the series', async ({ page, demo }) => {
    await openHarness(page, demo.url, { reward: [{ outcome: 'failed', delayMs: 200 }] });
    await page.getByTestId('series-demo-unlock-1').click();
    await unlockDialog(page).getByRole('button', { name: '去看广告' }).click();
    await expectDetailsOpen(page);
    await backToList(page);
    await page.getByTestId('series-demo-unlock-1').click();
    // No dialog is answered this time, so reaching the details proves that the failed load
    // unlocked the series and did not merely let one visit through.
    await expectDetailsOpen(page);
  });

  test('on a short screen the question scrolls, so its buttons stay reachable', async ({ page, demo }) => {
    // 180 px is the limit the checks below use: top edge at 0 or lower on the screen, bottom edge
    // at 180 or higher.
    await page.setViewportSize({ width: 375, height: 180 });
    await page.goto(`${demo.url}/?harness=ad_unlock_dialog`);
    const box = (await unlockDialog(page).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(180);
    const watch = unlockDialog(page).getByRole('button', { name: '去看广告' });
    await watch.scrollIntoViewIfNeeded();
    // The click works only if scrolling really brought the button into reach, and the answer text
    // confirms that it was this button.
    await watch.click();
    await expect(page.getByTestId('unlock-answer')).toHaveText('watchAd');
  });

  test.describe('declining', () => {
    // The point (10, 10) lies in the top left corner, outside the dialog.
    for (const [how, decline] of [
      ['暂不解锁', (page: Page) => unlockDialog(page).getByRole('button', { name: '暂不解锁' }).click()],
      ['a tap outside', (page: Page) => page.mouse.click(10, 10)],
    ] as const) {
      test(`with ${how} opens nothing and plays nothing`, async ({ page, demo }) => {
        await openHarness(page, demo.url);
        await page.getByTestId('series-demo-unlock-1').click();
        await expect(unlockDialog(page)).toBeVisible();
        await decline(page);
        // The dialog has to be gone first; while the question is still open, a count of zero
        // videos would prove nothing.
        await expect(unlockDialog(page)).toHaveCount(0);
        await expect(video(page)).toHaveCount(0);
        await expect(harnessOnTop(page)).toHaveCount(1);
      });
    }
  });

  test.describe('opens at once without asking', () => {
    test('when ads are switched off', async ({ page, demo }) => {
      await demo.setConfigVariant('adsOff');
      await openHarness(page, demo.url);
      await page.getByTestId('series-demo-unlock-1').click();
      await expectDetailsOpen(page);
    });

    test('when the configuration service is unreachable', async ({ page, demo }) => {
      // An unreachable configuration opens the series here, whereas at start-up the same failure
      // closes the application.
      await demo.setFault(CONFIG_PATH, { status: 503 });
      await openHarness(page, demo.url);
      await page.getByTestId('series-demo-unlock-2').click();
      await expectDetailsOpen(page);
    });
  });
});
