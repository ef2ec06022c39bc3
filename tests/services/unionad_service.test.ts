/*
 * Exercises UnionAdService from the entry check and configuration loading through SDK
 * initialisation to rewarded videos. Before each case a scripted configuration API goes into the
 * singleton registry, and fakes for the ad layer, lifecycle, host channel and clock are installed.
 * A case sets the API's next answer, calls the service and then fires video or lifecycle events by
 * hand, since nothing in the fakes ends a shown video by itself. The clock stands still, so
 * expected log lines can carry full time stamps. The cases count on a service without
 * configuration and on an empty preference store at the start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { AdConfigResponse } from '@/api/models/ad_config_model';
import type { AdConfigApi } from '@/api/services/ad_config_api';
import { FakeAdLayer } from '@/platform/ad_fake_layer';
import { installAdLayer } from '@/platform/ad_layer';
import { ManualClock, installClock } from '@/platform/clock';
import { FakeHostChannel, installHostChannel } from '@/platform/host_channel';
import { FakeLifecycle, installLifecycle } from '@/platform/lifecycle';
import { captureDebugLog } from '@/platform/log';
import { replaceSingleton } from '@/platform/registry';
import { preferences } from '@/platform/preferences';
import { RewardAdResult, STARTUP_ENTRY_ALLOWED_AT_KEY, UnionAdService } from '@/services/unionad_service';

/**
 * An answer with everything switched on: `version` equals the build number the host fake reports,
 * and both status fields are on. Cases spread it and override single fields, so it must not be
 * changed in place.
 */
const DATA = {
  adId: '5630118',
  adNum: 1,
  feedAd: 'feed-1',
  intoFlag: 1,
  pathUrl: '',
  rewardAd: 'reward-1',
  screenAd: '',
  splashAd: 'splash-1',
  status: 1,
  version: '112',
  versionNote: '',
  versionStatus: '1',
};

/** The configuration service as a queue of answers the test releases. */
class ScriptedConfigApi {
  /**
   * Holds requests in the order they were made, index 0 being the oldest. A case may settle them
   * in any order.
   */
  readonly pending: Array<{ resolve(json: Record<string, unknown>): void; reject(e: unknown): void }> = [];
  /** Answered at once when set; otherwise each request waits in `pending`. */
  next: Record<string, unknown> | Error | null = { ...DATA };

  get requests(): number {
    return this._requests;
  }

  private _requests = 0;

  /**
   * The call is counted first, so `requests` includes failed and waiting ones. An Error in `next`
   * rejects, an object is wrapped as a successful response, and null parks the request in
   * `pending`. `next` is read at call time, so changing it later does not alter a request already
   * made.
   */
  getAdConfig(): Promise<AdConfigResponse> {
    this._requests++;
    const answer = this.next;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer) return Promise.resolve(AdConfigResponse.fromJson({ code: 0, data: answer, msg: '' }));
    return new Promise((resolve, reject) =>
      this.pending.push({ resolve: (data) => resolve(AdConfigResponse.fromJson({ code: 0, data, msg: '' })), reject }),
    );
  }
}

let api: ScriptedConfigApi;
let layer: FakeAdLayer;
let lifecycle: FakeLifecycle;
let host: FakeHostChannel;

/**
 * Looked up on each use, because an instance kept at module level would outlive a reset of the
 * singletons between cases.
 */
