/*
 * Drives the reading achievement service through its whole life: a test plants raw stored values
 * or old history, loads the service, performs mutations, then compares the JSON left in the store
 * with the published dashboard, progress entries and order. The service is a shared instance, so
 * planting has to come before the load, and the import of old history runs only when no document
 * is stored yet. Storage failures are injected into the store and must leave both the saved text
 * and the published values as they were. Bookshelf changes, teen-mode notices, the clock and
 * lifecycle events act as outside triggers for a new publication.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { captureDebugLog } from '@/platform/log';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { ReadingChapterEvent, RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { TeenModeService } from '@/services/teen_mode_service';
import {
  ACHIEVEMENTS_LOAD_FAILED,
  ACHIEVEMENTS_SAVE_FAILED,
  READING_ACHIEVEMENTS_KEY,
  ReadingAchievementService,
} from '@/Pages/Mine/achievements/reading_achievement_service';
import {
  EMPTY_DOCUMENT,
  chapter,
  inTimeZone,
  interval,
  loadedService,
  plantHistory,
  plantShelf,
  progressOf,
  settled,
  stored,
  useHarness,
} from './fixtures';

// The zone is pinned because day keys follow local dates (21:00 on 19 March is already the 20th in
// UTC) and because the 23-hour test needs this zone's clock change on 9 March 2025.
inTimeZone('America/New_York');

/**
 * Expectations below depend on this start: unlock stamps read 2025-03-20T20:00 and newly recorded
 * chapters are filed under 2025-03-20.
 */
const h = useHarness(() => new Date(2025, 2, 20, 20, 0, 0));

/**
 * Builds a valid document as text. Overrides are spread last and replace whole top-level fields
 * without merging; their values are `unknown` so that wrongly shaped ones can be planted too.
 */
function doc(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    dayChapters: {},
    dayMilliseconds: {},
    books: {},
    completed: {},
    sessionTotals: {},
    nightSessions: [],
    morningSessions: [],
    genres: [],
    unlocks: {},
    favorites: 0,
    ...overrides,
  });
}

