/**
 * Downloaded chapters for reading without a network: the queue, the series
 * records that open a details page offline, the stored pages the reader
 * takes before the network, and deletion.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { contentHeaders } from '@/api/dio_client';
import { bookApi } from '@/api/services/book_api';
import type { ComicChapterItem, ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { clock } from '@/platform/clock';
import { imageCache } from '@/platform/image_cache';
import { debugLog, errorText } from '@/platform/log';
import { networkStatus, type NetworkStatus } from '@/platform/network_status';
import { singleton } from '@/platform/registry';
import {
  chapterItemOf,
  chapterKey,
  isQuotaError,
  QUOTA_MESSAGE,
  seriesRecordOf,
  type ChapterDownload,
  type DownloadedSeries,
} from './download_models';
import { DownloadQueue, type ChapterRequest, type PageBlobFetch } from './download_queue';
import { IdbDownloadStore, MemoryDownloadStore, type DownloadStore } from './download_store';
import { downloadPageBlob } from './page_download';

export interface DownloadServiceOptions {
  store: DownloadStore;
  fetchPage: PageBlobFetch;
  network: NetworkStatus;
  /** Page address of a chapter's page (one-based). */
  pageUrl?: (channel: string, chapterId: string, pageNumber: number) => string;
  /** Keeps the cover in the image cache, so that it shows offline. */
  keepCover?: (url: string) => Promise<void>;
  concurrency?: number;
}

export interface SeriesDownloads {
  series: DownloadedSeries;
  chapters: readonly ChapterDownload[];
  bytes: number;
  pagesDone: number;
  pageCount: number;
}

async function keepCoverInCache(url: string): Promise<void> {
  if (url.trim() === '') return;
  const cache = imageCache();
  await cache.getFile(url, contentHeaders());
  cache.release(url);
}

/** A stand-in quota for end-to-end tests of a full store; never read by a production build. */
function testQuotaBytes(): number | null {
  if (import.meta.env.MODE === 'production' || typeof window === 'undefined') return null;
  const value = (window as { __downloadQuotaBytes?: unknown }).__downloadQuotaBytes;
  return typeof value === 'number' && value >= 0 ? value : null;
}

function defaultStore(): DownloadStore {
  const quotaBytes = testQuotaBytes();
  return typeof indexedDB === 'undefined' ? new MemoryDownloadStore({ quotaBytes }) : new IdbDownloadStore({ quotaBytes });
}

export class DownloadService {
  static get instance(): DownloadService {
    return singleton(
      'DownloadService',
      () => new DownloadService({ store: defaultStore(), fetchPage: downloadPageBlob, network: networkStatus() }),
      (s) => s.dispose(),
    );
  }

  readonly queue: DownloadQueue;
  /** Series records with at least one chapter asked for. */
  readonly series: ShallowRef<readonly DownloadedSeries[]> = shallowRef(Object.freeze([]));
  readonly bySeries: ComputedRef<readonly SeriesDownloads[]>;
  readonly totalBytes: ComputedRef<number>;

  private readonly _store: DownloadStore;
  private readonly _pageUrl: (channel: string, chapterId: string, pageNumber: number) => string;
  private readonly _keepCover: (url: string) => Promise<void>;
  private _started: Promise<void> | null = null;

  constructor(options: DownloadServiceOptions) {
    this._store = options.store;
    this._pageUrl = options.pageUrl ?? ((channel, id, n) => bookApi.getChannelBookPageImageUrl(channel, id, n));
    this._keepCover = options.keepCover ?? keepCoverInCache;
    this.queue = new DownloadQueue({
      store: options.store,
      fetchPage: options.fetchPage,
      network: options.network,
      concurrency: options.concurrency,
    });
    this.bySeries = computed(() => {
      const chapters = this.queue.chapters.value;
      return this.series.value
        .map((series) => {
          const own = chapters.filter((c) => c.seriesId === series.seriesId).sort((a, b) => a.number - b.number);
          return {
            series,
            chapters: own,
            bytes: own.reduce((n, c) => n + c.bytes, 0),
            pagesDone: own.reduce((n, c) => n + c.pagesDone, 0),
            pageCount: own.reduce((n, c) => n + c.pageUrls.length, 0),
          };
        })
        .filter((s) => s.chapters.length > 0);
    });
    this.totalBytes = computed(() => this.queue.chapters.value.reduce((n, c) => n + c.bytes, 0));
  }

  /** Reads the store once and lets the stored queue go on. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    await this.queue.restore();
    await this._reloadSeries();
  }

  private async _reloadSeries(): Promise<void> {
    try {
      const list = await this._store.listSeries();
      this.series.value = Object.freeze(list.sort((a, b) => b.savedAt - a.savedAt));
    } catch (e) {
      debugLog(`[Downloads] 读取漫画记录失败: ${errorText(e)}`);
    }
  }

  /** Downloads of one series, in chapter order. */
  chaptersOf(seriesId: string): readonly ChapterDownload[] {
    return this.queue.chapters.value.filter((c) => c.seriesId === seriesId);
  }

