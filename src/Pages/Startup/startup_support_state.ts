/*
 * Drives the start-up page from the privacy notice to the main page. With consent settled, it
 * checks the entry permission, loads the ad configuration, may show a splash ad, then either
 * offers the support dialog with its reward videos or goes straight home. Refusing the notice,
 * failing the entry check or skipping support asks the application to exit. One-way flags keep the
 * flow, the end of the splash and the navigation from happening twice, and after nearly every
 * await the code checks that the page still exists before going on.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import type { AdCode } from '@/platform/ad_types';
import { clock, type TimerHandle } from '@/platform/clock';
import { PlatformError } from '@/platform/host_channel';
import { debugLog, errorText } from '@/platform/log';
import { RewardAdResult } from '@/services/unionad_service';
import type { ViewContext } from '@/utils/view_context';

export const SPLASH_WATCHDOG_MS = 10_000;
export const AD_LAYER_INIT_LIMIT_MS = 12_000;
export const SPLASH_LOAD_TIMEOUT_SECONDS = 10;
export const DEFAULT_REQUIRED_SUPPORT_AD_COUNT = 3;

export const SUPPORT_TITLE = '支持与帮助我们';
export const SUPPORT_TEXT = '为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持！';
export const SUPPORT_SKIP_LABEL = '下次吧';
export const SUPPORT_FIRST_LABEL = '大力支持';
export const SUPPORT_CANCELLED_MESSAGE = '广告未完整播放，暂不能进入首页';
export const SUPPORT_BUSY_MESSAGE = '激励视频正在准备中，请稍候';

export type PrivacyNoticeChoice = 'agree' | 'decline';

/** The parts of the ad service the start-up flow uses. */
export interface StartupAdService {
  readonly startupEntryAllowed: boolean;
  readonly adConfig: { readonly adNum: number; readonly splashAd: string } | null;
  readonly canShowSplashAd: boolean;
  readonly canShowRewardAd: boolean;
  checkStartupEntryPermission(): Promise<boolean>;
  loadRemoteAdConfig(): Promise<unknown>;
  ensureInitialized(): Promise<boolean>;
  buildCodesForSlot(slotCode: string): AdCode[];
  showStartupRewardAd(): Promise<RewardAdResult>;
}

export interface StartupSupportDeps {
  adService: StartupAdService;
  startAnalytics(): Promise<void>;
  hasAgreed(): Promise<boolean>;
  saveAgreed(): Promise<boolean>;
  exitApplication(): Promise<void>;
  showSnackBar(message: string): void;
  /** Shows the privacy notice and answers the user's choice once it closed. */
  showPrivacyNotice(ctx: ViewContext): Promise<PrivacyNoticeChoice | undefined>;
  /** Opens "/main" and removes every other route. */
  openMain(): void;
  /** Ends the task that built the page before the flow goes on; none in tests that step the flow. */
  endTask?(): Promise<void>;
}

export class StartupSupportState {
  private _splashWatchdog: TimerHandle | null = null;
  readonly _showSplashAd: ShallowRef<boolean> = shallowRef(false);
  /**
   * This flag and the next two are only ever set, never reset, so an instance serves a single
   * start-up.
   */
  _navigatedHome = false;
  _splashFinished = false;
  _startupFlowStarted = false;
  readonly _showSupportDialog: ShallowRef<boolean> = shallowRef(false);
  readonly _supportAttempted: ShallowRef<boolean> = shallowRef(false);
  readonly _supportInProgress: ShallowRef<boolean> = shallowRef(false);
  readonly _supportAdCount: ShallowRef<number> = shallowRef(0);
  /** Codes of the splash slot, fixed when the splash view appears. */
  readonly splashCodes: ShallowRef<AdCode[]> = shallowRef([]);

  private _disposed = false;

  /**
   * Shows the first label until a video has been tried, then progress. With three required, a
   * cancelled first try gives "0/3" and a counted one "1/3".
   */
  readonly _supportButtonLabel: ComputedRef<string> = computed(() =>
    !this._supportAttempted.value && this._supportAdCount.value === 0
      ? SUPPORT_FIRST_LABEL
      : `${this._supportAdCount.value}/${this._requiredSupportAdCount}`,
  );

  constructor(
    readonly skipConsentCheck: boolean,
    private readonly _ctx: ViewContext,
    private readonly _deps: StartupSupportDeps,
  ) {}

