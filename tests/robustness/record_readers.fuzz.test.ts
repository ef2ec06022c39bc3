/*
 * Feeds generated data to the readers of series lists, chapter lists, stored records and the
 * statistics document. The generators mix arbitrary JSON with near-valid shapes, because purely
 * random input would seldom get past the first check of a reader. Each property runs inside
 * readsOrFailsHandled, which accepts the expected error types and passes on the rest. When a
 * reader does return something, the same callback goes on to check the values derived from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CarouselResponse } from '@/Pages/Home/Carousel/carousel_model';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { ComicChapterListResponse, normalizeChapterList, chapterNumberLabel } from '@/Pages/ComicDetails/comic_chapter_models';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { RecentlyViewedItem, ReadingChapterEvent } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { ReadingSessionRecord } from '@/Pages/Bookshelf/reading_session_controller';
import { FormatError, StatisticsDocument } from '@/Pages/Mine/achievements/reading_statistics_document';

/**
 * Every reader of outside data either gives a record or fails with the error
 * its caller turns into a message (TypeError for a value of the wrong JSON
 * type, FormatError for an unknown document version, SyntaxError for text
 * that is not JSON). Anything else escaping a reader is a crash on screen.
 */
const HANDLED = [TypeError, FormatError, SyntaxError];
/**
 * Three hundred inputs per property, above fast-check's default of one hundred.
 */
const RUNS = { numRuns: 300 };

/**
 * Runs both the reading and the assertions that follow it. A failed expect throws an assertion
 * error, which is not among the handled kinds, so it is rethrown and fails the property with its
 * counterexample.
 */
function readsOrFailsHandled(read: () => unknown): void {
  try {
    read();
  } catch (error) {
    if (!HANDLED.some((kind) => error instanceof kind)) throw error;
  }
}

const anyJson = fc.jsonValue({ maxDepth: 4 });
const scalar = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' ', '12', '-3', '1e400', 'NaN', '０１', '<img src=x onerror=alert(1)>', '\u202e', '2026-13-45T99:99:99'),
);
/**
 * Three fields in four get a plain scalar and one in four gets arbitrary JSON, so that many
 * records stay close enough to valid to be read to the end.
 */
const fieldValue = fc.oneof({ weight: 3, arbitrary: scalar }, { weight: 1, arbitrary: anyJson });

/** An object with some of the given keys (and strays), each holding any value. */
function nearRecord(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.subarray([...keys]),
      fc.array(fieldValue, { minLength: keys.length, maxLength: keys.length }),
      fc.dictionary(fc.string({ maxLength: 6 }), fieldValue, { maxKeys: 2 }),
    )
    .map(([present, values, strays]) => {
      // Strays go in first, so a stray that happens to share a name with a wanted key is
      // overwritten by that key's value.
      const out: Record<string, unknown> = { ...strays };
      // The index counts the present keys, not the full key list. With two of seven keys present,
      // values[0] and values[1] are used and the other five are ignored; one value per key is
      // therefore enough for whichever subset is drawn.
      present.forEach((key, i) => (out[key] = values[i]));
      return out;
    });
}

const SERIES_KEYS = [
  'bookCount',
  'createdAt',
  'description',
  'libraryId',
  'seriesId',
  'slug',
  'status',
  'thumbnailUrl',
  'title',
  'updatedAt',
  'restricted',
  'score',
  'rating',
  'rankScore',
  'recommendScore',
];
const BOOK_CHAPTER_KEYS = ['bookId', 'bookNo', 'bookTitle', 'pageCount', 'seriesId', 'seriesTitle', 'channel'];
const GENERIC_CHAPTER_KEYS = ['id', 'name', 'number', 'media', 'metadata', 'seriesId', 'title'];

/**
 * The empty requiredKeys lets members be left out, so the body may lack data, have data without a
 * list, or be an empty object.
 */
const seriesEnvelope = fc.record({
  code: fieldValue,
  message: fieldValue,
  data: fc.oneof(
    fieldValue,
    fc.record({ list: fc.oneof(fieldValue, fc.array(fc.oneof(nearRecord(SERIES_KEYS), fieldValue), { maxLength: 5 })), total: fieldValue }, { requiredKeys: [] }),
  ),
}, { requiredKeys: [] });

/**
 * Covers two body shapes: chapters under data.list with book keys, and chapters under content with
 * generic keys. The middle choice inside content builds media and metadata as objects, so that the
 * nested pagesCount and number are reached; nearRecord alone would mostly put scalars there.
 */
const chapterEnvelope = fc.oneof(
  fc.record({ data: fc.record({ list: fc.oneof(fieldValue, fc.array(fc.oneof(nearRecord(BOOK_CHAPTER_KEYS), fieldValue), { maxLength: 5 })) }, { requiredKeys: [] }) }, { requiredKeys: [] }),
  fc.record({
    content: fc.oneof(
      fieldValue,
      fc.array(
        fc.oneof(
          nearRecord(GENERIC_CHAPTER_KEYS),
          fc.record({ id: fieldValue, number: fieldValue, media: nearRecord(['pagesCount']), metadata: nearRecord(['number']) }, { requiredKeys: [] }),
          fieldValue,
        ),
        { maxLength: 5 },
      ),
    ),
  }, { requiredKeys: [] }),
);

/**
 * The readers take an object at the root, so arrays, null and scalars are wrapped: [1] becomes {
 * value: [1] }. Plain objects pass through unchanged.
 */
function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { value };
}

