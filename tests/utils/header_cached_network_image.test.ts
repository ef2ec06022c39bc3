/*
 * Drives the cached image view through its states, empty, loading, loaded and error, with a fake
 * cache whose answers each test releases by hand. A picture takes two steps to appear: the cache
 * hands over a file, then the img element fires load, and the tests look at the view between the
 * two. The fake also counts references per URL, so a test can tell whether the view gave back the
 * files it no longer shows. A second group installs a viewport gate to hold the fetch back until
 * the view comes near the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import HeaderCachedNetworkImage from '@/utils/header_cached_network_image.vue';
import { installImageCache, type CachedImageFile, type ImageFileCache } from '@/platform/image_cache';
import { sameHeaders, installViewportGate, type ViewportGate } from '@/utils/header_cached_network_image';

const KEY = { 'X-API-Key': '5e0b9d3a71a84f06a9d0e3b752f18a6d' };
const COVER_A = 'https://content.test/api/v1/hot/series/1/thumbnail';
const COVER_B = 'https://content.test/api/v1/hot/series/2/thumbnail';

/**
 * One getFile call that is still open: what was asked for, plus the two functions that let a test
 * settle it whenever it likes.
 */
interface Request {
  url: string;
  headers: Record<string, string>;
  resolve(file: CachedImageFile | null): void;
  reject(e: unknown): void;
}

/** A cache whose answers the test hands out; tracks references like the real one. */
class FakeCache implements ImageFileCache {
  requests: Request[] = [];
  /**
   * Net references per URL: up by one when a file is delivered, down by one on release.
   */
  held = new Map<string, number>();

  getFile(url: string, headers: Readonly<Record<string, string>> = {}): Promise<CachedImageFile | null> {
    return new Promise((resolve, reject) => {
      // The promise stays open after this push; nothing is answered until a test calls resolve or
      // reject on the stored entry. Headers are copied so that a later change to the caller's
      // object cannot alter what was recorded.
      this.requests.push({
        url,
        headers: { ...headers },
        resolve: (file) => {
          // The reference is counted at delivery and not at the request, so a null answer or a
          // rejection leaves nothing to release.
          if (file) this.held.set(url, (this.held.get(url) ?? 0) + 1);
          resolve(file);
        },
        reject,
      });
    });
  }

  release(url: string): void {
    // The count may drop below zero. A file released twice then shows up as -1 in holding instead
    // of passing unnoticed.
    this.held.set(url, (this.held.get(url) ?? 0) - 1);
  }

  last(): Request {
    // Valid only after at least one request; on an empty list this yields undefined despite the
    // declared type.
    return this.requests[this.requests.length - 1];
  }

  holding(): Record<string, number> {
    // Filters on non-zero rather than positive, so both a leaked file and one released too often
    // appear in the result.
    return Object.fromEntries([...this.held].filter(([, n]) => n !== 0));
  }
}

/**
 * Unless a test passes its own object URL, the same address gives the same one, which is how a
 * test plays a cache that returns an unchanged file.
 */
function file(url: string, objectUrl = `blob:${url}`): CachedImageFile {
  return { url, objectUrl, contentType: 'image/png', size: 10, storedAt: 0 };
}

let cache: FakeCache;

// Unmounts wrappers after each test, so the tests below need no teardown of their own.
enableAutoUnmount(afterEach);

beforeEach(() => {
  cache = new FakeCache();
  installImageCache(cache);
});

/** Mounts the view inside a parent whose props the test can change. */
function mountWith(initial: { imageUrl: string; headers?: Record<string, string> }, slots = {}) {
  // The default headers come first, so headers given by the test replace them as a whole and are
  // not merged key by key.
  const props = ref({ headers: KEY, ...initial });
  const Parent = defineComponent({
    // The render function reads props.value, so assigning a new object to the ref renders the
    // parent again and passes the new props down.
    setup: () => () => h('div', [h(HeaderCachedNetworkImage, { ...props.value }, slots)]),
  });
  const wrapper = mount(Parent, { attachTo: document.body });
  // Looked up anew on each call, so state reads the attribute as it is after the latest render.
  const view = () => wrapper.findComponent(HeaderCachedNetworkImage) as VueWrapper;
  const state = () => view().attributes('data-state');
  return { wrapper, props, view, state };
}

