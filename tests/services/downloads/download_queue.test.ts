/*
 * Drives a download queue step by step through a scripted page fetch, a memory store, a network
 * status set by hand and a clock moved by hand. The queue calls ScriptedPages.fetch, the test
 * answers or fails that URL, and settle() lets the resulting promise chains run before anything is
 * checked. beforeEach replaces the store, pages, network and clock, and make() builds a queue from
 * whatever those variables hold at that moment. The checks compare the queue's own values, the
 * store's maps and the list of URLs asked for.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { installClock, ManualClock } from '@/platform/clock';
import { ManualNetworkStatus } from '@/platform/network_status';
import { DownloadQueue, type ChapterRequest } from '@/services/downloads/download_queue';
import { chapterKey, noAnswerError, QUOTA_MESSAGE, type ChapterDownload } from '@/services/downloads/download_models';
import { MemoryDownloadStore } from '@/services/downloads/download_store';

/** A page fetch whose answers the test gives one by one. */
class ScriptedPages {
  /**
   * Keeps repeats, so a test can count how many times one page was tried.
   */
  readonly started: string[] = [];
  /**
   * Keyed by URL, so it holds one open request per page; an answer, a failure or an abort takes
   * the entry out.
   */
  readonly pending = new Map<string, { resolve: (b: Blob) => void; reject: (e: unknown) => void }>();
  maxInFlight = 0;

  /**
   * An arrow property, because make() passes pages.fetch on its own and a plain method would lose
   * its this.
   */
  fetch = (url: string, signal: AbortSignal): Promise<Blob> =>
    new Promise((resolve, reject) => {
      this.started.push(url);
      this.pending.set(url, { resolve, reject });
      // Measured after the new request is added, so it records the peak number open at once.
      this.maxInFlight = Math.max(this.maxInFlight, this.pending.size);
      // An aborted request leaves pending too, which is why tests can read an empty map as nothing
      // in flight. Rejecting a promise that is already settled has no effect.
      signal.addEventListener('abort', () => {
        this.pending.delete(url);
        reject(new Error('aborted'));
      });
    });

