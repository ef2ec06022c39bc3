/*
 * Drives ComicDetailsPageState without rendering anything: the controllers are real and write to
 * an in-memory store, while fetching, the reader, the reward prompt and the notices are mocks. A
 * response body goes in through fetchChapterList, shows up in _chapters and _chapterItems, and
 * leaves again in the props given to openReader or the download picker. Most tests call open(),
 * which returns after the first load, and then act on the returned harness. Tests about the
 * loading phase build the page themselves and hold back the answer. The store has to be installed
 * before the controllers are obtained.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { ComicChapterItem, ComicPreviewData, type ComicPreviewDataFields } from '@/Pages/ComicDetails/comic_chapter_models';
import {
  ComicDetailsPageState,
  heatTextFor,
  seriesChannelOf,
  statusLabelOf,
  type ComicDetailsDependencies,
  type ComicReaderProps,
} from '@/Pages/ComicDetails/comic_details_state';
import { ComicReadingController } from '@/Pages/ComicDetails/comic_reading_controller';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { detachedViewContext } from '@/utils/view_context';
import { settle } from '../Bookshelf/store_fixtures';

/**
 * The announced total of 3 matches the three chapters in the default body of open(). Tests that
 * need no channel must override both channel and thumbnailUrl, because the cover path contains one
 * too.
 */
const preview = (fields: Partial<ComicPreviewDataFields> = {}) =>
  new ComicPreviewData({
    seriesId: 's1',
    channel: 'olvexdm-rexue',
    title: '星河旅人',
    summary: '一段旅程',
    thumbnailUrl: '/api/v1/olvexdm-rexue/series/s1/thumbnail',
    restricted: false,
    isCompleted: false,
    totalChapters: 3,
    ...fields,
  });

/**
 * Carries no seriesId or channel, so values seen later for these were filled in by the page. The
 * series title differs from the preview title, which lets a test tell which of the two is shown.
 */
const chapterJson = (n: number, id = `c${n}`) => ({ bookId: id, bookNo: n, bookTitle: `第${n}话`, seriesTitle: '服务标题' });
const listBody = (...chapters: object[]) => ({ code: 0, data: { list: chapters } });

/**
 * Types the dependencies as mocks, so that tests can read their calls and change their behaviour
 * after the page is built.
 */
interface Harness {
  state: ComicDetailsPageState;
  deps: Partial<ComicDetailsDependencies> & {
    openReader: ReturnType<typeof vi.fn>;
    requestRewardUnlock: ReturnType<typeof vi.fn>;
    fetchChapterList: ReturnType<typeof vi.fn>;
    showNotice: ReturnType<typeof vi.fn>;
    showStoreFailure: ReturnType<typeof vi.fn>;
    showChapterUnavailable: ReturnType<typeof vi.fn>;
  };
  ctx: ReturnType<typeof detachedViewContext>;
  reading: ComicReadingController;
  shelf: BookshelfController;
  recent: RecentlyViewedController;
}

/**
 * Kept outside the tests so that one can set failWrites after the page has loaded, making later
 * saves fail.
 */
let store: MemoryPreferenceStore;

// A new store per test keeps a failWrites flag or saved progress in the old one from reaching the
// next test.
beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPreferences(store);
});

/**
 * Builds the page and waits for its first load, so one fetch has already been counted when a test
 * starts acting. Passing undefined as body selects the default three chapters, which is how tests
 * reach the overrides argument.
 */
async function open(
  p: ComicPreviewData = preview(),
  body: unknown = listBody(chapterJson(1), chapterJson(2), chapterJson(3)),
  overrides: Partial<ComicDetailsDependencies> = {},
): Promise<Harness> {
  const reading = ComicReadingController.to;
  const shelf = BookshelfController.to;
  const recent = RecentlyViewedController.to;
  await settle();
  // Overrides are spread last and replace the mocks above them. The reader mock resolves at once,
  // as if it had been closed immediately, so awaiting a read action does not hang.
  const deps = {
    readingController: reading,
    bookshelfController: shelf,
    recentlyViewedController: recent,
    fetchChapterList: vi.fn(async () => body as Record<string, unknown>),
    openReader: vi.fn(async (_ctx: unknown, _props: ComicReaderProps) => 'c1'),
    requestRewardUnlock: vi.fn(async () => true),
    openComicDetails: vi.fn(async () => undefined),
    showNotice: vi.fn(),
    showStoreFailure: vi.fn(),
    showChapterUnavailable: vi.fn(),
    // A constant makes the page's random choices repeatable; the tag test passes Math.random
    // instead.
    random: () => 0,
    ...overrides,
  };
  const ctx = detachedViewContext();
  // The series id is passed exactly as the preview holds it, surrounding spaces included, which
  // the unlock key test relies on.
  const state = new ComicDetailsPageState(ctx, p.seriesId, p, deps);
  await state.start();
  return { state, deps: deps as Harness['deps'], ctx, reading, shelf, recent };
}

