/*
 * Tests what surrounds the simulated ads: the forced update dialog, feed slots, splash, rewarded
 * video and the entry permission at start-up. Each test first fixes its surroundings, through a
 * configuration variant or fault on the demo server, scripted ad steps, or a double for the host,
 * and then loads a harness page or the app itself. That order is needed because scripts and
 * doubles are placed on `window` by init scripts. Results are read from what the page shows, from
 * the calls the host double recorded and from the request count of the demo server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * `outcome` takes one of the values shown, ended, failed, closed, verified or timedOut in these
 * tests; `delayMs` and `durationMs` are in milliseconds.
 */
type Step = { outcome: string; delayMs?: number; durationMs?: number };

/** Scripts the simulated ad layer before the app loads. */
async function scriptAds(page: Page, script: { reward?: Step[]; splash?: Step[]; feed?: Step[]; init?: { success?: boolean } }): Promise<void> {
  // Steps are used up in order per kind of ad: the first splash gets the first splash step, the
  // next splash the second.
  await page.addInitScript((s) => {
    (window as unknown as { __simulatedAds: unknown }).__simulatedAds = s;
  }, script);
}

/** A host double whose "downloadUpdatePackage" answers `started`; the calls land in `window.__hostCalls`. */
async function hostDouble(page: Page, started: boolean): Promise<void> {
  // The callback runs in the browser and cannot see `started`, so the value is passed in as
  // `answer`.
  await page.addInitScript((answer) => {
    const calls: Array<[string, unknown]> = [];
    const w = window as unknown as { __hostCalls: unknown; __hostChannel: unknown };
    // The window and the double share this one array, so calls pushed later are visible to
    // `hostCalls`.
    w.__hostCalls = calls;
    w.__hostChannel = {
      invokeMethod(method: string, args: unknown) {
        // Recorded before any answer is given, so a method that ends in the throw below still
        // leaves its trace.
        calls.push([method, args]);
        // One below the '113' offered in the tests, which makes that package a newer build.
        if (method === 'getAppBuildNumber') return '112';
        if (method === 'downloadUpdatePackage') return answer;
        throw { code: 'UNIMPLEMENTED', message: `no ${method}` };
      },
    };
  }, started);
}

/**
 * Returns only the arguments of the matching calls, in call order. Without a host double the list
 * is empty, not an error.
 */
const hostCalls = (page: Page, method: string) =>
  page.evaluate((m) => ((window as unknown as { __hostCalls: Array<[string, unknown]> }).__hostCalls ?? []).filter(([name]) => name === m).map(([, a]) => a), method);

/**
 * Leaves the `props` parameter out altogether when no props are given.
 */
const harness = (name: string, props?: Record<string, unknown>) => `/?harness=${name}${props ? `&props=${encodeURIComponent(JSON.stringify(props))}` : ''}`;
const snackBar = (page: Page) => page.locator('.app-snack-bar');

