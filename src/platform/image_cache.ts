/**
 * The image file cache: one stored file per image URL, fetched with the
 * caller's request headers and kept in Cache Storage so it survives restarts
 * (an in-memory store stands in where Cache Storage is missing).
 *
 * - The cache key is the URL alone; request headers (the API key) are never
 *   part of what is stored.
 * - One download in flight per URL: concurrent callers share it.
 * - Only a 2xx answer with an image/* content type whose bytes decode is
 *   stored; anything else rejects with `ImageCacheError` and leaves no entry.
 * - Entries older than `maxAgeMs` (30 days) are fetched again; when that
 *   refetch fails the stale copy is served rather than nothing.
 * - At most `maxEntries` (300) files are kept; the oldest stored ones are
 *   evicted first, a tenth of the cache at a time once it is full.
 * - Each `getFile` that resolves holds one reference to the file's object URL;
 *   `release(url)` gives it back. When the last holder lets go, the object URL
 *   is kept among the `keepReleased` (48) most recently released ones, so a
 *   view that scrolls back in gets it at once; it is revoked when it falls out
 *   of that set or expires.
 */
import { clock } from './clock';
import { debugLog, errorText } from './log';
import { singleton, replaceSingleton } from './registry';

export const IMAGE_CACHE_NAME = 'olvex-image-cache-v1';
export const IMAGE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const IMAGE_CACHE_MAX_ENTRIES = 300;
export const IMAGE_CACHE_KEEP_RELEASED = 48;

const STORED_AT_HEADER = 'x-olvex-stored-at';

export interface CachedImageFile {
  /** The image URL the file was fetched from (the cache key). */
  readonly url: string;
  /** A `blob:` URL of the stored bytes, valid until the holder releases it. */
  readonly objectUrl: string;
  readonly contentType: string;
  readonly size: number;
  /** Epoch milliseconds of the download. */
  readonly storedAt: number;
}

/** What views need from the cache. */
export interface ImageFileCache {
  getFile(url: string, headers?: Readonly<Record<string, string>>): Promise<CachedImageFile | null>;
  release(url: string): void;
  /** Opens the file store in the background, so that the first cover does not wait for it. */
  prepare?(): void;
}

export class ImageCacheError extends Error {
  readonly url: string;
  readonly status: number | null;

  constructor(message: string, url: string, status: number | null = null) {
    super(message);
    this.name = 'ImageCacheError';
    this.url = url;
    this.status = status;
  }
}

export interface StoredImage {
  blob: Blob;
  storedAt: number;
}

