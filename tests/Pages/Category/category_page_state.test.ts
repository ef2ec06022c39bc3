// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { _CategoryComic, _CategoryStatus } from '@/Pages/Category/category_controller';
import { _CategoryPageState, categoryCardLine, categoryGridColumns, categoryMessage, categoryPreviewData } from '@/Pages/Category/category_page_state';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { overrideSettings } from '@/platform/settings';
import { detachedViewContext } from '@/utils/view_context';

/**
 * The overrides are spread last, so a test can replace any default, while the position is handed
 * over separately and is not part of the series JSON.
 */
function comic(position: number, fields: Record<string, unknown> = {}): _CategoryComic {
  const item = CarouselSeriesItem.fromJson({ seriesId: 'abc', title: '雨夜', bookCount: 12, ...fields });
  return new _CategoryComic(item, 'olvexdm-rexue', position);
}

describe('category cards and previews', () => {
  // Both cards hold the same series data and differ only in position, 8 and 9, so the word before
  // the chapter count has to come from the position and not from a status in the series.
  it('labels a card by its position in the channel list', () => {
    expect([categoryCardLine(comic(8)), categoryCardLine(comic(9))]).toEqual(['连载 · 12话', '完结 · 12话']);
  });

  // The label follows the chosen filter, not the series: with "完结" chosen, a series whose status
  // is ONGOING still gets that label while isCompleted stays false. The blank description is kept
  // as two spaces, the score text becomes the number 8.5 and restricted 1 becomes true.
  it('opens with the series as received, the cover resolved and the completed label only under "完结"', () => {
    // Set before the card and its preview are built, because the relative cover path is expected
    // to come out under this base.
    overrideSettings({ contentBaseUrl: 'https://content.example' });
    const c = comic(3, { description: '  ', status: 'ONGOING', score: '8.5', thumbnailUrl: 'api/v1/x/series/abc/thumbnail', restricted: 1 });
    const preview = categoryPreviewData(c, _CategoryStatus.completed);
    expect(preview).toMatchObject({
      seriesId: 'abc',
      channel: 'olvexdm-rexue',
      summary: '  ',
      status: 'ONGOING',
      statusLabel: '完结',
      score: 8.5,
      totalChapters: 12,
      restricted: true,
      isCompleted: false,
    });
    expect(preview.thumbnailUrl).toMatch(/^https:\/\/content\.example\/.*abc\/thumbnail$/);
    expect(categoryPreviewData(comic(3), _CategoryStatus.all)).toMatchObject({ statusLabel: null, score: null, thumbnailUrl: '' });
  });

  it('ignores a second tap while a series opens', async () => {
    // Each call to open replaces finish with the resolver of its own promise, so finish() ends the
    // latest opening only.
    let finish = () => undefined as void;
    const open = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const page = new _CategoryPageState(detachedViewContext(), open);
    // Not awaited here: the promise stays pending until finish() runs, and the second tap has to
    // arrive during that time.
    const first = page._openComic(comic(0));
    await page._openComic(comic(1));
    expect(open).toHaveBeenCalledTimes(1);
    finish();
    await first;
    const again = page._openComic(comic(1));
    // Checked without an await in between, so open must already have been called when _openComic
    // hands back its promise.
    expect(open).toHaveBeenCalledTimes(2);
    finish();
    await again;
    page.dispose();
  });
});

// Width alone does not decide: 812 by 375 gives two columns, yet 600 by 960 gives three.
describe('categoryGridColumns', () => {
  it.each([
    ['a phone', 375, 812, 2],
    ['a phone on its side', 812, 375, 2],
    ['a tablet upright: 760 column at 1.2', 1024, 1366, 4],
    ['a tablet on its side', 1366, 1024, 4],
    ['the smallest tablet', 600, 960, 3],
  ])('%s', (_, width, height, columns) => {
    expect(categoryGridColumns({ width, height })).toBe(columns);
  });
});

// The rows fix an order of precedence: loading hides the text and button even with an error and
// more pages pending, and an error comes before the offer of more pages.
describe('categoryMessage', () => {
  it.each<[string, 'footer' | 'empty', { isLoading: boolean; hasError: boolean; hasMore: boolean }, [string, string]]>([
    ['loading wins', 'footer', { isLoading: true, hasError: true, hasMore: true }, ['', '']],
    ['a failed channel', 'footer', { isLoading: false, hasError: true, hasMore: true }, ['部分内容加载失败', '重试']],
    ['more pages', 'footer', { isLoading: false, hasError: false, hasMore: true }, ['', '加载更多']],
    ['the end', 'footer', { isLoading: false, hasError: false, hasMore: false }, ['已经到底了', '']],
    ['empty after a failure', 'empty', { isLoading: false, hasError: true, hasMore: false }, ['内容加载失败，请重试', '重新加载']],
    ['empty with more pages', 'empty', { isLoading: false, hasError: false, hasMore: true }, ['暂无符合条件的漫画', '加载更多']],
    ['empty at the end', 'empty', { isLoading: false, hasError: false, hasMore: false }, ['暂无符合条件的漫画', '']],
  ])('%s', (_name, place, results, [text, button]) => {
    const m = categoryMessage(results, place);
    expect([m.spinner, m.text, m.button]).toEqual([results.isLoading, text, button]);
  });
});
