/*
 * Runs the image cache against in-memory doubles and judges it by side effects: how many requests
 * went out, what the store holds and which object URLs are still live. `clock`, `store`, `net` and
 * `urls` are shared and rebuilt before each test. `newCache()` reads them when it is called, so a
 * test that replaces `net` has to do so before building its cache. Every successful `getFile` adds
 * a holder that `release` gives up again, and many tests turn on that pairing. The later groups
 * put hand-written Cache Storage fakes under the store and count opens and listings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, installClock } from '@/platform/clock';
import {
  CacheStorageImageStore,
  IMAGE_CACHE_MAX_AGE_MS,
  ImageCache,
  ImageCacheError,
  MemoryImageStore,
  type FetchFunction,
  type ObjectUrlFactory,
} from '@/platform/image_cache';

/**
 * The two addresses differ only in the series number, so a key built from less than the whole URL
 * would mix them up.
 */
const URL_A = 'https://img.test/api/v1/hot/series/1/thumbnail';
const URL_B = 'https://img.test/api/v1/hot/series/2/thumbnail';
const HEADERS = { 'X-API-Key': 'k'.repeat(32) };
const DAY = 24 * 60 * 60 * 1000;

/**
 * Left-out fields take the defaults of a good answer: status 200, type `image/png` and a body made
 * from the URL. `type: null` differs from leaving it out, as it adds no content-type header.
 */
type Answer = { status?: number; type?: string | null; body?: string } | 'network-error';

/** Answers every request with `answer(url)`; records the calls. */
function fakeFetch(answer: (url: string) => Answer = () => ({})) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  let release: (() => void) | null = null;
  let gate: Promise<void> | null = null;
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the gate, so a held request already counts. The headers are copied to keep
    // the record fixed if the caller changes its object later.
    calls.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    if (gate) await gate;
    // Asked only after the gate opens, so a test can change what `answer` returns while requests
    // are held.
    const a = answer(url);
    // A real `fetch` also rejects with a TypeError when no response arrives; an HTTP error status
    // still resolves.
    if (a === 'network-error') throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = {};
    const type = a.type === undefined ? 'image/png' : a.type;
    if (type !== null) headers['content-type'] = type;
    // The default body contains the URL, so different URLs give different bytes. `Response`
    // refuses a body with statuses such as 204 or 304, so this helper cannot answer with those.
    return new Response(a.body ?? `PNG:${url}`, { status: a.status ?? 200, headers });
  };
  return {
    fetch,
    calls,
    count: (url: string) => calls.filter((c) => c.url === url).length,
    /** Holds every answer until `open()`. */
    hold() {
      // A promise executor runs synchronously, so `release` is already set when `hold()` returns.
      gate = new Promise((r) => (release = r));
    },
    open() {
      // Requests already waiting keep their own reference to the promise; clearing `gate` only
      // lets later requests straight through.
      gate = null;
      release?.();
    },
  };
}

/**
 * `live` shrinks on revoke while `created()` counts every URL ever made, so a test can tell a
 * reused URL from one that was revoked and made anew.
 */
function fakeObjectUrls() {
  let seq = 0;
  const live = new Set<string>();
  const factory: ObjectUrlFactory = {
    create: () => {
      // The sequence number makes each URL new even for the same blob, so comparing `objectUrl`
      // values shows whether the cache reused one.
      const u = `blob:test/${++seq}`;
      live.add(u);
      return u;
    },
    revoke: (u) => void live.delete(u),
  };
  return { factory, live, created: () => seq };
}

/**
 * Takes the place of picture decoding, since the test bodies are plain text: it rejects bodies
 * starting with `BAD` and resolves for the rest.
 */
async function undecodable(blob: Blob): Promise<void> {
  if ((await blob.text()).startsWith('BAD')) throw new Error('not a picture');
}

let clock: ManualClock;
let store: MemoryImageStore;
let net: ReturnType<typeof fakeFetch>;
let urls: ReturnType<typeof fakeObjectUrls>;

