import { shallowReactive, toRaw } from 'vue';
import { debugLog, errorText } from '@/platform/log';
import { DownloadService } from '@/services/downloads/download_service';
import { storedPageFirst } from '@/services/downloads/stored_page_source';

/** A page image that has been fetched and decoded, ready to paint. */
export interface LoadedPageImage {
  readonly width: number;
  readonly height: number;
  /** The address to paint when it is not the page's own (a downloaded copy). */
  readonly src?: string;
  /** Lets go of the decoded pixels. */
  release(): void;
}

export type PageImageFetch = (url: string, signal: AbortSignal) => Promise<LoadedPageImage>;

export type PageLoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface PageLoadPlan {
  /** Page URLs of the chapter on screen, in page order. */
  urls: readonly string[];
  /** Index of the current page. */
  current: number;
  /** Indices on screen besides the current page (the vertical view shows several). */
  shown?: readonly number[];
  /** Page URLs of the next chapter, when there is one. */
  nextChapterUrls?: readonly string[];
}

export interface ReaderPageLoaderOptions {
  fetch?: PageImageFetch;
  /** Pages loaded ahead of the current one. */
  ahead?: number;
  /** Pages loaded behind the current one. */
  behind?: number;
  /** Downloads running at once. */
  concurrency?: number;
  /** Decoded pages kept at most. */
  maxDecoded?: number;
  /** Within this many pages of a chapter's end, the next chapter's first pages are loaded too. */
  nextChapterLead?: number;
  nextChapterPages?: number;
}

let defaultOptions: ReaderPageLoaderOptions = {};

/** Options of the loaders readers create from now on; a development harness turns look-ahead off to measure it. */
export function setReaderPageLoaderDefaults(options: ReaderPageLoaderOptions | null): void {
  defaultOptions = options ?? {};
}

export function readerPageLoaderDefaults(): ReaderPageLoaderOptions {
  return defaultOptions;
}

interface Entry {
  readonly status: Exclude<PageLoadStatus, 'idle'>;
  readonly image: LoadedPageImage | null;
}

export interface PageWindowOptions {
  ahead: number;
  behind: number;
  nextChapterLead: number;
  nextChapterPages: number;
}

/**
 * The URLs to hold, most urgent first: the pages on screen (current first),
 * its neighbours, the rest of the window ahead and behind, and near the end
 * of the chapter the first pages of the next one.
 */
export function pageWindowOrder(plan: PageLoadPlan, options: PageWindowOptions): string[] {
  const { urls } = plan;
  const count = urls.length;
  const order: string[] = [];
  const seen = new Set<string>();
  const add = (url: string | undefined) => {
    if (url === undefined || url === '' || seen.has(url)) return;
    seen.add(url);
    order.push(url);
  };
  if (count > 0) {
    const current = Math.min(Math.max(plan.current, 0), count - 1);
    add(urls[current]);
    for (const i of plan.shown ?? []) add(urls[i]);
    if (options.ahead >= 1) add(urls[current + 1]);
    if (options.behind >= 1) add(urls[current - 1]);
    for (let d = 2; d <= options.ahead; d++) add(urls[current + d]);
    for (let d = 2; d <= options.behind; d++) add(urls[current - d]);
    if (current >= count - options.nextChapterLead) {
      for (const url of (plan.nextChapterUrls ?? []).slice(0, options.nextChapterPages)) add(url);
    }
  }
  return order;
}

function abortError(): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Fetches and decodes a page image with the browser's own loader, so that
 * the browser's HTTP and decoded-image caches serve the view's <img> of the
 * same URL without a second download or decode.
 */
