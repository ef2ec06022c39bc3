/*
 * Exercises the picker that turns a chapter list and the known downloads into selectable rows,
 * keeps a set of chosen chapter ids and hands the choice to the download service. The service is
 * replaced by two stubs, so each test controls what is already known and can inspect what was
 * queued. Confirming empties the selection, so the order of toggles and confirms matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ComicChapterItem, ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { ChapterDownloadPicker } from '@/Pages/ComicDetails/download/chapter_download_picker_state';
import { chapterKey, type ChapterDownload, type ChapterDownloadStatus } from '@/services/downloads/download_models';

const preview = new ComicPreviewData({ seriesId: 's1', title: 'T', thumbnailUrl: '', restricted: false, isCompleted: false });
/**
 * Chapter 2 has a title of its own, which is added to its label, and chapter 4 has no pages, which
 * makes it unselectable.
 */
const chapters = [1, 2, 3, 4].map((n) => ComicChapterItem.fromJson({ bookId: `c${n}`, bookNo: n, bookTitle: n === 2 ? '重逢' : `第${n}话`, pageCount: n === 4 ? 0 : 3 }));
const download = (id: string, status: ChapterDownloadStatus) => ({ key: chapterKey('s1', id), seriesId: 's1', chapterId: id, status }) as ChapterDownload;

/**
 * The known downloads are returned whatever series is asked for.
 */
function picker(known: ChapterDownload[] = []) {
  const downloadChapters = vi.fn(async () => {});
  const p = new ChapterDownloadPicker({ preview, seriesId: 's1', seriesChannel: 'ch', chapters }, { chaptersOf: () => known, downloadChapters });
  return { p, downloadChapters };
}

describe('ChapterDownloadPicker', () => {
  it('marks chapters already asked for, lets a failed one be chosen again, and leaves out chapters without pages', () => {
    const { p } = picker([download('c1', 'done'), download('c3', 'failed')]);
    expect(p.rows.value.map((r) => [r.label, r.mark, r.selectable])).toEqual([
      ['第1话', '已下载', false],
      ['第2话 重逢', null, true],
      ['第3话', '下载失败', true],
      ['第4话', '暂无页面', false],
    ]);
  });

  it('selects all that can be downloaded, and none on a second tap', () => {
    const { p } = picker([download('c1', 'queued')]);
    p.toggleAll();
    expect([...p.selected.value]).toEqual(['c2', 'c3']);
    // Counts as all selected with two of four chapters, because c1 is queued and c4 has no pages.
    expect(p.allSelected.value).toBe(true);
    // Toggling a chapter that cannot be selected must leave the selection alone.
    p.toggle('c1');
    expect(p.selected.value.has('c1')).toBe(false);
    p.toggleAll();
    expect(p.selected.value.size).toBe(0);
  });

  it('queues the chosen chapters in chapter order with the whole list, once per tap', async () => {
    const { p, downloadChapters } = picker();
    // With nothing chosen, confirm answers false and queues nothing; the single call counted below
    // belongs to the later taps.
    expect(await p.confirm()).toBe(false);
    // Chosen in reverse, so that the expected c2, c3 shows the list's order and not the order of
    // the taps.
    p.toggle('c3');
    p.toggle('c2');
    // Both calls start before either is awaited, like a double tap.
    const [a, b] = [p.confirm(), p.confirm()];
    expect(await a).toBe(true);
    expect(await b).toBe(false);
    expect(downloadChapters).toHaveBeenCalledTimes(1);
    const [, channel, all, chosen] = downloadChapters.mock.calls[0] as unknown as [unknown, string, ComicChapterItem[], ComicChapterItem[]];
    expect([channel, all.length, chosen.map((c) => c.id)]).toEqual(['ch', 4, ['c2', 'c3']]);
    expect(p.selected.value.size).toBe(0);
  });
});