/**
 * An option left out keeps the cache's own default, so tests that depend on a released file being
 * dropped must pass `keepReleased: 0`.
 */
function newCache(options: { maxEntries?: number; keepReleased?: number } = {}) {
  return new ImageCache({ store, fetch: net.fetch, objectUrls: urls.factory, decode: undecodable, ...options });
}

beforeEach(() => {
  clock = new ManualClock();
  // The cache is not handed a clock, so the manual one must be installed globally for `storedAt`
  // and file ages to follow `advance`.
  installClock(clock);
  store = new MemoryImageStore();
  net = fakeFetch();
  urls = fakeObjectUrls();
});

describe('ImageCache downloads', () => {
  it('downloads once for concurrent callers and sends the headers', async () => {
    const cache = newCache();
    net.hold();
    // All three asks start in one synchronous stretch, so none can find a finished download left
    // by another.
    const pending = [cache.getFile(URL_A, HEADERS), cache.getFile(URL_A, HEADERS), cache.getFile(URL_A, HEADERS)];
    net.open();
    const files = await Promise.all(pending);

    expect(net.calls).toEqual([{ url: URL_A, headers: HEADERS }]);
    expect(new Set(files.map((f) => f.objectUrl)).size).toBe(1);
    expect(files[0]).toMatchObject({ url: URL_A, contentType: 'image/png', storedAt: clock.nowMs() });
    // Sharing a download does not share the hold: each caller counts, so three releases are
    // needed.
    expect(cache.holders(URL_A)).toBe(3);
    expect(urls.created()).toBe(1);
  });

  it('serves a stored file without the network, also from a new cache over the same store', async () => {
    const first = newCache();
    await first.getFile(URL_A, HEADERS);
    first.release(URL_A);

    const again = await first.getFile(URL_A, HEADERS);
    // This cache has only `store` in common with the first one, so the file can come from nowhere
    // else without a second request.
    const afterRestart = await newCache().getFile(URL_A, {});

    expect(net.count(URL_A)).toBe(1);
    expect(again.size).toBe(afterRestart.size);
    // Keeps the size comparison above from passing with two empty files.
    expect(again.size).toBeGreaterThan(0);
  });

  it('keeps downloads of different URLs apart', async () => {
    const cache = newCache();
    const [a, b] = await Promise.all([cache.getFile(URL_A, HEADERS), cache.getFile(URL_B, HEADERS)]);
    expect(a.objectUrl).not.toBe(b.objectUrl);
    // Sorted because the order in which two parallel downloads start is not part of the contract.
    expect(net.calls.map((c) => c.url).sort()).toEqual([URL_A, URL_B]);
  });

  // The last column is the status carried by the error: the HTTP status when there was an answer,
  // even a 200 whose content was refused, and null when the request itself failed.
  it.each<[string, Answer, number | null]>([
    ['a 401 answer', { status: 401, type: 'application/json', body: '{}' }, 401],
    ['a 404 with an image type', { status: 404 }, 404],
    ['a 302 that was not followed', { status: 302 }, 302],
    ['an HTML body', { type: 'text/html', body: '<html></html>' }, 200],
    ['no content type', { type: null }, 200],
    ['bytes that do not decode', { body: 'BAD bytes' }, 200],
    ['a network failure', 'network-error', null],
  ])('reports %s as an error and stores nothing', async (_name, answer, status) => {
    net = fakeFetch(() => answer);
    const cache = newCache();

    // The rejection is turned into a value so its fields can be checked. Had the call succeeded,
    // the file would land here and fail the `instanceof` check.
    const error = await cache.getFile(URL_A, HEADERS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageCacheError);
    expect((error as ImageCacheError).status).toBe(status);
    expect(store.has(URL_A)).toBe(false);
    // No object URL may exist for a refused body, because no holder would ever release it.
    expect(urls.created()).toBe(0);

    // Nothing of the failure is remembered: the next ask downloads again.
    await cache.getFile(URL_A, HEADERS).catch(() => undefined);
    expect(net.count(URL_A)).toBe(2);
  });

  it('rejects every concurrent caller of a failed download', async () => {
    net = fakeFetch(() => ({ status: 500 }));
    const cache = newCache();
    // `allSettled` is needed to see both outcomes; `Promise.all` would stop at the first
    // rejection.
    const results = await Promise.allSettled([cache.getFile(URL_A), cache.getFile(URL_A)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(net.count(URL_A)).toBe(1);
  });

  // The last two parse as URLs but have a scheme other than http or https, so a parsing check
  // alone would let them through.
  it.each(['', 'not a url', 'data:image/png;base64,AAAA', 'file:///etc/passwd'])(
    'rejects %j without a request',
    async (url) => {
      await expect(newCache().getFile(url, HEADERS)).rejects.toBeInstanceOf(ImageCacheError);
      expect(net.calls).toEqual([]);
    },
  );

  it('accepts an image content type with parameters and in upper case', async () => {
    net = fakeFetch(() => ({ type: 'IMAGE/JPEG; charset=binary' }));
    const file = await newCache().getFile(URL_A);
    // The type is lower-cased and cut at the semicolon, so `IMAGE/JPEG; charset=binary` is kept as
    // `image/jpeg`.
    expect(file.contentType).toBe('image/jpeg');
  });
});

describe('ImageCache expiry and size', () => {
  // The limit itself counts as expired: a file one day younger is served with the single first
  // download, while one exactly at the limit is fetched a second time.
  it.each([
    ['a day before', IMAGE_CACHE_MAX_AGE_MS - DAY, 1],
    ['at', IMAGE_CACHE_MAX_AGE_MS, 2],
    ['a day after', IMAGE_CACHE_MAX_AGE_MS + DAY, 2],
  ])('%s thirty days, the stored file is downloaded %i time(s) in all', async (_name, age, downloads) => {
    const cache = newCache();
    await cache.getFile(URL_A, HEADERS);
    cache.release(URL_A);
    clock.advance(age);

    const file = await cache.getFile(URL_A, HEADERS);
    expect(net.count(URL_A)).toBe(downloads);
    // A refetch stamps the file with the current time, so its age starts again from zero.
    if (downloads === 2) expect(file.storedAt).toBe(clock.nowMs());
  });

  it('serves the stale copy when the refetch of an expired file fails', async () => {
    let online = true;
    // `online` is read on each request, so flipping it later takes the same fake off the network.
    net = fakeFetch(() => (online ? {} : 'network-error'));
    const cache = newCache();
    const stored = await cache.getFile(URL_A);
    cache.release(URL_A);
    clock.advance(IMAGE_CACHE_MAX_AGE_MS + DAY);
    online = false;

    const file = await cache.getFile(URL_A);
    // The old `storedAt` identifies the stale copy, and the count of two below shows that a
    // refetch was tried first.
    expect(file.storedAt).toBe(stored.storedAt);
    expect(net.count(URL_A)).toBe(2);
  });

  it('evicts the oldest stored files beyond the limit', async () => {
    const cache = newCache({ maxEntries: 2 });
    for (const id of [1, 2, 3]) {
      await cache.getFile(`https://img.test/${id}.png`);
      // Gives each file its own `storedAt`; without it all three would tie and none would be the
      // oldest.
      clock.advance(1000);
    }
    expect(await store.size()).toBe(2);
    // File 1 has not been released, yet it leaves the store: a hold protects the object URL, not
    // the stored entry.
    expect(store.has('https://img.test/1.png')).toBe(false);
    expect(store.has('https://img.test/3.png')).toBe(true);
  });
});

describe('ImageCache object URLs', () => {
  it('without a kept set, revokes the object URL only when the last holder releases it', async () => {
    const cache = newCache({ keepReleased: 0 });
    const a = await cache.getFile(URL_A);
    await cache.getFile(URL_A);

    cache.release(URL_A);
    expect(urls.live.has(a.objectUrl)).toBe(true);
    cache.release(URL_A);
    expect(urls.live.has(a.objectUrl)).toBe(false);

    // Extra releases are harmless; a later ask makes a new object URL from the store.
    cache.release(URL_A);
    const b = await cache.getFile(URL_A);
    expect(b.objectUrl).not.toBe(a.objectUrl);
    expect(cache.holders(URL_A)).toBe(1);
    // The second object URL was built from the stored file, so the first download remains the only
    // one.
    expect(net.count(URL_A)).toBe(1);
  });

  it('hands a recently released file back at once, without reading the store', async () => {
    const cache = newCache({ keepReleased: 2 });
    const a = await cache.getFile(URL_A);
    cache.release(URL_A);
    expect(urls.live.has(a.objectUrl)).toBe(true);
    expect(cache.holders(URL_A)).toBe(0);

    // With the store empty, a cache that read it would miss and download again, which the last
    // check would show.
    await store.clear();
    const again = await cache.getFile(URL_A);
    expect(again.objectUrl).toBe(a.objectUrl);
    expect(cache.holders(URL_A)).toBe(1);
    expect(net.count(URL_A)).toBe(1);
  });

  it('keeps at most keepReleased released object URLs, revoking the least recently released', async () => {
    const cache = newCache({ keepReleased: 2 });
    const files = [];
    for (const id of [1, 2, 3]) files.push(await cache.getFile(`https://img.test/${id}.png`));
    // A file still held is never revoked, however many others are released.
    const held = await cache.getFile(URL_A);
    // With room for two, releasing 1 and 2 fills the kept set and releasing 3 pushes out 1, giving
    // false, true, true.
    for (const id of [1, 2, 3]) cache.release(`https://img.test/${id}.png`);

    expect(files.map((f) => urls.live.has(f.objectUrl))).toEqual([false, true, true]);
    expect(urls.live.has(held.objectUrl)).toBe(true);
    const first = await cache.getFile('https://img.test/1.png');
    expect(first.objectUrl).not.toBe(files[0]!.objectUrl);
    // Live are the kept 2 and 3, the held `URL_A` and the new URL for 1.
    expect(urls.live.size).toBe(4);
  });

  it('drops a kept file once it has expired and fetches it again', async () => {
    const cache = newCache();
    const a = await cache.getFile(URL_A);
    cache.release(URL_A);
    clock.advance(IMAGE_CACHE_MAX_AGE_MS + DAY);

    const b = await cache.getFile(URL_A);
    expect(urls.live.has(a.objectUrl)).toBe(false);
    expect(b.objectUrl).not.toBe(a.objectUrl);
    expect(net.count(URL_A)).toBe(2);
  });

  it('revokes every object URL, held or kept, on dispose', async () => {
    const cache = newCache();
    await cache.getFile(URL_A);
    await cache.getFile(URL_B);
    cache.release(URL_B);
    cache.dispose();
    expect(urls.live.size).toBe(0);
  });
});

describe('opening the store ahead', () => {
  /** Cache Storage with one empty cache; counts the opens. */
  function fakeStorage(fail = false) {
    const opened: string[] = [];
    const cache = { match: async () => undefined } as unknown as Cache;
    const storage = {
      open: async (name: string) => {
        // Noted before the failure, so failed opens are counted too.
        opened.push(name);
        if (fail) throw new DOMException('quota', 'QuotaExceededError');
        return cache;
      },
    } as unknown as CacheStorage;
    return { storage, opened };
  }

  it('opens the cache once, and the first read uses the opened one', async () => {
    const { storage, opened } = fakeStorage();
    const store = new CacheStorageImageStore(storage, 'covers');
    const cache = new ImageCache({ store, fetch: fakeFetch().fetch, decode: async () => undefined });
    cache.prepare();
    await Promise.resolve();
    expect(opened).toEqual(['covers']);
    expect(await store.read(URL_A)).toBeNull();
    // Still a single open: the read reused the cache that `prepare` had opened.
    expect(opened).toEqual(['covers']);
  });

  it('keeps the files in memory where reading Cache Storage itself throws', async () => {
    // Undefined where the environment has no `caches` of its own; the `finally` block then deletes
    // the property instead of restoring it. Making the override configurable is what permits
    // either.
    const own = Object.getOwnPropertyDescriptor(globalThis, 'caches');
    Object.defineProperty(globalThis, 'caches', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    try {
      const net = fakeFetch();
      // No store is passed, so the cache must choose one itself. `keepReleased: 0` sends the
      // second ask to that store rather than to a kept object URL.
      const cache = new ImageCache({ fetch: net.fetch, objectUrls: urls.factory, decode: async () => undefined, keepReleased: 0 });
      cache.prepare();
      const file = await cache.getFile(URL_A, HEADERS);
      cache.release(URL_A);
      await cache.getFile(URL_A, HEADERS);
      expect(file.contentType).toBe('image/png');
      expect(net.count(URL_A)).toBe(1);
    } finally {
      if (own) Object.defineProperty(globalThis, 'caches', own);
      else delete (globalThis as { caches?: unknown }).caches;
    }
  });

  it('a store that cannot open is only logged, and is tried again on the next read', async () => {
    const { storage, opened } = fakeStorage(true);
    const store = new CacheStorageImageStore(storage, 'covers');
    expect(() => new ImageCache({ store }).prepare()).not.toThrow();
    // A timer runs after all queued microtasks, so the failed open has been dealt with before the
    // read starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(store.read(URL_A)).rejects.toThrow('quota');
    // One open from `prepare` and one from `read`: the failure was not remembered.
    expect(opened).toEqual(['covers', 'covers']);
  });
});

describe('the Cache Storage store', () => {
  /** One cache whose list is in storing order, as Cache Storage keeps it; counts the listings. */
  function orderedStorage() {
    const entries = new Map<string, Response>();
    let listings = 0;
    const cache = {
      put: async (url: string, res: Response) => {
        // Setting an existing Map key keeps its old position, so it is deleted first to move a
        // rewritten entry to the end.
        entries.delete(url);
        entries.set(url, res);
      },
      keys: async () => {
        listings += 1;
        return [...entries.keys()].map((url) => new Request(url));
      },
      delete: async (key: Request | string) => entries.delete(typeof key === 'string' ? key : key.url),
      match: async (url: string) => entries.get(url),
    } as unknown as Cache;
    const storage = { open: async () => cache, delete: async () => entries.clear() !== undefined } as unknown as CacheStorage;
    return { storage, entries, listings: () => listings };
  }

  const image = (n: number) => ({ blob: new Blob([String(n)], { type: 'image/png' }), storedAt: n });

  it('keeps at most the bound, evicting the oldest stored, without listing the cache after every write', async () => {
    const { storage, entries, listings } = orderedStorage();
    const store = new CacheStorageImageStore(storage, 'covers');
    for (let n = 0; n < 250; n++) await store.write(`https://img.test/${n}.png`, image(n), 100);
    expect(entries.size).toBeLessThanOrEqual(100);
    const kept = [...entries.keys()].map((url) => Number(/(\d+)\.png/.exec(url)![1]));
    // The newest ones, in storing order.
    expect(kept).toEqual(kept.map((_, i) => 250 - kept.length + i));
    expect(listings()).toBeLessThan(25);
  });

  it('recounts when it errs: rewritten entries count high, and a cleared cache starts again from nothing', async () => {
    const { storage, entries } = orderedStorage();
    const store = new CacheStorageImageStore(storage, 'covers');
    // Thirty writes touch only ten URLs, so a plain count of writes passes the bound of 12 while
    // nothing needs evicting. All ten must survive.
    for (let round = 0; round < 3; round++) for (let n = 0; n < 10; n++) await store.write(`https://img.test/${n}.png`, image(n), 12);
    expect(entries.size).toBe(10);
    await store.clear();
    for (let n = 0; n < 30; n++) await store.write(`https://img.test/${n}.png`, image(n), 12);
    expect(entries.size).toBeLessThanOrEqual(12);
    expect(entries.has('https://img.test/29.png')).toBe(true);
  });
});