  /**
   * False once the state is disposed or its view is unmounted; steps resumed after an await test
   * it before touching state or navigating.
   */
  private get _exists(): boolean {
    return !this._disposed && this._ctx.mounted;
  }

  get _requiredSupportAdCount(): number {
    // Read afresh at each use, since the configuration arrives during the flow. A missing
    // configuration or a number below 1 falls back to the default of 3, so the target can't be
    // zero.
    const adNum = this._deps.adService.adConfig?.adNum ?? 0;
    return adNum >= 1 ? adNum : DEFAULT_REQUIRED_SUPPORT_AD_COUNT;
  }

  /** Page start. `afterFirstFrame` is how the view delays the privacy notice until it is drawn. */
  start(afterFirstFrame: (fn: () => void) => void = (fn) => fn()): Promise<void> {
    if (this.skipConsentCheck) return this._startStartupFlow();
    return this._checkPrivacyConsent(afterFirstFrame);
  }

  dispose(): void {
    this._disposed = true;
    this._cancelWatchdog();
  }

  async _checkPrivacyConsent(afterFirstFrame: (fn: () => void) => void): Promise<void> {
    if (await this._deps.hasAgreed()) {
      await this._startStartupFlow();
      return;
    }
    if (!this._exists) return;
    // The flow pauses here until the view invokes the callback, so a view that never does so never
    // shows the notice.
    await new Promise<void>((resolve) => afterFirstFrame(resolve));
    if (!this._exists) return;
    const choice = await this._deps.showPrivacyNotice(this._ctx);
    // An undefined choice matches neither branch: the flow stops here, with neither start-up nor
    // exit.
    if (choice === 'agree') await this._handlePrivacyConsentAccepted();
    else if (choice === 'decline') await this._handleDeclineTap();
  }

  async _handlePrivacyConsentAccepted(): Promise<void> {
    debugLog('[UmengFlow] privacy accepted');
    // A failed save is only logged; this launch carries on with the consent just given.
    if (!(await this._deps.saveAgreed())) debugLog('[UmengFlow] privacy consent could not be stored; asking again next launch');
    if (!this._exists) return;
    // The entry check comes before analytics, so a refused entry exits without starting them.
    if (!(await this._checkEntry())) {
      await this._handleDeclineTap();
      return;
    }
    if (!this._exists) return;
    try {
      // Analytics are optional to the flow: a failure is logged and start-up goes on.
      await this._deps.startAnalytics();
    } catch (e) {
      debugLog(`[UmengFlow] analytics start failed: ${errorText(e)}`);
    }
    await this._startStartupFlow();
  }

  /** Closes the application; a platform error is answered with one more request. */
  async _handleDeclineTap(): Promise<void> {
    try {
      await this._deps.exitApplication();
    } catch (e) {
      // Other errors are passed on at once, and a failure of the second request also reaches the
      // caller.
      if (!(e instanceof PlatformError)) throw e;
      await this._deps.exitApplication();
    }
  }

  async _startStartupFlow(): Promise<void> {
    // Set before the first await, so a second call made meanwhile returns immediately.
    if (this._startupFlowStarted) return;
    this._startupFlowStarted = true;
    // After a fresh consent the check has just run; it is repeated only if the service doesn't yet
    // report entry as allowed.
    if (!this._deps.adService.startupEntryAllowed) {
      const allowed = await this._checkEntry();
      if (!allowed) {
        await this._handleDeclineTap();
        return;
      }
      if (!this._exists) return;
    }
    await this._continueStartupFlow();
  }

  async _continueStartupFlow(): Promise<void> {
    if (this._deps.endTask) {
      await this._deps.endTask();
      if (!this._exists) return;
    }
    await this._loadStartupAdConfig();
  }

  async _loadStartupAdConfig(): Promise<void> {
    const ads = this._deps.adService;
    try {
      // A failed load doesn't end the flow; the ad service's own flags then decide what can be
      // shown.
      await ads.loadRemoteAdConfig();
    } catch (e) {
      debugLog(`[Startup] ad configuration failed: ${errorText(e)}`);
    }
    if (!this._exists) return;
    if (!ads.canShowSplashAd) {
      this._continueAfterSplash();
      return;
    }
    const initialized = await this._initializeWithinLimit();
    if (!this._exists) return;
    if (!initialized) {
      this._continueAfterSplash();
      return;
    }
    if (this._splashFinished) return;
    // The codes are set before the view is made visible, so it finds them when it appears.
    this.splashCodes.value = ads.buildCodesForSlot(ads.adConfig?.splashAd ?? '');
    // Covers a splash view that never reports back: after 10 seconds the flow goes home directly,
    // without the support dialog.
    this._splashWatchdog = clock().setTimeout(() => {
      this._splashWatchdog = null;
      this._goToHome();
    }, SPLASH_WATCHDOG_MS);
    this._showSplashAd.value = true;
  }

