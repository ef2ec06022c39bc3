/*
 * Checks how the carousel's JSON is read into models and written back. Parsing is lenient about
 * single fields, which fall back to defaults when mistyped, but strict about the list, where a
 * wrong container type throws. Reading and writing back must keep the values and the key order.
 */
import { describe, expect, it } from 'vitest';
import { CarouselData, CarouselResponse, CarouselSeriesItem, _readScore } from '@/Pages/Home/Carousel/carousel_model';

describe('score reader', () => {
  it.each([
    [{ score: 0, rating: '4.5' }, 4.5],
    [{ score: -1 }, 0],
    [{ score: 8.1, rating: 9 }, 8.1],
    [{ rating: 'abc', rankScore: 0, recommendScore: '7' }, 7],
    [{ score: '  3.25 ' }, 3.25],
    [{ score: 'Infinity', rating: 2 }, 2],
    [{ score: true, rating: [5] }, 0],
    [{}, 0],
  ])('_readScore(%j) = %j', (json, expected) => {
    // The first field with a finite positive number wins, so a score of 0 gives way to the rating.
    // Numeric strings count, but true and [5] don't, although Number() would turn them into 1 and
    // 5.
    expect(_readScore(json)).toBe(expected);
  });
});

const fullItem = {
  bookCount: 12,
  createdAt: '2024-01-02T03:04:05',
  description: ' 一段简介 ',
  libraryId: 'lib-1',
  seriesId: 's-1',
  slug: 'series-one',
  status: 'ended',
  thumbnailUrl: '/api/v1/x/series/s-1/thumbnail',
  title: '标题',
  updatedAt: '2024-02-03T04:05:06',
  restricted: true,
  score: 8.7,
};

describe('CarouselSeriesItem', () => {
  it('round-trips every field with the keys in order', () => {
    const json = CarouselSeriesItem.fromJson(fullItem).toJson();
    expect(json).toEqual(fullItem);
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(fullItem));
  });

  it('reads mistyped text fields as empty strings and writes the score under "score" only', () => {
    // Text fields don't convert a number, whereas counts and flags accept text: '7' becomes 7 and
    // '1' becomes true.
    const item = CarouselSeriesItem.fromJson({ seriesId: 123, title: null, bookCount: '7', restricted: '1', rating: 4 });
    expect(item.seriesId).toBe('');
    expect(item.title).toBe('');
    expect(item.bookCount).toBe(7);
    expect(item.restricted).toBe(true);
    const json = item.toJson();
    expect(json.score).toBe(4);
    // The source field of the score isn't remembered, so an item read from "rating" comes back
    // with "score" instead.
    expect('rating' in json).toBe(false);
  });

  it('is immutable', () => {
    const item = CarouselSeriesItem.fromJson(fullItem);
    expect(() => {
      // The cast removes the type's protection, so the assignment is refused at run time; modules
      // run in strict mode, where that throws.
      (item as { title: string }).title = 'x';
    }).toThrow(TypeError);
  });
});

describe('CarouselResponse', () => {
  it('reads a text code without data as an empty page', () => {
    const r = CarouselResponse.fromJson({ code: '0' });
    expect(r.code).toBe(0);
    expect(r.data.list).toEqual([]);
    expect(r.data.total).toBe(0);
    expect(r.message).toBe('');
  });

  it('round-trips a page', () => {
    const body = { code: 200, data: { list: [fullItem, { ...fullItem, seriesId: 's-2' }], total: 30 }, message: 'ok' };
    const json = CarouselResponse.fromJson(body).toJson();
    expect(json).toEqual(body);
    expect(Object.keys(json)).toEqual(['code', 'data', 'message']);
    expect(Object.keys(json.data as object)).toEqual(['list', 'total']);
  });

  it('reads a non-object list element as an empty item', () => {
    const r = CarouselResponse.fromJson({ data: { list: ['x', null] } });
    // The bad elements keep their places, so the list length still matches the response.
    expect(r.data.list.map((i) => i.seriesId)).toEqual(['', '']);
  });

  it.each([[{}], ['list'], [3]])('fails when "list" is %j', (list) => {
    // A wrong container fails loudly, unlike a null list, which counts as empty.
    expect(() => CarouselResponse.fromJson({ data: { list } })).toThrow(TypeError);
  });

  it('treats a null list as empty', () => {
    expect(CarouselData.fromJson({ list: null, total: '5' })).toMatchObject({ list: [], total: 5 });
  });
});