export function fetchPageImage(url: string, signal: AbortSignal): Promise<LoadedPageImage> {
  return new Promise((resolve, reject) => {
    if (url === '') {
      reject(new Error('no page address'));
      return;
    }
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const img = new Image();
    img.decoding = 'async';
    const onAbort = () => {
      img.removeAttribute('src');
      reject(abortError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
    img.src = url;
    img.decode().then(
      () => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) return;
        resolve({
          width: img.naturalWidth,
          height: img.naturalHeight,
          release: () => img.removeAttribute('src'),
        });
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A downloaded page from the store before the network. */
export const storedFirstPageImage: PageImageFetch = storedPageFirst(fetchPageImage, {
  storedPage: (url) => DownloadService.instance.storedPage(url),
});

/**
 * Loads the pages of the reader apart from showing them, shared by the paged
 * and the vertical view. Holds a bounded number of decoded pages; work for
 * pages that left the window is dropped; a page that failed is tried again
 * when it comes on screen again.
 */
export class ReaderPageLoader {
  private readonly _fetch: PageImageFetch;
  private readonly _window: PageWindowOptions;
  private readonly _concurrency: number;
  private readonly _maxDecoded: number;
  private readonly _entries = shallowReactive(new Map<string, Entry>());
  /** Natural sizes of pages seen once; kept after their pixels were let go, so layouts stay put. */
  private readonly _sizes = shallowReactive(new Map<string, { width: number; height: number }>());
  private readonly _running = new Map<string, AbortController>();
  /** Ready URLs, least recently wanted first. */
  private readonly _readyOrder: string[] = [];
  private _wanted: string[] = [];
  private _wantedSet = new Set<string>();
  private _shown = new Set<string>();
  private _disposed = false;

  constructor(options: ReaderPageLoaderOptions = {}) {
    this._fetch = options.fetch ?? storedFirstPageImage;
    this._window = {
      ahead: options.ahead ?? 3,
      behind: options.behind ?? 1,
      nextChapterLead: options.nextChapterLead ?? 3,
      nextChapterPages: options.nextChapterPages ?? 2,
    };
    this._concurrency = Math.max(1, options.concurrency ?? 3);
    const windowSize = 1 + this._window.ahead + this._window.behind + this._window.nextChapterPages;
    this._maxDecoded = Math.max(options.maxDecoded ?? 10, windowSize);
  }

  /** Reactive: what the view of `url` should show. */
  status(url: string): PageLoadStatus {
    return this._entries.get(url)?.status ?? 'idle';
  }

  /** Reactive: the address the view of `url` paints (a downloaded copy's object URL, or `url` itself). */
  src(url: string): string {
    return this._entries.get(url)?.image?.src ?? url;
  }

  /** Reactive: the natural size of a page that has loaded once. */
  size(url: string): { width: number; height: number } | null {
    return this._sizes.get(url) ?? null;
  }

  /** Not reactive: whether `url` is decoded and ready to paint now. */
  isReady(url: string): boolean {
    return toRaw(this._entries).get(url)?.status === 'ready';
  }

  /** URLs the loader currently wants, most urgent first. */
  get wanted(): readonly string[] {
    return this._wanted;
  }

  get decodedCount(): number {
    return this._readyOrder.length;
  }

  get runningCount(): number {
    return this._running.size;
  }

  setPlan(plan: PageLoadPlan): void {
    if (this._disposed) return;
    const order = pageWindowOrder(plan, this._window);
    this.setShown(plan);
    this._wanted = order;
    this._wantedSet = new Set(order);
    for (const [url, controller] of [...this._running]) {
      if (this._wantedSet.has(url)) continue;
      controller.abort();
      this._running.delete(url);
      this._entries.delete(url);
    }
    // Wanted pages count as just used, most urgent last so it is evicted last.
    for (const url of [...order].reverse()) this._touch(url);
    this._evict();
    this._pump();
  }

  /**
   * Tells which pages are on screen without planning around them yet (the
   * plan may follow later): a failed page is tried again only when it comes
   * on screen again, so every page shown in between counts.
   */
  setShown(plan: PageLoadPlan): void {
    if (this._disposed) return;
    const count = plan.urls.length;
    const shown = new Set<string>();
    if (count > 0) {
      const current = Math.min(Math.max(plan.current, 0), count - 1);
      for (const i of [current, ...(plan.shown ?? [])]) if (plan.urls[i]) shown.add(plan.urls[i]);
    }
    for (const url of shown) {
      // Read without tracking, so that a caller's effect does not re-run on the page's progress.
      if (!this._shown.has(url) && toRaw(this._entries).get(url)?.status === 'failed') this._entries.delete(url);
    }
    this._shown = shown;
  }

  /** Loads a page that failed again at once, ahead of the window's other work (its "点击重试"). */
  retry(url: string): void {
    if (this._disposed || toRaw(this._entries).get(url)?.status !== 'failed') return;
    this._entries.delete(url);
    if (!this._wantedSet.has(url)) {
      this._wanted = [url, ...this._wanted];
      this._wantedSet.add(url);
    }
    this._start(url);
  }

  /** The network is back: the failed pages on screen load again. */
  retryShown(): void {
    for (const url of this._shown) this.retry(url);
  }

  dispose(): void {
    this._disposed = true;
    for (const controller of this._running.values()) controller.abort();
    this._running.clear();
    for (const url of this._readyOrder) this._entries.get(url)?.image?.release();
    this._readyOrder.length = 0;
    this._entries.clear();
  }

  private _touch(url: string): void {
    const i = this._readyOrder.indexOf(url);
    if (i < 0) return;
    this._readyOrder.splice(i, 1);
    this._readyOrder.push(url);
  }

  private _evict(): void {
    let i = 0;
    while (this._readyOrder.length > this._maxDecoded && i < this._readyOrder.length) {
      const url = this._readyOrder[i];
      if (this._wantedSet.has(url)) {
        i++;
        continue;
      }
      this._readyOrder.splice(i, 1);
      this._entries.get(url)?.image?.release();
      this._entries.delete(url);
    }
  }

  private _pump(): void {
    for (const url of this._wanted) {
      if (this._running.size >= this._concurrency) return;
      if (this._entries.has(url)) continue;
      this._start(url);
    }
  }

  private _start(url: string): void {
    const controller = new AbortController();
    this._running.set(url, controller);
    this._entries.set(url, { status: 'loading', image: null });
    let loading: Promise<LoadedPageImage>;
    try {
      loading = this._fetch(url, controller.signal);
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.then(
      (image) => {
        if (this._running.get(url) !== controller || this._disposed) {
          image.release();
          return;
        }
        this._running.delete(url);
        this._entries.set(url, { status: 'ready', image });
        this._sizes.set(url, { width: image.width, height: image.height });
        this._readyOrder.push(url);
        this._evict();
        this._pump();
      },
      (e: unknown) => {
        if (this._running.get(url) !== controller || this._disposed) return;
        this._running.delete(url);
        this._entries.set(url, { status: 'failed', image: null });
        debugLog(`[ReaderPages] 图片加载失败: ${url} ${errorText(e)}`);
        this._pump();
      },
    );
  }
}
