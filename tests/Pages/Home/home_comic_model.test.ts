/*
 * Checks the texts and values a comic derives from its raw series: status label, subtitle,
 * summary, cover address, preview data and a made-up view count. Each case builds a series from
 * JSON fields, wraps it with a channel and reads the result, so defaults for missing fields are
 * covered along the way. Cover addresses depend on the content base URL, which is why those tests
 * override the setting first. The view count is computed from the id alone and therefore needs no
 * stored state.
 */
import { describe, expect, it } from 'vitest';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { overrideSettings } from '@/platform/settings';

/**
 * fields is spread after the default id, so a test can replace the id too.
 */
function comic(fields: Record<string, unknown>, channel = 'olvexdm-jxtj'): HomeComic {
  return new HomeComic(CarouselSeriesItem.fromJson({ seriesId: 's-1', ...fields }), channel);
}

describe('HomeComic derived texts', () => {
  // Letter case does not matter, but the whole text has to match: 'ended soon' contains a known
  // word and still counts as ongoing, as does an empty status.
  it.each([
    ['Completed', '完结'],
    ['COMPLETE', '完结'],
    ['已完结', '完结'],
    ['finished', '完结'],
    ['Ended', '完结'],
    ['ended soon', '连载'],
    ['ongoing', '连载'],
    ['', '连载'],
  ])('status %j is labelled %s', (status, label) => {
    expect(comic({ status }).statusLabel).toBe(label);
  });

  it('builds the subtitle from the chapter count and the label', () => {
    expect(comic({ bookCount: 12, status: 'ended' }).subtitle).toBe('12话 · 完结');
    expect(comic({}).subtitle).toBe('0话 · 连载');
  });

  it.each([
    ['  简介  ', '简介'],
    ['   ', '暂无简介'],
    [undefined, '暂无简介'],
  ])('summary of %j is %j', (description, summary) => {
    expect(comic({ description }).summary).toBe(summary);
  });

  // An absolute address passes through unchanged. The empty cover needs its own case, because
  // joining it to the base would give the address of the service itself instead of no cover.
  it('resolves cover paths against the content service and keeps an empty cover empty', () => {
    overrideSettings({ contentBaseUrl: 'http://127.0.0.1:9' });
    expect(comic({ thumbnailUrl: '/covers/1.jpg' }).thumbnailUrl).toBe('http://127.0.0.1:9/covers/1.jpg');
    expect(comic({ thumbnailUrl: 'https://cdn.example/c.jpg' }).thumbnailUrl).toBe('https://cdn.example/c.jpg');
    expect(comic({ thumbnailUrl: '' }).thumbnailUrl).toBe('');
  });
});

describe('HomeComic.toPreviewData', () => {
  it('carries the series, its channel and the derived values', () => {
    overrideSettings({ contentBaseUrl: 'http://127.0.0.1:9' });
    const preview = comic({
      title: 'T',
      description: ' D ',
      thumbnailUrl: 'c.jpg',
      status: 'Complete',
      score: 8.5,
      bookCount: 30,
      restricted: 1,
    }).toPreviewData();
    // The path 'c.jpg' gets the missing slash, and the number 1 becomes true. statusLabel stays
    // null although the comic has a label of its own; the completed status travels as isCompleted.
    expect({ ...preview }).toEqual({
      seriesId: 's-1',
      channel: 'olvexdm-jxtj',
      title: 'T',
      summary: 'D',
      thumbnailUrl: 'http://127.0.0.1:9/c.jpg',
      status: 'Complete',
      statusLabel: null,
      score: 8.5,
      totalChapters: 30,
      restricted: true,
      isCompleted: true,
    });
  });

  // A score of 0 means that there is none, so it becomes null and not a rating of zero.
  it('leaves the score absent when the series has none', () => {
    const preview = comic({ score: 0, status: '连载中' }).toPreviewData();
    expect(preview.score).toBeNull();
    expect(preview.isCompleted).toBe(false);
    expect(preview.summary).toBe('暂无简介');
  });
});

describe('HomeComic.mockViewsLabel', () => {
  // The count is the hash modulo 47001 plus 3000, which gives 3000 to 50000: 47000 is the highest
  // value, and 47001 wraps back to 3000. Below 10000 the plain number is shown, from there on
  // units of 10000 with one decimal, so 7000 gives 10000 and '1.0万'. 'abc' fits a hash with factor
  // 31: 97 * 961 + 98 * 31 + 99 = 96354, modulo 47001 is 2352, plus 3000 is 5352.
  it.each([
    ['', '3000'],
    // One code unit 9345 hashes to 9345, so the count is 9345 + 3000.
    [String.fromCharCode(9345), '1.2万'],
    [String.fromCharCode(6999), '9999'],
    [String.fromCharCode(7000), '1.0万'],
    [String.fromCharCode(47000), '5.0万'],
    [String.fromCharCode(47001), '3000'],
    [String.fromCharCode(26861), '3.0万'],
    // 19500 and 11500: ties that a double n / 10000 would round down.
    [String.fromCharCode(16500), '2.0万'],
    [String.fromCharCode(8500), '1.2万'],
    ['abc', '5352'],
  ])('mockViewsLabel(%j) = %s', (id, label) => {
    expect(HomeComic.mockViewsLabel(id)).toBe(label);
  });

  it('exposes the count behind the label', () => {
    expect(HomeComic.mockViews('abc')).toBe(5352);
    expect(HomeComic.mockViews('')).toBe(3000);
  });

  // The id has 3500 characters. A multiplying hash that is not reduced on the way would grow past
  // every finite number and end in NaN, which the pattern would reject.
  it('is the same for the same id and stays within the range for long ids', () => {
    const id = 'series-'.repeat(500);
    expect(HomeComic.mockViewsLabel(id)).toBe(HomeComic.mockViewsLabel(id));
    expect(HomeComic.mockViewsLabel(id)).toMatch(/^(\d{4}|[1-5]\.\d万)$/);
  });
});
