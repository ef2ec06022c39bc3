/**
 * The background queue of chapter downloads. Chapters go in the order they
 * were asked for, pages in page order, with at most `concurrency` page
 * requests at once across the queue. A page that fails is tried again a few
 * times before its chapter is marked failed. The queue stops while the
 * network is gone and goes on when it returns; it stops when the store is
 * full, keeping what was stored. Every chapter record is written to the
 * store, so a reload restores the queue where it stood.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import type { NetworkStatus } from '@/platform/network_status';
import { isNoAnswer, isQuotaError, QUOTA_MESSAGE, type ChapterDownload } from './download_models';
import type { DownloadStore } from './download_store';

export type PageBlobFetch = (url: string, signal: AbortSignal) => Promise<Blob>;

export type QueuePause = 'offline' | 'quota' | null;

export interface DownloadQueueOptions {
  store: DownloadStore;
  fetchPage: PageBlobFetch;
  network: NetworkStatus;
  /** Page requests at once. */
  concurrency?: number;
  /** Tries of one page before its chapter fails. */
  attempts?: number;
  /** Wait before the n-th retry: n × this. */
  retryDelayMs?: number;
}

export interface ChapterRequest {
  seriesId: string;
  chapterId: string;
  key: string;
  title: string;
  number: number;
  pageUrls: string[];
}

export const DOWNLOAD_CONCURRENCY = 3;
export const DOWNLOAD_ATTEMPTS = 3;
export const DOWNLOAD_RETRY_DELAY_MS = 1000;
/** A request without an answer while the browser still says "online": look again after this long. */
export const OFFLINE_PROBE_MS = 15_000;

interface RunningPage {
  key: string;
  controller: AbortController;
}

function isActive(c: ChapterDownload): boolean {
  return c.status === 'queued' || c.status === 'downloading';
}

export class DownloadQueue {
  /** Every chapter record, in queue order. */
  readonly chapters: ShallowRef<readonly ChapterDownload[]> = shallowRef(Object.freeze([]));
  readonly pause: ShallowRef<QueuePause> = shallowRef(null);
  /** The last failure worth telling the user, in Chinese. */
  readonly message: ShallowRef<string | null> = shallowRef(null);

  private readonly _store: DownloadStore;
  private readonly _fetch: PageBlobFetch;
  private readonly _network: NetworkStatus;
  private readonly _concurrency: number;
  private readonly _attempts: number;
  private readonly _retryDelayMs: number;
  private readonly _byKey = new Map<string, ChapterDownload>();
  private readonly _stored = new Set<string>();
  private readonly _running = new Map<string, RunningPage>();
  private readonly _tries = new Map<string, number>();
  private readonly _waiting = new Map<string, TimerHandle>();
  /** Store writes one after another, so a deletion never races a page write. */
  private _serial: Promise<unknown> = Promise.resolve();
  private _restored: Promise<void> | null = null;
  private _lastQueuedAt = 0;
  private _offlineProbe: TimerHandle | null = null;
  private _disposed = false;
  private readonly _stopNetwork: () => void;

  constructor(options: DownloadQueueOptions) {
    this._store = options.store;
    this._fetch = options.fetchPage;
    this._network = options.network;
    this._concurrency = Math.max(1, options.concurrency ?? DOWNLOAD_CONCURRENCY);
    this._attempts = Math.max(1, options.attempts ?? DOWNLOAD_ATTEMPTS);
    this._retryDelayMs = options.retryDelayMs ?? DOWNLOAD_RETRY_DELAY_MS;
    if (!this._network.online) this.pause.value = 'offline';
    this._stopNetwork = this._network.onChange((online) => this._onNetwork(online));
  }

  /** Reads the stored records once; chapters that were on their way go on. */
  restore(): Promise<void> {
    this._restored ??= this._restore();
    return this._restored;
  }

  private async _restore(): Promise<void> {
    try {
      const [records, urls] = await Promise.all([this._store.listChapters(), this._store.pageUrls()]);
      for (const url of urls) this._stored.add(url);
      for (const record of records) {
        if (this._byKey.has(record.key)) continue;
        const status = record.status === 'downloading' ? 'queued' : record.status;
        this._byKey.set(record.key, { ...record, status, pagesDone: this._countStored(record) });
        this._lastQueuedAt = Math.max(this._lastQueuedAt, record.queuedAt);
      }
    } catch (e) {
      debugLog(`[Downloads] 读取下载记录失败: ${errorText(e)}`);
      this.message.value = '下载记录读取失败';
    }
    this._publish();
    this._pump();
  }

