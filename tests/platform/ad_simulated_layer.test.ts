/*
 * Drives the simulated ad layer through rewarded videos, splash and feed views and initialisation,
 * and checks the order of its callbacks and what it puts on the page. Each test may first place a
 * script on `window.__simulatedAds`, then makes a request and moves a manual clock by hand, so no
 * real time passes. The clock, the window globals and the page body are shared state, which the
 * hooks renew or clear around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdViewCallbacks, RewardVideoCallbacks } from '@/platform/ad_types';
import { SimulatedAdLayer } from '@/platform/ad_simulated_layer';
import { ManualClock, installClock } from '@/platform/clock';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  installClock(clock);
  // A script left by one test would otherwise steer the ads of the next.
  delete window.__simulatedAds;
  delete window.__simulatedAdEvents;
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * One object serves both videos and views, so a single list shows the order of all callbacks. For
 * a failure only the code is kept, not the message.
 */
function recorder() {
  const seen: string[] = [];
  const callbacks: RewardVideoCallbacks & AdViewCallbacks = {
    onShow: (c) => seen.push(`show ${c}`),
    onFail: (c) => seen.push(`fail ${c}`),
    onVerify: (c, v) => seen.push(`verify ${c} ${v}`),
    onClose: (c) => seen.push(`close ${c}`),
    onTimeout: () => seen.push('timeout'),
    onEnd: () => seen.push('end'),
  };
  return { seen, callbacks };
}

/**
 * Both platforms carry the same id, so the expected callbacks name `r-1` whichever one is picked.
 */
const CODES = [{ provider: 'csj', androidId: 'r-1', iosId: 'r-1', probability: 1 }];
const REWARD = { codes: CODES, rewardName: 'n', rewardAmount: 1, userId: 'u', customData: '', order: 'priority' as const };
/**
 * Queries the page anew on each call, because the overlay comes and goes during a test.
 */
const overlay = () => document.querySelector('[data-testid="sim-reward-video"]');

describe('SimulatedAdLayer rewarded video', () => {
  it('plays a video with a countdown that verifies at its end and then closes itself', async () => {
    const { seen, callbacks } = recorder();
    await expect(new SimulatedAdLayer().loadRewardVideo(REWARD, callbacks)).resolves.toBe(true);
    // An unscripted video is on screen by 300 ms, verifies after a 5000 ms countdown and closes
    // within another 1200 ms.
    clock.advance(300);
    expect(seen).toEqual(['show r-1']);
    expect(document.querySelector('[data-testid="sim-reward-countdown"]')?.textContent).toBe('5 秒后获得奖励');
    clock.advance(5000);
    expect(seen).toEqual(['show r-1', 'verify r-1 true']);
    clock.advance(1200);
    expect(seen).toEqual(['show r-1', 'verify r-1 true', 'close r-1']);
    expect(overlay()).toBeNull();
  });

  it('closes without a reward when the user skips', async () => {
    const { seen, callbacks } = recorder();
    await new SimulatedAdLayer().loadRewardVideo(REWARD, callbacks);
    clock.advance(300);
    (document.querySelector('[data-testid="sim-reward-close"]') as HTMLButtonElement).click();
    // Runs well past the 5 second countdown to show that a skipped video never verifies late.
    clock.advance(10_000);
    expect(seen).toEqual(['show r-1', 'close r-1']);
  });

  // A failure reports `fail` and then `end`, while a video due at 20000 ms ends in a timeout and
  // is never shown.
  it.each<[string, object, string[]]>([
    ['failed', { outcome: 'failed', delayMs: 50 }, ['fail r-1', 'end']],
    ['timedOut', { outcome: 'timedOut', delayMs: 50 }, ['timeout']],
    ['ended', { outcome: 'ended', delayMs: 50 }, ['end']],
    ['closed early', { outcome: 'closed', delayMs: 50 }, ['show r-1', 'close r-1']],
    ['verified', { outcome: 'verified', delayMs: 50, durationMs: 50 }, ['show r-1', 'verify r-1 true', 'close r-1']],
    ['too slow to appear', { outcome: 'shown', delayMs: 20_000 }, ['timeout']],
  ])('follows a scripted %s', async (_name, step, expected) => {
    window.__simulatedAds = { reward: [step as never] };
    const { seen, callbacks } = recorder();
    await new SimulatedAdLayer().loadRewardVideo(REWARD, callbacks);
    // Longer than the largest delay in the table, so a callback arriving after the timeout would
    // be noticed too.
    clock.advance(30_000);
    expect(seen).toEqual(expected);
    expect(overlay()).toBeNull();
  });

  it('consumes a script queue one step per request, then plays the default', async () => {
    // The first request takes the only step and answers false; the second finds the queue empty
    // and gets the default video.
    window.__simulatedAds = { reward: [{ outcome: 'noLoad' }] };
    const layer = new SimulatedAdLayer();
    await expect(layer.loadRewardVideo(REWARD, recorder().callbacks)).resolves.toBe(false);
    await expect(layer.loadRewardVideo(REWARD, recorder().callbacks)).resolves.toBe(true);
  });
});