/**
 * Fires load by hand, since the fake object URLs point to no real picture. The image is found by
 * its source because an old and a new one can be in the page together.
 */
async function decodeImage(wrapper: VueWrapper, objectUrl: string) {
  await wrapper.find(`img[src="${objectUrl}"]`).trigger('load');
  await flushPromises();
}

describe('HeaderCachedNetworkImage', () => {
  it.each(['', '   '])('shows the grey box for the blank URL %j without a fetch', async (imageUrl) => {
    const { wrapper, state } = mountWith({ imageUrl });
    expect(state()).toBe('empty');
    expect(wrapper.find('.header-cached-image__box').exists()).toBe(true);
    expect(wrapper.find('img').exists()).toBe(false);
    // Three spaces count as blank just as the empty string does: the cache must not be asked for
    // either.
    expect(cache.requests).toEqual([]);
  });

  it('fetches with the headers, shows the placeholder, then the decoded picture', async () => {
    const { wrapper, state, view } = mountWith({ imageUrl: COVER_A }, { placeholder: () => h('i', { class: 'ph' }) });
    // Checked right after mounting with no wait, so the request has to be sent during the mount
    // itself.
    expect(cache.requests.map((r) => [r.url, r.headers])).toEqual([[COVER_A, KEY]]);
    expect(state()).toBe('loading');
    expect(wrapper.find('.ph').exists()).toBe(true);

    cache.last().resolve(file(COVER_A));
    await flushPromises();
    const img = wrapper.find('img');
    expect(img.attributes('src')).toBe(`blob:${COVER_A}`);
    // Having the file is not enough: the view stays in loading, with the img already present,
    // until the load event arrives.
    expect(state()).toBe('loading');

    await decodeImage(wrapper, `blob:${COVER_A}`);
    expect(state()).toBe('loaded');
    expect(wrapper.find('.ph').exists()).toBe(false);
    expect(img.classes()).not.toContain('header-cached-image__img--pending');
    expect(img.attributes('style')).toMatch(/object-fit: cover/);
    expect(view().attributes('style')).toMatch(/width: 100%; height: 100%/);
  });

  it.each<[string, (r: Request) => void, string]>([
    ['a failed fetch', (r) => r.reject(new Error('HTTP 401')), 'HTTP 401'],
    ['a fetch without a file', (r) => r.resolve(null), 'cache file is null'],
  ])('shows the error view for %s', async (_name, settle, message) => {
    const { wrapper, state } = mountWith({ imageUrl: COVER_A }, {
      error: ({ error }: { error: Error }) => h('b', { class: 'err' }, error.message),
    });
    settle(cache.last());
    await flushPromises();
    expect(state()).toBe('error');
    expect(wrapper.find('.err').text()).toBe(message);
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('shows the grey box and lets go of the file when the picture does not decode', async () => {
    const { wrapper, state } = mountWith({ imageUrl: COVER_A });
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    // The file did arrive here and was counted, so the view must release it when decoding fails.
    // In the failed fetch cases there was no file to give back.
    await wrapper.find('img').trigger('error');

    expect(state()).toBe('error');
    expect(wrapper.find('.header-cached-image__box').exists()).toBe(true);
    expect(cache.holding()).toEqual({});
  });

  it('starts no new fetch when rebuilt with the same URL and equal headers', async () => {
    const { props, state } = mountWith({ imageUrl: COVER_A });
    cache.last().resolve(file(COVER_A));
    await flushPromises();

    // The spread makes a new headers object with equal content, so a comparison by identity would
    // start a second request and fail the count.
    props.value = { imageUrl: COVER_A, headers: { ...KEY } };
    await nextTick();
    expect(cache.requests).toHaveLength(1);
    expect(state()).toBe('loading');
  });

  it.each([
    ['the URL', { imageUrl: COVER_B, headers: KEY }],
    ['a header value', { imageUrl: COVER_A, headers: { 'X-API-Key': 'other' } }],
    ['an added header', { imageUrl: COVER_A, headers: { ...KEY, Accept: 'image/*' } }],
  ])('fetches again when %s changes', async (_name, next) => {
    const { props } = mountWith({ imageUrl: COVER_A });
    props.value = next;
    await nextTick();
    expect(cache.requests.map((r) => [r.url, r.headers])).toEqual([
      [COVER_A, KEY],
      [next.imageUrl, next.headers],
    ]);
  });

  // Covers a change of headers under the same URL. The old picture still belongs to that address,
  // so it stays visible during the fetch and the decoding, and the swap shows no empty box.
  it('keeps the old picture on screen until a new file of the same URL has decoded', async () => {
    const { wrapper, props, state } = mountWith({ imageUrl: COVER_A });
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    await decodeImage(wrapper, `blob:${COVER_A}`);

    props.value = { imageUrl: COVER_A, headers: { 'X-API-Key': 'rotated' } };
    await nextTick();
    expect(state()).toBe('loading');
    expect(wrapper.find('.header-cached-image__box').exists()).toBe(false);
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([`blob:${COVER_A}`]);

    cache.last().resolve(file(COVER_A, 'blob:renewed'));
    await flushPromises();
    const imgs = wrapper.findAll('img');
    // Both images exist at this point: the old one in view and the new one marked as pending so
    // that it can decode before it takes over.
    expect(imgs.map((i) => i.attributes('src'))).toEqual([`blob:${COVER_A}`, 'blob:renewed']);
    expect(imgs[1].classes()).toContain('header-cached-image__img--pending');

    await decodeImage(wrapper, 'blob:renewed');
    expect(state()).toBe('loaded');
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['blob:renewed']);
    // Two deliveries raised the count to 2, and dropping the old picture after the swap brings it
    // back to 1.
    expect(cache.holding()).toEqual({ [COVER_A]: 1 });
  });

  // With a different URL the old picture would show the wrong content, so it has to leave at once,
  // in contrast to the case where only the headers change.
  it('shows the grey box, not the old picture, while a new URL loads and decodes', async () => {
    const { wrapper, props, state } = mountWith({ imageUrl: COVER_A });
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    await decodeImage(wrapper, `blob:${COVER_A}`);

    props.value = { imageUrl: COVER_B, headers: KEY };
    await nextTick();
    expect(state()).toBe('loading');
    expect(wrapper.find('.header-cached-image__box').exists()).toBe(true);
    expect(wrapper.findAll('img')).toHaveLength(0);
    // The first file is given back as soon as the URL changes, before the second has arrived.
    expect(cache.holding()).toEqual({});

    cache.last().resolve(file(COVER_B));
    await flushPromises();
    expect(wrapper.find('.header-cached-image__box').exists()).toBe(true);
    // The new image is in the page while the grey box still covers the wait; removing the pending
    // image would mean that load never fires.
    expect(wrapper.findAll('img.header-cached-image__img--pending').map((i) => i.attributes('src'))).toEqual([`blob:${COVER_B}`]);

    await decodeImage(wrapper, `blob:${COVER_B}`);
    expect(state()).toBe('loaded');
    expect(wrapper.find('.header-cached-image__box').exists()).toBe(false);
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([`blob:${COVER_B}`]);
    expect(cache.holding()).toEqual({ [COVER_B]: 1 });
  });

  it('keeps showing the picture when new headers bring the same file', async () => {
    const { wrapper, props, state } = mountWith({ imageUrl: COVER_A });
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    await decodeImage(wrapper, `blob:${COVER_A}`);

    props.value = { imageUrl: COVER_A, headers: { 'X-API-Key': 'rotated' } };
    await nextTick();
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    // No load event is fired after the second answer. The object URL is the one already on screen,
    // so the view must return to loaded without waiting for another decode.
    expect(state()).toBe('loaded');
    expect(wrapper.findAll('img')).toHaveLength(1);
    // The same file was delivered twice, so one of the two references has to be released even
    // though the picture never changed.
    expect(cache.holding()).toEqual({ [COVER_A]: 1 });
  });

  it('drops an answer that arrives after the URL changed', async () => {
    const { wrapper, props } = mountWith({ imageUrl: COVER_A });
    const first = cache.last();
    props.value = { imageUrl: COVER_B, headers: KEY };
    await nextTick();

    // The first request is answered after its URL was replaced. Delivery counts one reference, so
    // an empty holding result proves that the view released the file as well as ignoring it.
    first.resolve(file(COVER_A));
    await flushPromises();
    expect(wrapper.find('img').exists()).toBe(false);
    expect(cache.holding()).toEqual({});
  });

  it('goes blank at once when the URL is cleared', async () => {
    const { wrapper, props, state } = mountWith({ imageUrl: COVER_A });
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    await decodeImage(wrapper, `blob:${COVER_A}`);

    props.value = { imageUrl: ' ', headers: KEY };
    await nextTick();
    expect(state()).toBe('empty');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(cache.holding()).toEqual({});
  });

  it('releases its file on unmount, also one still arriving', async () => {
    const { wrapper, props } = mountWith({ imageUrl: COVER_A });
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    await decodeImage(wrapper, `blob:${COVER_A}`);
    props.value = { imageUrl: COVER_B, headers: KEY };
    await nextTick();

    wrapper.unmount();
    // The second file arrives when the view no longer exists. The first was held by a loaded
    // picture, this one by nobody, and both counts must end at zero.
    cache.last().resolve(file(COVER_B));
    await flushPromises();
    expect(cache.holding()).toEqual({});
  });
});

describe('HeaderCachedNetworkImage away from the screen', () => {
  /** A gate the test opens by hand, as scrolling a view near the screen would. */
  let waiting: Map<Element, () => void>;
  let stopped: Element[];
  // Stores the callback instead of watching the layout, and returns the function that ends the
  // wait. Recording the element in stopped lets a test see that the view called it.
  const gate: ViewportGate = (el, onNear) => {
    waiting.set(el, onNear);
    return () => {
      waiting.delete(el);
      stopped.push(el);
    };
  };
  const comeNear = async () => {
    // Iterates over a copy and removes the entry before calling back, so a callback that changes
    // the map cannot disturb the loop and no view is told twice.
    for (const [el, onNear] of [...waiting]) {
      waiting.delete(el);
      onNear();
    }
    await nextTick();
  };

  beforeEach(() => {
    waiting = new Map();
    stopped = [];
    installViewportGate(gate);
  });
  // The gate is shared by the whole module, so it is taken out again to keep later tests from
  // waiting on a map nobody opens.
  afterEach(() => installViewportGate(null));

  it('shows the placeholder and fetches nothing until it comes near, then loads once', async () => {
    const { wrapper, state, props } = mountWith({ imageUrl: COVER_A }, { placeholder: () => h('i', { class: 'ph' }) });
    expect(cache.requests).toEqual([]);
    expect(state()).toBe('loading');
    expect(wrapper.find('.ph').exists()).toBe(true);

    await comeNear();
    expect(cache.requests.map((r) => r.url)).toEqual([COVER_A]);
    cache.last().resolve(file(COVER_A));
    await flushPromises();
    await decodeImage(wrapper, `blob:${COVER_A}`);
    expect(state()).toBe('loaded');

    // Once near, a new URL loads directly.
    props.value = { imageUrl: COVER_B, headers: KEY };
    await nextTick();
    expect(cache.requests.map((r) => r.url)).toEqual([COVER_A, COVER_B]);
  });

  it('shows the grey box for a blank URL without waiting', () => {
    const { wrapper, state } = mountWith({ imageUrl: ' ' });
    expect(state()).toBe('empty');
    expect(wrapper.find('.header-cached-image__box').exists()).toBe(true);
  });

  it('stops waiting when it goes away before coming near', () => {
    const { wrapper } = mountWith({ imageUrl: COVER_A });
    const el = wrapper.find('.header-cached-image').element;
    wrapper.unmount();
    // Comparing the whole list checks that the wait was ended for the right element and exactly
    // once.
    expect(stopped).toEqual([el]);
    expect(cache.requests).toEqual([]);
  });
});

// Headers are equal when they hold the same names and values in whatever order. The last pair has
// two entries on both sides but b against c, so comparing the number of names alone would not do.
describe('sameHeaders', () => {
  it.each([
    [{}, {}, true],
    [{ a: '1', b: '2' }, { b: '2', a: '1' }, true],
    [{ a: '1' }, { a: '2' }, false],
    [{ a: '1' }, { a: '1', b: '2' }, false],
    [{ a: '1', b: '2' }, { a: '1', c: '2' }, false],
  ])('%j vs %j -> %s', (a, b, expected) => {
    expect(sameHeaders(a, b)).toBe(expected);
  });
});
