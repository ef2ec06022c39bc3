import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { hostErrorFrom, invokeMethod, MissingPluginError, PlatformError } from '@/platform/host_channel';
import { singleton } from '@/platform/registry';

/** Closing the application, the task-switcher label and the clipboard. */
export interface SystemServices {
  exitApplication(): Promise<void>;
  setTaskSwitcherLabel(label: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
}

/** Inside the host, plugin failures arrive as `PlatformError` (or `MissingPluginError`). */
class HostSystemServices implements SystemServices {
  async exitApplication(): Promise<void> {
    try {
      await App.exitApp();
    } catch (e) {
      throw hostErrorFrom(e, 'exitApp');
    }
  }

  async setTaskSwitcherLabel(label: string): Promise<void> {
    document.title = label;
    try {
      await invokeMethod('setApplicationSwitcherDescription', { label });
    } catch (e) {
      // A host without the handler shows the document title, which is already set.
      if (e instanceof MissingPluginError) return;
      throw e;
    }
  }

  async copyToClipboard(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      throw hostErrorFrom(e, 'clipboardWrite');
    }
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** In a browser, closing leaves an empty page marked as closed, so end-to-end tests can tell. */
class BrowserSystemServices implements SystemServices {
  async exitApplication(): Promise<void> {
    const root = document.documentElement;
    if (root.dataset.appClosed === 'true') return;
    document.body.replaceChildren();
    root.dataset.appClosed = 'true';
  }

  async setTaskSwitcherLabel(label: string): Promise<void> {
    document.title = label;
  }

  async copyToClipboard(text: string): Promise<void> {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Permission refused or no secure context: the textarea copy may still work.
      }
    }
    if (!copyWithTextarea(text)) throw new PlatformError('clipboard', 'copy to clipboard is not available');
  }
}

let override: SystemServices | null = null;

export function system(): SystemServices {
  if (override) return override;
  return singleton<SystemServices>('platform.system', () =>
    Capacitor.isNativePlatform() ? new HostSystemServices() : new BrowserSystemServices(),
  );
}

/** Replaces the system services (test double); `null` goes back to the platform's. Cleared by `resetSingletons`. */
export function installSystem(services: SystemServices | null): void {
  override = services;
  if (services) singleton('platform.system.override', () => true, () => { override = null; });
}

export type SystemOperation = keyof SystemServices;

/**
 * System double: records every call (also the failing ones); `fail` makes the
 * next `times` calls of an operation reject (by default every call, with a
 * `PlatformError`).
 */
export class FakeSystem implements SystemServices {
  readonly calls: Array<{ op: SystemOperation; arg?: string }> = [];
  closed = false;
  label: string | null = null;
  clipboard: string | null = null;
  private readonly _failures = new Map<SystemOperation, { error: Error; times: number }>();

  fail(op: SystemOperation, error: Error = new PlatformError('error', `${op} failed`), times = Number.POSITIVE_INFINITY): this {
    this._failures.set(op, { error, times });
    return this;
  }

  clearFailures(): this {
    this._failures.clear();
    return this;
  }

  callsTo(op: SystemOperation): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  private _enter(op: SystemOperation, arg?: string): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    const failure = this._failures.get(op);
    if (!failure) return;
    if (--failure.times <= 0) this._failures.delete(op);
    throw failure.error;
  }

  async exitApplication(): Promise<void> {
    this._enter('exitApplication');
    this.closed = true;
  }

  async setTaskSwitcherLabel(label: string): Promise<void> {
    this._enter('setTaskSwitcherLabel', label);
    this.label = label;
  }

  async copyToClipboard(text: string): Promise<void> {
    this._enter('copyToClipboard', text);
    this.clipboard = text;
  }
}