describe('SimulatedAdLayer views and initialisation', () => {
  it('answers one map per registered provider', async () => {
    window.__simulatedAds = { init: { success: false, delayMs: 0 } };
    const layer = new SimulatedAdLayer();
    await layer.addProvider({ alias: 'csj', androidAppId: '1', iosAppId: '1', appName: 'x' });
    // Awaited only after the clock has moved, since a manual clock does not advance by itself.
    const answer = layer.initialize();
    clock.advance(0);
    await expect(answer).resolves.toEqual([{ csj: false }]);
  });

  it('counts a splash down and closes it; dispose stops every callback', () => {
    const container = document.createElement('div');
    const { seen, callbacks } = recorder();
    const layer = new SimulatedAdLayer();
    layer.showView('splash', container, { codes: CODES, width: 375, height: 812, timeoutSeconds: 10, order: 'priority' }, callbacks);
    clock.advance(300);
    expect(container.querySelector('[data-testid="sim-splash-skip"]')?.textContent).toBe('跳过 3');
    // The skip label starts at 3, so 3000 ms more brings the countdown to its end and closes the
    // splash.
    clock.advance(3000);
    expect(seen).toEqual(['show r-1', 'close r-1']);

    const second = recorder();
    const handle = layer.showView('feed', container, { codes: CODES, width: 343, height: 220, timeoutSeconds: 60, order: 'priority' }, second.callbacks);
    // Disposed before the clock moves, so not even `onShow` may arrive.
    handle.dispose();
    clock.advance(1000);
    expect(second.seen).toEqual([]);
  });

  it('times a view out when it would appear after its load limit', () => {
    // The splash would appear at 15000 ms, past its limit of 10 seconds. Advancing 20000 ms passes
    // both points, so a late `show` would be caught.
    window.__simulatedAds = { splash: { outcome: 'shown', delayMs: 15_000 } };
    const { seen, callbacks } = recorder();
    new SimulatedAdLayer().showView('splash', document.createElement('div'), { codes: CODES, width: 375, height: 812, timeoutSeconds: 10, order: 'priority' }, callbacks);
    clock.advance(20_000);
    expect(seen).toEqual(['timeout']);
  });
});

describe('SimulatedAdLayer and the back button', () => {
  it('keeps the back button from the app while a video is on screen', async () => {
    let backs = 0;
    const count = () => backs++;
    // Registered before the video is loaded, so the layer has to hold the event back even from a
    // listener that was there first.
    window.addEventListener('hostbackbutton', count);
    const { callbacks } = recorder();
    await new SimulatedAdLayer().loadRewardVideo(REWARD, callbacks);
    clock.advance(300);
    window.dispatchEvent(new CustomEvent('hostbackbutton'));
    (document.querySelector('[data-testid="sim-reward-close"]') as HTMLButtonElement).click();
    window.dispatchEvent(new CustomEvent('hostbackbutton'));
    window.removeEventListener('hostbackbutton', count);
    // The event sent during the video is held back and the one after closing gets through, hence
    // 1.
    expect(backs).toBe(1);
  });
});