  /**
   * Throws when the URL is not open, so a test that answers a page the queue never asked for fails
   * at that spot.
   */
  answer(url: string, bytes = 10): void {
    const p = this.pending.get(url);
    if (!p) throw new Error(`no request for ${url}`);
    this.pending.delete(url);
    p.resolve(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  }

  fail(url: string, error: Error = new Error('HTTP 500')): void {
    const p = this.pending.get(url);
    if (!p) throw new Error(`no request for ${url}`);
    this.pending.delete(url);
    p.reject(error);
  }

  /** Answers every request as it comes until none is left. */
  async drain(): Promise<void> {
    // A Map keeps insertion order, so the oldest request is answered first. The settle() in each
    // turn lets the queue ask for its next page before the size is read again, and the limit of
    // 1000 ends the loop if requests never stop coming.
    for (let i = 0; i < 1000 && this.pending.size > 0; i++) {
      this.answer([...this.pending.keys()][0]);
      await settle();
    }
  }
}

/**
 * The microtask turns carry promise chains forward, and the real zero timer then lets one
 * macrotask turn pass. The manual clock does not move here, so retry waits need clock.advance().
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

function chapter(id: string, pages: number, seriesId = 's1'): ChapterRequest {
  return {
    seriesId,
    chapterId: id,
    key: chapterKey(seriesId, id),
    title: `第${id}话`,
    number: Number(id.replace(/\D/g, '')) || 1,
    pageUrls: Array.from({ length: pages }, (_, i) => `http://x/${id}/${i + 1}`),
  };
}

const statusOf = (queue: DownloadQueue) => queue.chapters.value.map((c) => [c.chapterId, c.status, c.pagesDone]);

describe('DownloadQueue', () => {
  let store: MemoryDownloadStore;
  let pages: ScriptedPages;
  let network: ManualNetworkStatus;
  let clock: ManualClock;
  // Reads store and pages when called, so a test may swap either one before it builds a second
  // queue.
  const make = (concurrency = 2) =>
    new DownloadQueue({ store, fetchPage: pages.fetch, network, concurrency, attempts: 3, retryDelayMs: 1000 });

  beforeEach(() => {
    store = new MemoryDownloadStore();
    pages = new ScriptedPages();
    network = new ManualNetworkStatus(true);
    clock = new ManualClock();
    installClock(clock);
  });

  it('takes chapters in the order asked for, pages in page order, never more requests than the bound', async () => {
    const queue = make(2);
    await queue.enqueue([chapter('c1', 3), chapter('c2', 2)]);
    await settle();
    // With a bound of 2 the third page has to wait, although nothing has been answered yet.
    expect(pages.started).toEqual(['http://x/c1/1', 'http://x/c1/2']);
    await pages.drain();
    expect(pages.started).toEqual(['http://x/c1/1', 'http://x/c1/2', 'http://x/c1/3', 'http://x/c2/1', 'http://x/c2/2']);
    // Exactly 2 shows both that the bound holds and that the queue makes use of it.
    expect(pages.maxInFlight).toBe(2);
    expect(statusOf(queue)).toEqual([
      ['c1', 'done', 3],
      ['c2', 'done', 2],
    ]);
    expect(store.pages.size).toBe(5);
    expect([...store.chapters.values()].map((c) => c.status)).toEqual(['done', 'done']);
  });

  it('stops while the network is gone, without counting failures then, and goes on when it returns', async () => {
    const queue = make(1);
    await queue.enqueue([chapter('c1', 3)]);
    await settle();
    pages.answer('http://x/c1/1');
    await settle();
    network.set(false);
    // The failure arrives after the network has gone, so it must lead to a pause and not to a
    // used-up try.
    pages.fail('http://x/c1/2');
    await settle();
    expect(queue.pause.value).toBe('offline');
    expect(pages.pending.size).toBe(0);
    // Far longer than the 1000 ms retry delay, yet started stays at two entries: no retry may run
    // while offline.
    clock.advance(60_000);
    await settle();
    expect(pages.started).toHaveLength(2);

    network.set(true);
    await settle();
    expect(queue.pause.value).toBeNull();
    await pages.drain();
    expect(statusOf(queue)).toEqual([['c1', 'done', 3]]);
  });

  it('takes a request without an answer for a lost network even while the browser still says online, and looks again later', async () => {
    const queue = make(2);
    await queue.enqueue([chapter('c1', 3)]);
    await settle();
    pages.fail('http://x/c1/1', noAnswerError(new TypeError('Failed to fetch')));
    await settle();
    expect(queue.pause.value).toBe('offline');
    // Pages 1 and 2 were both open and only page 1 was failed, so an empty map means the pause
    // also ended the request for page 2.
    expect(pages.pending.size).toBe(0);
    // No network event comes in this test, so moving the clock is the only thing that can end the
    // pause.
    clock.advance(15_000);
    await settle();
    expect(queue.pause.value).toBeNull();
    await pages.drain();
    expect(statusOf(queue)).toEqual([['c1', 'done', 3]]);
    // None of it counted against the page's tries.
    expect(pages.started.filter((u) => u === 'http://x/c1/1')).toHaveLength(2);
  });

  it('tries a failing page again before it fails the chapter, and goes on with the next chapter', async () => {
    const queue = make(1);
    // c1's page fails twice and then comes; c2's page fails every time.
    const failures = new Map([
      ['http://x/c1/1', 2],
      ['http://x/c2/1', Infinity],
    ]);
    await queue.enqueue([chapter('c1', 1), chapter('c2', 1), chapter('c3', 1)]);
    for (let round = 0; round < 20; round++) {
      await settle();
      // Loops over a copy of the keys, because fail() and answer() delete from the map.
      for (const url of [...pages.pending.keys()]) {
        const left = failures.get(url) ?? 0;
        if (left > 0) {
          failures.set(url, left - 1);
          pages.fail(url);
        } else pages.answer(url);
      }
      await settle();
      // Moves time only after settle(), when the wait for the next try has been set up.
      clock.advance(1000);
    }
    expect(statusOf(queue)).toEqual([
      ['c1', 'done', 1],
      ['c2', 'failed', 0],
      ['c3', 'done', 1],
    ]);
    expect(queue.chapter(chapterKey('s1', 'c2'))?.error).toBe('部分页面下载失败');
    expect(pages.started.filter((u) => u === 'http://x/c1/1')).toHaveLength(3);
    // Three requests match attempts: 3, after which the chapter fails and c3 gets its turn.
    expect(pages.started.filter((u) => u === 'http://x/c2/1')).toHaveLength(3);
    // Tried again, a failed chapter starts over with fresh tries, in its place.
    await queue.retry(chapterKey('s1', 'c2'));
    // Checked straight after the await, without settle(): retry() resolves only once the record is
    // stored as queued.
    expect(store.chapters.get(chapterKey('s1', 'c2'))?.status).toBe('queued');
    await settle();
    // drain() does not look at the failures map, so c2's page succeeds this time.
    await pages.drain();
    expect(statusOf(queue).map(([id, status]) => `${id}:${status}`)).toEqual(['c1:done', 'c2:done', 'c3:done']);
  });

  it('after a reload, goes on from the stored records and fetches only the pages it lacks', async () => {
    const first = make(1);
    await first.enqueue([chapter('c1', 3), chapter('c2', 2)]);
    await settle();
    pages.answer('http://x/c1/1');
    await settle();
    pages.answer('http://x/c1/2');
    await settle();
    // Ends the first queue with c1's third page unanswered, so that only the second queue works on
    // the shared store.
    first.dispose();

    const again = new ScriptedPages();
    pages = again;
    const queue = make(2);
    await queue.restore();
    await settle();
    // c1 lacks a single page, so the second of the two slots already goes to c2.
    expect(statusOf(queue)).toEqual([
      ['c1', 'downloading', 2],
      ['c2', 'downloading', 0],
    ]);
    await again.drain();
    expect(again.started).toEqual(['http://x/c1/3', 'http://x/c2/1', 'http://x/c2/2']);
    expect(statusOf(queue)).toEqual([
      ['c1', 'done', 3],
      ['c2', 'done', 2],
    ]);
  });

  it('stops with the quota message when the store is full, keeps what it stored, and the store still takes records', async () => {
    // Pages are 10 bytes each: two make 20 and fit, a third would make 30 and does not.
    store.quotaBytes = 25;
    const queue = make(1);
    await queue.enqueue([chapter('c1', 4)]);
    await settle();
    for (let i = 1; i <= 3; i++) {
      pages.answer(`http://x/c1/${i}`, 10);
      await settle();
    }
    expect(queue.pause.value).toBe('quota');
    expect(queue.message.value).toBe(QUOTA_MESSAGE);
    expect(pages.pending.size).toBe(0);
    expect([...store.pages.keys()]).toEqual(['http://x/c1/1', 'http://x/c1/2']);
    expect(store.chapters.get(chapterKey('s1', 'c1'))).toMatchObject({ pagesDone: 2, status: 'downloading' });
    // A bare record is enough here, since the point is that records are still accepted when pages
    // no longer fit.
    await store.putSeries({ seriesId: 's2' } as never);
    expect(store.series.has('s2')).toBe(true);

    // Room made: removing a chapter lets the queue go on.
    await queue.enqueue([chapter('c9', 1)]);
    // Raising the quota alone is not relied on; resume() is called to lift the pause, and c1 then
    // gets the page that did not fit as well as its last one.
    store.quotaBytes = 1000;
    queue.resume();
    await settle();
    await pages.drain();
    expect(statusOf(queue)).toEqual([
      ['c1', 'done', 4],
      ['c9', 'done', 1],
    ]);
  });

  it('removes a chapter on its way with its pages, and a page answered late leaves nothing behind', async () => {
    const queue = make(2);
    await queue.enqueue([chapter('c1', 3), chapter('c2', 1)]);
    await settle();
    pages.answer('http://x/c1/1');
    await settle();
    await queue.remove([chapterKey('s1', 'c1')]);
    await settle();
    expect(store.pages.has('http://x/c1/1')).toBe(false);
    expect(store.chapters.has(chapterKey('s1', 'c1'))).toBe(false);
    // Answers whatever is still open after the removal; only c2's page may reach the store.
    await pages.drain();
    expect([...store.pages.keys()]).toEqual(['http://x/c2/1']);
    expect(statusOf(queue)).toEqual([['c2', 'done', 1]]);
    expect(queue.hasPage('http://x/c1/1')).toBe(false);
  });

  it('starts paused when there is no network at all', async () => {
    // Set before the queue exists, so the queue has to read the present state and cannot wait for
    // a change.
    network.set(false);
    const queue = make(2);
    await queue.enqueue([chapter('c1', 1)]);
    await settle();
    expect(pages.started).toEqual([]);
    // The chapter is recorded although nothing was fetched, so the request is not lost while
    // offline.
    expect((store.chapters.get(chapterKey('s1', 'c1')) as ChapterDownload).status).toBe('queued');
    network.set(true);
    await settle();
    expect(pages.started).toEqual(['http://x/c1/1']);
  });
});
