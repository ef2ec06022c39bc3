import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges, preferences } from '@/platform/preferences';
import { singleton } from '@/platform/registry';

/**
 * The page within its chapter that each series was last read at, beside the
 * chapter progress (which stays as it is, so every reader of those two maps
 * reads them unchanged). Stored as a JSON object: series id → { "chapterId":
 * string, "page": one-based integer }. A page counts only for the chapter it
 * was read in, so progress that another version moved to a new chapter
 * without a page opens that chapter at its first page.
 */
export const CHAPTER_PAGES_KEY = 'comic_reading_chapter_pages';

export interface ChapterPage {
  readonly chapterId: string;
  /** One-based page number. */
  readonly page: number;
}

/** Page entries of the stored text; members that are not a chapter id with a positive whole page are left out. */
export function decodeChapterPages(text: string | null): Map<string, ChapterPage> {
  const map = new Map<string, ChapterPage>();
  if (text === null) return map;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return map;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return map;
  for (const [seriesId, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const { chapterId, page } = value as Record<string, unknown>;
    if (typeof chapterId !== 'string' || typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1) continue;
    map.set(seriesId, { chapterId, page });
  }
  return map;
}

export function encodeChapterPages(map: ReadonlyMap<string, ChapterPage>): string {
  const out: Record<string, ChapterPage> = {};
  for (const [seriesId, { chapterId, page }] of map) out[seriesId] = { chapterId, page };
  return JSON.stringify(out);
}

/**
 * Where a chapter opens: the remembered page when it was read in this very
 * chapter, else the first; a page past a chapter that has since grown
 * shorter opens its last page. Answers a zero-based index.
 */
export function resumePageIndex(entry: ChapterPage | undefined, chapterId: string, pageCount: number): number {
  if (!entry || entry.chapterId !== chapterId || pageCount <= 0) return 0;
  return Math.min(entry.page, pageCount) - 1;
}

/** Remembers and recalls the page each series was read at; loads once, writes the whole map on each change. */
export class ComicReadingPages {
  static get to(): ComicReadingPages {
    return singleton('ComicReadingPages', () => new ComicReadingPages());
  }

  private _map = new Map<string, ChapterPage>();
  private _loaded = false;
  readonly whenLoaded: Promise<void>;

  constructor() {
    this.whenLoaded = this._load();
    // Another open copy's pages show here too; the store lives as long as the app.
    followExternalChanges([CHAPTER_PAGES_KEY], () => void this._reload());
  }

  private async _reload(): Promise<void> {
    try {
      this._map = decodeChapterPages(await preferences().getString(CHAPTER_PAGES_KEY));
    } catch (e) {
      debugLog(`[ComicReading] 读取阅读页码失败: ${errorText(e)}`);
    }
  }

  get loaded(): boolean {
    return this._loaded;
  }

  private async _load(): Promise<void> {
    try {
      const stored = decodeChapterPages(await preferences().getString(CHAPTER_PAGES_KEY));
      // What was remembered while the load ran is newer than what it read.
      for (const [seriesId, entry] of this._map) stored.set(seriesId, entry);
      this._map = stored;
    } catch (e) {
      debugLog(`[ComicReading] 读取阅读页码失败: ${errorText(e)}`);
    }
    this._loaded = true;
  }

  entry(seriesId: string): ChapterPage | undefined {
    return this._map.get(seriesId);
  }

  /** `page` is one-based. */
  remember(seriesId: string, chapterId: string, page: number): Promise<void> {
    const current = this._map.get(seriesId);
    if (current && current.chapterId === chapterId && current.page === page) return Promise.resolve();
    const entry = { chapterId, page };
    this._map.set(seriesId, entry);
    return this._save((map) => map.set(seriesId, entry));
  }

  forget(seriesId: string): Promise<void> {
    if (!this._map.delete(seriesId)) return Promise.resolve();
    return this._save((map) => map.delete(seriesId));
  }

  /**
   * Applies the change to the map as stored now, so that the pages another
   * open copy wrote for other series since this one read them stay.
   */
  private async _save(change: (map: Map<string, ChapterPage>) => void): Promise<void> {
    // Before the stored map is read, a write would drop the other series' pages; the load merges this change in.
    if (!this._loaded) await this.whenLoaded;
    try {
      const stored = decodeChapterPages(await preferences().getString(CHAPTER_PAGES_KEY));
      change(stored);
      this._map = stored;
      if (!(await preferences().setString(CHAPTER_PAGES_KEY, encodeChapterPages(stored)))) {
        debugLog('[ComicReading] 保存失败: 阅读页码');
      }
    } catch (e) {
      debugLog(`[ComicReading] 保存失败: 阅读页码 ${errorText(e)}`);
    }
  }
}
