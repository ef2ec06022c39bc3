/*
 * Feeds hand-written JSON objects to the chapter parsers and compares the results with literal
 * expectations; no network, store or page takes part. Single chapters come first, then the list
 * response that holds them, then the normalizing step that works on the parsed items. The label,
 * page state and preview tests build their own small inputs, so the groups can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ComicChapterItem,
  ComicChapterListResponse,
  ComicChapterMedia,
  ComicChapterMetadata,
  ComicChapterState,
  ComicPreviewData,
  MAX_CHAPTER_PAGES,
  chapterNumberLabel,
  normalizeChapterList,
} from '@/Pages/ComicDetails/comic_chapter_models';

/**
 * Lifts the nested media and metadata values to the top level so that one toEqual can compare a
 * whole parsed chapter.
 */
function flat(item: ComicChapterItem) {
  return {
    id: item.id,
    title: item.title,
    number: item.number,
    pagesCount: item.media.pagesCount,
    metadataNumber: item.metadata.number,
    seriesId: item.seriesId,
    seriesTitle: item.seriesTitle,
    channel: item.channel,
  };
}

/**
 * The chapter that an empty or wholly mistyped object yields. The cast on channel widens its type,
 * since a bare null would not let a row expect a string there.
 */
const empty = {
  id: '',
  title: '',
  number: 0,
  pagesCount: 0,
  metadataNumber: '',
  seriesId: '',
  seriesTitle: '',
  channel: null as string | null,
};

describe('ComicChapterItem.fromJson', () => {
  // The third column names just the values that differ from the empty chapter. The bookNo rows
  // show that it also decides the metadata text: 7 gives '7' even though metadata holds 'x', while
  // 0 gives way to number 5 and leaves that text ''. The string '3' is accepted as a number, but
  // 2.5 and '1.5' end as 0 rather than being rounded.
  it.each<[string, Record<string, unknown>, Partial<typeof empty>]>([
    [
      'book style',
      { bookId: 'b1', bookTitle: '第一话', bookNo: 1, pageCount: 20, seriesId: 's', seriesTitle: 'S', channel: 'c' },
      { id: 'b1', title: '第一话', number: 1, pagesCount: 20, metadataNumber: '1', seriesId: 's', seriesTitle: 'S', channel: 'c' },
    ],
    [
      'generic style',
      { id: 'g1', name: 'One', number: 4, media: { pagesCount: '9' }, metadata: { number: ' 4.5 ' } },
      { id: 'g1', title: 'One', number: 4, pagesCount: 9, metadataNumber: ' 4.5 ' },
    ],
    [
      'empty bookId falls back to the generic keys',
      { bookId: '', id: 'c1', name: 'Prologue', number: '3' },
      { id: 'c1', title: 'Prologue', number: 3 },
    ],
    ['bookNo without bookTitle', { bookNo: 7, metadata: { number: 'x' } }, { number: 7, metadataNumber: '7' }],
    [
      'bookNo 0 falls back to number and leaves the metadata text empty',
      { bookNo: 0, number: 5, metadata: { number: '5' } },
      { number: 5, metadataNumber: '' },
    ],
    ['pageCount null wins over media', { pageCount: null, media: { pagesCount: 12 } }, { pagesCount: 0 }],
    ['empty channel is absent', { channel: '' }, { channel: null }],
    ['mistyped members', { bookId: 5, id: 6, bookTitle: 1, name: 2, number: 2.5, seriesId: 3, media: [] }, {}],
    ['fractional and unparsable numbers', { bookNo: '1.5', number: 'x' }, {}],
  ])('%s', (_name, json, expected) => {
    // The expected values are spread last so that they replace the defaults.
    expect(flat(ComicChapterItem.fromJson(json))).toEqual({ ...empty, ...expected });
  });

  // A count outside 0 to MAX_CHAPTER_PAGES becomes 0 and sets the flag, which tells a refused
  // count from one that was simply not given. The limit itself passes and the limit plus one does
  // not.
  it.each([
    ['no count', {}, 0, false],
    ['the largest count', { pageCount: MAX_CHAPTER_PAGES }, MAX_CHAPTER_PAGES, false],
    ['one more than the largest', { pageCount: MAX_CHAPTER_PAGES + 1 }, 0, true],
    ['ten million pages', { pageCount: 1e7 }, 0, true],
    ['a negative count', { pageCount: -5 }, 0, true],
    ['a negative count in media', { media: { pagesCount: '-1' } }, 0, true],
  ])('bounds the page count: %s', (_name, json, pages, invalid) => {
    const media = ComicChapterItem.fromJson(json).media;
    expect([media.pagesCount, media.pagesCountInvalid]).toEqual([pages, invalid]);
  });

  // Media takes the number 3, while metadata expects text and turns the same 3 into ''.
  it('parses media and metadata on their own', () => {
    expect(ComicChapterMedia.fromJson({ pagesCount: 3 }).pagesCount).toBe(3);
    expect(ComicChapterMetadata.fromJson({ number: 3 }).number).toBe('');
  });
});

