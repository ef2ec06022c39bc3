/*
 * Mounts the feed ad component over a fake ad layer, a fake host channel and a stubbed
 * configuration service, and checks when the slot takes space, what it requests and when it gives
 * the space back. Tests change the shared configuration or the layer's start answer before
 * mounting, since the component asks for both while it prepares. The requests then appear in the
 * layer's list of views, whose callbacks the tests fire by hand. The last block checks the height
 * calculation without mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { AdConfigResponse } from '@/api/models/ad_config_model';
import type { AdConfigApi } from '@/api/services/ad_config_api';
import { FakeAdLayer } from '@/platform/ad_fake_layer';
import { installAdLayer } from '@/platform/ad_layer';
import { FakeHostChannel, installHostChannel } from '@/platform/host_channel';
import { replaceSingleton } from '@/platform/registry';
import UnionAdFeedAd from '@/utils/unionad_feed_ad.vue';
import { feedAdHeightFor } from '@/utils/unionad_feed_ad_state';

/**
 * The spaces around the feed slot are deliberate: a request must carry feed-7 without them. The
 * version matches the build number that the fake host channel answers.
 */
const DATA = { adId: '5630118', feedAd: ' feed-7 ', rewardAd: 'r', status: 1, version: '112', versionStatus: '1' };

let layer: FakeAdLayer;
/**
 * The stub reads this when it is called, so a test can still replace it after beforeEach; an Error
 * makes the request reject.
 */
let document_: Record<string, unknown> | Error;
let wrapper: VueWrapper | null = null;

function setViewportWidth(width: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height: 812 });
}

beforeEach(() => {
  setViewportWidth(375);
  layer = new FakeAdLayer();
  installAdLayer(layer);
  installHostChannel(new FakeHostChannel().answer('getAppBuildNumber', '112'));
  document_ = { ...DATA };
  replaceSingleton('AdConfigApi', {
    async getAdConfig() {
      if (document_ instanceof Error) throw document_;
      return AdConfigResponse.fromJson({ code: 0, data: document_, msg: '' });
    },
  } as unknown as AdConfigApi);
});

afterEach(() => {
  // The hook also runs after the height tests, which mount nothing, hence the optional call.
  wrapper?.unmount();
  wrapper = null;
});

async function mountSlot() {
  wrapper = mount(UnionAdFeedAd, { attachTo: document.body });
  await flushPromises();
  // The second flush lets work that the first one set going finish before the assertions.
  await flushPromises();
  return wrapper;
}

/**
 * Looks the slot up again on each call, because an earlier find result does not follow later
 * renders.
 */
const slot = () => wrapper!.find('[data-testid="feed-ad-slot"]');

describe('UnionAdFeedAd', () => {
  it.each<[string, () => void]>([
    ['no feed slot in the configuration', () => (document_ = { ...DATA, feedAd: '  ' })],
    ['ads off for this build', () => (document_ = { ...DATA, versionStatus: '0' })],
    ['no application id', () => (document_ = { ...DATA, adId: '' })],
    ['no configuration', () => (document_ = new Error('offline'))],
    ['an SDK that did not start', () => (layer.initAnswer = [{ csj: false }])],
  ])('takes no space and asks for no ad with %s', async (_name, setup) => {
    setup();
    await mountSlot();
    expect(slot().exists()).toBe(false);
    // Vue leaves a comment node where a component renders nothing, so no element remains to take
    // up space.
    expect(wrapper!.element.nodeType).toBe(Node.COMMENT_NODE);
    expect(layer.views).toEqual([]);
  });

  it('takes no space while it prepares', async () => {
    let release!: () => void;
    layer.initAnswer = () => new Promise((resolve) => (release = () => resolve([{ csj: true }])));
    wrapper = mount(UnionAdFeedAd, { attachTo: document.body });
    // The release function exists only once the component has asked the layer to start, so this
    // flush must come before the call.
    await flushPromises();
    expect(slot().exists()).toBe(false);
    release();
    await flushPromises();
    expect(slot().exists()).toBe(true);
  });

  it('asks for one feed ad of the trimmed slot over the full width, 220/343 high, with a 60-second limit', async () => {
    await mountSlot();
    expect(slot().exists()).toBe(true);
    expect(layer.views).toHaveLength(1);
    const { kind, request } = layer.views[0];
    expect(kind).toBe('feed');
    expect(request.codes).toEqual([{ provider: 'csj', androidId: 'feed-7', iosId: 'feed-7', probability: 1 }]);
    expect(request.width).toBe(375);
    // 375 * 220 / 343 is about 240.5.
    expect(request.height).toBeCloseTo((375 * 220) / 343);
    expect(request.timeoutSeconds).toBe(60);
  });

  it.each<[string, (v: FakeAdLayer['views'][number]) => void]>([
    ['fails', (v) => v.callbacks.onFail('feed-7', 'no fill')],
    ['is closed', (v) => v.callbacks.onClose('feed-7')],
    ['times out', (v) => v.callbacks.onTimeout()],
    ['ends', (v) => v.callbacks.onEnd()],
  ])('collapses for good when the ad %s', async (_name, event) => {
    await mountSlot();
    layer.views[0].callbacks.onShow('feed-7');
    await flushPromises();
    expect(slot().exists()).toBe(true);
    event(layer.views[0]);
    await flushPromises();
    expect(slot().exists()).toBe(false);
    expect(layer.views[0].disposed).toBe(true);
    // A later resize must not bring a collapsed slot back with a second view.
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    expect(layer.views).toHaveLength(1);
  });

  it('requests a new ad view when the width changes', async () => {
    await mountSlot();
    setViewportWidth(812);
    window.dispatchEvent(new Event('resize'));
    await flushPromises();
    expect(layer.views.map((v) => [v.request.width, v.disposed])).toEqual([
      [375, true],
      [812, false],
    ]);
  });
});

describe('feedAdHeightFor', () => {
  // At 420 the design's shape would give about 269.4, so 264 is the expected bound; 398 gives
  // about 255.3 and stays below it.
  it.each([
    // Upright phones keep the design's 343 x 220 shape exactly.
    [343, 220],
    [358, (358 * 220) / 343],
    [398, (398 * 220) / 343],
    // Tablet columns and phones on their side get a banner of bounded height.
    [420, 264],
    [728, 264],
    [1334, 264],
  ])('a %s px wide slot is %s px high', (width, height) => {
    expect(feedAdHeightFor(width)).toBeCloseTo(height);
  });
});