/**
 * Takes the latest call, so a test can open the reader several times in a row and check each
 * opening. Index 1 is the props, after the view context.
 */
const readerProps = (h: Harness): ComicReaderProps => h.deps.openReader.mock.calls.at(-1)![1] as ComicReaderProps;

describe('details page start and chapter load', () => {
  it('starts loading with the announced count, then shows the sorted chapters', async () => {
    const p = preview();
    const reading = ComicReadingController.to;
    const state = new ComicDetailsPageState(detachedViewContext(), 's1', p, {
      readingController: reading,
      fetchChapterList: async () => listBody(chapterJson(3), chapterJson(1), chapterJson(2)),
      random: () => 0,
    });
    // The page is already loading before start() runs, and count 3 comes from the preview's
    // announced total because no item is there yet.
    expect(state._chapters.value).toMatchObject({ isLoading: true, hasError: false, count: 3 });
    await state.start();
    expect(state._chapters.value.isLoading).toBe(false);
    expect(state._chapterItems.map((c) => c.number)).toEqual([1, 2, 3]);
    // The JSON named neither value, so both come from the page's series id and the preview's
    // channel.
    expect(state._chapterItems.every((c) => c.seriesId === 's1' && c.channel === 'olvexdm-rexue')).toBe(true);
  });

  it('leaves the loading state of a new page as it is until the list arrives, and marks a reload as loading', async () => {
    // Each fetch stores its own resolver here, so after the reload the same variable answers the
    // second request.
    let answer: (body: Record<string, unknown>) => void = () => {};
    const fetchChapterList = vi.fn(() => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)));
    const state = new ComicDetailsPageState(detachedViewContext(), 's1', preview(), { fetchChapterList, random: () => 0 });
    const initial = state._chapters.value;
    const first = state.start();
    // Waits for the request itself, because answering earlier would call the empty placeholder and
    // the load would never finish.
    await vi.waitFor(() => expect(fetchChapterList).toHaveBeenCalledTimes(1));
    // Compares identity and not content: starting the first load must not publish a new state
    // object, even an equal one.
    expect(state._chapters.value).toBe(initial);
    answer(listBody(chapterJson(1)));
    await first;
    const reload = state._refreshChapters();
    await vi.waitFor(() => expect(fetchChapterList).toHaveBeenCalledTimes(2));
    // Count is 1 and not the announced 3, as the chapter from the first load stays in place during
    // the reload.
    expect(state._chapters.value).toMatchObject({ isLoading: true, hasError: false, count: 1 });
    answer(listBody(chapterJson(1), chapterJson(2)));
    await reload;
    expect(state._chapters.value).toMatchObject({ isLoading: false, count: 2 });
  });

  it('shares one running load between callers', async () => {
    const h = await open();
    const a = h.state._refreshChapters();
    const b = h.state._refreshChapters();
    // Both callers get the very same promise. The two fetches counted below are the one made by
    // open() and the one they share.
    expect(a).toBe(b);
    await a;
    expect(h.deps.fetchChapterList).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous chapters and marks the error when a reload fails', async () => {
    const h = await open();
    // Rejects one call only; the next refresh uses the normal body again and thereby shows that a
    // success clears the error.
    h.deps.fetchChapterList.mockRejectedValueOnce(new Error('offline'));
    await h.state._refreshChapters();
    expect(h.state._chapters.value).toMatchObject({ hasError: true, isLoading: false });
    expect(h.state._chapterItems).toHaveLength(3);
    await h.state._refreshChapters();
    expect(h.state._chapters.value.hasError).toBe(false);
  });

  it('opens from the stored chapter list of a downloaded series when the list cannot be fetched, marked offline', async () => {
    // These items carry seriesId and channel themselves, as a stored list would after an earlier
    // load.
    const stored = [1, 2].map((n) => ComicChapterItem.fromJson({ ...chapterJson(n), seriesId: 's1', channel: 'olvexdm-rexue', pageCount: 5 }));
    const storedChapters = vi.fn(async () => stored);
    const fetchChapterList = vi.fn(async (): Promise<Record<string, unknown>> => {
      throw new Error('offline');
    });
    const rememberChapters = vi.fn(async () => {});
    const h = await open(preview(), undefined, { fetchChapterList, storedChapters, rememberChapters });
    // Falling back to stored chapters counts as a success, so the offline flag is the sign that
    // the list did not come from the network.
    expect(h.state._chapters.value).toMatchObject({ hasError: false, isLoading: false });
    expect(h.state._chapterItems.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(h.state._offline.value).toBe(true);
    expect(storedChapters).toHaveBeenCalledWith('s1');

    // The fetch succeeds for this single call, which must replace the two stored chapters with
    // three and lift the offline mark.
    fetchChapterList.mockResolvedValueOnce(listBody(chapterJson(1), chapterJson(2), chapterJson(3)));
    await h.state._refreshChapters();
    expect(h.state._offline.value).toBe(false);
    expect(h.state._chapterItems).toHaveLength(3);
    // The list fetched online goes to the downloads, which keep it for the next offline opening.
    expect(rememberChapters).toHaveBeenCalledTimes(1);
    // The cast is needed because the mock is declared without parameters. Argument 1 is the list,
    // and its length 3 shows that the fetched chapters were handed over, not the two stored ones.
    expect((rememberChapters.mock.calls[0] as unknown[])[1]).toHaveLength(3);
  });

  it('shows the failure when the list cannot be fetched and nothing is stored', async () => {
    const h = await open(preview(), undefined, {
      fetchChapterList: async () => {
        throw new Error('offline');
      },
      // A null answer stands for a series with no stored list, and then the error shows and the
      // offline mark stays off.
      storedChapters: async () => null,
    });
    expect(h.state._chapters.value.hasError).toBe(true);
    expect(h.state._offline.value).toBe(false);
  });

  it('opens the download picker with every chapter once the list is there, and says why not before', async () => {
    const openDownloadPicker = vi.fn(async () => undefined);
    const showNotice = vi.fn();
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    const state = new ComicDetailsPageState(detachedViewContext(), 's1', preview(), {
      fetchChapterList: () => new Promise((r) => (answer = r)),
      openDownloadPicker,
      showNotice,
      random: () => 0,
    });
    // Left unawaited so that the picker is asked for while the list is still on its way.
    const started = state.start();
    await state._openDownloadPicker();
    expect(showNotice).toHaveBeenCalledWith('章节加载中，请稍候');
    expect(openDownloadPicker).not.toHaveBeenCalled();
    // Lets the load reach its fetch, so that answer holds the real resolver; otherwise the next
    // line would do nothing and awaiting started would hang.
    await settle();
    // Sent in reverse order so that the final check also shows the picker receives the sorted
    // list.
    answer(listBody(chapterJson(2), chapterJson(1)));
    await started;
    await state._openDownloadPicker();
    expect(openDownloadPicker).toHaveBeenCalledTimes(1);
    const props = (openDownloadPicker.mock.calls[0] as unknown[])[1] as { seriesId: string; seriesChannel: string; chapters: ComicChapterItem[] };
    expect(props).toMatchObject({ seriesId: 's1', seriesChannel: 'olvexdm-rexue' });
    expect(props.chapters.map((c) => c.number)).toEqual([1, 2]);
  });

  // The parser throws on a list that is a string, and the page turns that into its error state
  // instead of letting start() reject.
  it('fails the load on a chapter list that is not a list', async () => {
    const h = await open(preview(), { data: { list: 'nope' } });
    expect(h.state._chapters.value.hasError).toBe(true);
  });

  it('publishes nothing when the page closed during the load', async () => {
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    const ctx = detachedViewContext();
    const state = new ComicDetailsPageState(ctx, 's1', preview(), {
      fetchChapterList: () => new Promise((r) => (answer = r)),
      random: () => 0,
    });
    const load = state.start();
    await settle();
    // The context is disposed while the request is pending, so the answer arrives for a page that
    // is gone.
    ctx.dispose();
    answer(listBody(chapterJson(1)));
    await load;
    // Loading stays true because no state was published after disposal, yet the running load is
    // still cleared.
    expect(state._chapters.value.isLoading).toBe(true);
    expect(state._chapterLoad).toBeNull();
  });

  // The path is trimmed and its segment before /series/ gives 'abc'. The id requested is the
  // page's own s1, not the 42 in the path.
  it('finds the channel in the cover path when the preview has none', async () => {
    const h = await open(preview({ channel: null, thumbnailUrl: ' /api/v1/abc/series/42/thumbnail ' }));
    expect(h.deps.fetchChapterList).toHaveBeenCalledWith('abc', 's1');
  });

  // A blank channel counts as none and this URL has no channel segment. Count 3 is the announced
  // total, since no items were loaded.
  it('gives an empty, non-failed list without any request when no channel can be found', async () => {
    const h = await open(preview({ channel: '  ', thumbnailUrl: 'https://cdn.example/x.jpg' }));
    expect(h.deps.fetchChapterList).not.toHaveBeenCalled();
    expect(h.state._chapters.value).toMatchObject({ isLoading: false, hasError: false, count: 3 });
  });

  it('refreshes chapters and the related section side by side', async () => {
    const h = await open();
    const refresh = vi.fn(async () => undefined);
    // The section is attached after the first load, so its single refresh call comes from
    // _refresh() alone.
    h.state.relatedSection = { refresh };
    await h.state._refresh();
    expect(refresh).toHaveBeenCalledOnce();
    expect(h.deps.fetchChapterList).toHaveBeenCalledTimes(2);
  });
});

