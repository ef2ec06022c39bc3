/*
 * Checks that openCategory reaches each registered listener of the shared instance, that a removed
 * listener is left out, and that a reset registry yields a new instance with no listeners carried
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainTabNavigation } from '@/services/main_tab_navigation';
import { resetSingletons } from '@/platform/registry';

describe('MainTabNavigation', () => {
  it('openCategory notifies every listener of the one instance', () => {
    const a = vi.fn();
    const b = vi.fn();
    MainTabNavigation.instance.addListener(a);
    MainTabNavigation.instance.addListener(b);
    MainTabNavigation.instance.openCategory();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('a removed listener hears nothing more', () => {
    const listener = vi.fn();
    const nav = MainTabNavigation.instance;
    nav.addListener(listener);
    nav.removeListener(listener);
    nav.openCategory();
    expect(listener).not.toHaveBeenCalled();
  });

  it('starts without the listeners of a previous registry', () => {
    const listener = vi.fn();
    const before = MainTabNavigation.instance;
    before.addListener(listener);
    // After the reset the next read of instance builds a new object, so the listener held by the
    // old one can't be reached through it.
    resetSingletons();
    expect(MainTabNavigation.instance).not.toBe(before);
    MainTabNavigation.instance.openCategory();
    expect(listener).not.toHaveBeenCalled();
  });
});
