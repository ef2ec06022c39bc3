import { afterEach, describe, expect, it } from 'vitest';
import { withStoreLock } from '@/platform/store_lock';

/** A lock manager that grants one holder per name at a time, or none at all when `frozen`. */
function installLocks(frozen = false) {
  const held = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  const locks = {
    request(name: string, fn: () => Promise<unknown>) {
      names.push(name);
      if (frozen) return new Promise(() => undefined);
      const before = held.get(name) ?? Promise.resolve();
      const run = before.then(() => fn());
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
  delete (navigator as { locks?: unknown }).locks;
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
    await Promise.resolve();
    await Promise.resolve();
    open();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'first out', 'second']);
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
});