describe('derived texts', () => {
  // Case and surrounding spaces do not matter, a missing status reads as ongoing, and isCompleted
  // overrides a status that says ongoing.
  it.each([
    [{ status: 'Completed ' }, '已完结'],
    [{ status: 'ongoing' }, '连载中'],
    [{ status: '已完结' }, '已完结'],
    [{ status: null }, '连载中'],
    [{ status: 'ongoing', isCompleted: true }, '已完结'],
  ])('status %o shows %s', (fields, label) => {
    expect(statusLabelOf(preview(fields))).toBe(label);
  });

  it('stays within 1.8万 to 20.0万 and is the same for a series every time', () => {
    expect(heatTextFor('s1')).toBe(heatTextFor('s1'));
    // The pattern spells out the range in tenths: 1.8 and 1.9, then 2.0 to 9.9, 10.0 to 19.9, and
    // 20.0 as the upper end.
    for (const id of ['a', 's1', '12345', '星河']) expect(heatTextFor(id)).toMatch(/^(1\.[89]|[2-9]\.\d|1\d\.\d|20\.0)万$/);
  });

  // A channel in the preview is trimmed and used first. The path is searched next, also inside a
  // full URL, and null is the result when neither has one.
  it('takes the channel from the preview before the cover path', () => {
    expect(seriesChannelOf(preview({ channel: ' xyz ' }))).toBe('xyz');
    expect(seriesChannelOf(preview({ channel: null, thumbnailUrl: 'http://h/api/v1/a-b/series/1/thumbnail' }))).toBe('a-b');
    expect(seriesChannelOf(preview({ channel: null, thumbnailUrl: '' }))).toBeNull();
  });

  // A title of spaces counts as missing, so the chapter's seriesTitle is shown, not its own
  // bookTitle. The missing cover is replaced by a path made of the channel and the series id.
  it('falls back to the first chapter for the title and builds a cover URL from the channel', async () => {
    const h = await open(preview({ title: ' ', thumbnailUrl: '' }));
    expect(h.state._displayTitle).toBe('服务标题');
    expect(h.state._thumbnailUrl).toMatch(/\/api\/v1\/olvexdm-rexue\/series\/s1\/thumbnail$/);
  });

  it('draws two different tags', async () => {
    // Real randomness is used here, so the two tags must differ for whatever values are drawn.
    const h = await open(preview(), undefined, { random: Math.random });
    expect(h.state._tags).toHaveLength(2);
    expect(new Set(h.state._tags).size).toBe(2);
  });
});