test.describe('forced update', () => {
  test('the forceUpdate document blocks with its note; back and a tap outside do nothing; the package goes to the host', async ({ page, demo }) => {
    await demo.setConfigVariant('forceUpdate');
    await hostDouble(page, true);
    // No props are passed, so the note and the package address have to come from the configuration
    // document.
    await page.goto(harness('force_update_dialog'));

    const dialog = page.getByTestId('force-update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
    await expect(page.getByTestId('force-update-note')).toContainText('阅读器翻页更流畅');
    // The one-entry array also proves that there is no second button, such as one for closing.
    await expect(dialog.getByRole('button')).toHaveText(['立即更新']);

    // Three ways out are tried before one check: the host's back event, a tap beside the dialog
    // and the browser's back, whose rejection is ignored because there may be no page to return
    // to.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('hostbackbutton')));
    await page.mouse.click(10, 10);
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();

    await page.getByTestId('force-update-button').click();
    // Polled since the call follows the click asynchronously. Comparing the whole list also
    // catches a second call or a different address.
    await expect.poll(() => hostCalls(page, 'downloadUpdatePackage')).toEqual([{ url: `${demo.url}/downloads/olvex-113.apk` }]);
    await expect(snackBar(page)).toHaveCount(0);
    await expect(dialog).toBeVisible();
  });

  test('a host that does not start the download gets the snack bar, and the dialog stays', async ({ page, demo }) => {
    await demo.setConfigVariant('forceUpdate');
    await hostDouble(page, false);
    await page.goto(harness('force_update_dialog'));
    await page.getByTestId('force-update-button').click();
    await expect(snackBar(page)).toHaveText('更新包地址无效，请稍后重试');
    await expect(page.getByTestId('force-update-dialog')).toBeVisible();
  });

  test('a newer build whose package address is not http(s) shows no dialog', async ({ page, demo }) => {
    await hostDouble(page, true);
    // Version 113 against the host's 112 would call for an update, so the `file:` address is what
    // keeps the dialog away.
    await demo.setFault('/api/get-json-file', {
      body: { code: 0, data: { adId: '5630118', status: 1, version: '113', versionStatus: '1', versionNote: '新版本', pathUrl: 'file:///sdcard/Download/olvex.apk' }, msg: 'success' },
    });
    await page.goto(harness('force_update_dialog'));
    // The status text shows that the decision has been made; without it the count of zero could
    // pass before the document arrived.
    await expect(page.getByTestId('update-status')).toHaveText('无需更新');
    await expect(page.getByTestId('force-update-dialog')).toHaveCount(0);
  });

  test('a dialog holding a non-http address never hands it to the host', async ({ page }) => {
    await hostDouble(page, true);
    // Giving the address as a prop opens the dialog with it, so the check made when the button is
    // pressed is the one under test.
    await page.goto(harness('force_update_dialog', { downloadUrl: 'intent://install/#Intent;scheme=package;end' }));
    await page.getByTestId('force-update-button').click();
    await expect(snackBar(page)).toHaveText('更新包地址无效，请稍后重试');
    // A single read is enough: the snack bar above already shows that the press was handled.
    expect(await hostCalls(page, 'downloadUpdatePackage')).toEqual([]);
  });
});

test.describe('feed ad slot', () => {
  /** Space between the bottom of one row and the top of the next. */
  async function gapAfter(page: Page, row: number): Promise<number> {
    // Measures once, without waiting for the layout to settle, so callers first wait until slots
    // have opened or collapsed.
    const a = await page.getByTestId(`row-${row}`).boundingBox();
    const b = await page.getByTestId(`row-${row + 1}`).boundingBox();
    return b!.y - (a!.y + a!.height);
  }

  test('one slot shows a sponsored card, the one whose ad fails leaves no gap', async ({ page }) => {
    // The first slot gets the first step and the second slot the failure. The failure comes at 600
    // ms, after the card has appeared at 200 ms.
    await scriptAds(page, { feed: [{ outcome: 'shown', delayMs: 200 }, { outcome: 'failed', delayMs: 600 }] });
    await page.goto(harness('feed_ad_slot'));

    const shown = page.getByTestId('slot-0').getByTestId('sim-feed-card');
    await expect(shown).toBeVisible();
    await expect(shown).toContainText('赞助内容');
    // The failed slot must be gone before anything is measured, or its space would still be in the
    // gap.
    await expect(page.getByTestId('slot-1').getByTestId('feed-ad-slot')).toHaveCount(0);

    // The width expected below is the 375 px screen less an inset of 20/390 on both sides: 375 -
    // 38.46 = 336.54 px.
    const box = await shown.boundingBox();
    // Slot 1 sits between rows 1 and 2, slot 0 between rows 0 and 1, so the row number picks the
    // slot being measured.
    const rowGap = await gapAfter(page, 1);
    // The collapsed slot adds nothing to the rows' own margin (12 design units, 1 px each on a phone).
    expect(rowGap).toBeCloseTo(12, 0);
    // The full width inside the page's inset (whole pixels).
    expect(Math.abs(box!.width - (375 - (2 * 375 * 20) / 390))).toBeLessThan(1);
    // The card keeps a ratio of 343 to 220: a width of 336.54 gives a height of about 215.9.
    expect(box!.height).toBeCloseTo((box!.width * 220) / 343, 0);
    // The gap holds the rows' margin of 12, the card and a further 22 px: with a card of 215.9
    // that is about 249.9.
    expect(await gapAfter(page, 0)).toBeCloseTo(12 + box!.height + 22, 0);
  });

  test('closing the card collapses its slot', async ({ page }) => {
    // The second slot ends by itself, so once the first card is closed the page must hold no slot
    // at all.
    await scriptAds(page, { feed: [{ outcome: 'shown', delayMs: 100 }, { outcome: 'ended', delayMs: 100 }] });
    await page.goto(harness('feed_ad_slot'));
    await page.getByTestId('slot-0').getByTestId('sim-feed-close').click();
    await expect(page.getByTestId('feed-ad-slot')).toHaveCount(0);
    expect(await gapAfter(page, 0)).toBeCloseTo(12, 0);
  });

  test('with ads off nothing is requested and no slot takes space', async ({ page, demo }) => {
    await demo.setConfigVariant('adsOff');
    await page.goto(harness('feed_ad_slot'));
    await expect(page.getByTestId('row-2')).toBeVisible();
    // Proving that nothing happens needs a moment when it would have happened: the rows are up and
    // the network is quiet before the gap and the events are read.
    await page.waitForLoadState('networkidle');
    expect(await gapAfter(page, 0)).toBeCloseTo(12, 0);
    expect(await page.evaluate(() => (window as unknown as { __simulatedAdEvents?: string[] }).__simulatedAdEvents ?? [])).toEqual([]);
  });
});

test.describe('simulated splash and rewarded video', () => {
  test('the splash counts down from 3 and reports its close; a failing one reports the failure', async ({ page }) => {
    // 3000 ms gives the countdown its starting 3; the second step is kept for the splash opened
    // again below.
    await scriptAds(page, { splash: [{ outcome: 'shown', delayMs: 100, durationMs: 3000 }, { outcome: 'failed', delayMs: 100 }] });
    await page.goto(harness('simulated_ads', { splash: true }));
    await expect(page.getByTestId('sim-splash-skip')).toHaveText('跳过 3');
    await page.getByTestId('sim-splash-skip').click();
    await expect(page.getByTestId('splash-events')).toHaveText('show,close');
    await page.getByTestId('open-splash').click();
    // The text is 'fail' alone, so the events of the first splash must not carry over into the
    // second.
    await expect(page.getByTestId('splash-events')).toHaveText('fail');
    await expect(page.getByTestId('ad-splash-view')).toHaveCount(0);
  });

  test('a rewarded video shows its countdown and verifies at its end', async ({ page }) => {
    // Installed before navigation, so the timers the app creates run on the controlled clock and
    // the test does not wait in real time.
    await page.clock.install();
    await page.goto(harness('simulated_ads'));
    await page.getByTestId('plain-reward').click();
    // 400 ms gets past the start of the video to a countdown of 5. Another 2000 ms leaves 3, and
    // 3100 more make 5100 ms, just past the five seconds.
    await page.clock.runFor(400);
    const countdown = page.getByTestId('sim-reward-countdown');
    await expect(countdown).toHaveText('5 秒后获得奖励');
    await page.clock.runFor(2000);
    await expect(countdown).toHaveText('3 秒后获得奖励');
    await page.clock.runFor(3100);
    await expect(page.getByTestId('reward-result')).toHaveText('rewarded');
  });

  // Each row holds a title, the scripted step and the expected answer. A load failure and a
  // timeout end in the same 'failed', while closing early is kept apart as 'cancelled'.
  const outcomes: Array<[string, Step, string]> = [
    ['closed early', { outcome: 'closed', delayMs: 300 }, 'cancelled'],
    ['watched to the reward', { outcome: 'verified', delayMs: 300, durationMs: 300 }, 'rewarded'],
    ['failed to load', { outcome: 'failed', delayMs: 300 }, 'failed'],
    ['timed out', { outcome: 'timedOut', delayMs: 300 }, 'failed'],
  ];
  for (const [name, step, expected] of outcomes) {
    test(`an unlock video ${name} answers ${expected}`, async ({ page }) => {
      await scriptAds(page, { reward: [step] });
      await page.goto(harness('simulated_ads'));
      await page.getByTestId('bridged-reward').click();
      await expect(page.getByTestId('reward-result')).toHaveText(expected);
      // Whatever the answer, the video must not stay on the page after it.
      await expect(page.getByTestId('sim-reward-video')).toHaveCount(0);
    });
  }

  test('the user can close a video before its reward', async ({ page }) => {
    await page.goto(harness('simulated_ads'));
    await page.getByTestId('bridged-reward').click();
    await page.getByTestId('sim-reward-close').click();
    await expect(page.getByTestId('reward-result')).toHaveText('cancelled');
  });
});

test.describe('start-up entry permission', () => {
  test.beforeEach(async ({ page }) => {
    // With consent stored, the privacy notice is out of the way and the configuration alone
    // decides whether the app opens.
    await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
  });

  test('the entryRefused document closes the application before any screen', async ({ page, demo }) => {
    await demo.setConfigVariant('entryRefused');
    await page.goto('/');
    // The closing is visible as an attribute on the root element. Waiting for it first gives the
    // check for zero routes its meaning, as an app still loading has none either.
    await expect(page.locator('html')).toHaveAttribute('data-app-closed', 'true');
    await expect(page.locator('.app-route')).toHaveCount(0);
  });

  test('an unreachable configuration service closes the application', async ({ page, demo }) => {
    await demo.setFault('/api/get-json-file', { status: 503, body: { msg: 'down' } });
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-app-closed', 'true');
  });

  test('the default document lets the user in', async ({ page, demo }) => {
    await page.goto('/');
    await expect(page.locator('.app-route').first()).toBeAttached();
    // The check below would pass at once on a page that never asked, so the request is confirmed
    // first.
    await expect.poll(() => demo.count('/api/get-json-file')).toBeGreaterThan(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-app-closed', 'true');
  });
});