/** Where the bytes live between launches. */
export interface ImageStore {
  /** Gets the store ready ahead of the first read (opening it is not free). */
  prepare?(): Promise<void>;
  read(url: string): Promise<StoredImage | null>;
  /** Stores the file and evicts the oldest entries beyond `maxEntries`. */
  write(url: string, image: StoredImage, maxEntries: number): Promise<void>;
  delete(url: string): Promise<void>;
  clear(): Promise<void>;
  size(): Promise<number>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ObjectUrlFactory {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface ImageCacheOptions {
  store?: ImageStore;
  fetch?: FetchFunction;
  /** Rejects when the bytes are not a picture the platform can show. */
  decode?: (blob: Blob) => Promise<void>;
  objectUrls?: ObjectUrlFactory;
  maxAgeMs?: number;
  maxEntries?: number;
  /** Released object URLs kept for reuse before they are revoked. */
  keepReleased?: number;
}

/** Memory store: lost on restart; Map insertion order is storage order. */
export class MemoryImageStore implements ImageStore {
  private readonly _entries = new Map<string, StoredImage>();

  async read(url: string): Promise<StoredImage | null> {
    return this._entries.get(url) ?? null;
  }

  async write(url: string, image: StoredImage, maxEntries: number): Promise<void> {
    this._entries.delete(url);
    this._entries.set(url, image);
    for (const key of this._entries.keys()) {
      if (this._entries.size <= maxEntries) break;
      this._entries.delete(key);
    }
  }

  async delete(url: string): Promise<void> {
    this._entries.delete(url);
  }

  async clear(): Promise<void> {
    this._entries.clear();
  }

  async size(): Promise<number> {
    return this._entries.size;
  }

  has(url: string): boolean {
    return this._entries.has(url);
  }
}

/**
 * Cache Storage store. A put of an existing URL replaces the entry and moves it
 * to the end of the cache's list, so `keys()` comes back oldest stored first.
 */
export class CacheStorageImageStore implements ImageStore {
  private _cache: Promise<Cache> | null = null;
  /** Entries stored as far as this copy knows: each write counts one (a replaced entry too, which errs high). */
  private _count: number | null = null;

  constructor(
    private readonly _storage: CacheStorage,
    private readonly _name: string = IMAGE_CACHE_NAME,
  ) {}

  async prepare(): Promise<void> {
    await this._open();
  }

  private _open(): Promise<Cache> {
    if (!this._cache) {
      this._cache = this._storage.open(this._name);
      this._cache.catch(() => {
        this._cache = null;
      });
    }
    return this._cache;
  }

  async read(url: string): Promise<StoredImage | null> {
    const cache = await this._open();
    const res = await cache.match(url);
    if (!res) return null;
    const blob = await res.blob();
    const storedAt = Number(res.headers.get(STORED_AT_HEADER));
    // An entry without a readable date counts as expired.
    return { blob, storedAt: Number.isFinite(storedAt) ? storedAt : 0 };
  }

  async write(url: string, image: StoredImage, maxEntries: number): Promise<void> {
    const cache = await this._open();
    await cache.put(
      url,
      new Response(image.blob, {
        headers: {
          'content-type': image.blob.type,
          [STORED_AT_HEADER]: String(image.storedAt),
        },
      }),
    );
    if (this._count !== null && this._count < maxEntries) {
      this._count += 1;
      return;
    }
    // Listing the cache builds a request object per entry, too much to do after every write of a scrolling list;
    // so a full cache gives up a tenth of itself at once, and the writes after that only count.
    const keys = await cache.keys();
    const keep = keys.length > maxEntries ? maxEntries - Math.floor(maxEntries / 10) : keys.length;
    for (let i = 0; i < keys.length - keep; i++) await cache.delete(keys[i]!);
    this._count = keep;
  }

  async delete(url: string): Promise<void> {
    const cache = await this._open();
    await cache.delete(url);
  }

  async clear(): Promise<void> {
    this._cache = null;
    this._count = null;
    await this._storage.delete(this._name);
  }

  async size(): Promise<number> {
    const cache = await this._open();
    return (await cache.keys()).length;
  }
}

interface LiveFile {
  file: CachedImageFile;
  refs: number;
}

const browserObjectUrls: ObjectUrlFactory = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

async function browserDecode(blob: Blob): Promise<void> {
  // createImageBitmap refuses SVG in Chromium; the <img> still reports a bad one.
  if (typeof createImageBitmap !== 'function' || blob.type === 'image/svg+xml') return;
  const bitmap = await createImageBitmap(blob);
  bitmap.close();
}

function isImageContentType(value: string | null): boolean {
  return (value ?? '').trim().toLowerCase().startsWith('image/');
}

function checkUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ImageCacheError('invalid image URL', url);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ImageCacheError('unsupported image URL scheme', url);
  }
}

export class ImageCache implements ImageFileCache {
  readonly maxAgeMs: number;
  readonly maxEntries: number;
  readonly keepReleased: number;
  private readonly _store: ImageStore;
  private readonly _fetch: FetchFunction;
  private readonly _decode: (blob: Blob) => Promise<void>;
  private readonly _objectUrls: ObjectUrlFactory;
  private readonly _inFlight = new Map<string, Promise<StoredImage>>();
  private readonly _live = new Map<string, LiveFile>();
  /** Files no view holds, least recently released first. */
  private readonly _released = new Map<string, CachedImageFile>();

  constructor(options: ImageCacheOptions = {}) {
    this._store = options.store ?? defaultStore();
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._decode = options.decode ?? browserDecode;
    this._objectUrls = options.objectUrls ?? browserObjectUrls;
    this.maxAgeMs = options.maxAgeMs ?? IMAGE_CACHE_MAX_AGE_MS;
    this.maxEntries = options.maxEntries ?? IMAGE_CACHE_MAX_ENTRIES;
    this.keepReleased = Math.max(0, options.keepReleased ?? IMAGE_CACHE_KEEP_RELEASED);
  }

  /**
   * The file of `url`, from the store when it holds a fresh copy, otherwise
   * downloaded once with `headers`. The caller holds a reference until it
   * calls `release(url)`.
   */
  async getFile(url: string, headers: Readonly<Record<string, string>> = {}): Promise<CachedImageFile> {
    const live = this._live.get(url);
    if (live) {
      live.refs++;
      return live.file;
    }
    const kept = this._takeReleased(url);
    if (kept) {
      this._live.set(url, { file: kept, refs: 1 });
      return kept;
    }
    let pending = this._inFlight.get(url);
    if (!pending) {
      pending = this._load(url, headers).finally(() => this._inFlight.delete(url));
      this._inFlight.set(url, pending);
    }
    const stored = await pending;
    return this._acquire(url, stored);
  }

