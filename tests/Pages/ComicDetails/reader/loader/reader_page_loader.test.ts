/*
 * Pins down how the page loader turns a plan into downloads, and how keys map to reader actions.
 * The first table checks pageWindowOrder alone, which lists the addresses to load by priority. The
 * loader tests then feed plans to a ReaderPageLoader with a scripted fetch: a request stays open
 * until the test settles it, microtasks are flushed so the loader can react, and then statuses,
 * sizes and the request log are read. The flush matters, since a result reaches the loader through
 * promise callbacks and not inside resolve() itself.
 */
import { describe, expect, it } from 'vitest';
import {
  pageWindowOrder,
  ReaderPageLoader,
  type LoadedPageImage,
  type PageLoadPlan,
} from '@/Pages/ComicDetails/reader/loader/reader_page_loader';
import { readerKeyAction } from '@/Pages/ComicDetails/reader/reader_keyboard';

/**
 * Names count from 1 while a plan's current counts from 0, so current 5 is a/6.
 */
const urls = (n: number, chapter = 'a') => Array.from({ length: n }, (_, i) => `${chapter}/${i + 1}`);

/** A fetch whose requests the test answers by hand. */
class ScriptedFetch {
  readonly requests: Array<{ url: string; signal: AbortSignal; resolve: () => void; reject: (e: Error) => void }> = [];
  readonly released: string[] = [];

  readonly fetch = (url: string, signal: AbortSignal) =>
    new Promise<LoadedPageImage>((resolve, reject) => {
      this.requests.push({
        url,
        signal,
        resolve: () => resolve({ width: 800, height: 1200, release: () => this.released.push(url) }),
        reject,
      });
    });

  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  /**
   * Searches newest first, so after a retry it returns the new request and not the one that
   * already failed.
   */
  pending(url: string) {
    const r = [...this.requests].reverse().find((q) => q.url === url);
    if (!r) throw new Error(`no request for ${url}`);
    return r;
  }

  async answerAll(): Promise<void> {
    // Resolving a promise that has already settled does nothing, so pages rejected earlier stay
    // rejected. Requests the loader starts in response come after this loop and stay open.
    for (const r of this.requests) if (!r.signal.aborted) r.resolve();
    await Promise.resolve();
    await Promise.resolve();
  }
}