const service = () => UnionAdService.instance;
/**
 * Waits for one timer turn. Promise steps already queued, and those they queue in turn, run before
 * it, so a chain that needs no timer of its own has settled afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  api = new ScriptedConfigApi();
  // The cast is needed because the scripted class provides `getAdConfig` but is not declared as an
  // AdConfigApi.
  replaceSingleton('AdConfigApi', api as unknown as AdConfigApi);
  layer = new FakeAdLayer();
  installAdLayer(layer);
  lifecycle = new FakeLifecycle();
  installLifecycle(lifecycle);
  host = new FakeHostChannel().answer('getAppBuildNumber', '112');
  installHostChannel(host);
  // Months count from 0, so this is 2 January 2026, 09:30:05.120 local time, the stamp found in
  // the expected logs and stored times.
  installClock(new ManualClock(new Date(2026, 0, 2, 9, 30, 5, 120)));
});

describe('start-up entry permission', () => {
  // An absent flag lets the user in, while an explicit null is read as 0 and refuses. A failed
  // request also logs `missing` but refuses, so the flag text alone does not tell why. The first
  // row removes the key by destructuring, since setting it to undefined would leave the key
  // present.
  it.each<[string, Record<string, unknown> | Error, boolean, string]>([
    ['intoFlag absent', (({ intoFlag: _x, ...rest }) => rest)(DATA), true, 'missing'],
    ['intoFlag 1', { ...DATA, intoFlag: 1 }, true, '1'],
    ['intoFlag "1"', { ...DATA, intoFlag: '1' }, true, '1'],
    ['intoFlag 0', { ...DATA, intoFlag: 0 }, false, '0'],
    ['intoFlag 2', { ...DATA, intoFlag: 2 }, false, '2'],
    ['intoFlag null', { ...DATA, intoFlag: null }, false, '0'],
    ['a failed request', new ApiException('网络连接异常，请检查网络后重试'), false, 'missing'],
  ])('%s', async (_name, answer, allowed, flag) => {
    api.next = answer;
    const log = captureDebugLog();
    await expect(service().checkStartupEntryPermission()).resolves.toBe(allowed);
    log.stop();
    expect(service().startupEntryAllowed).toBe(allowed);
    // Only the last line is compared, because loading the configuration writes lines of its own.
    expect(log.lines.at(-1)).toBe(`[AdService] startup entry allowed=${String(allowed)} intoFlag=${flag}`);
  });

  it('never falls back on a cached configuration, and fetches afresh every time', async () => {
    await service().checkStartupEntryPermission();
    expect(service().startupEntryAllowed).toBe(true);
    // A plain Error is not marked as a request without an answer, so the time stored by the first
    // check does not let the user in either.
    api.next = new Error('offline');
    await expect(service().checkStartupEntryPermission()).resolves.toBe(false);
    expect(service().startupEntryAllowed).toBe(false);
    expect(api.requests).toBe(2);
    // The configuration itself is kept for callers that accept it.
    expect(service().adConfig?.adId).toBe('5630118');
  });
});

describe('start-up entry without a network', () => {
  // `noAnswer` separates a request that got no reply from one that was answered with an error;
  // only the former may use the stored time.
  const noNetwork = () => new ApiException('网络连接异常，请检查网络后重试', { noAnswer: true });

  // The stored time is good for seven days, limit included. With the clock at 2 January
  // 09:30:05.120, the same time on 26 December is exactly seven days old and passes, while 25
  // December is eight days old and fails. A future or unreadable time counts as no permission. The
  // last two rows hold a recent time and still fail, because the failure is not a missing reply.
  it.each<[string, string | null, Error, boolean]>([
    ['no answer, allowed a day ago', '2026-01-01T09:30:05.120', noNetwork(), true],
    ['no answer, allowed exactly seven days ago', '2025-12-26T09:30:05.120', noNetwork(), true],
    ['no answer, allowed eight days ago', '2025-12-25T09:30:05.120', noNetwork(), false],
    ['no answer, never allowed', null, noNetwork(), false],
    ['no answer, a stored time in the future', '2026-01-03T09:30:05.120', noNetwork(), false],
    ['no answer, an unreadable stored time', 'yesterday', noNetwork(), false],
    ['an HTTP error answer, allowed a day ago', '2026-01-01T09:30:05.120', new ApiException('服务器错误', { statusCode: 500 }), false],
    ['a parse failure, allowed a day ago', '2026-01-01T09:30:05.120', new TypeError('data is not an object'), false],
  ])('%s', async (_name, stored, failure, allowed) => {
    // A null row writes nothing, so the key stays absent as on a first start.
    if (stored !== null) await preferences().setString(STARTUP_ENTRY_ALLOWED_AT_KEY, stored);
    api.next = failure;
    await expect(service().checkStartupEntryPermission()).resolves.toBe(allowed);
    // In these rows the stored time is the only way in, so the offline flag has to equal the
    // answer.
    expect(service().startupEntryOffline).toBe(allowed);
    // Entry on the stored answer brings no configuration, so no ads.
    expect(service().adConfig).toBeNull();
  });

  it('stores the time of an answer that lets the user in, and forgets it on one that does not', async () => {
    await service().checkStartupEntryPermission();
    expect(await preferences().getString(STARTUP_ENTRY_ALLOWED_AT_KEY)).toBe('2026-01-02T09:30:05.120');
    // Entry now depends on the time stored by the successful check above, which is zero days old
    // on the still clock.
    api.next = noNetwork();
    await expect(service().checkStartupEntryPermission()).resolves.toBe(true);

    api.next = { ...DATA, intoFlag: 0 };
    await expect(service().checkStartupEntryPermission()).resolves.toBe(false);
    expect(await preferences().getString(STARTUP_ENTRY_ALLOWED_AT_KEY)).toBeNull();
    // The refusal removed the stored time, so losing the network afterwards cannot bring the
    // permission back.
    api.next = noNetwork();
    await expect(service().checkStartupEntryPermission()).resolves.toBe(false);
  });
});

describe('loadRemoteAdConfig', () => {
  it('merges callers into one request and answers from the cache afterwards', async () => {
    // With null every request waits in `pending`, which keeps the first one in flight while the
    // second caller arrives.
    api.next = null;
    const a = service().loadRemoteAdConfig();
    const b = service().loadRemoteAdConfig();
    // Read before any await, so the request must go out within the first call itself and the
    // second call must already see it.
    expect(api.requests).toBe(1);
    api.pending[0].resolve({ ...DATA });
    const [ca, cb] = await Promise.all([a, b]);
    // Identity, not equality: both callers and the later cached call receive the same object.
    expect(ca).toBe(cb);
    await expect(service().loadRemoteAdConfig()).resolves.toBe(ca);
    expect(api.requests).toBe(1);
  });

  it('starts a new request when forced, even while one is in flight', async () => {
    api.next = null;
    const plain = service().loadRemoteAdConfig();
    const forced = service().loadRemoteAdConfig({ forceRefresh: true });
    expect(api.requests).toBe(2);
    // The answers arrive in reverse order, the forced one first. Each caller must still get the
    // configuration of its own request, not whichever came in last.
    api.pending[1].resolve({ ...DATA, adId: 'second' });
    api.pending[0].resolve({ ...DATA, adId: 'first' });
    expect((await forced)?.adId).toBe('second');
    expect((await plain)?.adId).toBe('first');
  });

  it('logs the fetch and the configuration with the build read after it', async () => {
    // The padded number shows that the build is trimmed: ' 113 ' is logged and kept as '113'.
    host.answer('getAppBuildNumber', ' 113 ');
    const log = captureDebugLog();
    const config = await service().loadRemoteAdConfig();
    log.stop();
    // The whole list is compared, so an additional line or a changed order fails. The build
    // appears only in the second line, once the fetch is done.
    expect(log.lines).toEqual([
      '[AdService] loadRemoteAdConfig apiChannel=channel/ov18801 umengChannel=channel18801',
      'sp_ad_data is ' + JSON.stringify(config?.toJson()) + ' currentBuild=113',
    ]);
    expect(service().currentBuild).toBe('113');
  });

  it.each([
    [true, '5630118'],
    [false, null],
  ])('after a failure with fallbackToCachedOnError %s answers %s and keeps the configuration', async (fallback, expected) => {
    // Fills the cache first; without it there would be nothing to fall back on. The refresh below
    // has to be forced, or the cached object would be returned without a request.
    await service().loadRemoteAdConfig();
    api.next = new ApiException('服务器响应异常', { statusCode: 500 });
    const log = captureDebugLog();
    const answer = await service().loadRemoteAdConfig({ forceRefresh: true, fallbackToCachedOnError: fallback });
    log.stop();
    // A missing answer makes the left side undefined, which is turned into null to match the
    // table.
    expect(answer?.adId ?? null).toBe(expected);
    // The fallback option changes only what the caller receives. The stored configuration survives
    // the failure either way.
    expect(service().adConfig?.adId).toBe('5630118');
    expect(log.lines).toContain('AdService init error: ApiException(message: 服务器响应异常, code: null, statusCode: 500)');
  });
});

describe('gating answers', () => {
  // When `version` equals the build, `versionStatus` decides; otherwise `status` does. So '112'
  // against build '112' with versionStatus '0' is off although status is 1, while '200' against
  // '112' with status 1 is on although versionStatus is '0'. A blank application id switches
  // everything off, and an empty slot switches off its own kind of ad. An empty version with
  // status 1 leaves splash and feed on but not the reward.
  it.each<[string, Record<string, unknown>, string, { splash: boolean; feed: boolean; reward: boolean }]>([
    ['everything on', {}, '112', { splash: true, feed: true, reward: true }],
    ['special build switched off', { versionStatus: '0' }, '112', { splash: false, feed: false, reward: false }],
    ['other build follows status', { version: '200', status: 1, versionStatus: '0' }, '112', { splash: true, feed: true, reward: true }],
    ['no application id', { adId: ' ' }, '112', { splash: false, feed: false, reward: false }],
    ['no slots', { splashAd: '', feedAd: null, rewardAd: '' }, '112', { splash: false, feed: false, reward: false }],
    ['empty version', { version: '', status: 1 }, '112', { splash: true, feed: true, reward: false }],
  ])('%s', async (_name, over, build, expected) => {
    api.next = { ...DATA, ...over };
    host.answer('getAppBuildNumber', build);
    await service().loadRemoteAdConfig();
    const s = service();
    expect({ splash: s.canShowSplashAd, feed: s.canShowFeedAd, reward: s.canShowRewardAd }).toEqual(expected);
  });

  it('says no to everything without a configuration', () => {
    // Nothing has been loaded here, so the getters have to cope with a null configuration.
    const s = service();
    expect([s.canShowSplashAd, s.canShowFeedAd, s.canShowRewardAd]).toEqual([false, false, false]);
  });

  it('builds one csj code for a trimmed slot and none for a blank one', () => {
    // The trimmed slot id is used for both platforms. A blank slot gives an empty list rather than
    // a code with an empty id.
    expect(service().buildCodesForSlot('  slot-9 ')).toEqual([{ provider: 'csj', androidId: 'slot-9', iosId: 'slot-9', probability: 1 }]);
    expect(service().buildCodesForSlot('   ')).toEqual([]);
  });
});

describe('ensureInitialized', () => {
  it('answers false without calling the layer while ads are off', async () => {
    // Two reasons to refuse are tried in turn: first no configuration at all, then one whose
    // status turns ads off. The layer must stay untouched in both.
    await expect(service().ensureInitialized()).resolves.toBe(false);
    api.next = { ...DATA, versionStatus: '0' };
    await service().loadRemoteAdConfig();
    await expect(service().ensureInitialized()).resolves.toBe(false);
    expect(layer.calls).toEqual([]);
  });

  it('registers the application id once, shares the initialisation, and registers again when the id changes', async () => {
    await service().loadRemoteAdConfig();
    // Both calls overlap, so the second must wait for the first one's initialisation instead of
    // starting another.
    const [a, b] = await Promise.all([service().ensureInitialized(), service().ensureInitialized()]);
    expect([a, b]).toEqual([true, true]);
    // The old provider is removed before the new one is added, and initialisation follows the
    // registration.
    expect(layer.calls).toEqual(['removeProvider csj', 'addProvider csj 5630118 5630118 olvex动漫', 'initialize']);

    // A new fetch forgets the initialisation; the same id is not registered twice.
    await service().loadRemoteAdConfig({ forceRefresh: true });
    await service().ensureInitialized();
    // The first three entries belong to the start above, so the refresh added a single
    // `initialize` and no new registration.
    expect(layer.calls.slice(3)).toEqual(['initialize']);

    api.next = { ...DATA, adId: '7770001' };
    await service().loadRemoteAdConfig({ forceRefresh: true });
    // A reward request initialises the SDK by itself, which is how the changed id gets registered
    // here. The result is not awaited, because no event ends this video.
    void service().showRewardAd('r', 'u');
    await flush();
    expect(layer.calls.slice(4)).toEqual(['removeProvider csj', 'addProvider csj 7770001 7770001 olvex动漫', 'initialize', 'loadRewardVideo reward-1 r u']);
  });

  // The layer answers with a list of provider results. Only an entry with `csj: true` counts as
  // started, wherever it stands in the list; other providers and an empty list do not.
  it.each<[string, FakeAdLayer['initAnswer'], boolean]>([
    ['csj started', [{ other: false }, { csj: true }], true],
    ['csj failed', [{ csj: false }], false],
    ['no csj entry', [{ other: true }], false],
    ['no answer at all', [], false],
  ])('%s', async (_name, answer, expected) => {
    layer.initAnswer = answer;
    await service().loadRemoteAdConfig();
    await expect(service().ensureInitialized()).resolves.toBe(expected);
  });

  it('forgets a failed initialisation so that the next call tries again', async () => {
    layer.initAnswer = () => Promise.reject(new Error('sdk crashed'));
    await service().loadRemoteAdConfig();
    // The rejection is turned into false, so callers need no error handling of their own.
    await expect(service().ensureInitialized()).resolves.toBe(false);
    layer.initAnswer = [{ csj: true }];
    await expect(service().ensureInitialized()).resolves.toBe(true);
    expect(layer.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });
});

describe('rewarded flows', () => {
  beforeEach(async () => {
    // Cases in this group need ads switched on, and those that change the configuration later must
    // force a refresh past this cached one.
    await service().loadRemoteAdConfig();
  });

  // Starts a flow and returns once the layer has been asked for exactly one video. A case that
  // calls it again must empty the request list in between.
  async function started(bridged: boolean) {
    const result = bridged ? service().showBridgedRewardAd('漫画解锁奖励', 'series_unlock_9') : service().showRewardAd('r', 'u');
    let settled: RewardAdResult | null = null;
    void result.then((r) => (settled = r));
    await flush();
    expect(layer.rewardRequests).toHaveLength(1);
    // The promise is wrapped in an object because an async function that returned it directly
    // would make the caller wait for the video to end. `settled()` reads the outcome without
    // waiting and gives null while the flow runs.
    return { result, settled: () => settled };
  }

  it('hands the reward slot, name and user to the layer', async () => {
    await started(true);
    expect(layer.rewardRequests[0].request).toEqual({
      codes: [{ provider: 'csj', androidId: 'reward-1', iosId: 'reward-1', probability: 1 }],
      rewardName: '漫画解锁奖励',
      rewardAmount: 1,
      userId: 'series_unlock_9',
      customData: '',
      order: 'priority',
    });
  });

  it('a plain flow answers rewarded at verification; the later close only logs', async () => {
    const flow = await started(false);
    // Capturing begins after the start, so the lines about loading stay out of the exact
    // comparison below.
    const log = captureDebugLog();
    layer.video.onShow('reward-1');
    layer.video.onVerify('reward-1', true, 'r', 1);
    await flush();
    expect(flow.settled()).toBe(RewardAdResult.rewarded);
    // Verification has already completed the flow and cleared its completer, so this close finds
    // null and only logs that it was skipped.
    layer.video.onClose('reward-1');
    log.stop();
    expect(log.lines).toEqual([
      '[2026-01-02T09:30:05.120][AdService] onShow code=reward-1',
      '[2026-01-02T09:30:05.120][AdService] onVerify code=reward-1 verify=true rewardName=r rewardAmount=1',
      '[2026-01-02T09:30:05.120][AdService] complete result=RewardAdResult.rewarded source=onVerify',
      '[2026-01-02T09:30:05.120][AdService] onClose code=reward-1 verified=true',
      '[2026-01-02T09:30:05.120][AdService] complete skipped result=RewardAdResult.rewarded source=onClose verified=true because completer=null',
    ]);
  });

  // Once the video is shown, only its close settles a bridged flow, and the result depends on
  // whether a successful verification came before. In the last row a failure, an end and a
  // time-out are put off, and the later verification still makes it rewarded. The comma
  // expressions fire the events in the written order.
  it.each<[string, (v: FakeAdLayer['video']) => void, RewardAdResult]>([
    ['verified, then closed', (v) => (v.onVerify('reward-1', true, 'x', 1), v.onClose('reward-1')), RewardAdResult.rewarded],
    ['closed without verification', (v) => v.onClose('reward-1'), RewardAdResult.cancelled],
    ['verification refused, then closed', (v) => (v.onVerify('reward-1', false, 'x', 1), v.onClose('reward-1')), RewardAdResult.cancelled],
    ['failed, ended and timed out while shown, then verified and closed',
      (v) => (v.onFail('reward-1', 'glitch'), v.onEnd(), v.onTimeout(), v.onVerify('reward-1', true, 'x', 1), v.onClose('reward-1')),
      RewardAdResult.rewarded],
  ])('a bridged flow waits for the close: %s', async (_name, events, expected) => {
    const flow = await started(true);
    // Marks the video as on screen. Without this, a failure, end or time-out would settle the flow
    // at once.
    layer.video.onShow('reward-1');
    events(layer.video);
    await expect(flow.result).resolves.toBe(expected);
  });

  it('a bridged flow logs each deferred finish while the video is on screen', async () => {
    const flow = await started(true);
    layer.video.onShow('reward-1');
    const log = captureDebugLog();
    layer.video.onVerify('reward-1', true, 'x', 1);
    layer.video.onFail('reward-1', 'late');
    await flush();
    log.stop();
    // Both events were put off, so the flow is still open although verification has succeeded.
    expect(flow.settled()).toBeNull();
    expect(log.lines.filter((l) => l.includes('defer'))).toEqual([
      '[2026-01-02T09:30:05.120][AdService] defer complete source=onVerify because resolveOnCloseOnly=true',
      '[2026-01-02T09:30:05.120][AdService] defer complete source=onFail because resolveOnCloseOnly=true',
    ]);
  });

  it.each<[string, (v: FakeAdLayer['video']) => void, string]>([
    ['a failure', (v) => v.onFail('reward-1', 'no fill'), 'onFail'],
    ['a time-out', (v) => v.onTimeout(), 'onTimeout'],
    ['the end of the codes', (v) => v.onEnd(), 'onEnd'],
  ])('%s before the video appeared fails either flow', async (_name, event, source) => {
    // Before the video appears there will be no close to wait for, so the bridged flow must end at
    // once just like the plain one. The second round also needs the first to be released, or it
    // would be answered busy.
    for (const bridged of [false, true]) {
      const flow = await started(bridged);
      const log = captureDebugLog();
      event(layer.video);
      log.stop();
      await expect(flow.result).resolves.toBe(RewardAdResult.failed);
      expect(log.lines.at(-1)).toBe(`[2026-01-02T09:30:05.120][AdService] complete result=RewardAdResult.failed source=${source}`);
      // Empties the list in place, because `started` expects exactly one request.
      layer.rewardRequests.length = 0;
    }
  });

  it('answers busy to a second request while the first video is open, and serves the next one after', async () => {
    const first = await started(true);
    layer.video.onShow('reward-1');
    await expect(service().showRewardAd('r', 'u')).resolves.toBe(RewardAdResult.busy);
    // The busy answer is given before the layer is asked, so the open video is not disturbed.
    expect(layer.rewardRequests).toHaveLength(1);
    layer.video.onClose('reward-1');
    await expect(first.result).resolves.toBe(RewardAdResult.cancelled);
    const second = service().showRewardAd('r', 'u');
    await flush();
    layer.video.onVerify('reward-1', true, 'r', 1);
    await expect(second).resolves.toBe(RewardAdResult.rewarded);
  });

  it('late callbacks of a finished video do not touch the next flow', async () => {
    const first = await started(false);
    // Keeps the callbacks of the first video, so that they can still be fired after the second
    // request has brought its own.
    const oldVideo = layer.video;
    oldVideo.onVerify('reward-1', true, 'r', 1);
    await expect(first.result).resolves.toBe(RewardAdResult.rewarded);
    const second = service().showBridgedRewardAd('r', 'u');
    await flush();
    layer.video.onShow('reward-1');
    oldVideo.onClose('reward-1');
    layer.video.onClose('reward-1');
    await expect(second).resolves.toBe(RewardAdResult.cancelled);
  });

  // False means the layer did not begin loading, and an Error makes the call fail. Both end as
  // failed, and only the logged source tells them apart.
  it.each<[string, boolean | Error, string]>([
    ['no load triggered', false, 'loadTriggered=false'],
    ['a layer error', new Error('sdk gone'), 'exception'],
  ])('%s ends the flow as failed', async (_name, trigger, source) => {
    layer.loadTriggered = trigger;
    const log = captureDebugLog();
    await expect(service().showRewardAd('r', 'u')).resolves.toBe(RewardAdResult.failed);
    log.stop();
    expect(log.lines.at(-1)).toBe(`[2026-01-02T09:30:05.120][AdService] complete result=RewardAdResult.failed source=${source}`);
    // Nothing is left running.
    layer.loadTriggered = true;
    const next = service().showRewardAd('r', 'u');
    await flush();
    // The video was neither shown nor verified, and a plain flow still ends as cancelled when it
    // closes.
    layer.video.onClose('reward-1');
    await expect(next).resolves.toBe(RewardAdResult.cancelled);
  });

  // Each row stops at a different gate: the build's status, the slot, and the SDK's answer. The
  // layer may be initialised in the last one, but no row may reach a video request.
  it.each<[string, Record<string, unknown>, FakeAdLayer['initAnswer']]>([
    ['ads off for the build', { versionStatus: '0' }, [{ csj: true }]],
    ['no reward slot', { rewardAd: '' }, [{ csj: true }]],
    ['an SDK that did not start', {}, [{ csj: false }]],
  ])('fails without asking for a video: %s', async (_name, over, init) => {
    api.next = { ...DATA, ...over };
    // Forced, because the group's hook has already cached a configuration with everything on.
    await service().loadRemoteAdConfig({ forceRefresh: true });
    layer.initAnswer = init;
    await expect(service().showStartupRewardAd()).resolves.toBe(RewardAdResult.failed);
    expect(layer.rewardRequests).toEqual([]);
  });

  it('the start-up reward uses its own name and user', async () => {
    void service().showStartupRewardAd();
    // The request goes out only after several promise steps, so the layer's calls are read one
    // timer turn later.
    await flush();
    expect(layer.calls.at(-1)).toBe('loadRewardVideo reward-1 启动支持奖励 startup_support');
  });
});

describe('the return to the foreground', () => {
  beforeEach(async () => {
    await service().loadRemoteAdConfig();
  });

  it('ends a plain flow whose video was shown and never closed as cancelled', async () => {
    const result = service().showRewardAd('r', 'u');
    await flush();
    layer.video.onShow('reward-1');
    // Leaving the foreground must not end the flow; the single line captured below comes from the
    // return alone.
    lifecycle.emit('inactive');
    const log = captureDebugLog();
    // For a plain flow this stands in for a close callback that never came: a shown but unverified
    // video ends as cancelled.
    lifecycle.emit('resumed');
    log.stop();
    await expect(result).resolves.toBe(RewardAdResult.cancelled);
    expect(log.lines).toEqual([
      '[2026-01-02T09:30:05.120][AdService] complete result=RewardAdResult.cancelled source=didChangeAppLifecycleState verified=false',
    ]);
  });

  it('keeps a bridged flow waiting and logs why', async () => {
    const result = service().showBridgedRewardAd('r', 'u');
    let settled = false;
    void result.then(() => (settled = true));
    await flush();
    layer.video.onShow('reward-1');
    const log = captureDebugLog();
    lifecycle.emit('resumed');
    log.stop();
    // Gives the `then` callback a chance to run; without it `settled` would be false even for a
    // finished flow.
    await flush();
    expect(settled).toBe(false);
    expect(log.lines).toEqual(['[2026-01-02T09:30:05.120][AdService] defer complete source=didChangeAppLifecycleState because resolveOnCloseOnly=true']);
    layer.video.onClose('reward-1');
    await expect(result).resolves.toBe(RewardAdResult.cancelled);
  });

  it('leaves a flow alone whose video never appeared', async () => {
    const result = service().showRewardAd('r', 'u');
    await flush();
    // No `onShow` came before, so this must be ignored. Had it ended the flow, the result would be
    // cancelled instead of the failure that the time-out brings.
    lifecycle.emit('resumed');
    layer.video.onTimeout();
    await expect(result).resolves.toBe(RewardAdResult.failed);
  });
});

describe('series unlocked in this process', () => {
  it('keeps trimmed ids and ignores blank ones', () => {
    // Ids are trimmed both when stored and when looked up, so '  s-42 ' and ' s-42\t' meet as
    // 's-42'. A blank id is not stored, and asking for one answers false.
    service().unlockSeriesForCurrentProcess('  s-42 ');
    service().unlockSeriesForCurrentProcess('   ');
    expect(service().isSeriesUnlockedForCurrentProcess('s-42')).toBe(true);
    expect(service().isSeriesUnlockedForCurrentProcess(' s-42\t')).toBe(true);
    expect(service().isSeriesUnlockedForCurrentProcess('s-43')).toBe(false);
    expect(service().isSeriesUnlockedForCurrentProcess('  ')).toBe(false);
  });
});
