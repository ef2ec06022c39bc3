/**
 * Parsed series-list responses of the content service. The service's JSON is
 * loosely typed, so every field goes through one of the tolerant readers,
 * which never throw on a wrong type.
 */
import { _readBool, _readInt, _readMap, own, readFloat, readText, type JsonMap } from '@/api/models/json_readers';

export { _readBool, _readInt, _readMap, isIntegerText, isJsonMap, own, type JsonMap } from '@/api/models/json_readers';

/**
 * Order is priority: _readScore tries these from left to right and stops at the first usable one,
 * so moving a key changes which value wins when a series carries several.
 */
const SCORE_KEYS = ['score', 'rating', 'rankScore', 'recommendScore'] as const;

/** The first of the score keys whose value reads as a number above 0; else 0. */
export function _readScore(json: JsonMap): number {
  for (const key of SCORE_KEYS) {
    const n = readFloat(own(json, key));
    // A zero, negative or NaN reading fails this test and the search goes on, so { score: 0,
    // rating: 4.5 } gives 4.5 rather than 0.
    if (n > 0) return n;
  }
  return 0;
}

/**
 * The constructor takes its values by name through this shape, since so many neighbouring strings
 * could be swapped unnoticed as positional arguments. A new field also needs its place in the
 * class, the constructor, fromJson and toJson.
 */
export interface CarouselSeriesItemFields {
  bookCount: number;
  createdAt: string;
  description: string;
  libraryId: string;
  seriesId: string;
  slug: string;
  status: string;
  thumbnailUrl: string;
  title: string;
  updatedAt: string;
  restricted: boolean;
  score: number;
}

export class CarouselSeriesItem implements CarouselSeriesItemFields {
  readonly bookCount: number;
  readonly createdAt: string;
  readonly description: string;
  readonly libraryId: string;
  readonly seriesId: string;
  readonly slug: string;
  readonly status: string;
  readonly thumbnailUrl: string;
  readonly title: string;
  readonly updatedAt: string;
  readonly restricted: boolean;
  readonly score: number;

  constructor(fields: CarouselSeriesItemFields) {
    this.bookCount = fields.bookCount;
    this.createdAt = fields.createdAt;
    this.description = fields.description;
    this.libraryId = fields.libraryId;
    this.seriesId = fields.seriesId;
    this.slug = fields.slug;
    this.status = fields.status;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.title = fields.title;
    this.updatedAt = fields.updatedAt;
    this.restricted = fields.restricted;
    this.score = fields.score;
    // Every field is a primitive, so this shallow freeze makes the whole item immutable.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CarouselSeriesItem {
    return new CarouselSeriesItem({
      bookCount: _readInt(own(json, 'bookCount')),
      createdAt: readText(json, 'createdAt'),
      description: readText(json, 'description'),
      libraryId: readText(json, 'libraryId'),
      seriesId: readText(json, 'seriesId'),
      slug: readText(json, 'slug'),
      status: readText(json, 'status'),
      thumbnailUrl: readText(json, 'thumbnailUrl'),
      title: readText(json, 'title'),
      updatedAt: readText(json, 'updatedAt'),
      restricted: _readBool(own(json, 'restricted')),
      score: _readScore(json),
    });
  }

  /**
   * The score goes out under "score" whichever key it came from. That key is tried first, so
   * reading the result back finds the same score.
   */
  toJson(): JsonMap {
    return {
      bookCount: this.bookCount,
      createdAt: this.createdAt,
      description: this.description,
      libraryId: this.libraryId,
      seriesId: this.seriesId,
      slug: this.slug,
      status: this.status,
      thumbnailUrl: this.thumbnailUrl,
      title: this.title,
      updatedAt: this.updatedAt,
      restricted: this.restricted,
      score: this.score,
    };
  }
}

export class CarouselData {
  readonly list: readonly CarouselSeriesItem[];
  readonly total: number;

  constructor(list: readonly CarouselSeriesItem[], total: number) {
    // The copy is frozen, not the caller's array, which stays writable; later changes to that
    // array do not reach this object. Freezing `this` alone would leave the list's contents open
    // to change.
    this.list = Object.freeze([...list]);
    this.total = total;
    Object.freeze(this);
  }

  /** Throws a TypeError when "list" is present but not an array. */
  static fromJson(json: JsonMap): CarouselData {
    const raw = own(json, 'list');
    let list: CarouselSeriesItem[];
    // An explicit null counts as absent, and both give an empty list.
    if (raw === undefined || raw === null) list = [];
    else if (Array.isArray(raw)) list = raw.map((e) => CarouselSeriesItem.fromJson(_readMap(e)));
    else throw new TypeError('series list "list" is not an array');
    // The total is the number the service reports, not the length of the list, so the two may
    // differ.
    return new CarouselData(list, _readInt(own(json, 'total')));
  }

  toJson(): JsonMap {
    return { list: this.list.map((i) => i.toJson()), total: this.total };
  }
}

export class CarouselResponse {
  readonly code: number;
  readonly data: CarouselData;
  readonly message: string;

  constructor(code: number, data: CarouselData, message: string) {
    this.code = code;
    this.data = data;
    this.message = message;
    Object.freeze(this);
  }

  /**
   * The code is carried along without being judged: a response reporting a failure is still built,
   * and callers have to look at `code` themselves. A TypeError from the list inside "data" passes
   * through to the caller.
   */
  static fromJson(json: JsonMap): CarouselResponse {
    return new CarouselResponse(
      _readInt(own(json, 'code')),
      CarouselData.fromJson(_readMap(own(json, 'data'))),
      readText(json, 'message'),
    );
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data.toJson(), message: this.message };
  }
}
