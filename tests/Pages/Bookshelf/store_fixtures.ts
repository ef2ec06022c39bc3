import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';

/**
 * Memory store whose writes can be held open, to look at a controller while
 * its write is still pending.
 */
export class GatedPreferenceStore extends MemoryPreferenceStore {
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;
  pendingWrites = 0;

  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open?.();
    this._gate = null;
  }

  private async _wait(): Promise<void> {
    if (!this._gate) return;
    this.pendingWrites++;
    await this._gate;
    this.pendingWrites--;
  }

  override async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    await this._wait();
    return super.setStringList(key, value);
  }

  override async setString(key: string, value: string): Promise<boolean> {
    await this._wait();
    return super.setString(key, value);
  }

  override async remove(key: string): Promise<boolean> {
    await this._wait();
    return super.remove(key);
  }
}

export function installStore<T extends MemoryPreferenceStore>(store: T): T {
  installPreferences(store);
  return store;
}

/** Lets every queued promise continuation run; no timers involved. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export { inTimeZone } from '../../helpers/time_zone';
