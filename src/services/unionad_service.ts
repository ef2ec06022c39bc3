import { ApiConstants } from '@/constants/ApiConstants';
import type { AdConfigData } from '@/api/models/ad_config_model';
import { adConfigApi } from '@/api/services/ad_config_api';
import { adLayer } from '@/platform/ad_layer';
import type { AdCode, RewardVideoCallbacks } from '@/platform/ad_types';
import { clock } from '@/platform/clock';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { debugLog } from '@/platform/log';
import { singleton } from '@/platform/registry';
import { AppVersionService } from '@/services/app_version_service';
import { formatLocalIso, parseLocalIso } from '@/utils/local_time';
import { ApiException } from '@/api/ApiException';
import { preferences } from '@/platform/preferences';

/** When the configuration last let the user in (local ISO time); removed by an answer that does not. */
export const STARTUP_ENTRY_ALLOWED_AT_KEY = 'startup_entry_allowed_at';
/** How old that answer may be for a launch without a network to go on. */
export const OFFLINE_ENTRY_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export enum RewardAdResult {
  /** Watched, and the reward verified. */
  rewarded = 'rewarded',
  /** Closed without a verified reward. */
  cancelled = 'cancelled',
  /** No ad could be shown, or the flow broke. */
  failed = 'failed',
  /** Another rewarded flow is still running. */
  busy = 'busy',
}

export function rewardAdResultText(result: RewardAdResult): string {
  return 'RewardAdResult.' + result;
}

/**
 * `forceRefresh` skips both the cache and a fetch in flight; `fallbackToCachedOnError` makes a
 * failed fetch answer the older configuration instead of null. Left out, they count as false and
 * true.
 */
export interface LoadRemoteAdConfigOptions {
  forceRefresh?: boolean;
  fallbackToCachedOnError?: boolean;
}

export const AD_PROVIDER_ALIAS = 'csj';
const APP_NAME = 'olvex动漫';
const STARTUP_REWARD_NAME = '启动支持奖励';
const STARTUP_REWARD_USER = 'startup_support';

/** A result that can be given once, and asked whether it was. */
class RewardCompleter {
  readonly promise: Promise<RewardAdResult>;
  /**
   * A promise cannot be asked synchronously whether it is settled, so the flag is kept beside it.
   */
  done = false;
  private _resolve!: (result: RewardAdResult) => void;

  constructor() {
    this.promise = new Promise((resolve) => (this._resolve = resolve));
  }

  complete(result: RewardAdResult): void {
    this.done = true;
    this._resolve(result);
  }
}

/** Reward-flow lines carry the local time, so the order of the SDK's callbacks can be read back. */
function flowLog(line: string): void {
  debugLog(`[${formatLocalIso(clock().now())}]${line}`);
}

/**
 * The one place that talks to the ad layer: the configuration, the gating
 * answers, initialisation, rewarded videos as one awaited result, the
 * start-up entry permission and the series unlocked in this process.
 */
export class UnionAdService {
  static get instance(): UnionAdService {
    return singleton('UnionAdService', () => UnionAdService._internal(), (s) => s._dispose());
  }

  private static _internal(): UnionAdService {
    return new UnionAdService();
  }

  /** Last configuration fetched successfully; kept when a later fetch fails. */
  adConfig: AdConfigData | null = null;
  private _currentBuild = '';
  private _configLoad: Promise<AdConfigData | null> | null = null;
  private _initialization: Promise<boolean> | null = null;
  private _registeredAppId: string | null = null;
  private _rewardCompleter: RewardCompleter | null = null;
  private _rewardVerified = false;
  private _rewardShown = false;
  private _resolveOnCloseOnly = false;
  private _startupEntryAllowed = false;
  private _startupEntryOffline = false;
  /** Why the last configuration fetch failed, or null after a success. */
  private _lastConfigError: unknown = null;
  private readonly _unlockedSeriesIds = new Set<string>();
  private readonly _stopObserving: () => void;

  private constructor() {
    this._stopObserving = appLifecycle().addObserver((state) => this._didChangeAppLifecycleState(state));
  }

  /** The installed build number read with the last successful fetch. */
  get currentBuild(): string {
    return this._currentBuild;
  }

  /** The last answer of `checkStartupEntryPermission`. */
  get startupEntryAllowed(): boolean {
    return this._startupEntryAllowed;
  }

  /** Entry was let through on the stored answer because the configuration could not be reached. */
  get startupEntryOffline(): boolean {
    return this._startupEntryOffline;
  }

