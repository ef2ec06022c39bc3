/*
 * Runs the download service against a memory store and a fetch that answers by itself, so one
 * settle() is usually enough to finish a download. A call to downloadChapters takes the preview,
 * the full chapter list and the chosen chapters; the tests then compare the store's records with
 * what the service reports through bySeries, chaptersOf, storedChapters and storedPage. Handing
 * the same store to a second service stands for a reload.
 */
import { describe, expect, it } from 'vitest';
import { ComicChapterItem, ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { installClock, ManualClock } from '@/platform/clock';
import { ManualNetworkStatus } from '@/platform/network_status';
import { chapterKey } from '@/services/downloads/download_models';
import { DownloadService } from '@/services/downloads/download_service';
import { MemoryDownloadStore } from '@/services/downloads/download_store';

const preview = new ComicPreviewData({
  seriesId: 's1',
  channel: 'ch',
  title: '星河旅人',
  thumbnailUrl: '/api/v1/ch/series/s1/thumbnail',
  restricted: false,
  isCompleted: false,
  totalChapters: 3,
});
/**
 * c1 and c2 have two pages each and c3 has none, which makes c3 the chapter that cannot be queued.
 */
const chapters = [1, 2, 3].map((n) => ComicChapterItem.fromJson({ bookId: `c${n}`, bookNo: n, bookTitle: `第${n}话`, pageCount: n === 3 ? 0 : 2 }));

/**
 * Several timer turns, because a download passes through a chain of fetches and store writes that
 * the test has no promise for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Takes a store so that two services can share one; without an argument each call starts empty.
 * The fetched list shows which pages really went to the network.
 */
function service(store = new MemoryDownloadStore()) {
  const fetched: string[] = [];
  const s = new DownloadService({
    store,
    network: new ManualNetworkStatus(true),
    fetchPage: async (url) => {
      fetched.push(url);
      // The URL serves as the content, so each page has a size above zero and totalBytes has
      // something to add up.
      return new Blob([url], { type: 'image/jpeg' });
    },
    pageUrl: (channel, id, n) => `http://x/${channel}/${id}/${n}`,
    keepCover: async () => {},
  });
  return { s, store, fetched };
}

describe('DownloadService', () => {
  it('stores the series record with the whole chapter list and queues only chapters that have pages', async () => {
    const { s, store, fetched } = service();
    // Asks for c1 and c3, but only c1's two pages are fetched, as c3 has a page count of 0.
    await s.downloadChapters(preview, 'ch', chapters, [chapters[0], chapters[2]]);
    await settle();
    expect(fetched).toEqual(['http://x/ch/c1/1', 'http://x/ch/c1/2']);
    // The series record holds all three chapters, not just the chosen ones, so the list can be
    // shown without the network.
    expect(store.series.get('s1')?.chapters.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect((await s.storedChapters('s1'))?.map((c) => [c.id, c.media.pagesCount])).toEqual([
      ['c1', 2],
      ['c2', 2],
      ['c3', 0],
    ]);
    expect(await s.storedPage('http://x/ch/c1/2')).not.toBeNull();
    expect(await s.storedPage('http://x/ch/c2/1')).toBeNull();
    // One series with one queued chapter and both its pages done; c3 left no download entry.
    expect(s.bySeries.value.map((e) => [e.series.seriesId, e.chapters.length, e.pagesDone])).toEqual([['s1', 1, 2]]);
  });

  it('forgets the series once its last chapter is deleted, and everything on delete all', async () => {
    const { s, store } = service();
    await s.downloadChapters(preview, 'ch', chapters, chapters.slice(0, 2));
    await settle();
    expect(s.totalBytes.value).toBeGreaterThan(0);
    await s.deleteChapters([chapterKey('s1', 'c1')]);
    // c2 is still stored, so the series record has to outlive c1.
    expect(store.series.has('s1')).toBe(true);
    expect(await s.storedChapters('s1')).not.toBeNull();
    await s.deleteChapters([chapterKey('s1', 'c2')]);
    expect(store.series.has('s1')).toBe(false);
    expect(await s.storedChapters('s1')).toBeNull();
    expect(s.totalBytes.value).toBe(0);

    // Downloads again because the deletions above emptied the store, and deleteAll() needs
    // something to clear.
    await s.downloadChapters(preview, 'ch', chapters, chapters.slice(0, 2));
    await settle();
    await s.deleteAll();
    expect([store.series.size, store.chapters.size, store.pages.size]).toEqual([0, 0, 0]);
    expect(s.bySeries.value).toEqual([]);
  });

  it('keeps the stored chapter list up to date for a downloaded series only', async () => {
    const { s, store } = service();
    // Nothing of this series has been downloaded, so the refresh must not create a record for it.
    await s.refreshChapterList(preview, chapters);
    expect(store.series.size).toBe(0);
    // Starts with a list of two chapters, so the refresh below has a third one to add.
    await s.downloadChapters(preview, 'ch', chapters.slice(0, 2), [chapters[0]]);
    await settle();
    await s.refreshChapterList(preview, chapters);
    expect(store.series.get('s1')?.chapters.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect((await s.storedChapters('s1'))?.length).toBe(3);
  });

  it('a reload finds the downloads again from the store', async () => {
    const store = new MemoryDownloadStore();
    await service(store).s.downloadChapters(preview, 'ch', chapters, [chapters[1]]);
    await settle();
    const { s } = service(store);
    // The new service learns of the stored chapters through start(); the finished one comes back
    // as done.
    await s.start();
    expect(s.bySeries.value.map((e) => [e.series.title, e.chapters.map((c) => c.status)])).toEqual([['星河旅人', ['done']]]);
  });

  it('asks again for a failed chapter when it is chosen again', async () => {
    const clock = new ManualClock();
    installClock(clock);
    // Read on each fetch, so setting it to false later mends the same service without building a
    // new one.
    let failing = true;
    const store = new MemoryDownloadStore();
    const s = new DownloadService({
      store,
      network: new ManualNetworkStatus(true),
      fetchPage: async (url) => {
        if (failing) throw new Error('HTTP 500');
        return new Blob([url], { type: 'image/jpeg' });
      },
      pageUrl: (channel, id, n) => `http://x/${channel}/${id}/${n}`,
      keepCover: async () => {},
    });
    await s.downloadChapters(preview, 'ch', chapters, [chapters[0]]);
    // Each round settles first, so that the failed fetch has set up its wait before the clock
    // moves. The steps of 1000, 2000 and 3000 ms carry the chapter through its retries until it
    // fails.
    for (let i = 1; i <= 3; i++) {
      await settle();
      clock.advance(1000 * i);
    }
    await settle();
    expect(s.chaptersOf('s1').map((c) => c.status)).toEqual(['failed']);
    failing = false;
    // The same call as the first time, not a separate retry: choosing a failed chapter again must
    // queue it again.
    await s.downloadChapters(preview, 'ch', chapters, [chapters[0]]);
    await settle();
    expect(s.chaptersOf('s1').map((c) => c.status)).toEqual(['done']);
  });
});