describe('read button', () => {
  // The id is tried first: c2 gives index 1.
  it('starts at the saved chapter, else at its number, else at the first', async () => {
    const h = await open(preview(), listBody(chapterJson(1), chapterJson(2), chapterJson(3)));
    await h.reading.updateReadingProgress('s1', { id: 'c2', number: 2 });
    await h.state._handleStartReading();
    expect(readerProps(h)).toMatchObject({ initialIndex: 1, initialChapterId: 'c2', initialChapterNumber: 2 });

    // No loaded chapter has the id c9, so number 3 decides and leads to c3 at index 2.
    await h.reading.updateReadingProgress('s1', { id: 'c9', number: 3 });
    await h.state._handleStartReading();
    expect(readerProps(h)).toMatchObject({ initialIndex: 2, initialChapterId: 'c3' });

    // Neither the id nor number 9 matches, so reading starts at index 0 instead of failing.
    await h.reading.updateReadingProgress('s1', { id: 'c9', number: 9 });
    await h.state._handleStartReading();
    expect(readerProps(h)).toMatchObject({ initialIndex: 0, initialChapterId: 'c1' });
  });

  // All three chapters have number 0, so a match by number would stop at x1; the id has to be
  // compared first to reach index 2.
  it('prefers the saved id when the chapters carry no numbers', async () => {
    const h = await open(preview(), { content: [{ id: 'x1' }, { id: 'x2' }, { id: 'x3' }] });
    await h.reading.updateReadingProgress('s1', { id: 'x3', number: 0 });
    await h.state._handleStartReading();
    expect(readerProps(h)).toMatchObject({ initialIndex: 2, initialChapterId: 'x3' });
  });

  it('hands the reader the series values', async () => {
    // The announced total of 10 is passed on although three chapters are loaded, so the reader
    // learns of chapters missing from the list.
    const h = await open(preview({ totalChapters: 10, status: 'finished' }));
    await h.state._handleStartReading();
    expect(readerProps(h)).toMatchObject({
      seriesId: 's1',
      seriesChannel: 'olvexdm-rexue',
      totalChapters: 10,
      seriesTitle: '星河旅人',
      statusLabel: '已完结',
      restricted: false,
    });
    expect(readerProps(h).chapters).toHaveLength(3);
    // The preview holds a relative cover path, and the reader gets it with scheme and host added.
    expect(readerProps(h).thumbnailUrl).toMatch(/^https?:\/\/.+\/api\/v1\/olvexdm-rexue\/series\/s1\/thumbnail$/);
  });

  // Without a channel no list is fetched, but the preview still announces three chapters, which is
  // enough to open the reader. The id is null as no loaded chapter can supply one.
  it('opens chapter 1 for the reader to load when no chapters are loaded and nothing is saved', async () => {
    const h = await open(preview({ channel: null, thumbnailUrl: '' }));
    await h.state._handleStartReading();
    expect(readerProps(h)).toMatchObject({ chapters: [], initialIndex: 0, initialChapterId: null, initialChapterNumber: 1 });
  });

  // With no chapter object, the tapped number 3 must reach the reader as it is, while the index
  // stays 0 because the list is empty.
  it('opens an announced chapter tapped in the catalog by its number', async () => {
    const h = await open(preview({ channel: null, thumbnailUrl: '', totalChapters: 5 }));
    await h.state._handleReadEntry({ chapter: null, initialChapterNumber: 3 });
    expect(readerProps(h)).toMatchObject({ chapters: [], initialIndex: 0, initialChapterId: null, initialChapterNumber: 3 });
  });

  // The saved id and number are forwarded without a lookup, there being no list to check them
  // against.
  it('passes saved progress on when no chapters are loaded', async () => {
    const h = await open(preview({ channel: null, thumbnailUrl: '' }));
    await h.reading.updateReadingProgress('s1', { id: 'c7', number: 7 });
    await h.state._handleStartReading();
    expect(readerProps(h)).toMatchObject({ initialChapterId: 'c7', initialChapterNumber: 7 });
  });

  // Announcing 0 chapters removes the last reason to open the reader; a positive total would open
  // chapter 1.
  it('says the chapter is unavailable when nothing is loaded, saved or announced', async () => {
    const h = await open(preview({ channel: null, thumbnailUrl: '', totalChapters: 0 }));
    await h.state._handleStartReading();
    expect(h.deps.showChapterUnavailable).toHaveBeenCalledOnce();
    expect(h.deps.openReader).not.toHaveBeenCalled();
  });

  it('says the chapter is unavailable when a tapped chapter left the list', async () => {
    const h = await open();
    // Chapter 8 is not among the loaded 1 to 3. An explicit tap does not fall back to the first
    // chapter as a stale saved position does.
    const gone = ComicChapterItem.fromJson(chapterJson(8));
    await h.state._handleReadEntry({ chapter: gone, initialChapterNumber: 8 });
    expect(h.deps.showChapterUnavailable).toHaveBeenCalledOnce();
    expect(h.deps.openReader).not.toHaveBeenCalled();
    expect(h.state._openingReader.value).toBe(false);
  });

  it('is busy from the tap until the reader shows, and opens one reader until it closes', async () => {
    let close: () => void = () => undefined;
    const busyWhenOpened: boolean[] = [];
    // The reader mock notes the busy flag at the moment it is called and then stays open until
    // close() runs. It may refer to h because it is not called before open() has returned.
    const h = await open(preview(), undefined, {
      openReader: vi.fn(() => {
        busyWhenOpened.push(h.state._openingReader.value);
        return new Promise<unknown>((r) => (close = () => r('c1')));
      }),
    });
    const first = h.state._handleStartReading();
    // Read without an await in between, so the flag must be set synchronously by the tap.
    expect(h.state._openingReader.value).toBe(true);
    const second = h.state._handleStartReading();
    await settle();
    expect(busyWhenOpened).toEqual([true]);
    // The page lies mounted under the reader: its spinner must not run there.
    expect(h.state._openingReader.value).toBe(false);
    // The flag is already false here, so it cannot be what stops these taps; the page also has to
    // remember that a reader is open.
    await h.state._handleStartReading();
    await h.state._handleReadEntry({ initialChapterNumber: 2 });
    expect(h.deps.openReader).toHaveBeenCalledOnce();
    close();
    await Promise.all([first, second]);
    expect(h.state._openingReader.value).toBe(false);
    // Not awaited, because this second reader is never closed and the promise would stay pending.
    void h.state._handleStartReading();
    await settle();
    expect(h.deps.openReader).toHaveBeenCalledTimes(2);
  });

  // The error reaches the caller, but the flag must be reset on the way or the button would stay
  // busy.
  it('clears the busy flag when the reader fails', async () => {
    const h = await open(preview(), undefined, { openReader: vi.fn(async () => Promise.reject(new Error('boom'))) });
    await expect(h.state._handleStartReading()).rejects.toThrow('boom');
    expect(h.state._openingReader.value).toBe(false);
  });

  it('records the series as viewed with the saved position before the reader opens', async () => {
    const h = await open(preview({ totalChapters: 3 }));
    await h.reading.updateReadingProgress('s1', { id: 'c2', number: 2 });
    await h.state._handleStartReading();
    // Chapter 2 of 3 is 66.7 percent, stored rounded as 67. The position is the one saved before
    // opening, since the reader mock changes no progress.
    const item = h.recent.items.value[0];
    expect(item).toMatchObject({
      seriesId: 's1',
      title: '星河旅人',
      summary: '一段旅程',
      currentChapterNumber: 2,
      totalChapters: 3,
      progressPercent: 67,
    });
  });

  it('still opens the reader when the history cannot be written, and says why', async () => {
    const h = await open();
    // Set after the page has loaded, so that the history entry is the write that fails; the
    // failure is reported and does not block reading.
    store.failWrites = true;
    await h.state._handleStartReading();
    expect(h.deps.openReader).toHaveBeenCalledOnce();
    expect(h.deps.showStoreFailure).toHaveBeenCalledWith('保存阅读历史失败');
  });

  // Nothing is refreshed between the steps: the flag follows the reading controller by itself,
  // both on saving and on clearing.
  it('follows saved progress for the button text', async () => {
    const h = await open();
    expect(h.state.hasSavedChapter.value).toBe(false);
    await h.reading.updateReadingProgress('s1', { id: 'c1', number: 1 });
    expect(h.state.hasSavedChapter.value).toBe(true);
    await h.state._clearReadingProgress();
    expect(h.state.hasSavedChapter.value).toBe(false);
    expect(h.deps.showNotice).toHaveBeenCalledWith('已清除');
  });
});

