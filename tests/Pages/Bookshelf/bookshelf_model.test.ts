/*
 * Pins down how a bookshelf item is turned into JSON and back. Reading is lenient about what is
 * missing or null and strict about wrong types, and the constructor corrects a chapter count that
 * reading would refuse. The expected texts are compared as whole strings, so key order and spacing
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { parseLocalIso } from '@/utils/local_time';

/**
 * The time has six fraction digits, more than a Date can hold.
 */
const stored =
  '{"series_id":"s1","title":"海贼","thumbnail_url":"/api/v1/rexue/series/s1/thumbnail","total_chapters":12,' +
  '"restricted":true,"collected_at":"2025-03-07T09:05:00.120450"}';

describe('BookshelfItem', () => {
  it('writes the six keys in order as compact JSON and reads them back unchanged', () => {
    const item = BookshelfItem.fromJson(JSON.parse(stored));
    expect(item.seriesId).toBe('s1');
    expect(item.totalChapters).toBe(12);
    expect(item.restricted).toBe(true);
    // The Date keeps milliseconds only, so .120450 reads as 120.
    expect(item.collectedAt?.getTime()).toBe(new Date(2025, 2, 7, 9, 5, 0, 120).getTime());
    // The text must still come back with all six digits, so writing cannot rely on the Date alone.
    expect(JSON.stringify(item.toJson())).toBe(stored);
  });

  it('writes an absent collectedAt as null and a caller-built time with three fraction digits', () => {
    const item = new BookshelfItem({ seriesId: 's', title: 't', thumbnailUrl: '', totalChapters: 0, restricted: false });
    expect(JSON.stringify(item.toJson())).toBe(
      '{"series_id":"s","title":"t","thumbnail_url":"","total_chapters":0,"restricted":false,"collected_at":null}',
    );
    // A time built from a Date has milliseconds only: 6 is padded to '.006'.
    const stamped = item.copyWith({ collectedAt: new Date(2025, 0, 2, 3, 4, 5, 6) });
    expect(stamped.toJson().collected_at).toBe('2025-01-02T03:04:05.006');
  });

  it.each([
    ['an empty object', {}, { seriesId: '', title: '', thumbnailUrl: '', totalChapters: 0, restricted: false, collectedAt: null }],
    ['null members', { series_id: null, title: null, thumbnail_url: null, total_chapters: null, restricted: null }, { seriesId: '', totalChapters: 0, restricted: false }],
    ['an empty time', { series_id: 'a', collected_at: '' }, { seriesId: 'a', collectedAt: null }],
    ['a time that is no date', { collected_at: 'yesterday' }, { collectedAt: null }],
    ['a date without time', { collected_at: '2025-03-07' }, { collectedAt: parseLocalIso('2025-03-07') }],
  ])('reads %s leniently', (_name, json, expected) => {
    // toMatchObject compares just the members listed in a row; the others are left unchecked.
    expect(BookshelfItem.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is converted: the text '12' is no chapter count and 'true' is no flag, and 2.5 is
  // refused, not rounded.
  it.each([
    ['a number as series id', { series_id: 7 }],
    ['a number as title', { title: 1 }],
    ['a fraction of chapters', { total_chapters: 2.5 }],
    ['text as chapter count', { total_chapters: '12' }],
    ['text as restricted flag', { restricted: 'true' }],
    ['a number as time', { collected_at: 1741338300000 }],
  ])('refuses %s', (_name, json) => {
    expect(() => BookshelfItem.fromJson(json)).toThrow(TypeError);
  });

  it('never builds an item whose chapter count could not be read back', () => {
    // The constructor cuts 7.9 down to 7. Written as 7.9, the item would throw on the next read,
    // like the 2.5 above.
    const item = new BookshelfItem({ seriesId: 's', title: '', thumbnailUrl: '', totalChapters: 7.9, restricted: false });
    expect(() => BookshelfItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).not.toThrow();
    expect(item.totalChapters).toBe(7);
  });
});