  /**
   * Without `forceRefresh` a cached configuration wins, then a fetch in flight is shared; a caller
   * that joins one gets the outcome of the first caller's fallback choice.
   */
  loadRemoteAdConfig({ forceRefresh = false, fallbackToCachedOnError = true }: LoadRemoteAdConfigOptions = {}): Promise<AdConfigData | null> {
    if (!forceRefresh) {
      if (this.adConfig) return Promise.resolve(this.adConfig);
      if (this._configLoad) return this._configLoad;
    }
    const load = this._performLoadRemoteAdConfig(fallbackToCachedOnError);
    this._configLoad = load;
    // A forced fetch may have replaced this one meanwhile; the identity check keeps the older
    // fetch from clearing the newer entry.
    void load.finally(() => {
      if (this._configLoad === load) this._configLoad = null;
    });
    return load;
  }

  private async _performLoadRemoteAdConfig(fallbackToCachedOnError: boolean): Promise<AdConfigData | null> {
    try {
      debugLog('[AdService] loadRemoteAdConfig apiChannel=' + ApiConstants.API_CHANNEL + ' umengChannel=' + ApiConstants.CHANNEL);
      const response = await adConfigApi.getAdConfig(ApiConstants.API_CHANNEL);
      this._currentBuild = await AppVersionService.instance.getInstalledBuildNumber();
      this.adConfig = response.data;
      this._lastConfigError = null;
      debugLog('sp_ad_data is ' + JSON.stringify(this.adConfig.toJson()) + ' currentBuild=' + this._currentBuild);
      this._initialization = null;
      return this.adConfig;
    } catch (e) {
      debugLog('AdService init error: ' + String(e));
      this._lastConfigError = e;
      return fallbackToCachedOnError ? this.adConfig : null;
    }
  }

  /** Fetches the configuration afresh; only a fetched document with "intoFlag" absent or 1 lets the user in. */
  async checkStartupEntryPermission(): Promise<boolean> {
    this._startupEntryAllowed = false;
    let config: AdConfigData | null = null;
    try {
      config = await this.loadRemoteAdConfig({ forceRefresh: true, fallbackToCachedOnError: false });
    } catch (e) {
      debugLog('[AdService] startup entry request failed: ' + String(e));
    }
    const flag = config?.intoFlag ?? null;
    let allowed = config !== null && (flag === null || flag === 1);
    this._startupEntryOffline = false;
    if (config !== null) {
      await this._rememberEntryAnswer(allowed);
    } else if (this._lastConfigError instanceof ApiException && this._lastConfigError.noAnswer) {
      const at = await this._recentEntryAnswer();
      if (at !== null) {
        // No network: the last answer still holds for a while, and the session goes on without ads.
        debugLog('[AdService] startup entry offline, last allowed at ' + at);
        allowed = true;
        this._startupEntryOffline = true;
      }
    }
    debugLog('[AdService] startup entry allowed=' + String(allowed) + ' intoFlag=' + (flag === null ? 'missing' : String(flag)));
    this._startupEntryAllowed = allowed;
    return allowed;
  }

  private async _rememberEntryAnswer(allowed: boolean): Promise<void> {
    try {
      const prefs = preferences();
      if (allowed) await prefs.setString(STARTUP_ENTRY_ALLOWED_AT_KEY, formatLocalIso(clock().now()));
      else await prefs.remove(STARTUP_ENTRY_ALLOWED_AT_KEY);
    } catch (e) {
      debugLog('[AdService] startup entry answer not stored: ' + String(e));
    }
  }

  /** The stored time of the last answer that let the user in, when it is at most seven days old. */
  private async _recentEntryAnswer(): Promise<string | null> {
    let text: string | null = null;
    try {
      text = await preferences().getString(STARTUP_ENTRY_ALLOWED_AT_KEY);
    } catch (e) {
      debugLog('[AdService] startup entry answer unreadable: ' + String(e));
      return null;
    }
    const at = parseLocalIso(text);
    if (!at) return null;
    const age = clock().nowMs() - at.getTime();
    return age >= 0 && age <= OFFLINE_ENTRY_MAX_AGE_MS ? text : null;
  }

  private _adsEnabled(config: AdConfigData | null): config is AdConfigData {
    return config !== null && config.isAdEnabledForBuild(this._currentBuild) && config.adId.trim() !== '';
  }

  get canShowSplashAd(): boolean {
    return this._adsEnabled(this.adConfig) && this.adConfig.hasSplashAd;
  }

  get canShowFeedAd(): boolean {
    return this._adsEnabled(this.adConfig) && this.adConfig.hasFeedAd;
  }

  /**
   * Asks the configuration's own reward rule rather than `_adsEnabled`; that check still applies
   * in `showRewardAd`, through `ensureInitialized`.
   */
  get canShowRewardAd(): boolean {
    return this.adConfig?.canUnlockWithRewardAd(this._currentBuild) ?? false;
  }

