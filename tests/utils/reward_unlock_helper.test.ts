/*
 * Drives the flow that may ask the user to watch a rewarded video before a series is unlocked or
 * collected, and checks the boolean it resolves to. A request fetches the ad configuration, puts a
 * dialog on the navigator, plays the video and then unlocks, with an early exit possible at each
 * stage. The fake ad service records the calls and can hold an answer back, while the tests play
 * the user by removing the dialog's route with an answer. Only one request may run at a time, so
 * tests let theirs finish before they end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { RewardAdResult } from '@/services/unionad_service';
import { isRewardUnlockInProgress, requestRewardUnlockIfNeeded } from '@/utils/reward_unlock_helper';
import { deferred, dialogOnTop, installFakeAds, snackBarTexts, viewOnNavigator, type FakeAdService } from './reward_unlock_fakes';

let ads: FakeAdService;
let view: ReturnType<typeof viewOnNavigator>;

beforeEach(() => {
  ads = installFakeAds();
  view = viewOnNavigator();
});

/** `null`: the bookshelf-add use, which names no series to unlock. */
function ask(unlockSeriesId: string | null = ' s1 ') {
  // The null is turned into undefined only here, because passing undefined to ask() would bring
  // back the default ' s1 '.
  return requestRewardUnlockIfNeeded(view.ctx, '漫画解锁奖励', 'series_unlock_s1', { unlockSeriesId: unlockSeriesId ?? undefined });
}

/** Runs the flow and answers the question with `answer` (undefined: a tap outside). */
async function askAndAnswer(answer: string | undefined, unlockSeriesId: string | null = ' s1 '): Promise<boolean> {
  // Not awaited yet: the flow cannot finish until its dialog is answered below.
  const result = ask(unlockSeriesId);
  const dialog = await dialogOnTop(view.navigator);
  // The value given to removeRoute is what the waiting flow receives as the user's answer.
  view.navigator.removeRoute(dialog, answer);
  return result;
}

