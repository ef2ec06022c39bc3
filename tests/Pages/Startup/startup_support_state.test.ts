/*
 * Drives the start-up flow from privacy notice through entry check, analytics, splash
 * advertisement and support offer to the main page or to closing the application. A setup function
 * builds the state with fake dependencies that write their names into one shared log, so a test
 * can compare the order of steps and not just whether they happened. Time comes from a manual
 * clock, which has to be installed before the state starts its timers. Advertisement results are
 * taken from a queue, one per tap. Several tests leave the page in the middle of a wait to check
 * that late results have no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ManualClock, installClock } from '@/platform/clock';
import { PlatformError } from '@/platform/host_channel';
import { RewardAdResult } from '@/services/unionad_service';
import { detachedViewContext } from '@/utils/view_context';
import {
  AD_LAYER_INIT_LIMIT_MS,
  SPLASH_WATCHDOG_MS,
  StartupSupportState,
  SUPPORT_BUSY_MESSAGE,
  SUPPORT_CANCELLED_MESSAGE,
  type PrivacyNoticeChoice,
  type StartupAdService,
  type StartupSupportDeps,
} from '@/Pages/Startup/startup_support_state';

/**
 * An omitted option stands for the smooth path: consent stored, entry allowed, splash and rewarded
 * videos available. For adNum, null differs from omission: null removes the whole configuration,
 * while omission gives 2.
 */
interface Options {
  agreed?: boolean;
  entryAllowedBefore?: boolean;
  entry?: boolean | Error;
  adNum?: number | null;
  splash?: boolean;
  reward?: boolean;
  init?: boolean | 'never';
  rewards?: RewardAdResult[];
  notice?: PrivacyNoticeChoice;
}

function setup(options: Options = {}, skipConsentCheck = false) {
  const clock = new ManualClock();
  // Installed before the state is created, so the initialisation limit and the splash watchdog run
  // on this clock and fire only when a test advances it.
  installClock(clock);
  const log: string[] = [];
  // A copy, because the fake removes results as it hands them out and the caller's array should
  // stay intact. Once the queue is empty, each further video answers rewarded.
  const rewards = [...(options.rewards ?? [])];
  const ads: StartupAdService & { startupEntryAllowed: boolean } = {
    startupEntryAllowed: options.entryAllowedBefore ?? false,
    adConfig: options.adNum === null ? null : { adNum: options.adNum ?? 2, splashAd: 'splash-1' },
    canShowSplashAd: options.splash ?? true,
    canShowRewardAd: options.reward ?? true,
    checkStartupEntryPermission: vi.fn(async () => {
      log.push('entry');
      // Throwing before the assignment below leaves the remembered permission as it was, so a
      // failed check does not count as an answer.
      if (options.entry instanceof Error) throw options.entry;
      // Like the ad service, remember the answer for the rest of the process.
      ads.startupEntryAllowed = options.entry ?? true;
      return ads.startupEntryAllowed;
    }),
    loadRemoteAdConfig: vi.fn(async () => log.push('config')),
    ensureInitialized: vi.fn(() => (options.init === 'never' ? new Promise<boolean>(() => undefined) : Promise.resolve(options.init ?? true))),
    // The slot code is passed through as both platform ids, which lets a test recognise the
    // configured slot in the resulting splash codes.
    buildCodesForSlot: (code: string) => [{ provider: 'csj', androidId: code, iosId: code, probability: 1 }],
    showStartupRewardAd: vi.fn(async () => rewards.shift() ?? RewardAdResult.rewarded),
  };
  const snackBars: string[] = [];
  const deps = {
    adService: ads,
    startAnalytics: vi.fn(async () => void log.push('analytics')),
    hasAgreed: vi.fn(async () => options.agreed ?? true),
    saveAgreed: vi.fn(async () => (log.push('saved'), true)),
    exitApplication: vi.fn(async () => void log.push('exit')),
    showSnackBar: (m: string) => snackBars.push(m),
    showPrivacyNotice: vi.fn(async () => (log.push('notice'), options.notice)),
    openMain: vi.fn(() => void log.push('main')),
  } satisfies StartupSupportDeps;
  const ctx = detachedViewContext();
  // The context is returned along with the state because a test can end the page through either
  // one.
  const state = new StartupSupportState(skipConsentCheck, ctx, deps);
  return { state, deps, ads, clock, log, snackBars, ctx };
}