describe('initialize', () => {
  // Two overlapping calls and a later third must share a single load. The reads are filtered by
  // key because only those of the achievements document are limited to one, and the listener count
  // shows that the extra calls publish nothing.
  it('writes a fresh document on the first start and publishes', async () => {
    const service = ReadingAchievementService.instance;
    const listener = vi.fn();
    service.addListener(listener);
    const reads = vi.spyOn(h.store, 'getString');
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(reads.mock.calls.filter(([key]) => key === READING_ACHIEVEMENTS_KEY)).toHaveLength(1);
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toBe(EMPTY_DOCUMENT);
    expect(service.isLoaded.value).toBe(true);
    expect(service.error.value).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.dashboard.value.monthLabel).toBe('2025年3月');
  });

  // The rows cover text that cannot be parsed, JSON of the wrong shape or version, and a stored
  // value that is not text at all. A wrong type is fatal at any depth shown here, whereas an
  // absent book title or favourites count is filled in, as the lenient test below shows.
  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['a JSON array', '[]'],
    ['another version', doc({ version: 2 })],
    ['a missing object', JSON.stringify({ version: 1, dayChapters: {} })],
    ['dayChapters as an array', doc({ dayChapters: [] })],
    ['a day of chapters that is not a list of strings', doc({ dayChapters: { '2025-03-01': [1] } })],
    ['fractional milliseconds', doc({ dayMilliseconds: { '2025-03-01': 1.5 } })],
    ['a chapter number as text', doc({ books: { s1: { number: '3' } } })],
    ['a session list as a number', doc({ nightSessions: 3 })],
    ['an unlock that is not an object', doc({ unlocks: { week: true } })],
    ['favourites as text', doc({ favorites: '7' })],
    ['a value stored as a list', ['not', 'text']],
  ])('fails on %s and leaves the stored value alone', async (_name, value) => {
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, value);
    const log = captureDebugLog();
    const service = ReadingAchievementService.instance;
    await service.initialize();
    log.stop();
    expect(service.isLoaded.value).toBe(false);
    expect(service.error.value).toBe(ACHIEVEMENTS_LOAD_FAILED);
    expect(log.lines.filter((l) => l.startsWith('[ReadingAchievements] initialize: '))).toHaveLength(1);
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toEqual(value);
    // Comparing the value alone would miss a rewrite of identical content, so the number of writes
    // is checked as well.
    expect(h.store.writeCount).toBe(0);
    // A mutation before a successful load has to reject without writing; otherwise a nearly empty
    // document would replace the history that could not be read. The load error also has to
    // survive the rejected call and not turn into a save error.
    await expect(service.recordChapter(chapter())).rejects.toThrow('阅读统计尚未加载');
    expect(service.error.value).toBe(ACHIEVEMENTS_LOAD_FAILED);
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toEqual(value);
  });

  it('logs the version error and loads once the stored value is readable again', async () => {
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, doc({ version: 2 }));
    const log = captureDebugLog();
    const service = ReadingAchievementService.instance;
    await service.initialize();
    expect(log.lines.some((l) => l.includes('阅读统计版本不兼容'))).toBe(true);
    log.stop();
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, doc());
    // After a failed load, `retry` reads the document again. On a loaded service the same method
    // recounts the bookshelf, which the favourites tests cover.
    await service.retry();
    expect(service.isLoaded.value).toBe(true);
    expect(service.error.value).toBeNull();
  });

  // Absent lists, flags and texts get defaults, and the unknown key `later` is carried through.
  // The comparison is on the exact string, so field order counts too: `books` comes first in the
  // planted text but is written after `dayMilliseconds`.
  it('reads missing values leniently and writes the document back in full', async () => {
    h.store.setRaw(
      READING_ACHIEVEMENTS_KEY,
      JSON.stringify({
        version: 1,
        books: { s1: { number: 4 } },
        dayChapters: { '2025-03-01': ['s1:4'] },
        dayMilliseconds: {},
        completed: {},
        sessionTotals: {},
        unlocks: { week: { at: '2025-01-02T03:04:05.678' } },
        later: { kept: true },
      }),
    );
    const service = await loadedService();
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toBe(
      '{"version":1,"dayChapters":{"2025-03-01":["s1:4"]},"dayMilliseconds":{},' +
        '"books":{"s1":{"title":"","number":4,"restricted":false,"updated":""}},"completed":{},"sessionTotals":{},' +
        '"nightSessions":[],"morningSessions":[],"genres":[],"unlocks":{"week":{"at":"2025-01-02T03:04:05.678","legacy":false}},' +
        '"favorites":0,"later":{"kept":true}}',
    );
    // The stamp carries no zone suffix and is therefore read as local time, which keeps the label
    // on 2 January.
    expect(progressOf(service, 'week').unlockDateLabel).toBe('2025年1月2日');
  });

  // Loading ends with a write of the document, so a refused write makes the whole start fail, even
  // though there was nothing wrong to read.
  it('fails when the document cannot be written, and stays unloaded', async () => {
    h.store.failWrites = new Set([READING_ACHIEVEMENTS_KEY]);
    const service = ReadingAchievementService.instance;
    await service.initialize();
    expect(service.isLoaded.value).toBe(false);
    expect(service.error.value).toBe(ACHIEVEMENTS_LOAD_FAILED);
    expect(h.store.values.has(READING_ACHIEVEMENTS_KEY)).toBe(false);
  });
});