  release(url: string): void {
    const live = this._live.get(url);
    if (!live) return;
    live.refs--;
    if (live.refs > 0) return;
    this._live.delete(url);
    if (this.keepReleased === 0) {
      this._objectUrls.revoke(live.file.objectUrl);
      return;
    }
    this._released.set(url, live.file);
    for (const [oldUrl, file] of this._released) {
      if (this._released.size <= this.keepReleased) break;
      this._released.delete(oldUrl);
      this._objectUrls.revoke(file.objectUrl);
    }
  }

  prepare(): void {
    this._store.prepare?.().catch((e: unknown) => debugLog(`[ImageCache] open failed: ${errorText(e)}`));
  }

  /** Number of views holding the file of `url`. */
  holders(url: string): number {
    return this._live.get(url)?.refs ?? 0;
  }

  async clear(): Promise<void> {
    for (const file of this._released.values()) this._objectUrls.revoke(file.objectUrl);
    this._released.clear();
    await this._store.clear();
  }

  /** Revokes every object URL; for process teardown and tests. */
  dispose(): void {
    for (const live of this._live.values()) this._objectUrls.revoke(live.file.objectUrl);
    this._live.clear();
    for (const file of this._released.values()) this._objectUrls.revoke(file.objectUrl);
    this._released.clear();
  }

  /** A kept released file of `url` that is still fresh; an expired one is revoked. */
  private _takeReleased(url: string): CachedImageFile | null {
    const file = this._released.get(url);
    if (!file) return null;
    this._released.delete(url);
    if (clock().nowMs() - file.storedAt < this.maxAgeMs) return file;
    this._objectUrls.revoke(file.objectUrl);
    return null;
  }

  private _acquire(url: string, stored: StoredImage): CachedImageFile {
    // Another caller of the same download may have acquired it first.
    const live = this._live.get(url);
    if (live) {
      live.refs++;
      return live.file;
    }
    const file: CachedImageFile = {
      url,
      objectUrl: this._objectUrls.create(stored.blob),
      contentType: stored.blob.type,
      size: stored.blob.size,
      storedAt: stored.storedAt,
    };
    this._live.set(url, { file, refs: 1 });
    return file;
  }

  private async _load(url: string, headers: Readonly<Record<string, string>>): Promise<StoredImage> {
    checkUrl(url);
    let stale: StoredImage | null = null;
    try {
      const stored = await this._store.read(url);
      if (stored) {
        if (clock().nowMs() - stored.storedAt < this.maxAgeMs) return stored;
        stale = stored;
      }
    } catch (e) {
      debugLog(`[ImageCache] read failed: ${errorText(e)}`);
    }
    let fresh: StoredImage;
    try {
      fresh = await this._download(url, headers);
    } catch (e) {
      if (stale) return stale;
      throw e;
    }
    try {
      await this._store.write(url, fresh, this.maxEntries);
    } catch (e) {
      // The picture is still good for this launch.
      debugLog(`[ImageCache] write failed: ${errorText(e)}`);
    }
    return fresh;
  }

  private async _download(url: string, headers: Readonly<Record<string, string>>): Promise<StoredImage> {
    let res: Response;
    try {
      res = await this._fetch(url, { headers: { ...headers }, credentials: 'omit', cache: 'no-store' });
    } catch (e) {
      throw new ImageCacheError(`image download failed: ${errorText(e)}`, url);
    }
    if (res.status < 200 || res.status > 299) {
      throw new ImageCacheError(`image download answered HTTP ${res.status}`, url, res.status);
    }
    const contentType = res.headers.get('content-type');
    if (!isImageContentType(contentType)) {
      throw new ImageCacheError(`image download answered ${contentType ?? 'no content type'}`, url, res.status);
    }
    const bytes = await res.arrayBuffer();
    const blob = new Blob([bytes], { type: contentType!.split(';')[0].trim().toLowerCase() });
    try {
      await this._decode(blob);
    } catch (e) {
      throw new ImageCacheError(`image does not decode: ${errorText(e)}`, url, res.status);
    }
    return { blob, storedAt: clock().nowMs() };
  }
}

/** Cache Storage where the page may use it; in memory where it is missing or reading it throws (an opaque origin, a sandboxed frame). */
function defaultStore(): ImageStore {
  let storage: CacheStorage | undefined;
  try {
    storage = (globalThis as { caches?: CacheStorage }).caches;
  } catch (e) {
    debugLog(`[ImageCache] Cache Storage unavailable: ${errorText(e)}`);
  }
  return storage ? new CacheStorageImageStore(storage) : new MemoryImageStore();
}

const KEY = 'ImageCache';

/** The process-wide image file cache. */
export function imageCache(): ImageFileCache {
  return singleton<ImageFileCache>(KEY, () => new ImageCache(), (c) => {
    if (c instanceof ImageCache) c.dispose();
  });
}

/** Replaces the process-wide cache (tests, or a host-provided cache). */
export function installImageCache(cache: ImageFileCache): void {
  replaceSingleton(KEY, cache);
}
