/**
 * Whether the device has a network, and a notice when that changes: the
 * browser's `navigator.onLine` with its `online` / `offline` events (the
 * host's WebView fires them too). `onLine` true only means "maybe": a
 * request can still fail, and callers treat that failure on its own.
 */
import { singleton, replaceSingleton } from './registry';

export interface NetworkStatus {
  readonly online: boolean;
  /** Returns the function that stops the notices. */
  onChange(listener: (online: boolean) => void): () => void;
}

class BrowserNetworkStatus implements NetworkStatus {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}

/** Test double: switched by hand. */
export class ManualNetworkStatus implements NetworkStatus {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private _online = true) {}

  get online(): boolean {
    return this._online;
  }

  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const l of [...this._listeners]) l(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

const KEY = 'NetworkStatus';

export function networkStatus(): NetworkStatus {
  return singleton<NetworkStatus>(KEY, () => new BrowserNetworkStatus());
}

export function installNetworkStatus(status: NetworkStatus): void {
  replaceSingleton(KEY, status);
}
