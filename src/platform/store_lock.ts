/**
 * Runs `critical` while no other open copy of the application (another tab,
 * a second window in split screen) runs one under the same name: a store
 * reads its key again and writes it inside, so two copies never write from
 * the same stale read. Without Web Locks (an old WebView, a sandboxed frame)
 * and while the page is hidden it runs at once.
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
  let started = false;
  try {
    return await locks.request(`olvex:${name}`, () => {
      started = true;
      return critical();
    });
  } catch (e) {
    // A lock manager that refuses (an opaque origin) leaves the copy to itself; a failure of the work is the caller's.
    if (started) throw e;
    return critical();
  }
}
