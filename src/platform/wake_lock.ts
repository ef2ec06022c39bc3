import { invokeMethod, MissingPluginError } from '@/platform/host_channel';
import { debugLog, errorText } from '@/platform/log';
import { singleton } from '@/platform/registry';

/**
 * Keeping the screen on while the user reads. Inside a host that answers the
 * control channel's "setKeepScreenOn", the host keeps its window on; otherwise
 * the browser's Screen Wake Lock; where neither exists, nothing happens.
 */
export interface ScreenWakeLock {
  /** Keeps the screen on until `release`. Asking again takes the lock again where the system dropped it. */
  hold(): void;
  release(): void;
}

/** The part of the Screen Wake Lock API used here. */
export interface BrowserWakeLock {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>;
}

export const KEEP_SCREEN_ON_METHOD = 'setKeepScreenOn';

interface WakeLockSources {
  invoke: (method: string, args: Record<string, unknown>) => Promise<unknown>;
  browser: () => BrowserWakeLock | null;
}

function browserWakeLock(): BrowserWakeLock | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { wakeLock?: BrowserWakeLock }) : undefined;
  return nav?.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : null;
}

/** The host's keep-screen-on where it answers, else the browser's lock. Requests run one after another. */
export class SystemScreenWakeLock implements ScreenWakeLock {
  private readonly _sources: WakeLockSources;
  private _wanted = false;
  /** Which way the screen is kept on; null until the first request tells whether the host answers. */
  private _way: 'host' | 'browser' | 'none' | null = null;
  private _sentinel: Awaited<ReturnType<BrowserWakeLock['request']>> | null = null;
  private _queue: Promise<void> = Promise.resolve();

  constructor(sources: Partial<WakeLockSources> = {}) {
    this._sources = { invoke: (m, a) => invokeMethod(m, a), browser: browserWakeLock, ...sources };
  }

  hold(): void {
    this._wanted = true;
    this._enqueue();
  }

  release(): void {
    if (!this._wanted) return;
    this._wanted = false;
    this._enqueue();
  }

  /** Resolves once the requests asked for so far have run (for tests). */
  settled(): Promise<void> {
    return this._queue;
  }

  private _enqueue(): void {
    this._queue = this._queue.then(() => this._sync()).catch((e: unknown) => debugLog(`[WakeLock] ${errorText(e)}`));
  }

  private async _sync(): Promise<void> {
    const wanted = this._wanted;
    if (this._way === null || this._way === 'host') {
      if (this._way === null && !wanted) return;
      try {
        await this._sources.invoke(KEEP_SCREEN_ON_METHOD, { on: wanted });
        this._way = 'host';
        return;
      } catch (e) {
        if (this._way === 'host' || !(e instanceof MissingPluginError)) {
          debugLog(`[WakeLock] ${KEEP_SCREEN_ON_METHOD} failed: ${errorText(e)}`);
          if (this._way === 'host') return;
        }
        this._way = this._sources.browser() ? 'browser' : 'none';
      }
    }
    if (this._way !== 'browser') return;
    if (wanted) {
      if (this._sentinel && !this._sentinel.released) return;
      const lock = this._sources.browser();
      if (!lock) return;
      try {
        this._sentinel = await lock.request('screen');
      } catch (e) {
        // Refused while the page is hidden, or by a permissions policy; the next hold asks again.
        this._sentinel = null;
        debugLog(`[WakeLock] request refused: ${errorText(e)}`);
        return;
      }
      // Released while the request ran.
      if (!this._wanted) await this._releaseSentinel();
      return;
    }
    await this._releaseSentinel();
  }

  private async _releaseSentinel(): Promise<void> {
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

/** Test double: remembers whether the screen is held on, and how often it was asked. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  readonly calls: Array<'hold' | 'release'> = [];

  hold(): void {
    this.held = true;
    this.calls.push('hold');
  }

  release(): void {
    this.held = false;
    this.calls.push('release');
  }
}

let override: ScreenWakeLock | null = null;

/** Replaces the wake lock (test double); `null` goes back to the system's. Cleared by `resetSingletons`. */
export function installScreenWakeLock(lock: ScreenWakeLock | null): void {
  override = lock;
  if (lock) singleton('platform.wakeLock.override', () => true, () => { override = null; });
}

export function screenWakeLock(): ScreenWakeLock {
  return override ?? singleton('platform.wakeLock', () => new SystemScreenWakeLock());
}