  get runningCount(): number {
    return this._running.size;
  }

  /** Whether the page at `url` is in the store. */
  hasPage(url: string): boolean {
    return this._stored.has(url);
  }

  chapter(key: string): ChapterDownload | null {
    return this._byKey.get(key) ?? null;
  }

  /** Adds chapters to the end of the queue; one already asked for is left as it is, a failed one is tried again. */
  async enqueue(requests: readonly ChapterRequest[]): Promise<void> {
    await this.restore();
    const written: ChapterDownload[] = [];
    for (const request of requests) {
      const existing = this._byKey.get(request.key);
      if (existing && existing.status !== 'failed') continue;
      this._lastQueuedAt = Math.max(clock().nowMs(), this._lastQueuedAt + 1);
      const record: ChapterDownload = {
        key: request.key,
        seriesId: request.seriesId,
        chapterId: request.chapterId,
        title: request.title,
        number: request.number,
        pageUrls: [...request.pageUrls],
        status: 'queued',
        pagesDone: 0,
        bytes: existing?.bytes ?? 0,
        queuedAt: existing?.queuedAt ?? this._lastQueuedAt,
        error: null,
      };
      record.pagesDone = this._countStored(record);
      if (record.pagesDone >= record.pageUrls.length) record.status = 'done';
      for (const url of record.pageUrls) this._tries.delete(url);
      this._byKey.set(record.key, record);
      written.push(record);
    }
    this._publish();
    await this._serialize(async () => {
      for (const record of written) await this._store.putChapter(record);
    });
    this._pump();
  }

  /** Puts a failed chapter back in the queue, in its place, with fresh tries for its pages. */
  async retry(key: string): Promise<void> {
    await this.restore();
    const record = this._byKey.get(key);
    if (!record || record.status !== 'failed') return;
    for (const url of record.pageUrls) this._tries.delete(url);
    this._update(key, { status: 'queued', error: null });
    await this._writeRecord(key);
    this._pump();
  }

  /** Goes on after the store was full (the user made room) or after a failure. */
  resume(): void {
    if (this.pause.value === 'quota') {
      this.pause.value = this._network.online ? null : 'offline';
      this.message.value = null;
    }
    this._pump();
  }

  /** Removes chapters from the queue and the store, pages included. */
  async remove(keys: readonly string[]): Promise<void> {
    await this.restore();
    const set = new Set(keys);
    for (const [url, run] of [...this._running]) {
      if (!set.has(run.key)) continue;
      run.controller.abort();
      this._running.delete(url);
    }
    const removed: ChapterDownload[] = [];
    for (const key of set) {
      const record = this._byKey.get(key);
      if (!record) continue;
      this._byKey.delete(key);
      removed.push(record);
    }
    this._publish();
    await this._serialize(async () => {
      for (const key of set) await this._store.deleteChapter(key);
    });
    for (const record of removed) {
      for (const url of record.pageUrls) {
        this._stored.delete(url);
        this._tries.delete(url);
        const timer = this._waiting.get(url);
        if (timer !== undefined) clock().clearTimeout(timer);
        this._waiting.delete(url);
      }
    }
    if (this.pause.value === 'quota') this.resume();
    this._pump();
  }