  async seriesRecord(seriesId: string): Promise<DownloadedSeries | null> {
    await this.start();
    const known = this.series.value.find((s) => s.seriesId === seriesId);
    if (known) return known;
    try {
      return await this._store.getSeries(seriesId);
    } catch (e) {
      debugLog(`[Downloads] 读取漫画记录失败: ${errorText(e)}`);
      return null;
    }
  }

  /** The chapter list stored with a downloaded series, or null. */
  async storedChapters(seriesId: string): Promise<ComicChapterItem[] | null> {
    const record = await this.seriesRecord(seriesId);
    if (!record || this.chaptersOf(seriesId).length === 0) return null;
    return record.chapters.map(chapterItemOf);
  }

  /** The stored bytes of the page at `url`; null at once for a page never downloaded. */
  async storedPage(url: string): Promise<Blob | null> {
    await this.start();
    if (!this.queue.hasPage(url)) return null;
    return this._store.getPage(url);
  }

  /**
   * Stores the series record with its whole chapter list, then queues the
   * chosen chapters. Rejects with the quota message when even the record
   * finds no room.
   */
  async downloadChapters(
    preview: ComicPreviewData,
    seriesChannel: string | null,
    allChapters: readonly ComicChapterItem[],
    chosen: readonly ComicChapterItem[],
  ): Promise<void> {
    await this.start();
    const record = seriesRecordOf(preview, allChapters, clock().nowMs());
    try {
      await this.queue._serialize(() => this._store.putSeries(record));
    } catch (e) {
      if (isQuotaError(e)) throw new Error(QUOTA_MESSAGE);
      throw e;
    }
    this.series.value = Object.freeze([record, ...this.series.value.filter((s) => s.seriesId !== record.seriesId)]);
    const requests: ChapterRequest[] = [];
    for (const chapter of chosen) {
      const channel = chapter.channel ?? seriesChannel;
      if (!channel) continue;
      const pageUrls = Array.from({ length: Math.max(0, chapter.media.pagesCount) }, (_, i) => this._pageUrl(channel, chapter.id, i + 1));
      if (pageUrls.length === 0 || pageUrls.some((u) => u === '')) continue;
      requests.push({
        seriesId: preview.seriesId,
        chapterId: chapter.id,
        key: chapterKey(preview.seriesId, chapter.id),
        title: chapter.title,
        number: chapter.number,
        pageUrls,
      });
    }
    await this.queue.enqueue(requests);
    void this._keepCover(record.thumbnailUrl).catch((e: unknown) => debugLog(`[Downloads] 封面缓存失败: ${errorText(e)}`));
  }

  /** Keeps the stored chapter list of a downloaded series up to date with a list fetched online. */
  async refreshChapterList(preview: ComicPreviewData, chapters: readonly ComicChapterItem[]): Promise<void> {
    await this.start();
    if (this.chaptersOf(preview.seriesId).length === 0 || chapters.length === 0) return;
    const record = seriesRecordOf(preview, chapters, clock().nowMs());
    await this.queue._serialize(() => this._store.putSeries(record));
    this.series.value = Object.freeze(this.series.value.map((s) => (s.seriesId === record.seriesId ? record : s)));
  }

  /** Asks again for a chapter whose download failed. */
  async retryChapter(key: string): Promise<void> {
    await this.start();
    await this.queue.retry(key);
  }

  async deleteChapters(keys: readonly string[]): Promise<void> {
    await this.start();
    const touched = new Set(keys.map((k) => this.queue.chapter(k)?.seriesId).filter((s): s is string => !!s));
    await this.queue.remove(keys);
    // A series without chapters left has nothing to open offline.
    for (const seriesId of touched) if (this.chaptersOf(seriesId).length === 0) await this._dropSeries(seriesId);
  }

  async deleteSeries(seriesId: string): Promise<void> {
    await this.start();
    await this.queue.remove(this.chaptersOf(seriesId).map((c) => c.key));
    await this._dropSeries(seriesId);
  }

  async deleteAll(): Promise<void> {
    await this.start();
    await this.queue.remove(this.queue.chapters.value.map((c) => c.key));
    await this.queue._serialize(() => this._store.clear());
    this.series.value = Object.freeze([]);
  }

  private async _dropSeries(seriesId: string): Promise<void> {
    await this.queue._serialize(() => this._store.deleteSeries(seriesId));
    this.series.value = Object.freeze(this.series.value.filter((s) => s.seriesId !== seriesId));
  }

  dispose(): void {
    this.queue.dispose();
  }
}
