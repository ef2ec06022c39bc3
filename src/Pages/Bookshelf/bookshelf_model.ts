/*
 * Defines an immutable favourite and its conversion to and from the stored JSON form. Instances go
 * through one constructor, which normalises the fields and freezes the object, so changes are made
 * by copying. Storage uses snake_case keys and local time text, while the class uses camelCase and
 * a `Date`.
 */
import { formatLocalIso, parseLocalIso } from '@/utils/local_time';
import { type JsonObject, readBool, readInt, readOptionalText, readString, wholeNumber } from '@/utils/stored_json';

/**
 * Shape written to storage; the keys must match those read in `fromJson`, or saved items can no
 * longer be loaded.
 */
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

/**
 * An absent time stays null and skips parsing, so an item without a date still loads.
 */
function readOptionalTime(json: JsonObject, key: string): Date | null {
  const v = readOptionalText(json, key);
  return v === null ? null : parseLocalIso(v);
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
    // Undefined and null both become null, leaving one form of "no time" to test for.
    this.collectedAt = fields.collectedAt ?? null;
    // The freeze is shallow: fields cannot be reassigned, but the `Date` object itself could still
    // be altered through its setters.
    Object.freeze(this);
  }

  /**
   * The changes are spread last, so a key that is present wins even when its value is null:
   * `copyWith({ collectedAt: null })` clears the time, while leaving the key out keeps it.
   */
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

  /**
   * Writes a missing time as an explicit null, so the key is present in every saved item.
   */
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
    // Building through the constructor gives loaded items the same normalising and freezing as new
    // ones.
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
