/*
 * Covers how UmengService starts analytics: it asks the host channel to prepare, then calls the
 * SDK, and either logs a failure or passes it on. Each case runs against a fake channel, a fake
 * SDK and fake timers installed just before it, so the two-second limit can be stepped through by
 * hand. The cases count on finding an unstarted service, because starting is a one-time step.
 * Every captured log line is examined after the case that produced it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnalyticsSdk, installAnalyticsSdk } from '@/platform/analytics';
import { FakeHostChannel, MissingPluginError, PlatformError, installHostChannel } from '@/platform/host_channel';
import { captureDebugLog } from '@/platform/log';
import { overrideSettings } from '@/platform/settings';
import { UmengService } from '@/services/umeng_service';

const ANDROID_KEY = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const IOS_KEY = 'bbbbbbbbbbbbbbbbbbbbbbbb';

/**
 * Hands out a promise together with its settle functions, so that a case decides when an answer
 * arrives. The Promise constructor runs its callback synchronously, so both variables are set
 * before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let channel: FakeHostChannel;
let sdk: FakeAnalyticsSdk;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettings({ analyticsAndroidKey: ANDROID_KEY, analyticsIosKey: IOS_KEY });
  // By default the preparation succeeds with null; a case that needs another outcome replaces this
  // answer before it calls the service.
  channel = new FakeHostChannel().answer('prepareUmengAnalyticsInitialization', null);
  sdk = new FakeAnalyticsSdk();
  installHostChannel(channel);
  installAnalyticsSdk(sdk);
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  vi.useRealTimers();
  // No path may print an application key, so this runs after each case. Capturing and fake timers
  // are ended first, because a failing expectation leaves the hook at once.
  for (const line of log.lines) {
    expect(line).not.toContain(ANDROID_KEY);
    expect(line).not.toContain(IOS_KEY);
  }
});

describe('initializeAfterPrivacyConsent', () => {
  it('prepares the host first, then initialises the SDK with both keys and the channel', async () => {
    const prepared = deferred<null>();
    channel.handle('prepareUmengAnalyticsInitialization', () => prepared.promise);
    const start = UmengService.instance.initializeAfterPrivacyConsent();
    // Advancing by zero lets queued promise steps run without moving the time, so an SDK call that
    // did not wait for the host would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.calls).toEqual([]);
    prepared.resolve(null);
    await start;
    expect(sdk.calls).toEqual([{ androidKey: ANDROID_KEY, iosKey: IOS_KEY, channel: 'channel18801' }]);
    expect(UmengService.instance.started).toBe(true);
  });

  it('starts only once, also for overlapping callers', async () => {
    const service = UmengService.instance;
    // Neither of these two calls can finish before the other is made, so the second must join the
    // run in flight. The third comes after completion and must find the service started.
    await Promise.all([service.initializeAfterPrivacyConsent(), service.initializeAfterPrivacyConsent()]);
    await service.initializeAfterPrivacyConsent();
    expect(channel.callsTo('prepareUmengAnalyticsInitialization')).toHaveLength(1);
    expect(sdk.calls).toHaveLength(1);
  });

  it.each([
    ['a missing handler', new MissingPluginError('prepareUmengAnalyticsInitialization'), '[Umeng] analytics start skipped: host component missing'],
    ['a platform error', new PlatformError('E_SDK', 'sdk absent'), 'Umeng Android analytics initialize failed: sdk absent'],
  ])('logs %s while preparing and still counts as started', async (_label, error, line) => {
    channel.fail('prepareUmengAnalyticsInitialization', error);
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(log.lines).toContain(line);
    // A known host failure ends the start before the SDK is reached, yet the service counts as
    // started, so the second call below sends no new request.
    expect(sdk.calls).toEqual([]);
    expect(UmengService.instance.started).toBe(true);
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(channel.callsTo('prepareUmengAnalyticsInitialization')).toHaveLength(1);
  });

  it('passes any other error on and stays unstarted, so a later call tries again', async () => {
    const bug = new TypeError('bad state');
    channel.fail('prepareUmengAnalyticsInitialization', bug);
    // `toBe` compares identity, so the error has to come through unwrapped.
    await expect(UmengService.instance.initializeAfterPrivacyConsent()).rejects.toBe(bug);
    expect(UmengService.instance.started).toBe(false);
    channel.answer('prepareUmengAnalyticsInitialization', null);
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(UmengService.instance.started).toBe(true);
    expect(sdk.calls).toHaveLength(1);
  });

  it('does not wait for a hanging SDK, and a rejection after the time-out is handled', async () => {
    const init = deferred();
    sdk.result = () => init.promise;
    await UmengService.instance.initializeAfterPrivacyConsent();
    expect(UmengService.instance.started).toBe(true);
    // The fake clock stood still during the start, so 1999 + 1 lands exactly on the limit of 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(log.lines.some((l) => l.includes('no answer within 2000 ms'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines.some((l) => l.includes('no answer within 2000 ms'))).toBe(true);
    // The service has stopped waiting by now. Unless a handler is still attached, this would
    // become an unhandled rejection, which fails the test run.
    init.reject(new PlatformError('E_LATE', 'too late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log.lines).toContain('Umeng Android analytics initialize failed: too late');
  });

  it.each([
    ['a missing handler', new MissingPluginError('umengInitCommon'), '[Umeng] analytics start skipped: host component missing'],
    ['a platform error', new PlatformError('E_INIT', 'bad key'), 'Umeng Android analytics initialize failed: bad key'],
    ['any other error', new Error('sdk crashed'), '[Umeng] initCommon failed: sdk crashed'],
  ])('logs %s of the SDK initialisation without a time-out line', async (_label, error, line) => {
    sdk.result = () => Promise.reject(error);
    await UmengService.instance.initializeAfterPrivacyConsent();
    // Passing the whole limit would fire a timer that was left armed and log its line.
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.lines).toContain(line);
    expect(log.lines.some((l) => l.includes('no answer within'))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('requestPushAuthorization', () => {
  it('leaves push to the iOS host and answers false', async () => {
    await expect(UmengService.instance.requestPushAuthorization()).resolves.toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[Umeng\] .*iOS host/);
  });
});