describe('first-start import', () => {
  // The 250 milliseconds are there to show that the imported `updated` stamp keeps its fraction.
  const viewedAt = new Date(2025, 2, 19, 21, 30, 0, 250);
  // s1 brings a title, a chapter number and a thumbnail address with a channel in it. s2 has none
  // of these, so it exercises the fallbacks: a placeholder title, and number 2 as in its chapter
  // event.
  const history = () => [
    new RecentlyViewedItem({
      seriesId: 's1',
      title: '旧作',
      summary: '',
      thumbnailUrl: 'https://cdn.example/api/v1/olvexdm-lianai/series/s1/thumbnail',
      viewedAt,
      restricted: true,
      currentChapterNumber: 8,
    }),
    new RecentlyViewedItem({ seriesId: 's2', title: '', summary: '', thumbnailUrl: 'x', viewedAt, restricted: false }),
  ];
  // The last two events are invalid, one with chapter 0 and one with an empty series id, so 17
  // March must not appear among the imported days. s3 has an event but no history item: it counts
  // as a chapter read yet gets no entry in `books`.
  const events = () => [
    new ReadingChapterEvent('s1', 3, new Date(2025, 2, 19, 21, 0)),
    new ReadingChapterEvent('s2', 2, new Date(2025, 2, 18, 8, 0)),
    new ReadingChapterEvent('s3', 1, new Date(2025, 2, 18, 9, 0)),
    new ReadingChapterEvent('s1', 0, new Date(2025, 2, 17, 9, 0)),
    new ReadingChapterEvent('', 4, new Date(2025, 2, 17, 9, 0)),
  ];

  it('takes chapters, books, genres and favourites from the old history, unlocking as legacy', async () => {
    plantHistory(h.store, history(), events());
    // Eight entries with s7 twice make seven distinct favourites, enough to unlock `librarian`
    // during the load.
    plantShelf(h.store, ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's7']);
    const service = await loadedService();
    const d = stored(h.store);
    expect(d.dayChapters).toEqual({ '2025-03-19': ['s1:3'], '2025-03-18': ['s2:2', 's3:1'] });
    // For s1 the history item's chapter 8 wins over the 3 from its event.
    expect(d.books).toEqual({
      s1: { title: '旧作', number: 8, restricted: true, updated: '2025-03-19T21:30:00.250' },
      s2: { title: '未命名作品', number: 2, restricted: false, updated: '2025-03-19T21:30:00.250' },
    });
    expect(d.genres).toEqual(['恋爱']);
    expect(d.favorites).toBe(7);
    // A legacy unlock is stamped with the moment of the import, since the old data does not say
    // when the goal was reached.
    expect(d.unlocks).toEqual({ librarian: { at: '2025-03-20T20:00:00.000', legacy: true } });
    expect(progressOf(service, 'librarian').legacy).toBe(true);

    // Together with the imported genre these three channels complete `explorer`. It is reached by
    // live recording, so it is marked `legacy: false` although part of its progress was imported.
    for (const channel of ['olvexdm-rexue', 'olvexdm-xuanyi', 'olvexdm-qihuan']) await service.recordChapter(chapter({ channel }));
    expect((stored(h.store).unlocks as Record<string, unknown>).explorer).toEqual({ at: '2025-03-20T20:00:00.000', legacy: false });
  });

  // Even an empty stored document counts as a finished first start, so old history is not merged
  // into it.
  it('does not import when a document is already stored', async () => {
    plantHistory(h.store, history(), events());
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, EMPTY_DOCUMENT);
    await loadedService();
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toBe(EMPTY_DOCUMENT);
  });

  // Here `series_id` is a number instead of text. Nothing may be stored after such a failure,
  // because an existing document would rule out the import on later starts.
  it('fails the whole start when the old history cannot be read', async () => {
    h.store.setRaw('recently_viewed_items', ['{"series_id":5}']);
    const log = captureDebugLog();
    const service = ReadingAchievementService.instance;
    await service.initialize();
    log.stop();
    expect(service.isLoaded.value).toBe(false);
    expect(log.lines).toContain('[ReadingAchievements] initialize: 旧阅读历史尚未读取完成');
    expect(h.store.values.has(READING_ACHIEVEMENTS_KEY)).toBe(false);
  });
});