describe('StartupSupportState privacy notice', () => {
  it('a first launch shows the notice; declining closes the app and stores nothing', async () => {
    const { state, deps, log } = setup({ agreed: false, notice: 'decline' });
    await state.start();
    // No 'entry', 'analytics' or 'config' may appear: without consent nothing but the notice and
    // the exit runs.
    expect(log).toEqual(['notice', 'exit']);
    expect(deps.saveAgreed).not.toHaveBeenCalled();
  });

  it('consent stores, checks entry, starts analytics and then runs the flow', async () => {
    const { state, log } = setup({ agreed: false, notice: 'agree' });
    await state.start();
    // The order matters as much as the content. Consent is stored before the entry check, and
    // analytics waits until entry is allowed.
    expect(log).toEqual(['notice', 'saved', 'entry', 'analytics', 'config']);
    expect(state._showSplashAd.value).toBe(true);
  });

  it.each([
    ['refused', false],
    ['failing', new Error('offline')],
  ])('consent with an entry check %s closes the app without analytics', async (_label, entry) => {
    const { state, log } = setup({ agreed: false, notice: 'agree', entry });
    await state.start();
    // 'saved' remains in the log, since consent was given and stored before the entry check
    // refused or failed.
    expect(log).toEqual(['notice', 'saved', 'entry', 'exit']);
  });

  it('stored consent skips the notice and checks entry when start-up did not', async () => {
    const { state, log } = setup({ agreed: true });
    await state.start();
    // 'analytics' is absent here: the page starts it only after fresh consent, not when consent
    // was already stored.
    expect(log).toEqual(['entry', 'config']);
  });

  it('entry allowed earlier in the process is not asked again; "/startup-splash" skips the consent read', async () => {
    // The stored answer is deliberately "not agreed"; the flow still proceeds because the skip
    // flag keeps it from being read.
    const { state, deps, log } = setup({ agreed: false, entryAllowedBefore: true }, true);
    await state.start();
    expect(deps.hasAgreed).not.toHaveBeenCalled();
    expect(log).toEqual(['config']);
  });

  it('a decline retries closing once after a platform error', async () => {
    const { state, deps } = setup({ agreed: false, notice: 'decline' });
    // Only the first call rejects. The second falls back to the default fake and succeeds, so the
    // count of two shows one retry.
    deps.exitApplication.mockRejectedValueOnce(new PlatformError('error', 'busy'));
    await state.start();
    expect(deps.exitApplication).toHaveBeenCalledTimes(2);
  });
});

describe('StartupSupportState splash', () => {
  it.each([
    ['no splash slot', { splash: false }],
    ['the ad layer failing to start', { init: false }],
  ])('with %s the flow goes straight to the support offer', async (_label, options) => {
    // Both rows end at the offer without any splash event, because there is no splash whose end
    // could trigger it.
    const { state } = setup(options);
    await state.start();
    expect(state._showSplashAd.value).toBe(false);
    expect(state._showSupportDialog.value).toBe(true);
  });

  it('an ad layer taking longer than 12 s counts as failed', async () => {
    const { state, clock } = setup({ init: 'never' });
    const run = state.start();
    // Pending promises are drained first so that the flow reaches the ad layer wait and sets its
    // timer. Advancing the clock before that would fire nothing and leave run pending.
    await flushPromises();
    clock.advance(AD_LAYER_INIT_LIMIT_MS);
    await run;
    expect(state._showSplashAd.value).toBe(false);
    expect(state._showSupportDialog.value).toBe(true);
  });

  it('the splash shows with the codes of its slot; its end leads to the offer once', async () => {
    const { state } = setup();
    await state.start();
    expect(state.splashCodes.value.map((c) => c.androidId)).toEqual(['splash-1']);
    state._continueAfterSplash();
    // A splash may report its end more than once; the repeated call must leave the flow where the
    // first one put it.
    state._continueAfterSplash();
    expect(state._showSplashAd.value).toBe(false);
    expect(state._showSupportDialog.value).toBe(true);
  });

  it('without rewarded videos the main page opens right after the splash', async () => {
    const { state, deps } = setup({ reward: false });
    await state.start();
    state._continueAfterSplash();
    expect(deps.openMain).toHaveBeenCalledTimes(1);
  });

  it('a splash that never reports opens the main page 10 s after it appeared, without the offer', async () => {
    const { state, deps, clock } = setup();
    await state.start();
    // One millisecond short of the limit nothing may happen yet, and the next millisecond opens
    // the page. This pins the exact limit and its start at the moment the splash appeared.
    clock.advance(SPLASH_WATCHDOG_MS - 1);
    expect(deps.openMain).not.toHaveBeenCalled();
    clock.advance(1);
    expect(deps.openMain).toHaveBeenCalledTimes(1);
    expect(state._showSupportDialog.value).toBe(false);
    // A late report after the watchdog has moved on must not open the main page a second time.
    state._continueAfterSplash();
    expect(deps.openMain).toHaveBeenCalledTimes(1);
  });

  it('an ended splash stops the watchdog; leaving the page stops it too', async () => {
    const ended = setup();
    await ended.state.start();
    ended.state._continueAfterSplash();
    // The full limit passes after a normal end. With the timer still armed, the main page would
    // open over the support offer.
    ended.clock.advance(SPLASH_WATCHDOG_MS);
    expect(ended.deps.openMain).not.toHaveBeenCalled();

    const left = setup();
    await left.state.start();
    // Disposal has to cancel the timer, or a page already left would still navigate.
    left.state.dispose();
    left.clock.advance(SPLASH_WATCHDOG_MS);
    expect(left.deps.openMain).not.toHaveBeenCalled();
  });

  it.each([
    ['stays', false, ['config', 'main']],
    ['leaves', true, []],
  ])('the flow waits for the end of the page-building task and goes on only while the page %s', async (_name, leave, expected) => {
    // This call only supplies the dependencies and the log. Its own state is never started,
    // because the flow under test needs an extra endTask dependency.
    const { state, deps, log } = setup({ splash: false, reward: false, entryAllowedBefore: true });
    let endTask: () => void = () => undefined;
    // Each call stores its resolver in the outer variable, so the test decides when the
    // page-building task ends. The copied dependencies still write to the same log.
    const withTask: StartupSupportDeps = { ...deps, endTask: () => new Promise<void>((resolve) => (endTask = resolve)) };
    const flow = new StartupSupportState(true, detachedViewContext(), withTask);
    const run = flow.start();
    await flushPromises();
    expect(log).toEqual([]);
    // Leaving happens while the flow is still waiting, so the check for a closed page must come
    // after the wait. In that row the log stays empty.
    if (leave) flow.dispose();
    endTask();
    await run;
    expect(log).toEqual(expected);
    state.dispose();
  });
});