  /** The splash view's fail, close, time-out and end all lead here. */
  _continueAfterSplash(): void {
    // Also reached when no splash is shown at all. The first call wins, so a view reporting both a
    // failure and a close advances the flow once.
    if (this._splashFinished || !this._exists) return;
    this._splashFinished = true;
    this._cancelWatchdog();
    if (this._deps.adService.canShowRewardAd) {
      this._showSplashAd.value = false;
      this._showSupportDialog.value = true;
    } else {
      this._goToHome();
    }
  }

  async _handleSupportTap(): Promise<void> {
    // Refuses a tap while a video is pending or once the main page has been opened.
    if (this._supportInProgress.value || this._navigatedHome) return;
    this._supportInProgress.value = true;
    try {
      const result = await this._deps.adService.showStartupRewardAd();
      if (!this._exists) return;
      this._supportAttempted.value = true;
      switch (result) {
        case RewardAdResult.rewarded:
        // A failed video counts like a rewarded one, so a lack of ads doesn't hold the user here;
        // cancelled and busy leave the count alone.
        case RewardAdResult.failed: {
          const required = this._requiredSupportAdCount;
          // With three required and two counted, 2 + 1 reaches 3 and opens the main page; with one
          // counted, the count becomes 2 and the dialog stays.
          if (this._supportAdCount.value + 1 >= required) {
            this._supportAdCount.value = required;
            this._goToHome();
          } else {
            this._supportAdCount.value += 1;
          }
          break;
        }
        case RewardAdResult.cancelled:
          this._deps.showSnackBar(SUPPORT_CANCELLED_MESSAGE);
          break;
        case RewardAdResult.busy:
          this._deps.showSnackBar(SUPPORT_BUSY_MESSAGE);
          break;
      }
    } catch (e) {
      debugLog(`[Startup] support video failed: ${errorText(e)}`);
    } finally {
      // Runs after errors too, so the button becomes usable again.
      if (this._exists) this._supportInProgress.value = false;
    }
  }

  _handleSupportSkipTap(): Promise<void> {
    return this._handleDeclineTap();
  }

  _goToHome(): void {
    // The watchdog, the end of the splash and the last video can all lead here; only the first
    // opens the main page.
    if (this._navigatedHome || !this._exists) return;
    this._navigatedHome = true;
    this._cancelWatchdog();
    this._deps.openMain();
  }

  /** A check that throws counts as a refusal. */
  private async _checkEntry(): Promise<boolean> {
    try {
      return (await this._deps.adService.checkStartupEntryPermission()) === true;
    } catch (e) {
      debugLog(`[Startup] entry permission check failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Races initialisation against a 12-second timer. Losing the race doesn't stop the
   * initialisation, its result is merely ignored.
   */
  private async _initializeWithinLimit(): Promise<boolean> {
    let timer: TimerHandle | null = null;
    const limit = new Promise<boolean>((resolve) => {
      timer = clock().setTimeout(() => {
        debugLog(`[Startup] ad layer initialisation took longer than ${AD_LAYER_INIT_LIMIT_MS} ms`);
        resolve(false);
      }, AD_LAYER_INIT_LIMIT_MS);
    });
    // Rejections become false here, so a failure arriving after the limit can't surface as an
    // unhandled rejection.
    const init = this._deps.adService.ensureInitialized().then(
      (ok) => ok === true,
      (e: unknown) => {
        debugLog(`[Startup] ad layer initialisation failed: ${errorText(e)}`);
        return false;
      },
    );
    try {
      return await Promise.race([init, limit]);
    } finally {
      // Without this, a quick initialisation would still be followed by the "took longer" log
      // entry.
      if (timer !== null) clock().clearTimeout(timer);
    }
  }

  /**
   * Harmless when no timer is set, so callers needn't check first.
   */
  private _cancelWatchdog(): void {
    if (this._splashWatchdog !== null) clock().clearTimeout(this._splashWatchdog);
    this._splashWatchdog = null;
  }
}