describe('series list bodies', () => {
  it.each([
    ['arbitrary JSON', anyJson.map(asObject)],
    ['near-valid envelopes', seriesEnvelope],
  ])('%s: parsed with defaults or refused as a wrong type, and every derived text is computable', (_name, body) => {
    fc.assert(
      fc.property(body, (json) => {
        readsOrFailsHandled(() => {
          const response = CarouselResponse.fromJson(json);
          // The derived texts are computed inside the guarded callback because a record may parse
          // well and still hold a value that breaks a later getter.
          for (const item of response.data.list) {
            const comic = new HomeComic(item, 'olvexdm-rexue');
            expect(typeof comic.thumbnailUrl).toBe('string');
            expect(typeof comic.summary).toBe('string');
            expect(typeof comic.statusLabel).toBe('string');
            expect(typeof comic.subtitle).toBe('string');
            expect(HomeComic.mockViewsLabel(item.seriesId)).not.toBe('');
            const preview = comic.toPreviewData();
            expect(preview.seriesId).toBe(item.seriesId);
            // A typeof check would let NaN and Infinity pass, since both are numbers; input such
            // as '1e400' makes the finite check necessary.
            expect(Number.isFinite(item.bookCount)).toBe(true);
            expect(Number.isFinite(item.score)).toBe(true);
          }
        });
      }),
      RUNS,
    );
  });
});

describe('chapter list bodies, both shapes', () => {
  it.each([
    ['arbitrary JSON', anyJson.map(asObject)],
    ['near-valid book and generic shapes', chapterEnvelope],
  ])('%s: parsed and ordered, or refused as a wrong type', (_name, body) => {
    fc.assert(
      fc.property(body, (json) => {
        readsOrFailsHandled(() => {
          const items = normalizeChapterList(ComicChapterListResponse.fromJson(json).items, 'olvexdm-rexue', 's-1');
          // Equal neighbours are allowed, so duplicate chapter numbers do not fail the order
          // check. Lists of no or one chapter skip the loop.
          for (let i = 1; i < items.length; i++) expect(items[i - 1]!.number).toBeLessThanOrEqual(items[i]!.number);
          for (const item of items) {
            expect(Number.isFinite(item.number)).toBe(true);
            expect(typeof chapterNumberLabel(item)).toBe('string');
          }
        });
      }),
      RUNS,
    );
  });
});

describe('stored records', () => {
  // Each row holds a label, the stored key names and the reader. The fromJson functions are passed
  // detached from their classes and so run without the class as their this value.
  const readers: Array<[string, readonly string[], (json: Record<string, unknown>) => { toJson(): unknown }]> = [
    ['bookshelf entry', ['series_id', 'title', 'thumbnail_url', 'total_chapters', 'restricted', 'collected_at'], BookshelfItem.fromJson],
    [
      'recently viewed entry',
      ['series_id', 'title', 'summary', 'thumbnail_url', 'viewed_at', 'restricted', 'current_chapter_number', 'total_chapters', 'progress_percent'],
      RecentlyViewedItem.fromJson,
    ],
    ['chapter read event', ['series_id', 'chapter_number', 'read_at'], ReadingChapterEvent.fromJson],
    ['longest session', ['series_id', 'title', 'seconds', 'started_at', 'first_chapter', 'last_chapter', 'restricted'], ReadingSessionRecord.fromJson],
  ];

  it.each(readers)('%s: read with defaults or refused as a wrong type; what is read writes back readable', (_name, keys, read) => {
    fc.assert(
      fc.property(fc.oneof(nearRecord(keys), anyJson.map(asObject)), (json) => {
        readsOrFailsHandled(() => {
          const record = read(json);
          // Goes through JSON text as a real store would. JSON.stringify writes NaN and Infinity
          // as null, so a record that kept such a number would come back different from what was
          // written.
          const again = read(JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>);
          expect(again.toJson()).toEqual(record.toJson());
        });
      }),
      RUNS,
    );
  });

  it('statistics document: any text is parsed, refused as a wrong type, refused as another version, or not JSON', () => {
    // Version is often exactly 1, because a document refused for its version would tell nothing
    // about how the other members are read.
    const nearDocument = fc
      .record(
        {
          version: fc.oneof(fc.constant(1), fieldValue),
          dayChapters: fc.oneof(fieldValue, fc.dictionary(fc.string({ maxLength: 10 }), fc.oneof(fc.array(fieldValue, { maxLength: 3 }), fieldValue), { maxKeys: 3 })),
          dayMilliseconds: fc.oneof(fieldValue, fc.dictionary(fc.string({ maxLength: 10 }), fieldValue, { maxKeys: 3 })),
          books: fieldValue,
          completed: fieldValue,
          sessionTotals: fieldValue,
          nightSessions: fc.oneof(fieldValue, fc.array(fieldValue, { maxLength: 3 })),
          morningSessions: fieldValue,
          genres: fieldValue,
          unlocks: fieldValue,
          favorites: fieldValue,
        },
        { requiredKeys: [] },
      )
      .map((doc) => JSON.stringify(doc));
    // Mixes near-valid documents, other JSON, raw strings and documents cut to half their length.
    // The cut imitates an interrupted write: '{}' becomes '{'.
    const text = fc.oneof(nearDocument, anyJson.map((v) => JSON.stringify(v)), fc.string(), nearDocument.map((t) => t.slice(0, Math.floor(t.length / 2))));
    fc.assert(
      fc.property(text, (stored) => {
        // The parsed result is not looked at; this property is about which errors may escape.
        readsOrFailsHandled(() => StatisticsDocument.parse(stored));
      }),
      RUNS,
    );
  });
});
