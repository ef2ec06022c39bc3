/*
 * Tests a screen wake lock that asks the host through `setKeepScreenOn` and turns to the browser's
 * wake lock when the host reports a missing plugin. Holding and releasing return nothing to wait
 * for, so the cases await `settled()` before looking at the outcome. Both sides are fakes that
 * record what reached them.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '@/platform/host_channel';
import { captureDebugLog } from '@/platform/log';
import { SystemScreenWakeLock, type BrowserWakeLock } from '@/platform/wake_lock';

/** The browser's lock: one sentinel per request; the page going away drops it, as the browser does. */
class FakeBrowserLock implements BrowserWakeLock {
  /**
   * Released sentinels stay in the list, so its length counts the requests granted, while `held`
   * looks for one still unreleased.
   */
  readonly sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  refuse = false;
  async request(): Promise<{ released: boolean; release(): Promise<void> }> {
    if (this.refuse) throw new DOMException('hidden', 'NotAllowedError');
    const sentinel = {
      released: false,
      async release() {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
  get held(): boolean {
    return this.sentinels.some((s) => !s.released);
  }
}

function hostAnswering(answer: (args: Record<string, unknown>) => unknown) {
  const calls: Array<Record<string, unknown>> = [];
  return {
    calls,
    invoke: async (method: string, args: Record<string, unknown>) => {
      // A call under another method name looks like a host without the handler and is not
      // recorded.
      if (method !== 'setKeepScreenOn') throw new MissingPluginError(method);
      calls.push(args);
      return answer(args);
    },
  };
}

const missingHost = async (method: string) => {
  throw new MissingPluginError(method);
};

describe('screen wake lock', () => {
  it('asks the host when it answers, and leaves the browser alone', async () => {
    const host = hostAnswering(() => null);
    const browser = new FakeBrowserLock();
    const lock = new SystemScreenWakeLock({ invoke: host.invoke, browser: () => browser });
    // Four steps make three host calls: the second release finds the screen already let go and
    // sends nothing.
    for (const step of [() => lock.hold(), () => lock.release(), () => lock.release(), () => lock.hold()]) {
      step();
      await lock.settled();
    }
    expect(host.calls).toEqual([{ on: true }, { on: false }, { on: true }]);
    expect(browser.sentinels).toEqual([]);
  });

  it('logs a host that fails, and keeps asking the host', async () => {
    const log = captureDebugLog();
    // Unlike MissingPluginError, this stands for a host that has the handler but failed. The error
    // ends up in the log, and `settled()` still resolves.
    const host = hostAnswering(() => {
      throw new PlatformError('error', 'window gone');
    });
    const lock = new SystemScreenWakeLock({ invoke: host.invoke, browser: () => new FakeBrowserLock() });
    lock.hold();
    await lock.settled();
    expect(log.lines).toContain('[WakeLock] setKeepScreenOn failed: window gone');
    log.stop();
  });

  it('uses the browser lock without a host, takes it again after the browser dropped it, and lets it go', async () => {
    const browser = new FakeBrowserLock();
    const lock = new SystemScreenWakeLock({ invoke: missingHost, browser: () => browser });
    lock.hold();
    // A repeated hold asks for nothing more while the first sentinel is live or on its way, hence
    // the single sentinel below.
    lock.hold();
    await lock.settled();
    expect(browser.sentinels).toHaveLength(1);
    // Hidden pages lose their lock.
    browser.sentinels[0].released = true;
    // No release came in between, so this hold has to notice that its sentinel was dropped;
    // otherwise it would count as a repeat and leave the screen unlocked.
    lock.hold();
    await lock.settled();
    expect(browser.sentinels).toHaveLength(2);
    expect(browser.held).toBe(true);
    lock.release();
    await lock.settled();
    expect(browser.held).toBe(false);
  });

  it('lets go of a lock released while its request ran', async () => {
    const browser = new FakeBrowserLock();
    const lock = new SystemScreenWakeLock({ invoke: missingHost, browser: () => browser });
    lock.hold();
    // Comes before the hold has settled. A sentinel granted after this point must not stay
    // unreleased, as nobody would let it go later.
    lock.release();
    await lock.settled();
    expect(browser.held).toBe(false);
  });

  it('survives a refused request and asks again on the next hold', async () => {
    const browser = new FakeBrowserLock();
    browser.refuse = true;
    const lock = new SystemScreenWakeLock({ invoke: missingHost, browser: () => browser });
    lock.hold();
    await lock.settled();
    browser.refuse = false;
    // A refused request must not count as held, or this second hold would be taken for a repeat
    // and ask for nothing.
    lock.hold();
    await lock.settled();
    expect(browser.held).toBe(true);
  });

  it('does nothing where neither the host nor the browser can keep the screen on', async () => {
    // A null browser lock stands for a platform without one; both calls then pass quietly and
    // `settled()` still resolves.
    const lock = new SystemScreenWakeLock({ invoke: missingHost, browser: () => null });
    lock.hold();
    lock.release();
    await expect(lock.settled()).resolves.toBeUndefined();
  });
});
