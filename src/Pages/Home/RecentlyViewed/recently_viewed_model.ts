/*
 * Models the stored reading history as frozen records that convert to and from snake_case JSON. On
 * the way in, `fromJson` passes every member through a typed reader and then the constructor,
 * which normalizes the numbers; on the way out, `toJson` writes times as local ISO text. A record
 * is not edited in place: the controller replaces an item with the result of `copyWith` and puts
 * the new array in its list.
 */
import { clock } from '@/platform/clock';
import { formatLocalIso, parseLocalIso } from '@/utils/local_time';
import { type JsonObject, readBool, readOptionalInt, readOptionalText, readString, wholeNumber } from '@/utils/stored_json';

/** Missing, empty or unparsable times read as now. */
function readTimeOrNow(json: JsonObject, key: string): Date {
  // Because of this fallback, a chapter event without a usable time counts as read at load time,
  // so it passes the controller's 14-day pruning.
  return parseLocalIso(readOptionalText(json, key)) ?? clock().now();
}

/**
 * Folds undefined into null so the key is still written, since JSON.stringify drops undefined
 * members. Zero is not treated as absent: 0 goes on to `wholeNumber`.
 */
function optionalWholeNumber(n: number | null | undefined): number | null {
  return n === null || n === undefined ? null : wholeNumber(n);
}

/**
 * These member names are the stored keys, repeated as strings in `fromJson`. Renaming one on
 * either side alone cuts the link to entries already saved.
 */
export interface RecentlyViewedItemJson {
  series_id: string;
  title: string;
  summary: string;
  thumbnail_url: string;
  viewed_at: string;
  restricted: boolean;
  current_chapter_number: number | null;
  total_chapters: number | null;
  progress_percent: number | null;
}

export interface RecentlyViewedItemFields {
  seriesId: string;
  title: string;
  summary: string;
  thumbnailUrl: string;
  viewedAt: Date;
  restricted: boolean;
  currentChapterNumber?: number | null;
  totalChapters?: number | null;
  progressPercent?: number | null;
}

/** One series of the reading history with the position reached. */
export class RecentlyViewedItem {
  readonly seriesId: string;
  readonly title: string;
  readonly summary: string;
  readonly thumbnailUrl: string;
  readonly viewedAt: Date;
  readonly restricted: boolean;
  readonly currentChapterNumber: number | null;
  readonly totalChapters: number | null;
  /** 0..100 */
  readonly progressPercent: number | null;

  constructor(fields: RecentlyViewedItemFields) {
    this.seriesId = fields.seriesId;
    this.title = fields.title;
    this.summary = fields.summary;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.viewedAt = fields.viewedAt;
    this.restricted = fields.restricted;
    this.currentChapterNumber = optionalWholeNumber(fields.currentChapterNumber);
    this.totalChapters = optionalWholeNumber(fields.totalChapters);
    this.progressPercent = optionalWholeNumber(fields.progressPercent);
    // The freeze is shallow: `viewedAt` is the caller's own Date, and its setters still work. The
    // controller gives one Date to both an item and a chapter event, so changing it would alter
    // both.
    Object.freeze(this);
  }

  /**
   * `changes` is spread last, so a key that is present wins even when its value is undefined.
   * Passing `progressPercent: undefined` therefore clears it to null, while leaving the key out
   * keeps the old value.
   */
  copyWith(changes: Partial<RecentlyViewedItemFields>): RecentlyViewedItem {
    return new RecentlyViewedItem({
      seriesId: this.seriesId,
      title: this.title,
      summary: this.summary,
      thumbnailUrl: this.thumbnailUrl,
      viewedAt: this.viewedAt,
      restricted: this.restricted,
      currentChapterNumber: this.currentChapterNumber,
      totalChapters: this.totalChapters,
      progressPercent: this.progressPercent,
      ...changes,
    });
  }

  toJson(): RecentlyViewedItemJson {
    return {
      series_id: this.seriesId,
      title: this.title,
      summary: this.summary,
      thumbnail_url: this.thumbnailUrl,
      viewed_at: formatLocalIso(this.viewedAt),
      restricted: this.restricted,
      current_chapter_number: this.currentChapterNumber,
      total_chapters: this.totalChapters,
      progress_percent: this.progressPercent,
    };
  }

  /** Throws a TypeError when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): RecentlyViewedItem {
    return new RecentlyViewedItem({
      seriesId: readString(json, 'series_id'),
      title: readString(json, 'title'),
      summary: readString(json, 'summary'),
      thumbnailUrl: readString(json, 'thumbnail_url'),
      viewedAt: readTimeOrNow(json, 'viewed_at'),
      restricted: readBool(json, 'restricted'),
      currentChapterNumber: readOptionalInt(json, 'current_chapter_number'),
      totalChapters: readOptionalInt(json, 'total_chapters'),
      progressPercent: readOptionalInt(json, 'progress_percent'),
    });
  }
}

export interface ReadingChapterEventJson {
  series_id: string;
  chapter_number: number;
  read_at: string;
}

/** One chapter read on one day. */
export class ReadingChapterEvent {
  readonly seriesId: string;
  /** 1-based, as shown to the reader. */
  readonly chapterNumber: number;
  readonly readAt: Date;

  constructor(seriesId: string, chapterNumber: number, readAt: Date) {
    this.seriesId = seriesId;
    this.chapterNumber = wholeNumber(chapterNumber);
    this.readAt = readAt;
    Object.freeze(this);
  }

  toJson(): ReadingChapterEventJson {
    return { series_id: this.seriesId, chapter_number: this.chapterNumber, read_at: formatLocalIso(this.readAt) };
  }

  /** Throws a TypeError when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): ReadingChapterEvent {
    // A chapter number that is absent becomes 0, a value the controller does not log itself, as it
    // records only chapters above 0.
    return new ReadingChapterEvent(
      readString(json, 'series_id'),
      readOptionalInt(json, 'chapter_number') ?? 0,
      readTimeOrNow(json, 'read_at'),
    );
  }
}
