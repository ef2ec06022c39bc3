/*
 * Pins down the JSON form of the two history records: which keys are written and in what order,
 * which gaps get defaults and which values are refused. Most tests go from JSON to a model and
 * several back to text, so a change that would alter already stored entries shows up as a changed
 * string. The clock is fixed because a missing or unreadable time is read as the current one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReadingChapterEvent, RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { ManualClock, installClock } from '@/platform/clock';

/**
 * Months count from 0, so this is 7 March 2025, 09:05:00.120 local time.
 */
const NOW = new Date(2025, 2, 7, 9, 5, 0, 120);

beforeEach(() => {
  installClock(new ManualClock(NOW));
});

describe('RecentlyViewedItem', () => {
  // viewed_at has six fraction digits, finer than the milliseconds of a Date. Getting the same
  // text back therefore needs more than a Date to be kept.
  const stored =
    '{"series_id":"s1","title":"标题","summary":"简介","thumbnail_url":"/t","viewed_at":"2025-03-06T22:10:05.000001",' +
    '"restricted":false,"current_chapter_number":4,"total_chapters":8,"progress_percent":50}';

  it('writes the nine keys in order and reads them back unchanged', () => {
    const item = RecentlyViewedItem.fromJson(JSON.parse(stored));
    expect(item).toMatchObject({ seriesId: 's1', currentChapterNumber: 4, totalChapters: 8, progressPercent: 50 });
    expect(JSON.stringify(item.toJson())).toBe(stored);
  });

  it('writes absent numbers as null and reads them back as absent', () => {
    const item = new RecentlyViewedItem({ seriesId: 's', title: '', summary: '', thumbnailUrl: '', viewedAt: NOW, restricted: true });
    const text = JSON.stringify(item.toJson());
    // Absent numbers are written as explicit nulls, so all nine keys are present in each stored
    // item.
    expect(text).toBe(
      '{"series_id":"s","title":"","summary":"","thumbnail_url":"","viewed_at":"2025-03-07T09:05:00.120","restricted":true,' +
        '"current_chapter_number":null,"total_chapters":null,"progress_percent":null}',
    );
    expect(RecentlyViewedItem.fromJson(JSON.parse(text))).toEqual(item);
  });

  it.each([
    ['missing', {}],
    ['empty', { viewed_at: '' }],
    ['unparsable', { viewed_at: 'gestern' }],
  ])('reads a %s viewed_at as now and other gaps as defaults', (_name, json) => {
    // A string that is no date falls back to now, whereas a value that is not a string, such as 0
    // in the next table, is refused.
    const item = RecentlyViewedItem.fromJson(json);
    expect(item.viewedAt.getTime()).toBe(NOW.getTime());
    expect(item).toMatchObject({ seriesId: '', title: '', summary: '', thumbnailUrl: '', restricted: false });
    expect(item.currentChapterNumber).toBeNull();
  });

  it.each([
    { summary: 3 },
    { viewed_at: 0 },
    { restricted: 1 },
    { current_chapter_number: '4' },
    { progress_percent: 33.3 },
  ])('refuses the wrong JSON type in %j', (json) => {
    // Nothing is coerced: 1 does not count as true, nor '4' as 4, and 33.3 fails because a
    // percentage must be a whole number.
    expect(() => RecentlyViewedItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('ReadingChapterEvent', () => {
  it('writes its three keys in order and reads them back', () => {
    const text = '{"series_id":"s","chapter_number":3,"read_at":"2025-03-07T09:05:00.120"}';
    const event = ReadingChapterEvent.fromJson(JSON.parse(text));
    expect(event).toMatchObject({ seriesId: 's', chapterNumber: 3 });
    expect(JSON.stringify(event.toJson())).toBe(text);
  });

  it('defaults missing members, with now for the time', () => {
    // 'x' is a string but no time, so it becomes now; `true` in the table below has the wrong type
    // and throws.
    const event = ReadingChapterEvent.fromJson({ read_at: 'x' });
    expect(event).toMatchObject({ seriesId: '', chapterNumber: 0 });
    expect(event.readAt.getTime()).toBe(NOW.getTime());
  });

  it.each([{ series_id: 1 }, { chapter_number: '2' }, { read_at: true }])('refuses %j', (json) => {
    expect(() => ReadingChapterEvent.fromJson(json)).toThrow(TypeError);
  });
});
