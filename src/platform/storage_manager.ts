/**
 * The browser's storage manager: how much the origin uses and may use, and
 * the request that its data be kept under storage pressure. Either may be
 * missing (older WebViews, insecure origins): the answers say so.
 */
import { singleton, replaceSingleton } from './registry';

export interface StorageEstimate {
  usage: number;
  quota: number;
}

export type PersistAnswer = 'granted' | 'denied' | 'unsupported';

export interface StorageManagerPort {
  estimate(): Promise<StorageEstimate | null>;
  persisted(): Promise<PersistAnswer>;
  persist(): Promise<PersistAnswer>;
}

function manager(): StorageManager | null {
  return typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null;
}

class BrowserStorageManager implements StorageManagerPort {
  async estimate(): Promise<StorageEstimate | null> {
    const m = manager();
    if (!m || typeof m.estimate !== 'function') return null;
    const e = await m.estimate();
    return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
  }

  async persisted(): Promise<PersistAnswer> {
    const m = manager();
    if (!m || typeof m.persisted !== 'function') return 'unsupported';
    return (await m.persisted()) ? 'granted' : 'denied';
  }

  async persist(): Promise<PersistAnswer> {
    const m = manager();
    if (!m || typeof m.persist !== 'function') return 'unsupported';
    return (await m.persist()) ? 'granted' : 'denied';
  }
}

const KEY = 'StorageManager';

export function storageManager(): StorageManagerPort {
  return singleton<StorageManagerPort>(KEY, () => new BrowserStorageManager());
}

export function installStorageManager(port: StorageManagerPort): void {
  replaceSingleton(KEY, port);
}
