// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { HomeChannelState, type HomeChannelStateFields } from '@/Pages/Home/home_channel_controller';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { _NewComicStats } from '@/Pages/Home/new_comic_stats';
import { ManualClock, installClock } from '@/platform/clock';
import { inTimeZone } from '../../helpers/time_zone';

// Far from UTC, so that a UTC day or month boundary used by mistake shows.
inTimeZone('Asia/Shanghai');

/**
 * A comic given one time counts as created and updated at the same instant, so a case passes a
 * second time just where the two must fall in different windows. The series id is built from both
 * times, so two comics with the same pair share an id.
 */
function comic(createdAt: string, updatedAt = createdAt): HomeComic {
  return new HomeComic(CarouselSeriesItem.fromJson({ seriesId: `s-${createdAt}-${updatedAt}`, createdAt, updatedAt }), 'olvexdm-xzsd');
}

/**
 * The defaults describe a list that has loaded its last page without an error, the state in which
 * figures are worked out. The overrides are spread last so that a case can flip a single flag.
 */
function complete(items: HomeComic[], fields: Partial<HomeChannelStateFields> = {}): HomeChannelState {
  return new HomeChannelState({ items, isLoading: false, failed: false, canChangeBatch: false, hasMore: false, total: null, hasLoaded: true, ...fields });
}

// Wednesday 2026-03-18 15:00 local: the week starts on Monday 16th.
const NOW = new Date(2026, 2, 18, 15, 0, 0);

describe('_NewComicStats.fromState', () => {
  it.each<[string, Partial<HomeChannelStateFields>]>([
    ['no page yet', { hasLoaded: false }],
    ['more pages to come', { hasMore: true }],
    ['a failed request', { failed: true }],
  ])('shows the placeholders with %s', (_name, fields) => {
    // The list holds a comic that would count for both the month and the week, so the placeholders
    // must come from the changed flag and not from an empty list.
    expect(_NewComicStats.fromState(complete([comic('2026-03-17T10:00:00')], fields), NOW)).toEqual(
      new _NewComicStats('—', '统计加载中', '—', '统计加载中'),
    );
  });

  it('counts this month, last month, the week and updates at the window edges', () => {
    const items = [
      comic('2026-03-01T00:00:00', '2026-03-16T00:00:00'), // first instant of the month / of the week
      comic('2026-03-17T09:00:00+08:00', '2026-03-15T23:59:59'), // created this week; updated just before it
      comic('2026-02-28T23:59:00', '2026-03-18T14:59:00'), // last month
      comic('2026-02-01T00:00:00', '2026-03-18T15:00:00'), // last month; updated exactly now
      comic('2026-02-10T12:00:00Z', '2026-03-18T15:00:01'), // last month; updated in the future
      comic('2026-03-18T15:00:01', '2026-01-05T00:00:00'), // created in the future: neither window
      comic('2026-01-31T23:59:59', '2026-01-31T23:59:59'), // before last month
    ];
    // Created in March up to now: the 1st and the 17th, so 2; created in February: 3, hence a
    // decrease of 1. Updated from Monday 00:00 up to and including now: the 16th, 14:59 and 15:00,
    // so 3. The week note looks at creation times alone, which is why the comic of the 17th counts
    // there although its update falls before Monday.
    const stats = _NewComicStats.fromState(complete(items), NOW);
    expect(stats).toEqual(new _NewComicStats('2', '较上月减少 1 部', '3', '1 部首次上架'));
  });

  it('reads an increase, and no change as an increase of 0', () => {
    const grow = [comic('2026-03-02T08:00:00'), comic('2026-03-03T08:00:00'), comic('2026-02-03T08:00:00')];
    expect(_NewComicStats.fromState(complete(grow), NOW).monthNote).toBe('较上月增加 1 部');
    const even = [comic('2026-03-02T08:00:00'), comic('2026-02-03T08:00:00')];
    expect(_NewComicStats.fromState(complete(even), NOW).monthNote).toBe('较上月增加 0 部');
  });

  it('needs every creation time for the month and the week note, every update time for the week count', () => {
    // Both update times parse, so the week count is still 2, while the one unreadable creation
    // time blanks the month count and both notes.
    const items = [comic('2026-03-17T10:00:00'), comic('not a date', '2026-03-17T10:00:00')];
    expect(_NewComicStats.fromState(complete(items), NOW)).toEqual(new _NewComicStats('—', '暂无上架时间数据', '2', '暂无上架时间数据'));
    const noUpdate = [comic('2026-03-17T10:00:00', '')];
    expect(_NewComicStats.fromState(complete(noUpdate), NOW)).toMatchObject({ monthCount: '1', weekCount: '—', weekNote: '1 部首次上架' });
  });

  it.each<[string, Date, string, string]>([
    ['Monday: the week starts at 00:00 that day', new Date(2026, 2, 16, 9, 0), '2026-03-16T00:00:00', '2026-03-15T23:59:59'],
    ['Sunday: the week started six days earlier', new Date(2026, 2, 22, 9, 0), '2026-03-16T00:00:00', '2026-03-15T23:59:59'],
    ['January: last month is December of the year before', new Date(2026, 0, 14, 9, 0), '2026-01-12T00:00:00', '2026-01-11T23:59:59'],
  ])('%s', (_name, now, inWeek, beforeWeek) => {
    // In the January case the 12th and the 11th both belong to the current month, giving 2 against
    // the single December comic, an increase of 1. The weekly figures still count just the comic
    // at Monday 00:00.
    const items = [comic(inWeek), comic(beforeWeek), comic('2025-12-01T00:00:00')];
    const stats = _NewComicStats.fromState(complete(items), now);
    expect(stats.weekCount).toBe('1');
    expect(stats.weekNote).toBe('1 部首次上架');
    if (now.getMonth() === 0) expect(stats).toMatchObject({ monthCount: '2', monthNote: '较上月增加 1 部' });
  });

  it('takes "now" from the clock when none is given', () => {
    // With the second argument left out, the month is taken from the installed clock, so the
    // result does not depend on the day the test runs.
    installClock(new ManualClock(NOW));
    expect(_NewComicStats.fromState(complete([comic('2026-03-17T10:00:00')])).monthCount).toBe('1');
  });
});
