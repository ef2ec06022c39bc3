import { shallowRef, type ShallowRef } from 'vue';
import { imageCache, type CachedImageFile, type ImageFileCache } from '@/platform/image_cache';

export type ImageViewState = 'empty' | 'loading' | 'loaded' | 'error';
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type ImageHeaders = Readonly<Record<string, string>>;

export const PLACEHOLDER_COLOR = '#C7C7C4';

export function sameHeaders(a: ImageHeaders, b: ImageHeaders): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/** Infinite or absent fills the parent; numbers are CSS pixels; strings are CSS lengths. */
export function boxLength(value: number | string | undefined): string {
  if (value === undefined || value === Infinity) return '100%';
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? `${value}px` : '100%';
  return value.trim() === '' ? '100%' : value;
}

/**
 * The fetch state of one cover view. It holds one cache reference per file it
 * keeps: `shown` (the picture on screen) and `incoming` (fetched, waiting for
 * its <img> to decode so that a new file of the same URL swaps in gaplessly).
 */
export class CachedImageController {
  readonly state: ShallowRef<ImageViewState> = shallowRef('empty');
  readonly shown: ShallowRef<CachedImageFile | null> = shallowRef(null);
  readonly incoming: ShallowRef<CachedImageFile | null> = shallowRef(null);
  readonly error: ShallowRef<unknown> = shallowRef(null);

  private _generation = 0;
  private _configured = false;
  private _disposed = false;
  private _url = '';
  private _headers: ImageHeaders = {};

  constructor(private readonly _cache: ImageFileCache = imageCache()) {}

  /** Starts a fetch unless the URL and every header are as before. */
  update(imageUrl: string, headers: ImageHeaders): void {
    if (this._disposed) return;
    if (this._configured && imageUrl === this._url && sameHeaders(headers, this._headers)) return;
    // Another URL is another picture (a card showing another series): the old one must not stand in for it.
    // New headers for the same URL keep the picture up until the file they bring is ready.
    const samePicture = this._configured && imageUrl.trim() === this._url.trim();
    this._configured = true;
    this._url = imageUrl;
    this._headers = { ...headers };
    const generation = ++this._generation;
    this._dropIncoming();
    if (!samePicture) this._dropShown();

    const url = imageUrl.trim();
    if (url === '') {
      this._dropShown();
      this.error.value = new Error('imageUrl is empty');
      this.state.value = 'empty';
      return;
    }
    this.error.value = null;
    this.state.value = 'loading';

    let pending: Promise<CachedImageFile | null>;
    try {
      pending = this._cache.getFile(url, this._headers);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (file) => {
        if (generation !== this._generation || this._disposed) {
          if (file) this._cache.release(file.url);
          return;
        }
        if (!file) {
          this._fail(new Error('cache file is null'));
          return;
        }
        if (file.objectUrl === this.shown.value?.objectUrl) {
          // Same file already on screen (headers changed, bytes did not).
          this._cache.release(file.url);
          this.state.value = 'loaded';
          return;
        }
        this.incoming.value = file;
      },
      (e: unknown) => {
        if (generation === this._generation && !this._disposed) this._fail(e);
      },
    );
  }

  /** The <img> of `file` has decoded. */
  imageReady(file: CachedImageFile): void {
    if (this.incoming.value !== file) return;
    this._dropShown();
    this.shown.value = file;
    this.incoming.value = null;
    this.state.value = 'loaded';
  }

  /** The <img> of `file` failed to decode. */
  imageFailed(file: CachedImageFile, error: unknown): void {
    if (this.incoming.value !== file && this.shown.value !== file) return;
    this._fail(error);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation++;
    this._dropIncoming();
    this._dropShown();
  }

  private _fail(error: unknown): void {
    this._dropIncoming();
    this._dropShown();
    this.error.value = error;
    this.state.value = 'error';
  }

  private _dropIncoming(): void {
    const file = this.incoming.value;
    if (!file) return;
    this.incoming.value = null;
    this._cache.release(file.url);
  }

  private _dropShown(): void {
    const file = this.shown.value;
    if (!file) return;
    this.shown.value = null;
    this._cache.release(file.url);
  }
}

/**
 * Starts `onNear` once `el` comes within reach of the screen; answers a stop
 * function. Covers further down a list wait, like the lazily built children
 * of a scrolling list, so the ones on screen get the network first.
 */
export type ViewportGate = (el: Element, onNear: () => void) => () => void;

/** How far outside the visible area a cover starts loading (a list's cache extent). */
export const NEAR_VIEWPORT_MARGIN_PX = 250;

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const onNear = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        onNear?.();
      }
    },
    // scrollMargin widens the clip of scrolling panes too, not only of the window.
    { rootMargin: `${NEAR_VIEWPORT_MARGIN_PX}px`, scrollMargin: `${NEAR_VIEWPORT_MARGIN_PX}px` } as IntersectionObserverInit,
  );
  return observer;
}

/**
 * Every cover waits for the observer's first report, which comes right after
 * the frame that lays it out. Asking for a box at creation instead would force
 * that layout inside the task that builds the page, making the first screen's
 * longest task longer by the whole layout.
 */
export const intersectionGate: ViewportGate = (el, onNear) => {
  waiting.set(el, onNear);
  sharedObserver().observe(el);
  return () => {
    if (!waiting.delete(el)) return;
    observer?.unobserve(el);
  };
};

// Unit tests run without layout, where nothing ever intersects: covers load at once there.
let gate: ViewportGate | null = typeof IntersectionObserver === 'function' && import.meta.env.MODE !== 'test' ? intersectionGate : null;

/** The gate covers wait at; null loads every cover as soon as it is created. */
export function viewportGate(): ViewportGate | null {
  return gate;
}

export function installViewportGate(next: ViewportGate | null): void {
  gate = next;
}