  /**
   * A blank slot gives an empty list; " 7001 " gives a single entry with "7001" for both
   * platforms.
   */
  buildCodesForSlot(slotCode: string): AdCode[] {
    const code = slotCode.trim();
    if (code === '') return [];
    return [{ provider: AD_PROVIDER_ALIAS, androidId: code, iosId: code, probability: 1 }];
  }

  /** Whether the ad network SDK started; shared while in flight and kept while the configuration allows ads. */
  ensureInitialized(): Promise<boolean> {
    if (!this._adsEnabled(this.adConfig)) return Promise.resolve(false);
    if (this._initialization) return this._initialization;
    const initialization = this._performInitialization();
    this._initialization = initialization;
    void initialization.then(() => {
      if (this._initialization === initialization && !this._adsEnabled(this.adConfig)) this._initialization = null;
    });
    return initialization;
  }

  private async _performInitialization(): Promise<boolean> {
    try {
      return await this._initializeLayer();
    } catch (e) {
      debugLog('[AdService] initialize failed: ' + String(e));
      // A thrown error clears the entry, so the next call tries again; a start that resolves to
      // false without throwing is not cleared here.
      this._initialization = null;
      return false;
    }
  }

  private async _initializeLayer(): Promise<boolean> {
    const config = this.adConfig;
    if (!config) return false;
    const appId = config.adId;
    const layer = adLayer();
    if (appId !== this._registeredAppId) {
      await layer.removeProvider(AD_PROVIDER_ALIAS);
      await layer.addProvider({ alias: AD_PROVIDER_ALIAS, androidAppId: appId, iosAppId: appId, appName: APP_NAME });
      // Set after both calls succeed; if either throws, the old value remains and the next start
      // registers again.
      this._registeredAppId = appId;
    }
    const answers = await layer.initialize();
    debugLog('[AdService] initialize results=' + JSON.stringify(answers) + ' appId=' + appId);
    // One answer with the alias strictly true is enough: `[null, { csj: true }]` gives true, an
    // empty list false.
    return answers.some((answer) => answer !== null && typeof answer === 'object' && answer[AD_PROVIDER_ALIAS] === true);
  }

  /** Never throws: every way the flow can break ends in `failed`. */
  async showRewardAd(rewardName: string, userId: string, { resolveOnCloseOnly = false }: { resolveOnCloseOnly?: boolean } = {}): Promise<RewardAdResult> {
    await this.loadRemoteAdConfig();
    if (!this.canShowRewardAd) return RewardAdResult.failed;
    if (!(await this.ensureInitialized())) return RewardAdResult.failed;
    // Checked after the awaits above, with none between here and the assignment of
    // `_rewardCompleter`, so two overlapping callers cannot both get through.
    if (this._rewardCompleter) return RewardAdResult.busy;
    const config = this.adConfig;
    if (!config) return RewardAdResult.failed;

    this._rewardVerified = false;
    this._rewardShown = false;
    this._resolveOnCloseOnly = resolveOnCloseOnly;
    const completer = new RewardCompleter();
    // Installed before the video is requested, because a callback that fires before
    // `loadRewardVideo` returns would otherwise be skipped as belonging to no flow.
    this._rewardCompleter = completer;
    flowLog('[AdService] rewardAd=' + config.rewardAd + ' appId=' + config.adId);
    try {
      const triggered = await adLayer().loadRewardVideo(
        {
          codes: this.buildCodesForSlot(config.rewardAd),
          rewardName,
          rewardAmount: 1,
          userId,
          customData: '',
          order: 'priority',
        },
        this._rewardCallbacks(completer),
      );
      // If a callback has already ended the flow, the identity check skips this and the first
      // result stands.
      if (!triggered) this._finishFlowOf(completer, RewardAdResult.failed, 'loadTriggered=false');
    } catch (e) {
      flowLog('[AdService] rewardAd load error: ' + String(e));
      this._finishFlowOf(completer, RewardAdResult.failed, 'exception');
    }
    return completer.promise;
  }

  /** Completes only when the video closes (the unlock flow). */
  showBridgedRewardAd(rewardName: string, userId: string): Promise<RewardAdResult> {
    return this.showRewardAd(rewardName, userId, { resolveOnCloseOnly: true });
  }

  showStartupRewardAd(): Promise<RewardAdResult> {
    return this.showRewardAd(STARTUP_REWARD_NAME, STARTUP_REWARD_USER);
  }

  /**
   * Requires `onShow` first: an unlock video that fails or times out before being shown still ends
   * its flow at once instead of waiting for a close.
   */
  private get _deferred(): boolean {
    return this._rewardShown && this._resolveOnCloseOnly;
  }

