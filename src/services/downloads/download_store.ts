/**
 * Where downloaded chapters live: IndexedDB (through `idb`) in the
 * application, an in-memory store in tests. Both can be given a size past
 * which page writes are refused as the browser refuses them when the
 * origin's quota is full.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { isQuotaError, quotaError, type ChapterDownload, type DownloadedSeries, type StoredPage } from './download_models';

/**
 * Records are found by key: a series by its seriesId, a chapter by its key, a page by its url.
 * Putting one under an existing key replaces it, and reading a missing one gives null instead of
 * rejecting.
 */
export interface DownloadStore {
  listSeries(): Promise<DownloadedSeries[]>;
  getSeries(seriesId: string): Promise<DownloadedSeries | null>;
  putSeries(series: DownloadedSeries): Promise<void>;
  listChapters(): Promise<ChapterDownload[]>;
  putChapter(chapter: ChapterDownload): Promise<void>;
  /** Rejects with a `QuotaExceededError` when there is no room. */
  putPage(page: StoredPage): Promise<void>;
  getPage(url: string): Promise<Blob | null>;
  /** Addresses of every stored page. */
  pageUrls(): Promise<string[]>;
  /** Removes the chapter's record and its pages. */
  deleteChapter(key: string): Promise<void>;
  /** Removes the series record, its chapters' records and their pages. */
  deleteSeries(seriesId: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DownloadStoreOptions {
  /** Page bytes past which writes are refused; absent: the browser's own quota. */
  quotaBytes?: number | null;
}

/**
 * Series and chapter records are cloned on the way in and out, so a caller changing its own object
 * cannot change the stored one. This matches IndexedDB, which stores structured clones. Pages get
 * only a shallow copy, because a Blob's bytes are immutable.
 */
export class MemoryDownloadStore implements DownloadStore {
  readonly series = new Map<string, DownloadedSeries>();
  readonly chapters = new Map<string, ChapterDownload>();
  readonly pages = new Map<string, StoredPage>();
  /**
   * Null means no limit; 0 refuses every page that has bytes.
   */
  quotaBytes: number | null;

  constructor(options: DownloadStoreOptions = {}) {
    this.quotaBytes = options.quotaBytes ?? null;
  }

  /**
   * Summed afresh on each read, so deletions need no bookkeeping.
   */
  get usedBytes(): number {
    let sum = 0;
    for (const p of this.pages.values()) sum += p.size;
    return sum;
  }

  async listSeries(): Promise<DownloadedSeries[]> {
    return [...this.series.values()].map((s) => structuredClone(s));
  }

  async getSeries(seriesId: string): Promise<DownloadedSeries | null> {
    const s = this.series.get(seriesId);
    return s ? structuredClone(s) : null;
  }

  async putSeries(series: DownloadedSeries): Promise<void> {
    this.series.set(series.seriesId, structuredClone(series));
  }

  async listChapters(): Promise<ChapterDownload[]> {
    return [...this.chapters.values()].map((c) => structuredClone(c));
  }

  async putChapter(chapter: ChapterDownload): Promise<void> {
    this.chapters.set(chapter.key, structuredClone(chapter));
  }

  /**
   * A page being replaced gives its bytes back before the check. With a quota of 100 and 90 used,
   * replacing a 30-byte page by a 40-byte one gives 90 - 30 + 40 = 100, which still fits; 41 bytes
   * would be refused. A refusal comes before the write, so the earlier page stays.
   */
  async putPage(page: StoredPage): Promise<void> {
    const previous = this.pages.get(page.url)?.size ?? 0;
    if (this.quotaBytes !== null && this.usedBytes - previous + page.size > this.quotaBytes) throw quotaError();
    this.pages.set(page.url, { ...page });
  }

  async getPage(url: string): Promise<Blob | null> {
    return this.pages.get(url)?.blob ?? null;
  }

  async pageUrls(): Promise<string[]> {
    return [...this.pages.keys()];
  }

  async deleteChapter(key: string): Promise<void> {
    this.chapters.delete(key);
    // A Map may lose the current entry while it is being iterated; the remaining entries are still
    // visited.
    for (const [url, page] of this.pages) if (page.chapterKey === key) this.pages.delete(url);
  }

  async deleteSeries(seriesId: string): Promise<void> {
    this.series.delete(seriesId);
    for (const [key, chapter] of this.chapters) if (chapter.seriesId === seriesId) await this.deleteChapter(key);
  }

  async clear(): Promise<void> {
    this.series.clear();
    this.chapters.clear();
    this.pages.clear();
  }
}

/**
 * `bySeries` indexes chapters by seriesId and `byChapter` indexes pages by chapterKey; the
 * deletions find dependent records through them.
 */
interface DownloadSchema extends DBSchema {
  series: { key: string; value: DownloadedSeries };
  chapters: { key: string; value: ChapterDownload; indexes: { bySeries: string } };
  pages: { key: string; value: StoredPage; indexes: { byChapter: string } };
}

/**
 * Names the database on the user's device; under another name an empty one would be opened and
 * earlier downloads would no longer be found.
 */
export const DOWNLOAD_DB_NAME = 'olvex-downloads';

export class IdbDownloadStore implements DownloadStore {
  private _db: Promise<IDBPDatabase<DownloadSchema>> | null = null;
  private readonly _quotaBytes: number | null;
  /** Page bytes stored, counted once when a quota stand-in is set. */
  private _used: Promise<number> | null = null;

  constructor(
    options: DownloadStoreOptions = {},
    private readonly _name = DOWNLOAD_DB_NAME,
  ) {
    this._quotaBytes = options.quotaBytes ?? null;
  }

  /**
   * The promise is kept, not the opened database, so calls made while it is still opening share
   * one connection. A failed opening is forgotten: its waiting callers get the error, and the next
   * call tries again.
   */
  private _open(): Promise<IDBPDatabase<DownloadSchema>> {
    if (!this._db) {
      // `upgrade` runs only when the device holds no database at version 1 yet. A change to stores
      // or indexes needs a higher version, and an upgrade that copes with stores already present.
      const opening = openDB<DownloadSchema>(this._name, 1, {
        upgrade(db) {
          db.createObjectStore('series', { keyPath: 'seriesId' });
          db.createObjectStore('chapters', { keyPath: 'key' }).createIndex('bySeries', 'seriesId');
          db.createObjectStore('pages', { keyPath: 'url' }).createIndex('byChapter', 'chapterKey');
        },
      });
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  async listSeries(): Promise<DownloadedSeries[]> {
    return (await this._open()).getAll('series');
  }

  async getSeries(seriesId: string): Promise<DownloadedSeries | null> {
    return (await (await this._open()).get('series', seriesId)) ?? null;
  }

  async putSeries(series: DownloadedSeries): Promise<void> {
    await (await this._open()).put('series', series);
  }

  async listChapters(): Promise<ChapterDownload[]> {
    return (await this._open()).getAll('chapters');
  }

  async putChapter(chapter: ChapterDownload): Promise<void> {
    await (await this._open()).put('chapters', chapter);
  }

  /**
   * Walks the pages with a cursor, holding one record at a time instead of loading every stored
   * image at once.
   */
  private async _countUsed(): Promise<number> {
    const db = await this._open();
    let sum = 0;
    let cursor = await db.transaction('pages').store.openCursor();
    while (cursor) {
      sum += cursor.value.size;
      cursor = await cursor.continue();
    }
    return sum;
  }

  async putPage(page: StoredPage): Promise<void> {
    const db = await this._open();
    // Without a set quota nothing is counted, which spares the walk over all pages.
    if (this._quotaBytes !== null) {
      this._used ??= this._countUsed();
      const used = await this._used;
      if (used + page.size > this._quotaBytes) throw quotaError();
      this._used = Promise.resolve(used + page.size);
    }
    // Opened only after the awaits above: an IndexedDB transaction commits itself once it has no
    // pending requests, so it would not survive waiting for the count.
    const tx = db.transaction('pages', 'readwrite');
    try {
      // Waiting for `done` as well means success is reported only after the commit. Awaiting both
      // together also keeps a failed put from leaving the rejection of `done` unhandled.
      await Promise.all([tx.store.put(page), tx.done]);
    } catch (e) {
      // A full quota can surface as the transaction's abort, with the reason on the transaction.
      if (isQuotaError(e) || isQuotaError(tx.error)) throw quotaError();
      throw e;
    }
  }

  async getPage(url: string): Promise<Blob | null> {
    return (await (await this._open()).get('pages', url))?.blob ?? null;
  }

  async pageUrls(): Promise<string[]> {
    // Reads the keys alone, so no image bytes are loaded.
    return (await this._open()).getAllKeys('pages');
  }

  /**
   * One transaction covers both stores, so the chapter's record and its pages disappear together
   * or, on failure, both stay.
   */
  async deleteChapter(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['chapters', 'pages'], 'readwrite');
    await tx.objectStore('chapters').delete(key);
    let cursor = await tx.objectStore('pages').index('byChapter').openCursor(IDBKeyRange.only(key));
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
    // Drops the running total; the next page write under a quota counts the remaining pages again.
    this._used = null;
  }

  /**
   * Each chapter goes in its own transaction and the series record goes last. If one deletion
   * fails, the series record and the chapters not yet reached remain, and a repeated call picks up
   * from there.
   */
  async deleteSeries(seriesId: string): Promise<void> {
    const db = await this._open();
    const keys = await db.getAllKeysFromIndex('chapters', 'bySeries', seriesId);
    for (const key of keys) await this.deleteChapter(key);
    await db.delete('series', seriesId);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(['series', 'chapters', 'pages'], 'readwrite');
    // All three stores are emptied in one transaction, so a failure leaves none of them cleared on
    // its own.
    await Promise.all([tx.objectStore('series').clear(), tx.objectStore('chapters').clear(), tx.objectStore('pages').clear(), tx.done]);
    this._used = null;
  }
}
