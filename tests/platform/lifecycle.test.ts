import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appLifecycle,
  FakeLifecycle,
  onHostBackButton,
  installLifecycle,
  type AppLifecycleState,
} from '@/platform/lifecycle';
import { captureDebugLog } from '@/platform/log';
import { resetSingletons } from '@/platform/registry';

type Listener = (event?: unknown) => void;

const host = vi.hoisted(() => ({
  native: false,
  listeners: [] as Array<{ event: string; fn: Listener; removed: boolean }>,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => host.native } };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: Listener) => {
      const entry = { event, fn, removed: false };
      host.listeners.push(entry);
      return { remove: async () => void (entry.removed = true) };
    },
  },
}));

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function fire(event: string, payload?: unknown): void {
  for (const l of host.listeners) if (l.event === event && !l.removed) l.fn(payload);
}

let visibility: DocumentVisibilityState = 'visible';

function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

function record(): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  appLifecycle().addObserver((s) => seen.push(s));
  return seen;
}

beforeEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  resetSingletons();
  host.native = false;
  host.listeners = [];
  visibility = 'visible';
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('browser lifecycle', () => {
  it('reports a hidden page as the whole trip to paused and a visible one as resumed', () => {
    const seen = record();
    expect(appLifecycle().state).toBe('resumed');
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    setVisibility('visible');
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
    expect(appLifecycle().state).toBe('resumed');
  });

  it('treats pagehide as paused, once', () => {
    const seen = record();
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });

  it('starts paused when the page loads hidden', () => {
    visibility = 'hidden';
    expect(appLifecycle().state).toBe('paused');
  });

  it('stops notifying removed observers and observers of a reset instance', () => {
    const seen: AppLifecycleState[] = [];
    const remove = appLifecycle().addObserver((s) => seen.push(s));
    const old = appLifecycle();
    const oldSeen: AppLifecycleState[] = [];
    old.addObserver((s) => oldSeen.push(s));
    remove();
    resetSingletons();
    setVisibility('hidden');
    expect(seen).toEqual([]);
    expect(oldSeen).toEqual([]);
    expect(appLifecycle()).not.toBe(old);
  });

  it('keeps notifying the others when one observer throws', () => {
    const log = captureDebugLog();
    appLifecycle().addObserver(() => {
      throw new Error('boom');
    });
    const seen = record();
    setVisibility('hidden');
    log.stop();
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    expect(log.lines).toContain('[Lifecycle] observer failed: boom');
  });
});

describe('host lifecycle', () => {
  beforeEach(() => {
    host.native = true;
  });

  it.each<[string, Array<[string, unknown?]>, AppLifecycleState[]]>([
    ['Android order (pause, then stop, then back)', [['pause'], ['appStateChange', { isActive: false }], ['resume'], ['appStateChange', { isActive: true }]], ['inactive', 'hidden', 'paused', 'resumed']],
    ['a pause that never reaches stop', [['pause'], ['resume']], ['inactive', 'resumed']],
    ['inactive reported before pause', [['appStateChange', { isActive: false }], ['pause']], ['inactive', 'hidden', 'paused']],
  ])('maps %s', (_label, events, expected) => {
    const seen = record();
    for (const [event, payload] of events) fire(event, payload);
    expect(seen).toEqual(expected);
  });

  it('removes its plugin listeners when reset', async () => {
    appLifecycle();
    expect(host.listeners).toHaveLength(3);
    resetSingletons();
    await settle();
    expect(host.listeners.every((l) => l.removed)).toBe(true);
  });
});

describe('FakeLifecycle', () => {
  it('replaces the platform lifecycle until reset and rethrows observer errors', () => {
    const fake = new FakeLifecycle('paused');
    installLifecycle(fake);
    const seen = record();
    fake.emit('resumed');
    expect(seen).toEqual(['resumed']);
    expect(appLifecycle().state).toBe('resumed');
    fake.addObserver(() => {
      throw new Error('observer bug');
    });
    expect(() => fake.emit('hidden')).toThrow('observer bug');
    expect(seen).toEqual(['resumed', 'hidden']);
    resetSingletons();
    expect(appLifecycle()).not.toBe(fake);
  });
});

describe('onHostBackButton', () => {
  it('observes the hostbackbutton window event in a browser until stopped', () => {
    const fn = vi.fn();
    const stop = onHostBackButton(fn);
    window.dispatchEvent(new CustomEvent('hostbackbutton'));
    stop();
    window.dispatchEvent(new CustomEvent('hostbackbutton'));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('observes the plugin backButton event in the host, also when stopped before the listener is attached', async () => {
    host.native = true;
    const fn = vi.fn();
    const stop = onHostBackButton(fn);
    const stopEarly = onHostBackButton(fn);
    stopEarly();
    expect(host.listeners).toHaveLength(2);
    fire('backButton', { canGoBack: false });
    expect(fn).toHaveBeenCalledTimes(1);
    stop();
    fire('backButton', { canGoBack: false });
    expect(fn).toHaveBeenCalledTimes(1);
    await settle();
    expect(host.listeners.every((l) => l.removed)).toBe(true);
  });
});
