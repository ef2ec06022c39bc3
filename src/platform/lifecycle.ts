import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { debugLog, errorText } from '@/platform/log';
import { singleton } from '@/platform/registry';

/**
 * Application lifecycle, in the order the host reports a trip to the
 * background: resumed -> inactive -> hidden -> paused. Coming back, the
 * application is resumed in one step.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addObserver(fn: LifecycleObserver): () => void;
}

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

abstract class ObservableLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _observers = new Set<LifecycleObserver>();

  protected constructor(initial: AppLifecycleState) {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  get observerCount(): number {
    return this._observers.size;
  }

  addObserver(fn: LifecycleObserver): () => void {
    // A wrapper, so that adding the same function twice gives two independent registrations.
    const entry: LifecycleObserver = (s) => fn(s);
    this._observers.add(entry);
    return () => {
      this._observers.delete(entry);
    };
  }

  protected _set(state: AppLifecycleState): void {
    this._state = state;
    const errors: unknown[] = [];
    for (const observer of [...this._observers]) {
      try {
        observer(state);
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length > 0) this._observerErrors(errors);
  }

  /** Walks down through every state between the current one and `target`. */
  protected _leaveTo(target: AppLifecycleState): void {
    const from = ORDER.indexOf(this._state);
    const to = ORDER.indexOf(target);
    for (let i = from + 1; i <= to; i++) this._set(ORDER[i]);
  }

  protected _resume(): void {
    if (this._state !== 'resumed') this._set('resumed');
  }

  protected _observerErrors(errors: unknown[]): void {
    for (const e of errors) debugLog(`[Lifecycle] observer failed: ${errorText(e)}`);
  }
}

/**
 * Inside the host: Capacitor's `pause` (the activity lost the foreground) is
 * inactive, `appStateChange` with isActive false (the activity stopped) walks
 * on to paused; `resume` or isActive true resumes.
 */
class HostLifecycle extends ObservableLifecycle {
  private readonly _handles: Array<Promise<PluginListenerHandle>> = [];

  constructor() {
    super('resumed');
    this._handles.push(
      App.addListener('pause', () => this._leaveTo('inactive')),
      App.addListener('resume', () => this._resume()),
      App.addListener('appStateChange', ({ isActive }) => (isActive ? this._resume() : this._leaveTo('paused'))),
    );
  }

  dispose(): void {
    for (const handle of this._handles) void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/** In a browser: a hidden page has gone all the way to paused, as a backgrounded app would. */
class BrowserLifecycle extends ObservableLifecycle {
  private readonly _onVisibility = () => {
    if (document.visibilityState === 'hidden') this._leaveTo('paused');
    else this._resume();
  };

  private readonly _onPageHide = () => this._leaveTo('paused');

  private readonly _onPageShow = () => {
    if (document.visibilityState !== 'hidden') this._resume();
  };

  // Without a DOM (node-environment tests) the application simply stays resumed.
  private readonly _hasDom = typeof document !== 'undefined' && typeof window !== 'undefined';

  constructor() {
    super(typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    if (!this._hasDom) return;
    document.addEventListener('visibilitychange', this._onVisibility);
    window.addEventListener('pagehide', this._onPageHide);
    window.addEventListener('pageshow', this._onPageShow);
  }

  dispose(): void {
    if (!this._hasDom) return;
    document.removeEventListener('visibilitychange', this._onVisibility);
    window.removeEventListener('pagehide', this._onPageHide);
    window.removeEventListener('pageshow', this._onPageShow);
  }
}

/** Lifecycle double: `emit` reports exactly the given state. Observer errors are rethrown to the test. */
export class FakeLifecycle extends ObservableLifecycle {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  emit(state: AppLifecycleState): void {
    this._set(state);
  }

  protected override _observerErrors(errors: unknown[]): void {
    throw errors[0];
  }
}

let override: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  if (override) return override;
  return singleton<HostLifecycle | BrowserLifecycle>(
    'platform.lifecycle',
    () => (Capacitor.isNativePlatform() ? new HostLifecycle() : new BrowserLifecycle()),
    (l) => l.dispose(),
  );
}

/** Replaces the lifecycle source (test double); `null` goes back to the platform's. Cleared by `resetSingletons`. */
export function installLifecycle(lifecycle: AppLifecycle | null): void {
  override = lifecycle;
  if (lifecycle) singleton('platform.lifecycle.override', () => true, () => { override = null; });
}

/** Window event that stands for the host's back button in a browser (end-to-end tests dispatch it). */
export const HOST_BACK_BUTTON_EVENT = 'hostbackbutton';

/** Observes the host's back button; answers the function that stops observing. */
export function onHostBackButton(fn: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    const handle = App.addListener('backButton', () => {
      if (!removed) fn();
    });
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  if (typeof window === 'undefined') return () => undefined;
  const listener = () => fn();
  window.addEventListener(HOST_BACK_BUTTON_EVENT, listener);
  return () => window.removeEventListener(HOST_BACK_BUTTON_EVENT, listener);
}