  /**
   * The callbacks of one flow. A video's callbacks that arrive after its flow
   * ended only log, even when a newer flow is running by then.
   */
  private _rewardCallbacks(completer: RewardCompleter): RewardVideoCallbacks {
    const current = () => this._rewardCompleter === completer;
    // This flow's own copy: once a newer flow is running, `_rewardVerified` belongs to that one,
    // and a late `onClose` logs this value instead.
    let verifiedHere = false;
    const deferOr = (source: string, finish: () => void) => {
      if (current() && this._deferred) flowLog(`[AdService] defer complete source=${source} because resolveOnCloseOnly=true`);
      else finish();
    };
    return {
      onShow: (code) => {
        if (current()) this._rewardShown = true;
        flowLog('[AdService] onShow code=' + code);
      },
      onFail: (code, message) => {
        flowLog('[AdService] onFail code=' + code + ' message=' + message);
        deferOr('onFail', () => this._finishFlowOf(completer, RewardAdResult.failed, 'onFail'));
      },
      // An unverified answer leaves the flow open for `onClose`. In an ordinary flow onShow, then
      // onVerify(true), completes with `rewarded`, and the later onClose only logs. With
      // `resolveOnCloseOnly` the same onVerify is deferred and onClose completes with `rewarded`.
      onVerify: (code, verified, rewardName, rewardAmount) => {
        verifiedHere = verified;
        if (current()) this._rewardVerified = verified;
        flowLog(`[AdService] onVerify code=${code} verify=${String(verified)} rewardName=${rewardName} rewardAmount=${String(rewardAmount)}`);
        if (verified) deferOr('onVerify', () => this._finishFlowOf(completer, RewardAdResult.rewarded, 'onVerify'));
      },
      onClose: (code) => {
        const verified = current() ? this._rewardVerified : verifiedHere;
        flowLog('[AdService] onClose code=' + code + ' verified=' + String(verified));
        this._finishFlowOf(completer, verified ? RewardAdResult.rewarded : RewardAdResult.cancelled, 'onClose verified=' + String(verified));
      },
      onTimeout: () => {
        flowLog('[AdService] onTimeout');
        deferOr('onTimeout', () => this._finishFlowOf(completer, RewardAdResult.failed, 'onTimeout'));
      },
      onEnd: () => {
        flowLog('[AdService] onEnd');
        deferOr('onEnd', () => this._finishFlowOf(completer, RewardAdResult.failed, 'onEnd'));
      },
    };
  }

  /**
   * Compares identity rather than testing for null, so a late callback of one video cannot end the
   * flow of the next.
   */
  private _finishFlowOf(completer: RewardCompleter, result: RewardAdResult, source: string): void {
    if (this._rewardCompleter !== completer) {
      flowLog(`[AdService] complete skipped result=${rewardAdResultText(result)} source=${source} because completer=null`);
      return;
    }
    this._finishRewardFlow(result, source);
  }

  private _finishRewardFlow(result: RewardAdResult, source: string): void {
    const completer = this._rewardCompleter;
    if (!completer) {
      flowLog(`[AdService] complete skipped result=${rewardAdResultText(result)} source=${source} because completer=null`);
      return;
    }
    // From here further callbacks of this flow no longer match, and a new request is not `busy`.
    // `_rewardVerified` is left as it is; the next flow resets it before loading.
    this._rewardCompleter = null;
    this._rewardShown = false;
    this._resolveOnCloseOnly = false;
    if (completer.done) return;
    flowLog(`[AdService] complete result=${rewardAdResultText(result)} source=${source}`);
    completer.complete(result);
  }

  /** Back in the foreground after a video was shown: its close may never arrive. */
  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._rewardCompleter || !this._rewardShown) return;
    // The unlock flow keeps waiting for `onClose`, so leaving the application and returning during
    // the video does not count as closing it.
    if (this._resolveOnCloseOnly) {
      flowLog('[AdService] defer complete source=didChangeAppLifecycleState because resolveOnCloseOnly=true');
      return;
    }
    const verified = this._rewardVerified;
    this._finishRewardFlow(verified ? RewardAdResult.rewarded : RewardAdResult.cancelled, 'didChangeAppLifecycleState verified=' + String(verified));
  }

  /**
   * Kept in memory, so unlocks end with the process. Ids are trimmed here and in the lookup: " 42
   * " unlocks "42", and a blank id is not recorded.
   */
  unlockSeriesForCurrentProcess(seriesId: string): void {
    const id = seriesId.trim();
    if (id !== '') this._unlockedSeriesIds.add(id);
  }

  isSeriesUnlockedForCurrentProcess(seriesId: string): boolean {
    const id = seriesId.trim();
    return id !== '' && this._unlockedSeriesIds.has(id);
  }

  /**
   * Handed to `singleton` as the clean-up; without it a discarded instance would go on reacting to
   * lifecycle changes.
   */
  private _dispose(): void {
    this._stopObserving();
  }
}
