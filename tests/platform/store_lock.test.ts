/*
 * Tests a named lock, built on Web Locks, that keeps the critical sections of several copies of
 * the app apart. Once granted, it stays with its copy between sections, and sections started
 * meanwhile run inside it without a new request. It is given up after STORE_LOCK_SETTLE_MS without
 * a section, or as soon as the page is hidden. Most cases put a fake in place of
 * `navigator.locks`, and afterEach hides the page so that no held lock leaks into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORE_LOCK_SETTLE_MS, withStoreLock } from '@/platform/store_lock';

/** A lock manager that grants one holder per name at a time, or none at all when `frozen`. */
function installLocks(frozen = false) {
  const held = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  const locks = {
    request(name: string, fn: () => Promise<unknown>) {
      names.push(name);
      // Never settles, so a section that waited for this grant would hang its test.
      if (frozen) return new Promise(() => undefined);
      const before = held.get(name) ?? Promise.resolve();
      const run = before.then(() => fn());
      // The stored tail swallows a rejection so that a failed holder still lets the next one in;
      // the caller gets `run` itself and sees the failure.
      held.set(name, run.catch(() => undefined));
      return run;
    },
  };
  Object.defineProperty(navigator, 'locks', { configurable: true, value: locks });
  return names;
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
}

afterEach(() => {
  // Hiding the page lets go of what a test's copy still holds.
  setVisibility('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  vi.useRealTimers();
  delete (navigator as { locks?: unknown }).locks;
  // Must be visible again for the next case, since a hidden page runs its sections without waiting
  // for the lock.
  setVisibility('visible');
});

describe('withStoreLock', () => {
  it('runs one critical section per name at a time, in order', async () => {
    const names = installLocks();
    const order: string[] = [];
    let open!: () => void;
    const first = withStoreLock('shelf', async () => {
      order.push('first in');
      await new Promise<void>((r) => (open = r));
      order.push('first out');
    });
    const second = withStoreLock('shelf', async () => void order.push('second'));
    // The fake grants in a later microtask, and `open` is assigned only once the first section is
    // inside; these turns let it get there before `open` is called.
    await Promise.resolve();
    await Promise.resolve();
    open();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'first out', 'second']);
    // Both calls came before the first grant, so each made its own request.
    expect(names).toEqual(['olvex:shelf', 'olvex:shelf']);
  });

  it('passes the work’s failure to the caller', async () => {
    installLocks();
    await expect(withStoreLock('shelf', async () => Promise.reject(new Error('保存收藏失败')))).rejects.toThrow('保存收藏失败');
  });

  it('runs at once without Web Locks, and while the page is hidden (a lock may never be granted to a page being frozen)', async () => {
    await expect(withStoreLock('shelf', async () => 'ran')).resolves.toBe('ran');
    installLocks(true);
    setVisibility('hidden');
    await expect(withStoreLock('shelf', async () => 'flushed')).resolves.toBe('flushed');
  });

  it('keeps the lock until the copy has written nothing for a moment, so another copy reads this one’s writes', async () => {
    vi.useFakeTimers();
    const names = installLocks();
    const order: string[] = [];
    await expect(withStoreLock('shelf', async () => (order.push('save 1'), 'saved'))).resolves.toBe('saved');
    // Another copy asks for the same lock meanwhile.
    const other = navigator.locks.request('olvex:shelf', async () => void order.push('other copy'));
    // Stops 1 ms short of the settle time. The second save then restarts the wait, so after
    // another STORE_LOCK_SETTLE_MS - 1 the other copy is still kept out, and the final 1 ms lets
    // it in.
    await vi.advanceTimersByTimeAsync(STORE_LOCK_SETTLE_MS - 1);
    await withStoreLock('shelf', async () => void order.push('save 2'));
    await vi.advanceTimersByTimeAsync(STORE_LOCK_SETTLE_MS - 1);
    expect(order).toEqual(['save 1', 'save 2']);
    await vi.advanceTimersByTimeAsync(1);
    await other;
    expect(order).toEqual(['save 1', 'save 2', 'other copy']);
    // The second save ran inside the lock the first was granted.
    expect(names).toEqual(['olvex:shelf', 'olvex:shelf']);
  });

  it('runs the copy’s sections inside its lock one after another, and a failed one does not stop the next', async () => {
    vi.useFakeTimers();
    installLocks();
    // Gets the lock granted first. The fake clock never reaches the settle time, so both sections
    // below run inside this one grant.
    await withStoreLock('shelf', async () => undefined);
    const order: string[] = [];
    let open!: () => void;
    const first = withStoreLock('shelf', async () => {
      order.push('first in');
      await new Promise<void>((r) => (open = r));
      order.push('first out');
      throw new Error('保存收藏失败');
    });
    const second = withStoreLock('shelf', async () => void order.push('second'));
    // Moves no time but lets pending promise callbacks run, so the first section reaches its wait
    // and assigns `open`.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first in']);
    open();
    await expect(first).rejects.toThrow('保存收藏失败');
    await second;
    expect(order).toEqual(['first in', 'first out', 'second']);
  });

  it('lets the lock go at once when the page is hidden', async () => {
    vi.useFakeTimers();
    installLocks();
    await withStoreLock('shelf', async () => undefined);
    let otherRan = false;
    const other = navigator.locks.request('olvex:shelf', async () => void (otherRan = true));
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The clock stands still, so only the visibility event, not the settle time, can have let the
    // other copy in.
    await vi.advanceTimersByTimeAsync(0);
    await other;
    expect(otherRan).toBe(true);
  });
});
