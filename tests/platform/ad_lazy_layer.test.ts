/*
 * Checks a wrapper that puts off loading an ad layer until it is first used. Each test hands it a
 * load function and follows calls through to a recording inner layer, or back to the view's
 * `onFail` when the load rejects. `showView` returns its handle at once although the load is
 * asynchronous, so the view tests flush pending work before they read the events.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAdLayer } from '@/platform/ad_lazy_layer';
import type { AdLayer, AdViewCallbacks, AdViewRequest } from '@/platform/ad_types';

const REQUEST: AdViewRequest = { codes: [{ provider: 'csj', androidId: 's-1', iosId: 's-1', probability: 1 }], width: 375, height: 812, timeoutSeconds: 10, order: 'priority' };

/**
 * Every method writes to the one `events` list as it is called, so the list gives the order in
 * which calls got through the wrapper.
 */
function innerLayer() {
  const events: string[] = [];
  const layer: AdLayer = {
    kind: 'simulated',
    removeProvider: async (alias) => void events.push(`remove ${alias}`),
    addProvider: async (p) => void events.push(`add ${p.alias}`),
    initialize: async () => (events.push('init'), [{ csj: true }]),
    loadRewardVideo: async () => (events.push('video'), true),
    showView: (kind) => {
      events.push(`show ${kind}`);
      return { reposition: () => void events.push('reposition'), dispose: () => void events.push('dispose') };
    },
  };
  return { layer, events };
}

function callbacks(): AdViewCallbacks & { seen: string[] } {
  const seen: string[] = [];
  return { seen, onShow: () => {}, onFail: (code, message) => void seen.push(`fail ${code} ${message}`), onClose: () => {}, onTimeout: () => {}, onEnd: () => {} };
}

/**
 * The zero timeout fires only after the queued promise callbacks have run, so a load that settles
 * without timers is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyAdLayer', () => {
  it('loads its layer once, on the first use, and forwards every call to it', async () => {
    const { layer, events } = innerLayer();
    const load = vi.fn(async () => layer);
    const lazy = lazyAdLayer('simulated', load);
    expect(lazy.kind).toBe('simulated');
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load can finish, so they have to share one load and still arrive
    // in the order they were made.
    await Promise.all([lazy.addProvider({ alias: 'csj', androidAppId: 'a', iosAppId: 'i', appName: 'n' } as never), lazy.removeProvider('old')]);
    await expect(lazy.initialize()).resolves.toEqual([{ csj: true }]);
    await expect(lazy.loadRewardVideo({} as never, {} as never)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['add csj', 'remove old', 'init', 'video']);
  });

  it.each([
    { name: 'a view asked for after the load is shown at once', loadFirst: true, disposeBeforeLoad: false, expected: ['init', 'show splash', 'reposition', 'dispose'] },
    { name: 'a view asked for before the load is shown once the layer is there', loadFirst: false, disposeBeforeLoad: false, expected: ['show splash', 'reposition', 'dispose'] },
    { name: 'a view disposed before the load is never shown', loadFirst: false, disposeBeforeLoad: true, expected: [] },
  ])('$name', async ({ loadFirst, disposeBeforeLoad, expected }) => {
    const { layer, events } = innerLayer();
    const lazy = lazyAdLayer('simulated', async () => layer);
    if (loadFirst) await lazy.initialize();
    const handle = lazy.showView('splash', document.createElement('div'), REQUEST, callbacks());
    // Nothing is awaited since `showView`, so the layer has not arrived yet and the wrapper must
    // remember the disposal.
    if (disposeBeforeLoad) handle.dispose();
    await flush();
    if (!disposeBeforeLoad) {
      handle.reposition();
      handle.dispose();
    }
    expect(events).toEqual(expected);
  });

  it('reports a failed load as a failure of the call or of the view, and tries again on the next use', async () => {
    const { layer, events } = innerLayer();
    // Rejects once and then delivers the layer; the second load call expected below proves that a
    // failed load is not kept.
    const load = vi.fn<() => Promise<AdLayer>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(layer);
    const lazy = lazyAdLayer('simulated', load);
    const view = callbacks();
    lazy.showView('feed', document.createElement('div'), REQUEST, view);
    await flush();
    // `s-1` is the code id from `REQUEST`, passed as the first argument of `onFail`.
    expect(view.seen).toEqual(['fail s-1 广告组件加载失败: offline']);
    await expect(lazy.initialize()).resolves.toEqual([{ csj: true }]);
    expect(load).toHaveBeenCalledTimes(2);
    // The failed view is not shown belatedly when the retry succeeds.
    expect(events).toEqual(['init']);
  });
});
