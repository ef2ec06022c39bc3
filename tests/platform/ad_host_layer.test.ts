/*
 * Drives HostAdLayer against a fake UnionAd plugin, with no host or SDK present. The fake logs
 * each call it receives and keeps the listener the layer registers, so a test can read the id the
 * layer put in its request and emit events under that id. The recorder turns callbacks into
 * strings in one shared list, which makes order and duplicates visible in a single comparison.
 * Views need one step more than videos: their plugin calls run after showView has returned, so
 * those tests flush before looking at the log.
 */
import { describe, expect, it } from 'vitest';
import { HostAdLayer, type HostAdEvent, type UnionAdPlugin } from '@/platform/ad_host_layer';
import type { AdViewCallbacks, RewardVideoCallbacks } from '@/platform/ad_types';

/** The UnionAd plugin as a host would answer it; `emit` plays the SDK's events. */
function fakePlugin(answers: { triggered?: boolean; results?: unknown; showFails?: boolean } = {}) {
  const calls: Array<[string, unknown]> = [];
  // One slot is enough for one layer per fake: a second addListener would replace the first
  // listener, and an emit before any registration does nothing.
  let listener: ((e: HostAdEvent) => void) | null = null;
  const plugin: UnionAdPlugin = {
    async removeProvider(o) { calls.push(['removeProvider', o]); },
    async addProvider(o) { calls.push(['addProvider', o]); },
    // The cast lets a test answer with something that is not a list, such as the string 'odd',
    // which the layer has to turn into an empty list.
    async initialize() { calls.push(['initialize', null]); return { results: answers.results as never }; },
    async loadRewardVideo(o) { calls.push(['loadRewardVideo', o]); return { triggered: answers.triggered ?? true }; },
    async showView(o) {
      calls.push(['showView', o]);
      if (answers.showFails) throw new Error('no view');
    },
    async updateView(o) { calls.push(['updateView', o]); },
    async removeView(o) { calls.push(['removeView', o]); },
    async addListener(_event, fn) {
      listener = fn;
      return { remove: async () => undefined };
    },
  };
  return { plugin, calls, emit: (e: HostAdEvent) => listener?.(e) };
}

function recorder() {
  const seen: string[] = [];
  const reward: RewardVideoCallbacks = {
    onShow: (c) => seen.push(`show ${c}`),
    onFail: (c, m) => seen.push(`fail ${c} ${m}`),
    onVerify: (c, v, n, a) => seen.push(`verify ${c} ${v} ${n} ${a}`),
    onClose: (c) => seen.push(`close ${c}`),
    onTimeout: () => seen.push('timeout'),
    onEnd: () => seen.push('end'),
  };
  // The view callbacks reuse the reward closures, so both kinds write to the same `seen`; only
  // onVerify is left out.
  const view: AdViewCallbacks = { onShow: reward.onShow, onFail: reward.onFail, onClose: reward.onClose, onTimeout: reward.onTimeout, onEnd: reward.onEnd };
  return { seen, reward, view };
}

/**
 * A zero timer runs after the pending microtasks, so the fake's promise chain, including a
 * rejected showView, has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const CODES = [{ provider: 'csj', androidId: 's-1', iosId: 's-1', probability: 1 }];
const REQUEST = { codes: CODES, rewardName: 'n', rewardAmount: 1, userId: 'u', customData: '', order: 'priority' as const };

describe('HostAdLayer', () => {
  it('answers the per-provider results of initialize, or none', async () => {
    expect(await new HostAdLayer(fakePlugin({ results: [{ csj: true }] }).plugin).initialize()).toEqual([{ csj: true }]);
    expect(await new HostAdLayer(fakePlugin({ results: 'odd' }).plugin).initialize()).toEqual([]);
  });

  it('routes the events of a rewarded video by its request id and ignores the rest', async () => {
    const host = fakePlugin();
    const layer = new HostAdLayer(host.plugin);
    const { seen, reward } = recorder();
    await expect(layer.loadRewardVideo(REQUEST, reward)).resolves.toBe(true);
    // The layer makes up the request id itself, so the test takes it from the logged call instead
    // of assuming its form.
    const { requestId } = host.calls.find(([m]) => m === 'loadRewardVideo')![1] as { requestId: string };

    host.emit({ id: 'someone-else', callback: 'closed', code: 'x' });
    host.emit({ id: requestId, callback: 'shown', code: 's-1' });
    host.emit({ id: requestId, callback: 'verified', code: 's-1', verified: true, rewardName: 'n', rewardAmount: 1 });
    host.emit({ id: requestId, callback: 'closed', code: 's-1' });
    // The repeated event must leave no second 'close' in `seen`: the first one ends the request,
    // and its id no longer reaches the callbacks.
    host.emit({ id: requestId, callback: 'closed', code: 's-1' });
    expect(seen).toEqual(['show s-1', 'verify s-1 true n 1', 'close s-1']);
  });

  it('reports a load that was not triggered and then ignores its events', async () => {
    const host = fakePlugin({ triggered: false });
    const { seen, reward } = recorder();
    await expect(new HostAdLayer(host.plugin).loadRewardVideo(REQUEST, reward)).resolves.toBe(false);
    host.emit({ id: 'reward-1', callback: 'shown', code: 's-1' });
    expect(seen).toEqual([]);
  });

  it('places a view over its container, routes its events and removes it once', async () => {
    const host = fakePlugin();
    const layer = new HostAdLayer(host.plugin);
    const { seen, view } = recorder();
    const handle = layer.showView('feed', document.createElement('div'), { codes: CODES, width: 343, height: 220, timeoutSeconds: 60, order: 'priority' }, view);
    await flush();
    const shown = host.calls.find(([m]) => m === 'showView')![1] as { viewId: string; kind: string; timeoutSeconds: number };
    expect([shown.kind, shown.timeoutSeconds]).toEqual(['feed', 60]);
    host.emit({ id: shown.viewId, callback: 'timedOut' });
    handle.dispose();
    // Disposing twice must still send a single removeView, which the filter on the log checks
    // below.
    handle.dispose();
    // The id was valid until dispose, so this event shows that a late answer from the host no
    // longer reaches the caller.
    host.emit({ id: shown.viewId, callback: 'closed', code: 's-1' });
    expect(seen).toEqual(['timeout']);
    expect(host.calls.filter(([m]) => m === 'removeView')).toEqual([['removeView', { viewId: shown.viewId }]]);
  });

  it('turns a view the host cannot show into a failed ad', async () => {
    const { seen, view } = recorder();
    new HostAdLayer(fakePlugin({ showFails: true }).plugin).showView('splash', document.createElement('div'), { codes: CODES, width: 375, height: 812, timeoutSeconds: 10, order: 'priority' }, view);
    await flush();
    // showView has already returned its handle when the host rejects, so the failure can only
    // arrive through onFail, with the requested code and the error's message.
    expect(seen).toEqual(['fail s-1 no view']);
  });
});
