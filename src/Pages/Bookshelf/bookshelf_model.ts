import { formatLocalIso, parseLocalIso } from '@/utils/local_time';

export interface BookshelfItemJson {
  series_id: string;
  title: string;
  thumbnail_url: string;
  total_chapters: number;
  restricted: boolean;
  collected_at: string | null;
}

export interface BookshelfItemFields {
  seriesId: string;
  title: string;
  thumbnailUrl: string;
  totalChapters: number;
  restricted: boolean;
  collectedAt?: Date | null;
}

type JsonObject = Record<string, unknown>;

function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : null;
}

function readString(json: JsonObject, key: string): string {
  const v = member(json, key);
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

function readInt(json: JsonObject, key: string): number {
  const v = member(json, key);
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

function readBool(json: JsonObject, key: string): boolean {
  const v = member(json, key);
  if (v === null || v === undefined) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

function readOptionalTime(json: JsonObject, key: string): Date | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return parseLocalIso(v);
}

// A fraction written here would make the whole shelf unreadable on the next load.
function wholeNumber(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** One favourite series. */
export class BookshelfItem {
  readonly seriesId: string;
  readonly title: string;
  readonly thumbnailUrl: string;
  readonly totalChapters: number;
  readonly restricted: boolean;
  /** Local time at which the series was added; absent for items built by callers. */
  readonly collectedAt: Date | null;

  constructor(fields: BookshelfItemFields) {
    this.seriesId = fields.seriesId;
    this.title = fields.title;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.totalChapters = wholeNumber(fields.totalChapters);
    this.restricted = fields.restricted;
    this.collectedAt = fields.collectedAt ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<BookshelfItemFields>): BookshelfItem {
    return new BookshelfItem({
      seriesId: this.seriesId,
      title: this.title,
      thumbnailUrl: this.thumbnailUrl,
      totalChapters: this.totalChapters,
      restricted: this.restricted,
      collectedAt: this.collectedAt,
      ...changes,
    });
  }

  toJson(): BookshelfItemJson {
    return {
      series_id: this.seriesId,
      title: this.title,
      thumbnail_url: this.thumbnailUrl,
      total_chapters: this.totalChapters,
      restricted: this.restricted,
      collected_at: this.collectedAt ? formatLocalIso(this.collectedAt) : null,
    };
  }

  /** Throws a TypeError when a member has the wrong JSON type. */
  static fromJson(json: JsonObject): BookshelfItem {
    return new BookshelfItem({
      seriesId: readString(json, 'series_id'),
      title: readString(json, 'title'),
      thumbnailUrl: readString(json, 'thumbnail_url'),
      totalChapters: readInt(json, 'total_chapters'),
      restricted: readBool(json, 'restricted'),
      collectedAt: readOptionalTime(json, 'collected_at'),
    });
  }
}