describe('StartupSupportState support offer', () => {
  async function atOffer(options: Options) {
    // Without a splash the flow reaches the offer during start, which spares these tests from
    // ending one first. Options given by the test are spread last and win.
    const s = setup({ splash: false, ...options });
    await s.state.start();
    expect(s.state._showSupportDialog.value).toBe(true);
    return s;
  }

  it('with adNum 2: "大力支持", then 1/2, and the main page after the second counted video', async () => {
    // The second result is failed, yet it counts: a video that could not be shown does not hold
    // the user back. The count goes from 0 to 1 to 2, and reaching the required 2 opens the main
    // page.
    const { state, deps } = await atOffer({ adNum: 2, rewards: [RewardAdResult.rewarded, RewardAdResult.failed] });
    expect(state._supportButtonLabel.value).toBe('大力支持');
    await state._handleSupportTap();
    expect(state._supportButtonLabel.value).toBe('1/2');
    expect(deps.openMain).not.toHaveBeenCalled();
    await state._handleSupportTap();
    expect(state._supportButtonLabel.value).toBe('2/2');
    expect(deps.openMain).toHaveBeenCalledTimes(1);
  });

  it.each([0, null])('with adNum %s three counted videos are required', async (adNum) => {
    const { state, deps } = await atOffer({ adNum });
    // Neither zero nor a missing configuration yields a usable number, so the fallback of three
    // applies.
    expect(state._requiredSupportAdCount).toBe(3);
    await state._handleSupportTap();
    await state._handleSupportTap();
    expect(deps.openMain).not.toHaveBeenCalled();
    await state._handleSupportTap();
    expect(deps.openMain).toHaveBeenCalledTimes(1);
  });

  it.each([
    [RewardAdResult.cancelled, SUPPORT_CANCELLED_MESSAGE],
    [RewardAdResult.busy, SUPPORT_BUSY_MESSAGE],
  ])('%s shows its snack bar and counts nothing; the label leaves "大力支持"', async (result, message) => {
    const { state, snackBars } = await atOffer({ rewards: [result] });
    await state._handleSupportTap();
    expect(snackBars).toEqual([message]);
    expect(state._supportAdCount.value).toBe(0);
    // The count is still zero, but the label has switched to progress form because a video was
    // attempted. It reads 0/2 as adNum defaults to 2.
    expect(state._supportButtonLabel.value).toBe('0/2');
  });

  it('taps while a video runs are ignored; an error clears the running flag', async () => {
    const { state, ads } = await atOffer({});
    let fail: (e: Error) => void = () => undefined;
    // Only the next video gets this pending promise; its reject function is kept so that the test
    // can end it with an error.
    vi.mocked(ads.showStartupRewardAd).mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    const first = state._handleSupportTap();
    expect(state._supportInProgress.value).toBe(true);
    // This tap returns at once although the first video is unresolved, which is why awaiting it
    // does not block.
    await state._handleSupportTap();
    expect(ads.showStartupRewardAd).toHaveBeenCalledTimes(1);
    fail(new Error('layer gone'));
    await first;
    // The flag must be cleared on failure as well, or the button would stay dead for the rest of
    // the page's life.
    expect(state._supportInProgress.value).toBe(false);
    expect(state._supportAdCount.value).toBe(0);
  });

  it('a result arriving after the page left changes nothing', async () => {
    // With one required video, the default rewarded result would open the main page straight away,
    // so a missing check for a closed page would show up here.
    const { state, deps, ctx, snackBars } = await atOffer({ adNum: 1 });
    const tap = state._handleSupportTap();
    // The context is disposed after the tap has started but before its result is handled.
    ctx.dispose();
    await tap;
    expect(deps.openMain).not.toHaveBeenCalled();
    expect(snackBars).toEqual([]);
  });

  it('"下次吧" closes the application', async () => {
    const { state, deps } = await atOffer({});
    await state._handleSupportSkipTap();
    expect(deps.exitApplication).toHaveBeenCalledTimes(1);
  });
});
