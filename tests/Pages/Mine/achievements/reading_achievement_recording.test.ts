/*
 * Checks how chapter and time reports become stored statistics and unlocked achievements. Most
 * cases load the service, set the clock, record something and compare the stored document, because
 * the service must save what it shows. Write counts reveal whether a report that changes nothing
 * is left unsaved, and the progress values show what the days and chapters add up to. The last
 * group changes the store behind the service's back, as a second open copy of the app would, and
 * checks that neither side's reading is lost.
 */
import { describe, expect, it, vi } from 'vitest';
import { READING_ACHIEVEMENTS_KEY } from '@/Pages/Mine/achievements/reading_achievement_service';
import { EMPTY_DOCUMENT, chapter, inTimeZone, interval, loadedService, progressOf, stored, useHarness } from './fixtures';

// Days and hours are booked in local time, so the zone is fixed to give the same dates on any
// machine.
inTimeZone('Asia/Shanghai');

const h = useHarness(() => new Date(2025, 2, 9, 12, 0, 0));

/**
 * Months count from zero in Date, so 2 is March; day 9 is the harness's own date.
 */
const at = (day: number, hour: number, minute = 0, second = 0, ms = 0) => new Date(2025, 2, day, hour, minute, second, ms);
const MIN = 60_000;

describe('recordTime', () => {
  // The columns are name, start, length, milliseconds by day, night session and morning session.
  // An interval is cut at local midnight: ten minutes from 23:55 give five to each day. Night runs
  // from 22:00 to 06:00 and morning from 05:00 to 09:00, with the end hour excluded, so 04:50 to
  // 05:10 touches both and 06:00 to 06:10 is morning alone.
  it.each([
    ['21:50 to 22:10', at(7, 21, 50), 20 * MIN, { '2025-03-07': 20 * MIN }, true, false],
    ['23:55 to 00:05', at(7, 23, 55), 10 * MIN, { '2025-03-07': 5 * MIN, '2025-03-08': 5 * MIN }, true, false],
    ['04:50 to 05:10', at(8, 4, 50), 20 * MIN, { '2025-03-08': 20 * MIN }, true, true],
    ['05:59 to 06:01', at(8, 5, 59), 2 * MIN, { '2025-03-08': 2 * MIN }, true, true],
    ['06:00 to 06:10', at(8, 6, 0), 10 * MIN, { '2025-03-08': 10 * MIN }, false, true],
    ['08:59 to 09:01', at(8, 8, 59), 2 * MIN, { '2025-03-08': 2 * MIN }, false, true],
    ['09:00 to 21:59', at(8, 9, 0), 779 * MIN, { '2025-03-08': 779 * MIN }, false, false],
    ['the last millisecond before 22:00', at(8, 21, 59, 59, 999), 1, { '2025-03-08': 1 }, false, false],
    ['the first millisecond of 22:00', at(8, 22, 0, 0, 0), 1, { '2025-03-08': 1 }, true, false],
    ['two days across two midnights', at(6, 23, 0), 26 * 60 * MIN, { '2025-03-06': 60 * MIN, '2025-03-07': 1440 * MIN, '2025-03-08': 60 * MIN }, true, true],
  ])('books %s on its local days and hours', async (_name, start, ms, days, night, morning) => {
    const service = await loadedService();
    await service.recordTime(interval(start, ms));
    const doc = stored(h.store);
    expect(doc.dayMilliseconds).toEqual(days);
    // Key lists are compared in order, so the days must also be added from the earliest to the
    // latest.
    expect(Object.keys(doc.dayChapters as object)).toEqual(Object.keys(days));
    // Reading time marks its chapter as read on each day it touches, even on a day that the
    // interval merely passes through.
    for (const list of Object.values(doc.dayChapters as Record<string, string[]>)) expect(list).toEqual(['s1:1']);
    expect(doc.nightSessions).toEqual(night ? ['k1'] : []);
    expect(doc.morningSessions).toEqual(morning ? ['k1'] : []);
    expect(doc.sessionTotals).toEqual({ k1: ms });
    // Every booked day is an activity day.
    expect(progressOf(service, 'week').value).toBe(Object.keys(days).length);
  });

  it('books only the difference to what the session already counted', async () => {
    const service = await loadedService();
    await service.recordTime(interval(at(8, 21, 0), 15_000));
    const writes = h.store.writeCount;
    await service.recordTime(interval(at(8, 21, 0), 15_000));
    // A total lower than the 15000 already counted must neither subtract time nor cause a write.
    await service.recordTime(interval(at(8, 21, 0), 10_000));
    expect(h.store.writeCount).toBe(writes);

    // The session total rises from 15000 to 40000, so 25000 is added. The next line opens a
    // session with its own total and adds 5000, which makes 45000 for the day.
    await service.recordTime(interval(at(8, 21, 0, 15), 40_000));
    await service.recordTime(interval(at(8, 21, 0), 5_000, { sessionKey: 'k2' }));
    const doc = stored(h.store);
    expect(doc.dayMilliseconds).toEqual({ '2025-03-08': 45_000 });
    expect(doc.sessionTotals).toEqual({ k1: 40_000, k2: 5_000 });
  });

  it.each([
    ['an empty series id', { seriesId: '' }],
    ['chapter 0', { chapter: 0 }],
    ['a negative chapter', { chapter: -1 }],
  ])('ignores an interval with %s', async (_name, overrides) => {
    const service = await loadedService();
    const writes = h.store.writeCount;
    // Comparing write counts shows more than comparing the document, since saving an unchanged
    // document would go unnoticed there.
    await service.recordTime(interval(at(8, 21, 0), 15_000, overrides));
    expect(h.store.writeCount).toBe(writes);
  });

  it('stamps the book with the end of the interval, never going back in time', async () => {
    const service = await loadedService();
    // The stamp is the start plus the elapsed time, 21:00:00 plus 90 seconds, written as local
    // time without an offset.
    await service.recordTime(interval(at(8, 21, 0), 90_000, { chapter: 5 }));
    expect((stored(h.store).books as Record<string, unknown>).s1).toEqual({
      title: '测试作品',
      number: 5,
      restricted: false,
      updated: '2025-03-08T21:01:30.000',
    });
    // This interval ends at 20:01, before the stored stamp of 21:01:30, so its chapter 2 must not
    // replace chapter 5 as the place last read.
    await service.recordTime(interval(at(8, 20, 0), 60_000, { sessionKey: 'k2', chapter: 2 }));
    expect((stored(h.store).books as Record<string, { number: number }>).s1.number).toBe(5);
  });
});