describe('requestRewardUnlockIfNeeded', () => {
  it('asks with the given texts and fetches the configuration afresh', async () => {
    const result = requestRewardUnlockIfNeeded(view.ctx, '漫画收藏奖励', 'series_collect_s1', {
      title: '收藏解锁提醒',
      message: '观看1次广告可收藏此漫画',
    });
    const dialog = await dialogOnTop(view.navigator);
    expect(dialog.props).toEqual({ title: '收藏解锁提醒', message: '观看1次广告可收藏此漫画' });
    // A cached configuration must not decide here, not even when the request fails.
    expect(ads.loads).toEqual([{ forceRefresh: true, fallbackToCachedOnError: false }]);
    view.navigator.removeRoute(dialog, 'cancel');
    await result;
  });

  it('uses the default texts', async () => {
    const result = ask();
    const dialog = await dialogOnTop(view.navigator);
    expect(dialog.props).toEqual({ title: '广告解锁提醒', message: '观看广告后永久解锁此漫画' });
    view.navigator.removeRoute(dialog, 'cancel');
    await result;
  });

  it.each([
    ['the configuration request failed', () => (ads.config = null)],
    ['ads are off', () => (ads.canShowRewardAd = false)],
  ])('lets the user through without a question when %s', async (_, arrange) => {
    arrange();
    await expect(ask()).resolves.toBe(true);
    // One route is just the root page, so no dialog was opened.
    expect(view.navigator.routes).toHaveLength(1);
    expect(ads.videos).toEqual([]);
  });

  it.each([
    ['a tap outside', undefined],
    ['暂不解锁', 'cancel'],
  ])('refuses after %s, without a video', async (_, answer) => {
    await expect(askAndAnswer(answer)).resolves.toBe(false);
    expect(ads.videos).toEqual([]);
    expect(ads.unlocked.size).toBe(0);
  });

  // A failed video counts like a watched one, so an ad problem does not lock the user out. A
  // cancelled or busy one refuses and explains why in a snack bar.
  it.each([
    [RewardAdResult.rewarded, true, true, []],
    [RewardAdResult.failed, true, true, []],
    [RewardAdResult.cancelled, false, false, ['广告未完整播放，暂不能解锁当前漫画']],
    [RewardAdResult.busy, false, false, ['广告正在准备中，请稍候']],
  ])('a video ending %s answers %s (unlocked: %s)', async (videoResult, answer, unlocked, snacks) => {
    ads.videoResult = videoResult;
    await expect(askAndAnswer('watchAd', ' s1 ')).resolves.toBe(answer);
    expect(ads.videos).toEqual([['漫画解锁奖励', 'series_unlock_s1']]);
    expect(ads.isSeriesUnlockedForCurrentProcess('s1')).toBe(unlocked);
    expect(snackBarTexts()).toEqual(snacks);
  });

  // The stored id is 's1' and the request says ' s1', so the spaces must not matter to the lookup.
  it('answers at once for a series unlocked before, without fetching', async () => {
    ads.unlocked.add('s1');
    await expect(ask(' s1')).resolves.toBe(true);
    expect(ads.loads).toEqual([]);
  });

  it('without a series to unlock, a watched video unlocks nothing', async () => {
    await expect(askAndAnswer('watchAd', null)).resolves.toBe(true);
    expect(ads.unlocked.size).toBe(0);
  });

  it('lets the user through when ads went off while the question was open', async () => {
    const result = ask();
    const dialog = await dialogOnTop(view.navigator);
    // The switch is turned off after the dialog has opened, so the flow has to read it again once
    // the answer is in.
    ads.canShowRewardAd = false;
    view.navigator.removeRoute(dialog, 'watchAd');
    await expect(result).resolves.toBe(true);
    expect(ads.videos).toEqual([]);
  });

  it('does nothing for a second request while the first is open, and is free again afterwards', async () => {
    const first = ask();
    const dialog = await dialogOnTop(view.navigator);
    expect(isRewardUnlockInProgress()).toBe(true);

    // The second request is answered false at once instead of queueing; the first is still waiting
    // for its dialog.
    await expect(ask()).resolves.toBe(false);
    expect(ads.loads).toHaveLength(1);
    // Two routes are the root page and the first request's dialog, so no second dialog was stacked
    // on top.
    expect(view.navigator.routes).toHaveLength(2);

    view.navigator.removeRoute(dialog, 'watchAd');
    await expect(first).resolves.toBe(true);
    expect(isRewardUnlockInProgress()).toBe(false);
  });

  it('passes an error on and frees the flow', async () => {
    // Replaces the method on this test's fake only; beforeEach installs a new one for the next
    // test.
    ads.loadRemoteAdConfig = () => Promise.reject(new Error('boom'));
    await expect(ask()).rejects.toThrow('boom');
    // If the busy mark survived an error, every later request would be refused.
    expect(isRewardUnlockInProgress()).toBe(false);
  });

  // The view is disposed at a different wait in each test: before the start, during the fetch,
  // during the question and during the video. The answer is false each time, whatever the step
  // itself returned.
  describe('when the calling view goes away', () => {
    it('refuses at once when it is gone already', async () => {
      view.ctx.dispose();
      await expect(ask()).resolves.toBe(false);
      expect(ads.loads).toEqual([]);
    });

    it('refuses after the fetch, before any question', async () => {
      const config = deferred<object | null>();
      ads.heldConfig = config.promise;
      const result = ask();
      // Lets the flow reach the held fetch before the view goes away; otherwise this would repeat
      // the test above.
      await flushPromises();
      view.ctx.dispose();
      config.resolve({});
      await expect(result).resolves.toBe(false);
      expect(view.navigator.routes).toHaveLength(1);
    });

    it('refuses after the question, without a video', async () => {
      const result = ask();
      const dialog = await dialogOnTop(view.navigator);
      view.ctx.dispose();
      view.navigator.removeRoute(dialog, 'watchAd');
      await expect(result).resolves.toBe(false);
      expect(ads.videos).toEqual([]);
    });

    it('refuses after the video and shows nothing', async () => {
      const video = deferred<RewardAdResult>();
      ads.heldVideo = video.promise;
      const result = ask();
      view.navigator.removeRoute(await dialogOnTop(view.navigator), 'watchAd');
      await flushPromises();
      view.ctx.dispose();
      // A cancelled video normally shows a snack bar, so the empty list below means that the
      // notice was held back for the lost view.
      video.resolve(RewardAdResult.cancelled);
      await expect(result).resolves.toBe(false);
      expect(snackBarTexts()).toEqual([]);
      expect(isRewardUnlockInProgress()).toBe(false);
    });
  });
});
