/**
 * Chapter-list records and the record that opens a series' details page.
 * The chapter endpoint answers either in a book style ("bookId", "bookTitle",
 * "bookNo", "pageCount") or in a generic style ("id", "name", "number" with
 * nested "media" and "metadata"); both end up in one uniform record.
 */
import { _readInt, _readMap, own, readText, type JsonMap } from '@/api/models/json_readers';

/**
 * Tells whether the key is present at all, even with a null value; the parser uses this to choose
 * between the two answer styles.
 */
function has(json: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

/** A non-empty string, anything else (including "") is absent. */
export function readNullableString(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The most pages a chapter may announce; a count beyond it (or below 0) is a broken record, not a long chapter. */
export const MAX_CHAPTER_PAGES = 2000;

export class ComicChapterMedia {
  /** Pages to show, always 0..`MAX_CHAPTER_PAGES`: a count out of that range gives 0. */
  readonly pagesCount: number;
  /** The service announced a page count out of range; the chapter cannot be read. */
  readonly pagesCountInvalid: boolean;

  constructor(pagesCount: number) {
    const valid = Number.isInteger(pagesCount) && pagesCount >= 0 && pagesCount <= MAX_CHAPTER_PAGES;
    this.pagesCount = valid ? pagesCount : 0;
    this.pagesCountInvalid = !valid;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ComicChapterMedia {
    return new ComicChapterMedia(_readInt(own(json, 'pagesCount')));
  }
}

export class ComicChapterMetadata {
  readonly number: string;

  constructor(number: string) {
    this.number = number;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ComicChapterMetadata {
    return new ComicChapterMetadata(readText(json, 'number'));
  }
}

export interface ComicChapterItemFields {
  id: string;
  media: ComicChapterMedia;
  metadata: ComicChapterMetadata;
  title: string;
  number: number;
  seriesId: string;
  seriesTitle: string;
  channel?: string | null;
}

export class ComicChapterItem {
  readonly id: string;
  readonly media: ComicChapterMedia;
  readonly metadata: ComicChapterMetadata;
  readonly title: string;
  readonly number: number;
  readonly seriesId: string;
  readonly seriesTitle: string;
  /** Absent or a non-empty channel identifier. */
  readonly channel: string | null;

  constructor(fields: ComicChapterItemFields) {
    this.id = fields.id;
    this.media = fields.media;
    this.metadata = fields.metadata;
    this.title = fields.title;
    this.number = fields.number;
    this.seriesId = fields.seriesId;
    this.seriesTitle = fields.seriesTitle;
    // An empty channel becomes null here, which lets normalizeChapterList test for null alone.
    this.channel = readNullableString(fields.channel);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ComicChapterItem {
    let title = readText(json, 'bookTitle');
    let number = _readInt(own(json, 'bookNo'));

    const bookId = own(json, 'bookId');
    const genericId = own(json, 'id');
    const id =
      typeof bookId === 'string' && bookId !== '' ? bookId : typeof genericId === 'string' ? genericId : '';

    const media = has(json, 'pageCount')
      ? new ComicChapterMedia(_readInt(own(json, 'pageCount')))
      : ComicChapterMedia.fromJson(_readMap(own(json, 'media')));

    const metadata =
      has(json, 'bookTitle') || has(json, 'bookNo')
        ? new ComicChapterMetadata(number !== 0 ? String(number) : '')
        : ComicChapterMetadata.fromJson(_readMap(own(json, 'metadata')));

    if (title === '') title = readText(json, 'name');
    if (number === 0) number = _readInt(own(json, 'number'));

    return new ComicChapterItem({
      id,
      media,
      metadata,
      title,
      number,
      seriesId: readText(json, 'seriesId'),
      seriesTitle: readText(json, 'seriesTitle'),
      channel: readNullableString(own(json, 'channel')),
    });
  }

  copyWith(changes: Partial<ComicChapterItemFields>): ComicChapterItem {
    // The spread lets every key present in the changes win, so passing channel null clears it. A
    // key passed as undefined also overwrites the current value; leave the key out to keep it.
    return new ComicChapterItem({ ...this.fields(), ...changes });
  }

  private fields(): ComicChapterItemFields {
    return {
      id: this.id,
      media: this.media,
      metadata: this.metadata,
      title: this.title,
      number: this.number,
      seriesId: this.seriesId,
      seriesTitle: this.seriesTitle,
      channel: this.channel,
    };
  }
}

export class ComicChapterListResponse {
  readonly items: readonly ComicChapterItem[];

  constructor(items: readonly ComicChapterItem[]) {
    // Copied before freezing, so the caller's own array stays changeable and later edits to it
    // don't show up here.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Throws a TypeError when the chapter array is present but is not an array. */
  static fromJson(json: JsonMap): ComicChapterListResponse {
    const data = _readMap(own(json, 'data'));
    // A data map with at least one key settles the place: without a list inside it the answer is
    // an empty list, and content is not tried.
    const raw = Object.keys(data).length > 0 ? own(data, 'list') : own(json, 'content');
    if (raw === undefined || raw === null) return new ComicChapterListResponse([]);
    if (!Array.isArray(raw)) throw new TypeError('chapter list is not an array');
    return new ComicChapterListResponse(raw.map((e) => ComicChapterItem.fromJson(_readMap(e))));
  }
}

/**
 * Fills in the channel and series the list was requested for where the items
 * lack them, and orders the chapters by number (stable for equal numbers).
 */
export function normalizeChapterList(
  items: readonly ComicChapterItem[],
  channel: string | null | undefined,
  seriesId: string,
): ComicChapterItem[] {
  const fallbackChannel = readNullableString(channel);
  // The map builds a new array, so the in-place sort leaves the caller's list alone; sorting a
  // frozen list directly would throw.
  return items
    .map((item) => {
      const needsChannel = item.channel === null && fallbackChannel !== null;
      const needsSeries = item.seriesId === '' && seriesId !== '';
      // Items that lack nothing are passed on as the same object, without a copy.
      if (!needsChannel && !needsSeries) return item;
      return item.copyWith({
        channel: needsChannel ? fallbackChannel : item.channel,
        seriesId: needsSeries ? seriesId : item.seriesId,
      });
    })
    .sort((a, b) => a.number - b.number);
}

/** The number a chapter is shown with in catalogs and the reader. */
export function chapterNumberLabel(item: ComicChapterItem): string {
  // Text of spaces only counts as empty. A text of "12.5" is shown as it stands, while "" with
  // number 12 shows "12".
  const text = item.metadata.number.trim();
  return text !== '' ? text : String(item.number);
}

export interface ComicChapterStateFields {
  items: readonly ComicChapterItem[];
  isLoading: boolean;
  hasError: boolean;
  totalCount: number;
}

/**
 * An immutable snapshot of the chapter list's loading state. The announced total stands in for the
 * chapters until some are loaded.
 */
export class ComicChapterState {
  readonly items: readonly ComicChapterItem[];
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly totalCount: number;

  constructor(fields: ComicChapterStateFields) {
    this.items = Object.freeze([...fields.items]);
    this.isLoading = fields.isLoading;
    this.hasError = fields.hasError;
    this.totalCount = ComicChapterState.announcedCount(fields.totalCount);
    Object.freeze(this);
  }

  /** The state a details page starts with, from the opening preview's chapter count. */
  static initial(totalChapters?: number | null): ComicChapterState {
    return new ComicChapterState({ items: [], isLoading: false, hasError: false, totalCount: totalChapters ?? 0 });
  }

  /**
   * Makes any announced total usable as a cell count: 12.7 becomes 12, while null, NaN, Infinity
   * and -3 become 0.
   */
  private static announcedCount(n: number | null | undefined): number {
    return n != null && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }

  /**
   * Loaded chapters outrank the announcement: with 120 announced and 118 loaded the count is 118.
   * With no items it falls back to 120, also when a load came back empty, unless totalCount is
   * changed as well.
   */
  get count(): number {
    return this.items.length > 0 ? this.items.length : this.totalCount;
  }

  /**
   * Only null or undefined keeps the current value, so false, 0 and an empty list do take effect.
   * Unlike the item's copyWith, a key passed as undefined is harmless here.
   */
  copyWith(changes: Partial<ComicChapterStateFields>): ComicChapterState {
    return new ComicChapterState({
      items: changes.items ?? this.items,
      isLoading: changes.isLoading ?? this.isLoading,
      hasError: changes.hasError ?? this.hasError,
      totalCount: changes.totalCount ?? this.totalCount,
    });
  }
}

export interface ComicPreviewDataFields {
  seriesId: string;
  channel?: string | null;
  title: string;
  summary?: string | null;
  thumbnailUrl: string;
  status?: string | null;
  statusLabel?: string | null;
  score?: number | null;
  totalChapters?: number | null;
  restricted: boolean;
  isCompleted: boolean;
}

/** What a series' details page is opened with. Optional fields are null when absent. */
export class ComicPreviewData {
  readonly seriesId: string;
  readonly channel: string | null;
  readonly title: string;
  readonly summary: string | null;
  readonly thumbnailUrl: string;
  readonly status: string | null;
  readonly statusLabel: string | null;
  readonly score: number | null;
  readonly totalChapters: number | null;
  readonly restricted: boolean;
  readonly isCompleted: boolean;

  /**
   * Only undefined is turned into null for the optional fields. Empty strings and a score of 0 are
   * stored as given, so a caller that means "absent" has to pass null itself.
   */
  constructor(fields: ComicPreviewDataFields) {
    this.seriesId = fields.seriesId;
    this.channel = fields.channel ?? null;
    this.title = fields.title;
    this.summary = fields.summary ?? null;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.status = fields.status ?? null;
    this.statusLabel = fields.statusLabel ?? null;
    this.score = fields.score ?? null;
    this.totalChapters = fields.totalChapters ?? null;
    this.restricted = fields.restricted;
    this.isCompleted = fields.isCompleted;
    Object.freeze(this);
  }
}