describe('recordChapter', () => {
  it('writes the document compactly, keys in order, numeric series ids in insertion order', async () => {
    const service = await loadedService();
    h.clock.set(at(9, 20, 0));
    await service.recordChapter(chapter({ seriesId: '20', channel: 'olvexdm-rexue' }));
    h.clock.set(at(9, 20, 0, 5, 120));
    await service.recordChapter(chapter({ seriesId: '3', chapterNumber: 2, title: '', restricted: true }));
    // The raw text is compared because parsing would hide the order: a plain JavaScript object
    // lists integer-like keys in ascending order and would put 3 before 20, although 20 was
    // recorded first.
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toBe(
      '{"version":1,"dayChapters":{"2025-03-09":["20:1","3:2"]},"dayMilliseconds":{},' +
        '"books":{"20":{"title":"测试作品","number":1,"restricted":false,"updated":"2025-03-09T20:00:00.000"},' +
        '"3":{"title":"未命名作品","number":2,"restricted":true,"updated":"2025-03-09T20:00:05.120"}},' +
        '"completed":{},"sessionTotals":{},"nightSessions":[],"morningSessions":[],"genres":["热血"],"unlocks":{},"favorites":0}',
    );
  });

  it('counts a chapter once per day and once overall', async () => {
    const service = await loadedService();
    await service.recordChapter(chapter({ chapterNumber: 1 }));
    const writes = h.store.writeCount;
    await service.recordChapter(chapter({ chapterNumber: 1 }));
    expect(h.store.writeCount).toBe(writes);

    // On a new day the same chapter is entered again, which keeps the activity days right, but the
    // overall count takes distinct chapters: three day entries, s1:1 twice and s1:2, give 2.
    h.clock.set(at(10, 9, 0));
    await service.recordChapter(chapter({ chapterNumber: 1 }));
    await service.recordChapter(chapter({ chapterNumber: 2 }));
    expect(stored(h.store).dayChapters).toEqual({ '2025-03-09': ['s1:1'], '2025-03-10': ['s1:1', 's1:2'] });
    expect(progressOf(service, 'hundred_chapters').value).toBe(2);
  });

  it('books a chapter on the day it was read even when its step runs after midnight', async () => {
    const service = await loadedService();
    h.clock.set(at(9, 23, 59, 59));
    let finishWrite: (ok: boolean) => void = () => undefined;
    // Bound before the spy replaces the method, so the held write can still reach the real store.
    const realWrite = h.store.setString.bind(h.store);
    // A write held open until after midnight; it stores its text once let go.
    const write = vi
      .spyOn(h.store, 'setString')
      .mockImplementationOnce((key, value) => new Promise<boolean>((r) => (finishWrite = (ok) => void realWrite(key, value).then(() => r(ok)))));
    const held = service.recordChapter(chapter({ chapterNumber: 1 }));
    // Gives the first recording up to ten promise turns to reach its write, and stops as soon as
    // the write has begun. The second recording is thus queued behind a step that is really in
    // progress.
    for (let i = 0; i < 10 && write.mock.calls.length === 0; i++) await Promise.resolve();
    const queued = service.recordChapter(chapter({ chapterNumber: 2 }));
    // Midnight passes while the second recording is still waiting, so its day has to be taken when
    // recordChapter is called and not when its step runs.
    h.clock.set(at(10, 0, 0, 5));
    // The queued step then writes through the real method, while the held write keeps its own
    // promise and is let go on the next line.
    write.mockRestore();
    finishWrite(true);
    await Promise.all([held, queued]);
    expect(stored(h.store).dayChapters).toEqual({ '2025-03-09': ['s1:1', 's1:2'] });
    expect((stored(h.store).books as Record<string, { updated: string }>).s1.updated).toBe('2025-03-09T23:59:59.000');
  });

  const twelve = Array.from({ length: 12 }, (_, i) => i + 1);
  // A series counts as read through when it is finished, the announced total equals the length of
  // the chapter list, and each listed chapter has been read. With 0 in place of 1 the list still
  // has twelve entries, but chapter 0 was never read, so nothing is completed.
  it.each([
    ['12 of 12 read, announced 12', twelve, twelve, true, 12, true],
    ['announced 13', twelve, twelve, true, 13, false],
    ['the series is not finished', twelve, twelve, false, 12, false],
    ['one chapter never read', twelve, twelve.slice(0, 11), true, 12, false],
    ['a chapter numbered 0 in the list', [0, ...twelve.slice(1)], twelve, true, 12, false],
    ['no announced total', twelve, twelve, true, 0, false],
  ])('read-through: %s', async (_name, list, read, finished, total, expected) => {
    const service = await loadedService();
    const last = read[read.length - 1];
    // The earlier chapters are reported as unfinished, so the finished mark arrives with the last
    // one, when the other chapters are already stored.
    for (const n of read.slice(0, -1)) await service.recordChapter(chapter({ chapterNumbers: list, chapterNumber: n, totalChapters: total }));
    await service.recordChapter(chapter({ chapterNumbers: list, chapterNumber: last, completed: finished, totalChapters: total }));
    expect(stored(h.store).completed).toEqual(expected ? { s1: '2025-03-09' } : {});
    expect(service.dashboard.value.completed).toBe(expected ? 1 : 0);
  });

  it('knows four genres and ignores every other channel', async () => {
    const service = await loadedService();
    for (const channel of ['olvexdm-rexue', 'olvexdm-other', null, 'olvexdm-lianai', 'olvexdm-rexue', 'OLVEXDM-XUANYI', 'olvexdm-xuanyi']) {
      await service.recordChapter(chapter({ channel }));
    }
    // A repeated channel adds its genre once, and the list keeps the order of first reading. Three
    // genres leave the explorer achievement locked; the fourth one below unlocks it.
    expect(stored(h.store).genres).toEqual(['热血', '恋爱', '悬疑']);
    expect(progressOf(service, 'explorer').isUnlocked).toBe(false);
    await service.recordChapter(chapter({ channel: 'olvexdm-qihuan' }));
    expect(progressOf(service, 'explorer').isUnlocked).toBe(true);
  });
});

