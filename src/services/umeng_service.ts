import { ApiConstants } from '@/constants/ApiConstants';
import { analyticsSdk } from '@/platform/analytics';
import { clock } from '@/platform/clock';
import { invokeMethod, MissingPluginError, PlatformError } from '@/platform/host_channel';
import { debugLog, errorText } from '@/platform/log';
import { settings } from '@/platform/settings';
import { singleton } from '@/platform/registry';

/** How long the SDK's common initialisation is given before start-up stops caring about it. */
const INIT_COMMON_TIMEOUT_MS = 2000;

/** Starts the analytics SDK once, after the privacy notice was accepted. */
export class UmengService {
  static get instance(): UmengService {
    return singleton('UmengService', () => new UmengService());
  }

  private _started = false;
  private _starting: Promise<void> | null = null;

  private constructor() {}

  get started(): boolean {
    return this._started;
  }

  /**
   * Later calls do nothing once started. A host without the analytics component
   * or a host failure still counts as started; any other error propagates and
   * leaves the service unstarted.
   */
  initializeAfterPrivacyConsent(): Promise<void> {
    if (this._started) return Promise.resolve();
    // Overlapping callers share one start instead of preparing the SDK twice.
    if (!this._starting) {
      this._starting = this._startAndroid().finally(() => {
        this._starting = null;
      });
    }
    return this._starting;
  }

  /** Push authorisation is an iOS matter; the Android build never asks. */
  async requestPushAuthorization(): Promise<boolean> {
    debugLog('[Umeng] push authorization is left to the iOS host; nothing to do on Android');
    return false;
  }

  private async _startAndroid(): Promise<void> {
    try {
      await invokeMethod('prepareUmengAnalyticsInitialization');
      const s = settings();
      this._initCommonWithoutWaiting(analyticsSdk().initCommon(s.analyticsAndroidKey, s.analyticsIosKey, ApiConstants.CHANNEL));
    } catch (e) {
      if (!this._reportHostFailure(e)) throw e;
    }
    this._started = true;
  }

  /**
   * A hanging SDK must not hold up start-up, and its answer, however late,
   * must not surface as an unhandled rejection.
   */
  private _initCommonWithoutWaiting(pending: Promise<void>): void {
    let timedOut = false;
    const timer = clock().setTimeout(() => {
      timedOut = true;
      debugLog(`[Umeng] initCommon gave no answer within ${INIT_COMMON_TIMEOUT_MS} ms; not waiting for it`);
    }, INIT_COMMON_TIMEOUT_MS);
    pending.then(
      () => {
        clock().clearTimeout(timer);
        debugLog(`[Umeng] analytics initialized channel=${ApiConstants.CHANNEL}${timedOut ? ' (after time-out)' : ''}`);
      },
      (e: unknown) => {
        clock().clearTimeout(timer);
        if (!this._reportHostFailure(e)) debugLog(`[Umeng] initCommon failed: ${errorText(e)}`);
      },
    );
  }

  private _reportHostFailure(error: unknown): boolean {
    if (error instanceof MissingPluginError) {
      debugLog('[Umeng] analytics start skipped: host component missing');
      return true;
    }
    if (error instanceof PlatformError) {
      debugLog('Umeng Android analytics initialize failed: ' + error.message);
      return true;
    }
    return false;
  }
}