describe('ComicChapterListResponse.fromJson', () => {
  // Ids are enough here, because the table asks which array was read and not how a chapter is
  // parsed.
  const items = (json: Record<string, unknown>) => ComicChapterListResponse.fromJson(json).items.map((i) => i.id);

  // A data object with any member wins over content, so { total: 3 } gives an empty list although
  // content has an item. An empty object or an array in data is passed over. Elements such as
  // 'oops' stay in the list as chapters with an empty id.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['data.list', { data: { list: [{ bookId: 'a' }, { bookId: 'b' }] }, content: [{ id: 'x' }] }, ['a', 'b']],
    ['content when data is empty', { data: {}, content: [{ id: 'x' }] }, ['x']],
    ['content when data is absent', { content: [{ id: 'x' }, { id: 'y' }] }, ['x', 'y']],
    ['content when data is not an object', { data: [1], content: [{ id: 'x' }] }, ['x']],
    ['nothing', {}, []],
    ['data without list', { data: { total: 3 }, content: [{ id: 'x' }] }, []],
    ['a non-object element', { content: ['oops', 3] }, ['', '']],
  ])('reads %s', (_name, json, ids) => {
    expect(items(json)).toEqual(ids);
  });

  // A missing array means no chapters, but one of the wrong type throws, so the caller can tell a
  // malformed answer from an empty series.
  it.each<[Record<string, unknown>]>([[{ content: {} }], [{ data: { list: 'x' } }], [{ content: 5 }]])(
    'fails on a chapter array that is not an array: %j',
    (json) => {
      expect(() => ComicChapterListResponse.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('normalizeChapterList', () => {
  // c2a and c2b share number 2 and must keep their input order, so the sort has to be stable.
  it('fills in channel and series where missing and sorts by number', () => {
    const raw = ComicChapterListResponse.fromJson({
      content: [
        { id: 'c3', number: 3, channel: '' },
        { id: 'c1', number: 1, channel: 'other', seriesId: 'own' },
        { id: 'c2a', number: 2 },
        { id: 'c2b', number: 2 },
      ],
    }).items;
    const list = normalizeChapterList(raw, 'olvexdm-jxtj', 's-9');
    expect(list.map((i) => [i.id, i.channel, i.seriesId])).toEqual([
      ['c1', 'other', 'own'],
      ['c2a', 'olvexdm-jxtj', 's-9'],
      ['c2b', 'olvexdm-jxtj', 's-9'],
      ['c3', 'olvexdm-jxtj', 's-9'],
    ]);
    // The input stays untouched: raw[0] is still c3 with no channel, which would fail if items
    // were filled in or sorted in place.
    expect(raw[0].channel).toBeNull();
  });

  it('leaves the channel absent when the request had none', () => {
    const [item] = normalizeChapterList([ComicChapterItem.fromJson({ id: 'c' })], null, 's');
    expect(item.channel).toBeNull();
    expect(item.seriesId).toBe('s');
  });
});

describe('chapterNumberLabel', () => {
  // The metadata text is trimmed and preferred, so 12.5 is shown although number is 12; blank text
  // falls back to the number.
  it.each<[Record<string, unknown>, string]>([
    [{ metadata: { number: ' 12.5 ' }, number: 12 }, '12.5'],
    [{ metadata: { number: '  ' }, number: 12 }, '12'],
    [{ bookNo: 7 }, '7'],
    [{}, '0'],
  ])('label of %j is %s', (json, label) => {
    expect(chapterNumberLabel(ComicChapterItem.fromJson(json))).toBe(label);
  });
});

describe('ComicChapterState', () => {
  const three = ['a', 'b', 'c'].map((id) => ComicChapterItem.fromJson({ id }));

  // With no items loaded, count repeats the announced total, and a missing or negative total
  // becomes 0.
  it.each<[number | null | undefined, number]>([
    [12, 12],
    [null, 0],
    [undefined, 0],
    [-4, 0],
  ])('an initial state announced with %j counts %d', (total, count) => {
    const state = ComicChapterState.initial(total);
    expect(state.totalCount).toBe(count);
    expect(state.count).toBe(count);
    expect(state).toMatchObject({ isLoading: false, hasError: false });
  });

  it('counts loaded items instead of the announced total', () => {
    // Three loaded items make count 3, while copyWith carries the announced 12 over unchanged.
    const state = ComicChapterState.initial(12).copyWith({ items: three, isLoading: true });
    expect(state.count).toBe(3);
    expect(state.totalCount).toBe(12);
    expect(Object.isFrozen(state.items)).toBe(true);
  });
});

describe('ComicPreviewData', () => {
  // The absent values must be null and not undefined, since toEqual tells the two apart inside an
  // array.
  it('leaves the optional fields absent', () => {
    const p = new ComicPreviewData({ seriesId: 's', title: 'T', thumbnailUrl: '', restricted: false, isCompleted: false });
    expect([p.channel, p.summary, p.status, p.statusLabel, p.score, p.totalChapters]).toEqual([
      null, null, null, null, null, null,
    ]);
    expect(Object.isFrozen(p)).toBe(true);
  });
});