describe('streaks and months', () => {
  it('takes the longest run of consecutive days', async () => {
    const service = await loadedService();
    // Three days are read but the 3rd is missing, so the longest run is the 1st and 2nd, which
    // gives 2 and not 3.
    for (const day of [1, 2, 4]) {
      h.clock.set(at(day, 10));
      await service.recordChapter(chapter());
    }
    expect(progressOf(service, 'week').value).toBe(2);
  });

  it('unlocks both streak achievements from 30 stored consecutive days, not as legacy', async () => {
    const dayChapters: Record<string, string[]> = {};
    for (let d = 1; d <= 30; d++) dayChapters[`2025-01-${String(d).padStart(2, '0')}`] = ['s1:1'];
    // Planted before the service loads, because the unlocks are expected from the loading itself
    // without any new reading.
    h.store.setRaw(
      READING_ACHIEVEMENTS_KEY,
      JSON.stringify({ version: 1, dayChapters, dayMilliseconds: {}, books: {}, completed: {}, sessionTotals: {}, unlocks: {} }),
    );
    const service = await loadedService();
    // The unlock time is the harness's current time, not the January day on which the streak was
    // completed.
    expect(stored(h.store).unlocks).toEqual({
      week: { at: '2025-03-09T12:00:00.000', legacy: false },
      month_streak: { at: '2025-03-09T12:00:00.000', legacy: false },
      monthly: { at: '2025-03-09T12:00:00.000', legacy: false },
      attendance: { at: '2025-03-09T12:00:00.000', legacy: false },
    });
    // The run ended in January and the clock says March, so the value is the best run ever and not
    // the current one.
    expect(progressOf(service, 'month_streak').value).toBe(30);
  });

  it('unlocks the monthly achievement in its best month and shows it full afterwards', async () => {
    h.clock.set(new Date(2025, 0, 1, 10));
    const service = await loadedService();
    for (let d = 1; d <= 15; d++) {
      h.clock.set(new Date(2025, 0, d, 10));
      await service.recordChapter(chapter());
      // Checked after each day, so an unlock one day too early or too late fails the test.
      expect(progressOf(service, 'monthly').isUnlocked).toBe(d === 15);
    }
    h.clock.set(new Date(2025, 1, 3, 10));
    // Nothing is recorded in February; returning to the app is what makes the service work out the
    // month again.
    h.lifecycle.emit('resumed');
    const monthly = progressOf(service, 'monthly');
    // The value follows the new month and drops to 0, while the label of an unlocked achievement
    // stays full. Attendance was not unlocked, so its label falls back to 0.
    expect(monthly.value).toBe(0);
    expect(monthly.progressLabel).toBe('15 / 15 天');
    expect(progressOf(service, 'attendance').progressLabel).toBe('0 / 28 天');
  });
});

