/*
 * Turns two back presses within a short window into a request to send the app to the background.
 * The first press records a start time and shows a hint; a second one in time clears it and calls
 * the host, with failures reported as toasts. Being covered by another route, leaving the resumed
 * state or disposal also clears the start time, so the count begins anew.
 */
import { clock } from '@/platform/clock';
import { invokeMethod, MissingPluginError, PlatformError } from '@/platform/host_channel';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { debugLog, errorText } from '@/platform/log';
import { LightDialog } from '@/utils/light_dialog';

export const BACK_EXIT_WINDOW_MS = 2000;
export const BACK_AGAIN_TOAST = '再按一次返回桌面';
export const BACK_AGAIN_TOAST_MS = 2000;
export const MOVE_TO_BACKGROUND_FAILED = '返回桌面失败，请重试';
export const MOVE_TO_BACKGROUND_MISSING = '返回桌面功能尚未就绪';

export interface MainBackExitDeps {
  lifecycle: AppLifecycle;
  moveTaskToBackground(): Promise<unknown>;
  showToast(message: string, durationMs?: number): void;
  /** The scope's route is the top route. */
  isCurrentRoute(): boolean;
  /** The scope's route is still in the navigator. */
  isRouteActive(): boolean;
}

export function defaultMainBackExitDeps(route: { isCurrent(): boolean; isActive(): boolean }): MainBackExitDeps {
  return {
    lifecycle: appLifecycle(),
    moveTaskToBackground: () => invokeMethod('moveTaskToBackground'),
    showToast: (message, duration) => LightDialog.showToast(message, duration === undefined ? {} : { duration }),
    isCurrentRoute: route.isCurrent,
    isRouteActive: route.isActive,
  };
}

/**
 * Press back twice within two seconds to send the task to the background. The
 * main page never pops: every back action reaching it ends here.
 */
export class MainBackExitController {
  /** Start of the running stopwatch (clock milliseconds), null while stopped. */
  private _backStopwatchStartedAt: number | null = null;
  /**
   * True while the host call is pending; further back presses are swallowed until it settles.
   */
  _movingToBackground = false;
  private _disposed = false;
  private readonly _removeObserver: () => void;

  constructor(private readonly _deps: MainBackExitDeps) {
    // `_onLifecycle` is declared further down but already set here, because field initialisers run
    // before the constructor body.
    this._removeObserver = _deps.lifecycle.addObserver(this._onLifecycle);
  }

  get stopwatchRunning(): boolean {
    return this._backStopwatchStartedAt !== null;
  }

  /** Another route covered the main page. */
  onCovered(): void {
    // A press made before the cover does not count afterwards; two new ones are needed.
    this._resetStopwatch();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._resetStopwatch();
    this._removeObserver();
  }

  /** Always handled: the main page is never popped by back. */
  async _handleBack(): Promise<boolean> {
    if (this._disposed || !this._deps.isRouteActive() || this._movingToBackground || !this._deps.isCurrentRoute()) return true;
    if (this._deps.lifecycle.state !== 'resumed') {
      this._resetStopwatch();
      return true;
    }
    const startedAt = this._backStopwatchStartedAt;
    // The limit is inclusive: after a press at 10000 ms, one at 12000 ms leaves the app, while one
    // at 12001 ms counts as a new first press.
    if (startedAt !== null && clock().monotonicMs() - startedAt <= BACK_EXIT_WINDOW_MS) {
      // Cleared before the host call, so after a failed attempt the user starts again with a first
      // press.
      this._resetStopwatch();
      await this._moveToBackground();
      return true;
    }
    this._backStopwatchStartedAt = clock().monotonicMs();
    this._deps.showToast(BACK_AGAIN_TOAST, BACK_AGAIN_TOAST_MS);
    return true;
  }

  private async _moveToBackground(): Promise<void> {
    this._movingToBackground = true;
    try {
      const moved = await this._deps.moveTaskToBackground();
      // Anything but a strict true from the host counts as failure, including a missing result.
      if (moved !== true) this._toast(MOVE_TO_BACKGROUND_FAILED);
    } catch (e) {
      if (e instanceof MissingPluginError) this._toast(MOVE_TO_BACKGROUND_MISSING);
      else if (e instanceof PlatformError) this._toast(MOVE_TO_BACKGROUND_FAILED);
      else {
        debugLog(`[MainBackExit] moveTaskToBackground failed: ${errorText(e)}`);
        this._toast(MOVE_TO_BACKGROUND_FAILED);
      }
    } finally {
      this._movingToBackground = false;
    }
  }

  private _toast(message: string): void {
    // The host may answer after disposal, and then no toast is shown.
    if (!this._disposed) this._deps.showToast(message);
  }

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state !== 'resumed') this._resetStopwatch();
  };

  private _resetStopwatch(): void {
    this._backStopwatchStartedAt = null;
  }
}
