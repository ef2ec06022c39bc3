/*
 * Checks that a negative zero in JSON is turned into a plain 0 when it is read. JSON.parse keeps
 * the sign of -0 while JSON.stringify drops it, so a record that held on to -0 would differ from
 * its own written copy. Stored records and two service answers go through the same round trip.
 */
import { describe, expect, it } from 'vitest';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { ReadingSessionRecord } from '@/Pages/Bookshelf/reading_session_controller';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { AdConfigResponse } from '@/api/models/ad_config_model';
import { CarouselResponse } from '@/Pages/Home/Carousel/carousel_model';

/** What a record writes must read back as the same record, or a later write would differ from what the screen showed. */
const readers: Array<[string, string, (json: Record<string, unknown>) => { toJson(): unknown }]> = [
  ['bookshelf entry', 'total_chapters', BookshelfItem.fromJson],
  ['recently viewed entry', 'current_chapter_number', RecentlyViewedItem.fromJson],
  ['longest session', 'seconds', ReadingSessionRecord.fromJson],
];

describe.each(readers)('%s', (_name, field, read) => {
  it(`a stored ${field} of -0 (valid JSON) writes back as the 0 it shows`, () => {
    // The JSON is written out as text because JSON.stringify(-0) gives "0" and would lose the case
    // being tested.
    const record = read(JSON.parse(`{"series_id":"s-1","${field}":-0}`) as Record<string, unknown>);
    const json = record.toJson() as Record<string, unknown>;
    // Object.is tells 0 from -0; === would accept both.
    expect(Object.is(json[field], 0)).toBe(true);
    expect(read(JSON.parse(JSON.stringify(json)) as Record<string, unknown>).toJson()).toEqual(json);
  });
});

describe('answers of the services', () => {
  it.each([
    ['configuration document code', () => AdConfigResponse.fromJson(JSON.parse('{"code":-0,"data":{"adNum":-0},"msg":""}') as Record<string, unknown>).toJson()],
    ['series list total', () => CarouselResponse.fromJson(JSON.parse('{"code":-0,"data":{"list":[],"total":-0}}') as Record<string, unknown>).toJson()],
  ])('%s: -0 reads as the 0 it writes back', (_name, readBack) => {
    const json = readBack();
    // toEqual also tells 0 from -0, so a sign kept by toJson would fail here.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
  });
});
