import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawCover, drawPage } from './artwork';
import { hashSeed } from './prng';
import type { ChapterRecord, SeriesRecord } from './catalogue';

/** Bump when the drawing changes, so stale files on disk are not served. */
const ARTWORK_VERSION = 'v1';
const MEMORY_LIMIT = 64;

export const DEFAULT_IMAGE_CACHE_DIR = fileURLToPath(new URL('./.image-cache', import.meta.url));

export interface StoredImage {
  bytes: Buffer;
  etag: string;
}

export function imageEtag(key: string): string {
  return `"${ARTWORK_VERSION}-${hashSeed(key).toString(16)}"`;
}

/**
 * Draws images on first request and keeps them on disk; a small memory cache and one
 * generation in flight per key keep a burst of cover requests cheap.
 */
export class ImageStore {
  private readonly dir: string;
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly memory = new Map<string, Buffer>();
  private dirReady: Promise<unknown> | null = null;
  private drawn = 0;

  constructor(dir: string = DEFAULT_IMAGE_CACHE_DIR) {
    this.dir = join(dir, ARTWORK_VERSION);
  }

  /** Images drawn by this store (not found on disk). */
  get drawnCount(): number {
    return this.drawn;
  }

  // Keys name files: an id holding "/" or ".." must still name one file of its own in the cache folder.
  static coverKey(series: SeriesRecord): string {
    return `cover-${encodeURIComponent(series.seriesId)}`;
  }

  static pageKey(chapter: ChapterRecord, page: number): string {
    return `page-${encodeURIComponent(chapter.id)}-${page}`;
  }

  async cover(series: SeriesRecord): Promise<StoredImage> {
    const key = ImageStore.coverKey(series);
    return { bytes: await this.get(key, () => drawCover(series)), etag: imageEtag(key) };
  }

  async page(series: SeriesRecord, chapter: ChapterRecord, page: number): Promise<StoredImage> {
    const key = ImageStore.pageKey(chapter, page);
    return { bytes: await this.get(key, () => drawPage(series, chapter, page)), etag: imageEtag(key) };
  }

  private get(key: string, draw: () => Buffer): Promise<Buffer> {
    const cached = this.memory.get(key);
    if (cached) {
      this.memory.delete(key);
      this.memory.set(key, cached);
      return Promise.resolve(cached);
    }
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.load(key, draw).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async load(key: string, draw: () => Buffer): Promise<Buffer> {
    const file = join(this.dir, `${key}.jpg`);
    let bytes: Buffer | null = null;
    try {
      bytes = await readFile(file);
    } catch {
      bytes = null;
    }
    if (!bytes || bytes.length < 4) {
      bytes = draw();
      this.drawn++;
      await this.persist(file, bytes);
    }
    this.remember(key, bytes);
    return bytes;
  }

  private async persist(file: string, bytes: Buffer): Promise<void> {
    try {
      this.dirReady ??= mkdir(this.dir, { recursive: true });
      await this.dirReady;
      // Write then rename, so a concurrent server never reads half a file.
      const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(tmp, bytes);
      await rename(tmp, file);
    } catch {
      // A read-only or full disk only costs regeneration next time.
      this.dirReady = null;
    }
  }

  private remember(key: string, bytes: Buffer): void {
    this.memory.set(key, bytes);
    if (this.memory.size > MEMORY_LIMIT) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
  }
}
