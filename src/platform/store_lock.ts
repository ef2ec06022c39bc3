import { systemClock, type TimerHandle } from '@/platform/clock';

/**
 * How long a copy keeps the lock after its last write. Each copy reads
 * storage from its own cache, which learns of another copy's write a moment
 * after the write; granted the lock at once, the next copy could read the
 * value from before it and write over it.
 */
export const STORE_LOCK_SETTLE_MS = 50;

interface Hold {
  /** The critical sections of this copy run one after another inside the one lock. */
  queue: Promise<unknown>;
  running: number;
  timer: TimerHandle | null;
  release: () => void;
}

const holds = new Map<string, Hold>();
let releaseOnHide = false;

function releaseAll(): void {
  for (const [name, hold] of holds) endHold(name, hold);
}

function endHold(name: string, hold: Hold): void {
  if (hold.timer !== null) systemClock.clearTimeout(hold.timer);
  hold.timer = null;
  if (holds.get(name) === hold) holds.delete(name);
  hold.release();
}

function runInHold<T>(name: string, hold: Hold, critical: () => Promise<T>): Promise<T> {
  if (hold.timer !== null) {
    systemClock.clearTimeout(hold.timer);
    hold.timer = null;
  }
  hold.running++;
  const step = hold.queue.then(critical);
  hold.queue = step
    .catch(() => undefined)
    .then(() => {
      if (--hold.running === 0) hold.timer = systemClock.setTimeout(() => endHold(name, hold), STORE_LOCK_SETTLE_MS);
    });
  return step;
}

function watchVisibility(): void {
  if (releaseOnHide || typeof document === 'undefined') return;
  releaseOnHide = true;
  // A page being frozen must not keep the other copies waiting.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') releaseAll();
  });
}

/**
 * Runs `critical` while no other open copy of the application (another tab,
 * a second window in split screen) runs one under the same name: a store
 * reads its key again and writes it inside, so two copies never write from
 * the same stale read. The caller has its result at once; the lock stays
 * with this copy until it has written nothing for `STORE_LOCK_SETTLE_MS`,
 * and this copy's next sections under the name run inside it. Without Web
 * Locks (an old WebView, a sandboxed frame) and while the page is hidden it
 * runs at once.
 */
export async function withStoreLock<T>(name: string, critical: () => Promise<T>): Promise<T> {
  // A page that is being hidden may be frozen or discarded before a lock is granted
  // (pagehide, a switch to another app): its last writes go straight through.
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return critical();
  let locks: LockManager | undefined;
  try {
    locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  } catch {
    locks = undefined;
  }
  if (!locks || typeof locks.request !== 'function') return critical();
  const held = holds.get(name);
  if (held) return runInHold(name, held, critical);
  watchVisibility();
  let started = false;
  return new Promise<T>((resolve, reject) => {
    locks
      .request(`olvex:${name}`, () => {
        started = true;
        return new Promise<void>((release) => {
          const hold: Hold = { queue: Promise.resolve(), running: 0, timer: null, release };
          holds.set(name, hold);
          runInHold(name, hold, critical).then(resolve, reject);
        });
      })
      .catch((e: unknown) => {
        // A lock manager that refuses (an opaque origin) leaves the copy to itself.
        if (started) reject(e);
        else critical().then(resolve, reject);
      });
  });
}