describe('the statistics beside another open copy of the app', () => {
  // Parses the store on each call, so it shows what is saved now and not what the service holds in
  // memory.
  const chapters = () => stored(h.store).dayChapters as Record<string, string[]>;

  it("books this copy's reading on top of what the other copy stored in the meantime", async () => {
    const service = await loadedService();
    await service.recordChapter(chapter({ chapterNumber: 1 }));
    // The other copy read chapter 2 of another series; its news has not arrived yet.
    const other = stored(h.store);
    (other.dayChapters as Record<string, string[]>)['2025-03-09'].push('s2:2');
    (other.sessionTotals as Record<string, number>).other = 60_000;
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, JSON.stringify(other));
    // The service has to read the store again before adding its chapter; saving from its own
    // memory would drop the s2:2 entry and the other session's total.
    await service.recordChapter(chapter({ chapterNumber: 3 }));
    // Chapter 1 is already listed for this day, so the interval adds a session total but no
    // further chapter entry.
    await service.recordTime(interval(at(9, 11, 0), 15_000));
    expect(chapters()).toEqual({ '2025-03-09': ['s1:1', 's2:2', 's1:3'] });
    expect(stored(h.store).sessionTotals).toEqual({ other: 60_000, k1: 15_000 });
  });

  it('keeps what the other copy stored while this copy was starting', async () => {
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, EMPTY_DOCUMENT);
    const other = JSON.parse(EMPTY_DOCUMENT) as Record<string, unknown>;
    other.dayChapters = { '2025-03-09': ['s2:2'] };
    // The other copy books its chapter while this copy's start is still reading the bookshelf.
    const readList = h.store.getStringList.bind(h.store);
    vi.spyOn(h.store, 'getStringList').mockImplementation(async (key) => {
      // Plants the newer document in the middle of the start, at a point where the service may
      // already have read the empty one. A start that saved its earlier reading afterwards would
      // erase s2:2.
      if (key === 'bookshelf_items') h.store.setRaw(READING_ACHIEVEMENTS_KEY, JSON.stringify(other));
      return readList(key);
    });
    await loadedService();
    expect(chapters()).toEqual({ '2025-03-09': ['s2:2'] });
  });

  it('shows what the other copy stored as soon as it hears of it', async () => {
    const service = await loadedService();
    const other = stored(h.store);
    // Two hours in milliseconds, which the dashboard must show as 7200 seconds.
    (other.dayMilliseconds as Record<string, number>)['2025-03-09'] = 2 * 3_600_000;
    h.store.writeFromOtherCopy(READING_ACHIEVEMENTS_KEY, JSON.stringify(other));
    // The service takes in the change asynchronously, so the expectation is retried until it
    // holds.
    await vi.waitFor(() => expect(service.dashboard.value.readingSeconds).toBe(7200));
  });

  it('never writes over statistics it cannot read', async () => {
    const service = await loadedService();
    h.store.setRaw(READING_ACHIEVEMENTS_KEY, '{"version":2}');
    // The recording must reject instead of starting from an empty document, which would replace
    // the stored text. The two checks below confirm that the text is unchanged and that the user
    // is told about the failure.
    await expect(service.recordChapter(chapter({ chapterNumber: 1 }))).rejects.toThrow();
    expect(h.store.values.get(READING_ACHIEVEMENTS_KEY)).toBe('{"version":2}');
    expect(service.error.value).toBe('保存阅读统计失败，请重试');
  });
});
