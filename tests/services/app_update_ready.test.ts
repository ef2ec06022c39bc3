/*
 * Checks startAppServiceWorker against a fake Workbox that keeps each instance it creates, so a
 * test can fire the worker's events by hand. The sequence runs from a waiting event to a snack
 * bar, from its button to the skip-waiting message, and from the controlling event to one page
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for workbox-window's Workbox: the test fires its events. */
const workboxes: FakeWorkbox[] = [];
class FakeWorkbox {
  readonly listeners = new Map<string, Array<() => void>>();
  skipWaitingAsked = 0;
  constructor(readonly url: string) {
    workboxes.push(this);
  }
  addEventListener(type: string, fn: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  fire(type: string): void {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
  messageSkipWaiting(): void {
    this.skipWaitingAsked++;
  }
  register(): Promise<void> {
    return Promise.resolve();
  }
}
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

/**
 * Imported dynamically because the mock factory needs FakeWorkbox: a static import would be
 * hoisted and run the factory before the class exists.
 */
const { startAppServiceWorker, UPDATE_READY_TEXT } = await import('@/services/app_update_ready');

describe('the app service worker', () => {
  const w = window as unknown as { __enableServiceWorker?: boolean };

  beforeEach(() => {
    workboxes.length = 0;
    // configurable allows the property to be defined again before the next test; otherwise the
    // second definition would throw.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  });

  afterEach(() => {
    delete w.__enableServiceWorker;
    document.querySelectorAll('.app-snack-bar').forEach((el) => el.remove());
  });

  it('is left off outside a production build unless a test asks for it', () => {
    startAppServiceWorker();
    expect(workboxes).toHaveLength(0);
  });

  it('says "新版本已就绪" when a newer version waits, and lets it take over only on the user\'s tap', () => {
    w.__enableServiceWorker = true;
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    startAppServiceWorker();
    expect(workboxes.map((wb) => wb.url)).toEqual(['/sw.js']);
    const wb = workboxes[0]!;
    wb.fire('waiting');
    const bar = document.querySelector<HTMLElement>('.app-snack-bar');
    expect(bar?.textContent).toContain(UPDATE_READY_TEXT);
    expect(wb.skipWaitingAsked).toBe(0);
    bar!.querySelector<HTMLButtonElement>('button')!.click();
    expect(wb.skipWaitingAsked).toBe(1);
    // The tap only asks the new worker to take over. Reloading before it controls the page could
    // bring back the old version.
    expect(reload).not.toHaveBeenCalled();
    wb.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