describe('favourites', () => {
  const item = (id: string) => new BookshelfItem({ seriesId: id, title: id, thumbnailUrl: '', totalChapters: 1, restricted: false });

  // The goal is six favourites: five are planted, so adding f unlocks it.
  it('follows the bookshelf; fewer favourites never take an unlock back', async () => {
    plantShelf(h.store, ['a', 'b', 'c', 'd', 'e']);
    const service = await loadedService();
    const shelf = BookshelfController.to;
    expect(progressOf(service, 'librarian').value).toBe(5);

    await shelf.toggleItem(item('f'));
    // The count is written by a step in the service's own queue, so the test waits for that queue
    // before it looks at the store.
    await settled(service);
    expect(stored(h.store).favorites).toBe(6);
    expect(progressOf(service, 'librarian').isUnlocked).toBe(true);

    await shelf.removeByIds(['a', 'b', 'c']);
    await settled(service);
    expect(stored(h.store).favorites).toBe(3);
    const librarian = progressOf(service, 'librarian');
    // The value follows the shelf down to 3, while the label stays at 6 / 6 because the
    // achievement remains unlocked.
    expect([librarian.value, librarian.isUnlocked, librarian.progressLabel]).toEqual([3, true, '6 / 6 部']);
  });

  it('retry recounts the shelf after a refused write and clears the error', async () => {
    plantShelf(h.store, ['a']);
    const service = await loadedService();
    // Only the achievements key is refused. The shelf can still take in b, which leaves it at two
    // items against a stored count of one.
    h.store.failWrites = new Set([READING_ACHIEVEMENTS_KEY]);
    const log = captureDebugLog();
    await BookshelfController.to.toggleItem(item('b'));
    // Not `settled`: a later step that succeeds would clear the error itself.
    for (let i = 0; i < 20 && log.lines.length === 0; i++) await Promise.resolve();
    log.stop();
    expect(log.lines).toEqual(['[ReadingAchievements] favorites: 保存阅读统计失败']);
    expect(service.error.value).toBe(ACHIEVEMENTS_SAVE_FAILED);
    expect(stored(h.store).favorites).toBe(1);

    h.store.failWrites = false;
    // The retry counts the shelf afresh instead of adding to the old number, so it arrives at 2
    // however many steps failed before.
    await service.retry();
    expect(service.error.value).toBeNull();
    expect(stored(h.store).favorites).toBe(2);
    expect(progressOf(service, 'librarian').value).toBe(2);
  });

  it('logs a failed favourites write', async () => {
    const service = await loadedService();
    h.store.failWrites = new Set([READING_ACHIEVEMENTS_KEY]);
    const log = captureDebugLog();
    await BookshelfController.to.toggleItem(item('a'));
    // The error value is not checked here, since waiting for the queue may clear it; the log line
    // and the unchanged count are the evidence.
    await settled(service);
    log.stop();
    expect(log.lines).toContain('[ReadingAchievements] favorites: 保存阅读统计失败');
    expect(stored(h.store).favorites).toBe(0);
  });
});