const flush = async () => {
  // Gives chained promise callbacks five microtask turns to run; no timer is involved.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * With current 4 of 6 pages one page is left, within the lead of 3, so b/1 and b/2 join the
 * window. With current 10 of 20 nine are left and none join.
 */
const WINDOW = { ahead: 3, behind: 1, nextChapterLead: 3, nextChapterPages: 2 };

describe('page window order', () => {
  it.each<[string, PageLoadPlan, string[]]>([
    ['current, neighbours, then ahead', { urls: urls(20), current: 5 }, ['a/6', 'a/7', 'a/5', 'a/8', 'a/9']],
    ['first page has no page behind', { urls: urls(20), current: 0 }, ['a/1', 'a/2', 'a/3', 'a/4']],
    [
      'near the end the next chapter follows',
      { urls: urls(6), current: 4, nextChapterUrls: urls(9, 'b') },
      ['a/5', 'a/6', 'a/4', 'b/1', 'b/2'],
    ],
    ['far from the end it does not', { urls: urls(20), current: 10, nextChapterUrls: urls(9, 'b') }, ['a/11', 'a/12', 'a/10', 'a/13', 'a/14']],
    ['pages on screen come right after the current one', { urls: urls(20), current: 3, shown: [4, 5] }, ['a/4', 'a/5', 'a/6', 'a/3', 'a/7']],
    ['pages without an address are left out', { urls: ['', 'a/2'], current: 0 }, ['a/2']],
  ])('%s', (_name, plan, expected) => {
    // Order counts as much as content here. A page that is both on screen and ahead is listed
    // once: shown [4, 5] moves a/5 and a/6 up behind a/4, and looking ahead then adds only a/7.
    expect(pageWindowOrder(plan, WINDOW)).toEqual(expected);
  });
});

describe('ReaderPageLoader', () => {
  it('starts the current page first and keeps a bounded number of downloads running', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 2 });
    loader.setPlan({ urls: urls(20), current: 5 });
    // The window holds more pages, but two slots allow two requests. a/5 begins only once a/7 has
    // finished, while a/6 is still open.
    expect(f.urls).toEqual(['a/6', 'a/7']);
    expect(loader.status('a/6')).toBe('loading');
    expect(loader.status('a/5')).toBe('idle');
    f.pending('a/7').resolve();
    await flush();
    expect(loader.status('a/7')).toBe('ready');
    expect(loader.size('a/7')).toEqual({ width: 800, height: 1200 });
    expect(f.urls).toEqual(['a/6', 'a/7', 'a/5']);
  });

  it('drops work for pages that left the window after a far jump, and never shows their late answers', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 2 });
    loader.setPlan({ urls: urls(200), current: 0 });
    const early = f.pending('a/1');
    loader.setPlan({ urls: urls(200), current: 150 });
    expect(early.signal.aborted).toBe(true);
    expect(f.requests.filter((r) => !r.signal.aborted).map((r) => r.url)).toEqual(['a/151', 'a/152']);
    // The answer arrives after the abort, and the page must stay idle rather than come back as
    // ready.
    early.resolve();
    await flush();
    expect(loader.status('a/1')).toBe('idle');
  });

  it('keeps memory flat over a long chapter: decoded pages stay bounded and old ones are let go', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 4, maxDecoded: 8 });
    // Walks 200 pages against a cap of 8 and checks the cap at every step, so a brief overshoot
    // that settles by the next step would also fail.
    for (let page = 0; page < 200; page++) {
      loader.setPlan({ urls: urls(200), current: page });
      await f.answerAll();
      await flush();
      expect(loader.decodedCount).toBeLessThanOrEqual(8);
    }
    expect(loader.status('a/1')).toBe('idle');
    // Dropping a page has to call release on its image, not just forget it.
    expect(f.released).toContain('a/1');
    expect(loader.status('a/200')).toBe('ready');
    // Sizes outlive the pixels, so the vertical view keeps its layout.
    expect(loader.size('a/1')).toEqual({ width: 800, height: 1200 });
  });

  it('keeps a failed page failed while it stays on screen and tries it again when it is shown again', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 4 });
    loader.setPlan({ urls: urls(10), current: 2 });
    f.pending('a/3').reject(new Error('404'));
    // a/3 is already rejected, so this settles only the other requests.
    await f.answerAll();
    await flush();
    expect(loader.status('a/3')).toBe('failed');
    expect(loader.status('a/4')).toBe('ready');
    loader.setPlan({ urls: urls(10), current: 2 });
    // Planning the same page again is not a new showing, so there is still one request. Moving to
    // a/4 and back is, and it starts a second one.
    expect(f.urls.filter((u) => u === 'a/3')).toEqual(['a/3']);

    loader.setPlan({ urls: urls(10), current: 3 });
    loader.setPlan({ urls: urls(10), current: 2 });
    expect(loader.status('a/3')).toBe('loading');
    expect(loader.isReady('a/3')).toBe(false);
    f.pending('a/3').resolve();
    await flush();
    expect(loader.status('a/3')).toBe('ready');
    expect(loader.isReady('a/3')).toBe(true);
  });

  it('a retry loads a failed page again at once, even with every download slot taken; a page that did not fail is left alone', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 1 });
    loader.setPlan({ urls: urls(10), current: 0 });
    f.pending('a/1').reject(new Error('timeout'));
    await flush();
    expect(loader.status('a/1')).toBe('failed');
    // The single slot has already moved on to a/2, so the retry of a/1 must start without waiting
    // for it. The retry of a/2 adds no request, because that page is loading, not failed.
    expect(loader.runningCount).toBe(1);
    loader.retry('a/1');
    loader.retry('a/2');
    expect(loader.status('a/1')).toBe('loading');
    expect(f.urls.filter((u) => u === 'a/1' || u === 'a/2')).toEqual(['a/1', 'a/2', 'a/1']);
    f.pending('a/1').resolve();
    await flush();
    expect(loader.status('a/1')).toBe('ready');
  });

  it('back online, the failed pages on screen load again and failed pages off screen wait', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 8 });
    loader.setPlan({ urls: urls(10), current: 4, shown: [5] });
    // Current 4 and shown [5] put a/5 and a/6 on screen, with a/4 behind and a/7 ahead. All four
    // fail, but only the middle two load again.
    for (const r of f.requests) r.reject(new Error('offline'));
    await flush();
    expect(loader.status('a/5')).toBe('failed');
    loader.retryShown();
    expect(['a/4', 'a/5', 'a/6', 'a/7'].map((u) => loader.status(u))).toEqual(['failed', 'loading', 'loading', 'failed']);
  });

  it('counts a page as shown again after a page in between was only shown, its plan still to come', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 4 });
    loader.setPlan({ urls: urls(10), current: 1 });
    f.pending('a/2').reject(new Error('404'));
    await f.answerAll();
    await flush();
    expect(loader.status('a/2')).toBe('failed');
    // A turn to the ready page 3 whose plan waits, then straight back to page 2.
    loader.setShown({ urls: urls(10), current: 2 });
    // setShown alone must record that a/2 left the screen. If only setPlan did, this would count
    // as the same page planned again and stay failed.
    loader.setPlan({ urls: urls(10), current: 1 });
    expect(loader.status('a/2')).toBe('loading');
    expect(f.urls.filter((u) => u === 'a/2')).toEqual(['a/2', 'a/2']);
  });

  it('loads the first pages of the next chapter near the end, so the chapter turn is ready', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, concurrency: 8 });
    loader.setPlan({ urls: urls(5), current: 3, nextChapterUrls: urls(5, 'b') });
    await f.answerAll();
    await flush();
    expect(loader.status('b/1')).toBe('ready');
    // The new chapter's plan names b/1 by the same address, so the decoded page is found again and
    // no second request goes out.
    loader.setPlan({ urls: urls(5, 'b'), current: 0 });
    expect(loader.status('b/1')).toBe('ready');
    expect(f.urls.filter((u) => u === 'b/1')).toEqual(['b/1']);
  });

  it('without look-ahead loads only the page on screen', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({ fetch: f.fetch, ahead: 0, behind: 0, nextChapterPages: 0 });
    // This is the position where the previous test saw b/1 load, so here it is nextChapterPages 0
    // that keeps it out.
    loader.setPlan({ urls: urls(5), current: 3, nextChapterUrls: urls(5, 'b') });
    expect(f.urls).toEqual(['a/4']);
  });

  it('fails a page whose fetch throws at once, and stops everything on dispose', async () => {
    const f = new ScriptedFetch();
    const loader = new ReaderPageLoader({
      fetch: (url, signal) => {
        // Thrown synchronously instead of returned as a rejected promise; the loader has to turn
        // it into a failed page all the same. The scripted fetch is not reached, so f.requests
        // holds only other pages.
        if (url === 'a/1') throw new Error('no address');
        return f.fetch(url, signal);
      },
    });
    loader.setPlan({ urls: urls(4), current: 0 });
    await flush();
    expect(loader.status('a/1')).toBe('failed');
    // The signals are collected before dispose so that their aborts can be checked afterwards. A
    // plan given after dispose must start nothing.
    const running = f.requests.map((r) => r.signal);
    loader.dispose();
    expect(running.every((s) => s.aborted)).toBe(true);
    loader.setPlan({ urls: urls(4), current: 2 });
    expect(loader.runningCount).toBe(0);
  });
});

describe('reader keys', () => {
  // Shift turns Space from next to previous, while Ctrl with an arrow gives null, so the reader
  // does not claim that combination.
  it.each([
    [{ key: 'ArrowRight' }, 'next'],
    [{ key: 'ArrowDown' }, 'next'],
    [{ key: 'PageDown' }, 'next'],
    [{ key: ' ' }, 'next'],
    [{ key: ' ', shiftKey: true }, 'previous'],
    [{ key: 'ArrowLeft' }, 'previous'],
    [{ key: 'ArrowUp' }, 'previous'],
    [{ key: 'PageUp' }, 'previous'],
    [{ key: 'Enter' }, 'chrome'],
    [{ key: 'Escape' }, 'dismiss'],
    [{ key: 'ArrowRight', ctrlKey: true }, null],
    [{ key: 'a' }, null],
  ])('%o → %s', (event, expected) => {
    expect(readerKeyAction(event)).toBe(expected);
  });
});