  /** Runs `fn` after every store write before it. */
  _serialize<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._serial.then(fn, fn);
    this._serial = run.catch(() => undefined);
    return run;
  }

  dispose(): void {
    this._disposed = true;
    this._stopNetwork();
    for (const run of this._running.values()) run.controller.abort();
    this._running.clear();
    for (const timer of this._waiting.values()) clock().clearTimeout(timer);
    this._waiting.clear();
    if (this._offlineProbe !== null) clock().clearTimeout(this._offlineProbe);
  }

  private _countStored(record: ChapterDownload): number {
    return record.pageUrls.reduce((n, url) => n + (this._stored.has(url) ? 1 : 0), 0);
  }

  private _publish(): void {
    this.chapters.value = Object.freeze([...this._byKey.values()].sort((a, b) => a.queuedAt - b.queuedAt));
  }

  private _update(key: string, changes: Partial<ChapterDownload>): ChapterDownload | null {
    const record = this._byKey.get(key);
    if (!record) return null;
    const next = { ...record, ...changes };
    this._byKey.set(key, next);
    this._publish();
    return next;
  }

  private _writeRecord(key: string): Promise<void> {
    return this._serialize(async () => {
      const record = this._byKey.get(key);
      if (record) await this._store.putChapter(record);
    }).catch((e: unknown) => debugLog(`[Downloads] 保存下载记录失败: ${errorText(e)}`));
  }

  /** The browser's flag can lag behind a network that is gone: without an "online" event, look again later. */
  private _pauseOffline(): void {
    if (this.pause.value === null) this.pause.value = 'offline';
    for (const run of this._running.values()) run.controller.abort();
    this._running.clear();
    if (this._offlineProbe !== null) return;
    this._offlineProbe = clock().setTimeout(() => {
      this._offlineProbe = null;
      if (this._network.online) this._onNetwork(true);
    }, OFFLINE_PROBE_MS);
  }

  private _onNetwork(online: boolean): void {
    if (this._disposed) return;
    if (!online) {
      if (this.pause.value === null) this.pause.value = 'offline';
      return;
    }
    if (this.pause.value === 'offline') this.pause.value = null;
    this._pump();
  }

  private _pump(): void {
    if (this._disposed || this.pause.value !== null || this._restored === null) return;
    for (const record of this.chapters.value) {
      if (!isActive(record)) continue;
      for (const url of record.pageUrls) {
        if (this._running.size >= this._concurrency) return;
        if (this._stored.has(url) || this._running.has(url) || this._waiting.has(url)) continue;
        this._start(record.key, url);
      }
    }
  }

  private _start(key: string, url: string): void {
    const controller = new AbortController();
    this._running.set(url, { key, controller });
    if (this._byKey.get(key)?.status === 'queued') this._update(key, { status: 'downloading' });
    let fetching: Promise<Blob>;
    try {
      fetching = this._fetch(url, controller.signal);
    } catch (e) {
      fetching = Promise.reject(e);
    }
    fetching
      .then((blob) => this._storePage(key, url, blob, controller))
      .then(
        () => this._finished(url, controller),
        (e: unknown) => this._failed(key, url, controller, e),
      );
  }

  private _isCurrent(url: string, controller: AbortController): boolean {
    return !this._disposed && this._running.get(url)?.controller === controller;
  }

  private async _storePage(key: string, url: string, blob: Blob, controller: AbortController): Promise<void> {
    await this._serialize(async () => {
      // The chapter may have been removed while its page was on the way.
      if (!this._isCurrent(url, controller) || !this._byKey.has(key)) return;
      await this._store.putPage({ url, chapterKey: key, blob, size: blob.size });
      this._stored.add(url);
      const record = this._byKey.get(key)!;
      const pagesDone = this._countStored(record);
      const done = pagesDone >= record.pageUrls.length;
      this._update(key, { pagesDone, bytes: record.bytes + blob.size, status: done ? 'done' : record.status, error: null });
    });
    if (this._byKey.has(key)) await this._writeRecord(key);
  }

  private _finished(url: string, controller: AbortController): void {
    if (!this._isCurrent(url, controller)) return;
    this._running.delete(url);
    this._tries.delete(url);
    this._pump();
  }

  private _failed(key: string, url: string, controller: AbortController, e: unknown): void {
    if (!this._isCurrent(url, controller)) return;
    this._running.delete(url);
    if (isQuotaError(e)) {
      debugLog(`[Downloads] 存储空间不足: ${url}`);
      this.pause.value = 'quota';
      this.message.value = QUOTA_MESSAGE;
      for (const run of this._running.values()) run.controller.abort();
      this._running.clear();
      return;
    }
    if (!this._network.online || isNoAnswer(e)) {
      // Not the page's fault: it is tried again when the network is back.
      this._pauseOffline();
      return;
    }
    const tries = (this._tries.get(url) ?? 0) + 1;
    this._tries.set(url, tries);
    debugLog(`[Downloads] 页面下载失败 (${tries}/${this._attempts}): ${url} ${errorText(e)}`);
    if (tries < this._attempts) {
      const timer = clock().setTimeout(() => {
        this._waiting.delete(url);
        this._pump();
      }, this._retryDelayMs * tries);
      this._waiting.set(url, timer);
      this._pump();
      return;
    }
    for (const [other, run] of [...this._running]) {
      if (run.key !== key) continue;
      run.controller.abort();
      this._running.delete(other);
    }
    const record = this._byKey.get(key);
    for (const page of record?.pageUrls ?? []) this._tries.delete(page);
    this._update(key, { status: 'failed', error: '部分页面下载失败' });
    void this._writeRecord(key);
    this._pump();
  }
}
