/*
 * Checks the texts of the reading history page: the day label of an entry, which rows of a
 * timeline carry such a label, and the lines describing the longest session. All are pure
 * functions that get the current time or the loaded flag as an argument, so fixed dates are enough
 * and no store is needed.
 */
import { describe, expect, it } from 'vitest';
import { historyDayLabel, historyRows, longestReadingTexts } from '@/Pages/Bookshelf/reading_history_rows';
import { ReadingSessionRecord } from '@/Pages/Bookshelf/reading_session_controller';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { inTimeZone } from './store_fixtures';

// A zone with daylight saving time is needed for the 23-hour day below.
inTimeZone('America/New_York');

const viewed = (viewedAt: Date, seriesId = String(viewedAt.getTime())) =>
  new RecentlyViewedItem({ seriesId, title: '', summary: '', thumbnailUrl: '', viewedAt, restricted: false });

describe('historyDayLabel', () => {
  const now = new Date(2027, 0, 5, 9, 30);
  // Today and yesterday go by calendar date, not by elapsed hours. Other days show the year only
  // when it differs from the current one, and a later date this year is written like a past one.
  it.each([
    ['earlier today', new Date(2027, 0, 5, 0, 0), '今天'],
    ['yesterday late', new Date(2027, 0, 4, 23, 59), '昨天'],
    ['two days ago', new Date(2027, 0, 3, 12), '1月3日'],
    ['last December', new Date(2026, 11, 31, 22), '2026年12月31日'],
    ['a later day of this year', new Date(2027, 9, 12), '10月12日'],
  ])('%s', (_, at, label) => {
    expect(historyDayLabel(at, now)).toBe(label);
  });

  // The two midnights lie only 23 hours apart, so dividing by 24 hours and rounding down would
  // give 0 days and say today.
  it('says yesterday on the day after the clocks went forward', () => {
    // 2027-03-14 is 23 hours long in New York.
    expect(historyDayLabel(new Date(2027, 2, 14, 8), new Date(2027, 2, 15, 10))).toBe('昨天');
  });
});

describe('historyRows', () => {
  it('labels only the first row of each day', () => {
    const now = new Date(2027, 0, 5, 20);
    const rows = historyRows(
      [new Date(2027, 0, 5, 19), new Date(2027, 0, 5, 12), new Date(2027, 0, 5, 0, 1), new Date(2027, 0, 4, 22), new Date(2027, 0, 4, 8)].map((d) => viewed(d)),
      now,
    );
    // The entry at 00:01 still belongs to 5 January, so the next label appears at the fourth row,
    // where the date changes.
    expect(rows.map((r) => r.label)).toEqual(['今天', null, null, '昨天', null]);
  });
});

describe('longestReadingTexts', () => {
  const session = (seconds: number, firstChapter: number, lastChapter: number) =>
    new ReadingSessionRecord({
      seriesId: 's',
      title: '镜湖战记',
      seconds,
      startedAt: new Date(2026, 2, 7, 9, 5),
      firstChapter,
      lastChapter,
      restricted: false,
    });

  // Minutes are rounded down, so 119 seconds are 1 minute and 59 get their own wording. Equal
  // chapters collapse to one number, and a first chapter of 0 drops the chapter part even though
  // the last is 3.
  it.each([
    ['59 seconds', session(59, 5, 5), '不足 1 分钟', '《\u2068镜湖战记\u2069》 第5话'],
    ['600 seconds', session(600, 2, 4), '10 分钟', '《\u2068镜湖战记\u2069》 第2–4话'],
    ['119 seconds without a chapter', session(119, 0, 3), '1 分钟', '《\u2068镜湖战记\u2069》'],
  ])('%s', (_, s, headline, subline) => {
    expect(longestReadingTexts(s, true)).toEqual({ headline, subline, date: '3月7日 09:05' });
  });

  it('keeps a direction override in the title from reversing the chapter range', () => {
    const s = new ReadingSessionRecord({
      seriesId: 's',
      title: '\u202e反向',
      seconds: 90,
      startedAt: new Date(2026, 2, 7, 9, 5),
      firstChapter: 5,
      lastChapter: 5,
      restricted: false,
    });
    // The isolate marks U+2068 and U+2069 confine the override U+202E to the title, so the chapter
    // text after it keeps its direction.
    expect(longestReadingTexts(s, true).subline).toBe('《\u2068\u202e反向\u2069》 第5话');
  });

  // The loaded flag alone separates a pending read from an empty record.
  it.each([
    [null, false, '正在读取…'],
    [null, true, '暂无阅读时长记录'],
  ])('without a session (loaded %s)', (s, loaded, headline) => {
    expect(longestReadingTexts(s, loaded)).toEqual({ headline, subline: '开始阅读后，将记录最长一次阅读。', date: null });
  });
});