describe('mutation queue', () => {
  // A write can fail by resolving to false or by rejecting. The first yields the service's own
  // message, the second passes the original one on, and both must undo the step.
  it.each([
    ['refuses', () => Promise.resolve(false), '保存阅读统计失败'],
    ['throws', () => Promise.reject(new Error('disk full')), 'disk full'],
  ])('undoes a step whose write %s and still runs the next one', async (_name, failure, message) => {
    const service = await loadedService();
    // Only the next write fails; later calls reach the real store again.
    vi.spyOn(h.store, 'setString').mockImplementationOnce(failure);

    // Neither call is awaited here, so the second is already waiting behind the first when that
    // one fails.
    const first = service.recordTime(interval(new Date(2025, 2, 20, 19, 0), 60_000, { chapter: 7 }));
    const second = service.recordChapter(chapter({ seriesId: 's2' }));
    const [a, b] = await Promise.allSettled([first, second]);
    // If the first call had succeeded, the expression would be `false` and the comparison with the
    // message would fail.
    expect(a.status === 'rejected' && (a.reason as Error).message).toBe(message);
    expect(b.status).toBe('fulfilled');
    // The second step's success clears the error left by the first.
    expect(service.error.value).toBeNull();
    // The second step saves the whole document, so anything the first had left in memory would
    // show up here.
    const d = stored(h.store);
    expect(d.dayChapters).toEqual({ '2025-03-20': ['s2:1'] });
    expect(d.dayMilliseconds).toEqual({});
    // Reports carry a running total per session. A total kept from the failed step would make the
    // repeated interval below look as if it had already been counted.
    expect(d.sessionTotals).toEqual({});
    expect(Object.keys(d.books as object)).toEqual(['s2']);
    expect(service.dashboard.value.readingSeconds).toBe(0);

    // The undone interval was not counted, so handing it over again books it.
    await service.recordTime(interval(new Date(2025, 2, 20, 19, 0), 60_000, { chapter: 7 }));
    expect(stored(h.store).dayMilliseconds).toEqual({ '2025-03-20': 60_000 });
    expect(service.dashboard.value.readingSeconds).toBe(60);
  });

  it('reports a failed write in error and leaves storage and published values as they were', async () => {
    const service = await loadedService();
    const before = h.store.values.get(READING_ACHIEVEMENTS_KEY);
    const dashboard = service.dashboard.value;
    const week = progressOf(service, 'week');
    h.store.failWrites = true;
    await expect(service.recordChapter(chapter())).rejects.toThrow('保存阅读统计失败');
    expect(service.error.value).toBe(ACHIEVEMENTS_SAVE_FAILED);
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toBe(before);
    // `toBe` compares identity: a failed step must not even swap the published objects for equal
    // copies.
    expect(service.dashboard.value).toBe(dashboard);
    expect(progressOf(service, 'week')).toBe(week);
  });

  it('keeps teen-mode publications from showing a change before its write is through', async () => {
    const service = await loadedService();
    // The placeholder is replaced once the mocked write starts, giving the test control over when
    // and how the write ends.
    let finishWrite: (ok: boolean) => void = () => undefined;
    const write = vi
      .spyOn(h.store, 'setString')
      .mockImplementationOnce(() => new Promise<boolean>((r) => (finishWrite = r)));
    const step = service.recordChapter(chapter());
    // Lets pending promise steps run until the write has begun, with a limit so that a missing
    // write fails the next assertion instead of hanging.
    for (let i = 0; i < 10 && write.mock.calls.length === 0; i++) await Promise.resolve();
    expect(write).toHaveBeenCalledTimes(1);
    // This forces a publication while the chapter's write is still open. It has to be computed
    // from saved data, so the count stays 0 and nothing needs taking back when the write is
    // refused.
    TeenModeService.instance.notifyListeners();
    expect(service.dashboard.value.chapters).toBe(0);
    finishWrite(false);
    await expect(step).rejects.toThrow();
    expect(service.dashboard.value.chapters).toBe(0);
  });
});