describe('bookshelf button', () => {
  it('adds the series after the reward unlock and removes it without one', async () => {
    const h = await open();
    await h.state._toggleBookshelf();
    // The context must be the page's own, and the key ends in the series id so that each series
    // has its own unlock.
    expect(h.deps.requestRewardUnlock).toHaveBeenCalledWith(h.ctx, '漫画收藏奖励', 'series_collect_s1', {
      title: '收藏解锁提醒',
      message: '观看1次广告可收藏此漫画',
    });
    expect(h.state.isOnBookshelf.value).toBe(true);
    expect(h.shelf.items.value[0]).toMatchObject({ seriesId: 's1', title: '星河旅人', totalChapters: 3, restricted: false });
    expect(h.deps.showNotice).toHaveBeenLastCalledWith('已加入');

    await h.state._toggleBookshelf();
    // Still one call in total, so the removal did not ask for a reward.
    expect(h.deps.requestRewardUnlock).toHaveBeenCalledOnce();
    expect(h.state.isOnBookshelf.value).toBe(false);
    expect(h.deps.showNotice).toHaveBeenLastCalledWith('已取消');
  });

  it('trims the series id in the unlock key', async () => {
    const h = await open(preview({ seriesId: ' s1 ' }));
    await h.state._toggleBookshelf();
    // Argument 2 is the key. Without trimming, ' s1 ' would give a different key from 's1' for the
    // same series.
    expect(h.deps.requestRewardUnlock.mock.calls[0][2]).toBe('series_collect_s1');
  });

  // A refusal ends the flow quietly: no shelf change, no notice, and the button is usable again.
  it('leaves the bookshelf alone when the unlock is not granted', async () => {
    const h = await open(preview(), undefined, { requestRewardUnlock: vi.fn(async () => false) });
    await h.state._toggleBookshelf();
    expect(h.state.isOnBookshelf.value).toBe(false);
    expect(h.state._togglingBookshelf.value).toBe(false);
    expect(h.deps.showNotice).not.toHaveBeenCalled();
  });

  it('ignores taps while the flow runs', async () => {
    let grant: (v: boolean) => void = () => undefined;
    const h = await open(preview(), undefined, {
      requestRewardUnlock: vi.fn(() => new Promise<boolean>((r) => (grant = r))),
    });
    const first = h.state._toggleBookshelf();
    // Awaiting this is possible because an ignored tap returns at once. Had it entered the flow,
    // it would wait for a grant that comes two lines later.
    await h.state._toggleBookshelf();
    expect(h.state._togglingBookshelf.value).toBe(true);
    grant(true);
    await first;
    expect(h.deps.requestRewardUnlock).toHaveBeenCalledOnce();
    expect(h.state.isOnBookshelf.value).toBe(true);
  });

  it('resets the busy flag and keeps the shelf unchanged when the write fails', async () => {
    const h = await open();
    store.failWrites = true;
    // The default mock grants the unlock, so the failure comes from the write. It is both shown to
    // the reader of the page and passed on to the caller.
    await expect(h.state._toggleBookshelf()).rejects.toThrow();
    expect(h.state._togglingBookshelf.value).toBe(false);
    // The shelf must not list a series that was not stored.
    expect(h.state.isOnBookshelf.value).toBe(false);
    expect(h.deps.showNotice).not.toHaveBeenCalled();
    expect(h.deps.showStoreFailure).toHaveBeenCalledWith('保存收藏失败');
  });
});

describe('related series', () => {
  // The first call stays pending until done() runs, so the second one meets an opening in progress
  // and has to return without its own.
  it('opens one related series at a time', async () => {
    let done: () => void = () => undefined;
    const h = await open(preview(), undefined, {
      openComicDetails: vi.fn(() => new Promise<void>((r) => (done = r))),
    });
    const { HomeComic } = await import('@/Pages/Home/home_comic_model');
    const { CarouselSeriesItem } = await import('@/Pages/Home/Carousel/carousel_model');
    const comic = new HomeComic(CarouselSeriesItem.fromJson({ seriesId: 's2', title: '另一部' }), 'olvexdm-rexue');
    const first = h.state._openRelated(comic);
    await h.state._openRelated(comic);
    done();
    await first;
    const open2 = h.deps.openComicDetails as ReturnType<typeof vi.fn>;
    expect(open2).toHaveBeenCalledOnce();
    // Argument 2 is the series id and argument 1 the preview built from the tapped comic, which
    // takes over the channel that HomeComic was given.
    expect(open2.mock.calls[0][2]).toBe('s2');
    expect(open2.mock.calls[0][1]).toMatchObject({ seriesId: 's2', channel: 'olvexdm-rexue' });
  });
});
