/**
 * Parsed series-list responses of the content service. The service's JSON is
 * loosely typed, so every field goes through one of the tolerant readers below,
 * which never throw on a wrong type.
 */

export type JsonMap = Record<string, unknown>;

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_FLOAT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Integer reader. Parsed JSON cannot tell 12 from 12.0, so every number with
 * an integral value counts as an integer; fractions and integers beyond the
 * exactly representable range give 0.
 */
export function _readInt(value: unknown): number {
  // `+ 0` turns -0 into 0: JSON writes -0 as 0, so a record must read it as 0 to write back what it read.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return 0;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n + 0 : 0;
  }
  return 0;
}

/** True when `text` is a decimal integer that `_readInt` would accept. */
export function isIntegerText(text: string): boolean {
  const t = text.trim();
  return DECIMAL_INT.test(t) && Number.isSafeInteger(Number(t));
}

/** A decoded JSON object: a plain object, not an array or a class instance. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function _readMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [k, v] of value) copy[String(k)] = v;
    return copy;
  }
  return {};
}

export function _readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

const SCORE_KEYS = ['score', 'rating', 'rankScore', 'recommendScore'] as const;

function readFloat(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    n = DECIMAL_FLOAT.test(text) ? Number(text) : 0;
  }
  // A non-finite score would not survive toJson; treat it as no score.
  return Number.isFinite(n) ? n : 0;
}

export function _readScore(json: JsonMap): number {
  for (const key of SCORE_KEYS) {
    const n = readFloat(own(json, key));
    if (n > 0) return n;
  }
  return 0;
}

/** Member of a parsed JSON object, ignoring anything inherited from the prototype. */
export function own(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function readText(json: JsonMap, key: string): string {
  const v = own(json, key);
  return typeof v === 'string' ? v : '';
}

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
    this.list = Object.freeze([...list]);
    this.total = total;
    Object.freeze(this);
  }

  /** Throws a TypeError when "list" is present but not an array. */
  static fromJson(json: JsonMap): CarouselData {
    const raw = own(json, 'list');
    let list: CarouselSeriesItem[];
    if (raw === undefined || raw === null) list = [];
    else if (Array.isArray(raw)) list = raw.map((e) => CarouselSeriesItem.fromJson(_readMap(e)));
    else throw new TypeError('series list "list" is not an array');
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