describe('publication', () => {
  it('computes the dashboard of the current month only', async () => {
    h.store.setRaw(
      READING_ACHIEVEMENTS_KEY,
      doc({
        dayChapters: { '2025-02-28': ['a:1'], '2025-03-01': ['a:1', 'a:2'], '2025-03-02': ['a:2', 'b:1'] },
        dayMilliseconds: { '2025-02-28': 3_600_000, '2025-03-01': 5_400_500, '2025-03-02': 1_000 },
        completed: { a: '2025-03-02', b: '2025-02-10' },
      }),
    );
    const service = await loadedService();
    const d = service.dashboard.value;
    // The March times add up to 5,401,500 ms, cut down to 5401 seconds and shown as 1.5 hours. a:2
    // occurs on two days but counts once, giving three chapters; b was completed in February and
    // is left out.
    expect([d.monthLabel, d.readingSeconds, d.chapters, d.completed, d.hoursLabel]).toEqual(['2025年3月', 5401, 3, 1, '1.5']);
  });

  // The last two columns are the expected `week` value and the expected number of active days this
  // month. The run need not reach today: 28 February and 1 March still give 2 on 20 March, though
  // only one of those days falls in the current month.
  it.each([
    ['chapters only', { '2025-03-18': ['a:1'], '2025-03-19': ['a:2'] }, {}, 2, 2],
    ['reading time only', {}, { '2025-03-18': 1_000, '2025-03-19': 1_000, '2025-03-20': 1_000 }, 3, 3],
    ['both, joined into one run', { '2025-03-17': ['a:1'] }, { '2025-03-18': 1_000, '2025-03-19': 1_000 }, 3, 3],
    ['both, across a month end', { '2025-02-28': ['a:1'] }, { '2025-03-01': 1_000 }, 2, 1],
    ['a gap of one day', { '2025-03-16': ['a:1'] }, { '2025-03-18': 1_000 }, 1, 2],
  ])('counts activity days from %s', async (_name, dayChapters, dayMilliseconds, streak, monthDays) => {
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, doc({ dayChapters, dayMilliseconds }));
    const service = await loadedService();
    expect(progressOf(service, 'week').value).toBe(streak);
    expect(progressOf(service, 'monthly').value).toBe(monthDays);
  });

  it('publishes after every mutation, replacing only what changed, unlocked first', async () => {
    // One favourite short of the goal, so that the toggle at the end causes the only unlock.
    plantShelf(h.store, ['a', 'b', 'c', 'd', 'e']);
    const service = await loadedService();
    const listener = vi.fn();
    service.addListener(listener);
    // These references are kept to tell replaced objects from reused ones.
    const dashboard = service.dashboard.value;
    const week = progressOf(service, 'week');
    const order = service.order.value;

    await service.recordChapter(chapter({ chapterNumber: 1 }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.dashboard.value).not.toBe(dashboard);
    expect(service.dashboard.value.chapters).toBe(1);
    expect(progressOf(service, 'week')).not.toBe(week);
    expect(progressOf(service, 'week').value).toBe(1);
    // Nothing was unlocked, so the order array itself is reused.
    expect(service.order.value).toBe(order);

    const same = service.dashboard.value;
    const chapters = progressOf(service, 'hundred_chapters');
    // The same chapter on the same day changes no figure. Listeners are still notified, but the
    // published objects keep their identity.
    await service.recordChapter(chapter({ chapterNumber: 1 }));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(service.dashboard.value).toBe(same);
    expect(progressOf(service, 'hundred_chapters')).toBe(chapters);

    await BookshelfController.to.toggleItem(new BookshelfItem({ seriesId: 'f', title: '', thumbnailUrl: '', totalChapters: 0, restricted: false }));
    await settled(service);
    expect(service.unlockedCount.value).toBe(1);
    // The unlocked entry moves to the front and the locked ones follow it.
    expect(service.order.value[0]).toBe('librarian');
    expect(service.order.value.slice(1, 4)).toEqual(['week', 'hundred_chapters', 'night']);
  });

  it('names the most recent visible work, observably', async () => {
    const service = ReadingAchievementService.instance;
    // What a view computes from it: it must follow without a listener of its own.
    const shown = computed(() => service.recentWork);
    expect(shown.value).toBe('暂无阅读记录');
    await service.initialize();
    expect(shown.value).toBe('暂无阅读记录');
    await service.recordChapter(chapter({ seriesId: 'open', title: '公开', chapterNumber: 3 }));
    // U+2068 and U+2069 isolate the title's text direction, so a right-to-left title cannot
    // reorder the characters around it.
    expect(shown.value).toBe('《\u2068公开\u2069》第3话');
    // Without this second both works would carry the same time and neither would be the more
    // recent.
    h.clock.advance(1_000);
    await service.recordChapter(chapter({ seriesId: 'hidden', title: '限制', chapterNumber: 9, restricted: true }));
    expect(shown.value).toBe('《\u2068限制\u2069》第9话');

    const teen = TeenModeService.instance;
    vi.spyOn(teen, 'canAccessRestrictedContent').mockImplementation((restricted) => !restricted);
    const listener = vi.fn();
    service.addListener(listener);
    // Changing the mock alone triggers nothing; the notice makes the service publish again, and
    // the restricted work gives way to the newest one still allowed.
    teen.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.recentWork).toBe('《\u2068公开\u2069》第3话');
    expect(shown.value).toBe('《\u2068公开\u2069》第3话');
  });

  // The columns are the achievement being viewed, those already unlocked, and the expected
  // suggestion. It is not simply the next entry in the published order, where `week` is followed
  // by `hundred_chapters`.
  it.each([
    ['week', [], 'month_streak'],
    ['week', ['week'], 'month_streak'],
    ['month_streak', [], 'week'],
    ['attendance', ['week', 'hundred_chapters', 'night'], 'completed'],
  ])('suggests after %s (unlocked %j) %s', async (id, unlocked, next) => {
    const at = '2025-03-01T00:00:00.000';
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, doc({ unlocks: Object.fromEntries(unlocked.map((u) => [u, { at, legacy: false }])) }));
    const service = await loadedService();
    expect(service.nextAchievement(id)?.definition.id).toBe(next);
  });

  it('suggests nothing when everything is unlocked', async () => {
    // The ids come from the service before it is loaded, so the progress map must already hold an
    // entry for each achievement at that point.
    const unlocks = Object.fromEntries(
      [...ReadingAchievementService.instance.progress.keys()].map((id) => [id, { at: '2025-03-01T00:00:00.000', legacy: false }]),
    );
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, doc({ unlocks }));
    const service = await loadedService();
    expect(service.unlockedCount.value).toBe(12);
    expect(service.nextAchievement('week')).toBeNull();
  });
});

describe('day change', () => {
  it('publishes at every local midnight and arms the timer again', async () => {
    // Set before the load, because loading arms the timer. From 23:00 local midnight is 3,600,000
    // ms away, and the checks one millisecond apart pin that moment exactly.
    h.clock.set(new Date(2025, 2, 31, 23, 0));
    const service = await loadedService();
    const listener = vi.fn();
    service.addListener(listener);
    expect(h.clock.pendingTimers).toBe(1);

    h.clock.advance(3_600_000 - 1);
    expect(listener).not.toHaveBeenCalled();
    h.clock.advance(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.dashboard.value.monthLabel).toBe('2025年4月');
    expect(h.clock.pendingTimers).toBe(1);

    // A second publication a day later shows that the timer was armed again from the new date.
    h.clock.advance(24 * 3_600_000);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // On 9 March 2025 the clocks skip from 02:00 to 03:00, so the next midnight is 23 hours away. A
  // fixed delay of 24 hours would fire at 01:00.
  it('fires after 23 hours on the day clocks go forward', async () => {
    h.clock.set(new Date(2025, 2, 9, 0, 0));
    const service = await loadedService();
    const listener = vi.fn();
    service.addListener(listener);
    h.clock.advance(23 * 3_600_000 - 1);
    expect(listener).not.toHaveBeenCalled();
    h.clock.advance(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(h.clock.now().getHours()).toBe(0);
  });

  it('publishes and re-arms on return to the foreground', async () => {
    const service = await loadedService();
    const listener = vi.fn();
    service.addListener(listener);
    h.lifecycle.emit('paused');
    expect(listener).not.toHaveBeenCalled();

    // Time passed while suspended, without the timer firing.
    h.clock.set(new Date(2025, 3, 2, 10, 0));
    h.lifecycle.emit('resumed');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.dashboard.value.monthLabel).toBe('2025年4月');
    // Exactly one timer may be left: the one armed before the pause has to be replaced, not joined
    // by another. From 10:00 it is 14 hours to midnight, and the single further publication below
    // confirms it.
    expect(h.clock.pendingTimers).toBe(1);
    h.clock.advance(14 * 3_600_000);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stops its timer and observers when disposed', async () => {
    const service = await loadedService();
    service.dispose();
    // A midnight timer left running would keep publishing from a disposed service.
    expect(h.clock.pendingTimers).toBe(0);
    expect(() => h.lifecycle.emit('resumed')).not.toThrow();
  });
});
