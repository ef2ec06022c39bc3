/*
 * Exercises the controller that keeps the recently viewed series and the log of chapters read,
 * against a store and a clock that the tests control. A typical test seeds JSON strings under the
 * two storage keys, loads a controller, runs its operations and compares the lists in memory with
 * what the store then holds. Store and clock are module variables replaced before each test, so a
 * controller has to be created inside the test. Writes can be held back, refused or made as if by
 * another copy of the app, which covers ordering, partial failure and merging.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_HISTORY_ITEMS, RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import {
  READING_CHAPTER_EVENTS_KEY,
  RECENTLY_VIEWED_ITEMS_KEY,
} from '@/Pages/Home/RecentlyViewed/recently_viewed_storage';
import { ManualClock, installClock } from '@/platform/clock';
import { formatLocalIso } from '@/utils/local_time';
import { GatedPreferenceStore, inTimeZone, installStore, settle } from '../../Bookshelf/store_fixtures';

// Local midnight is 16:00 UTC here, so a UTC day would split or join the days below.
inTimeZone('Asia/Shanghai');

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// July: no daylight-saving change, so day arithmetic below is plain hours.
const NOW = new Date(2025, 6, 20, 9, 30);

/**
 * `extra` is spread last, so a test names just the fields it cares about. The default time, 1
 * July, lies well before NOW, which makes a refreshed viewedAt easy to tell from an untouched one.
 */
function item(seriesId: string, extra: Partial<ConstructorParameters<typeof RecentlyViewedItem>[0]> = {}): RecentlyViewedItem {
  return new RecentlyViewedItem({
    seriesId,
    title: `T${seriesId}`,
    summary: '',
    thumbnailUrl: '',
    viewedAt: new Date(2025, 6, 1, 8),
    restricted: false,
    ...extra,
  });
}

/**
 * The store holds a list of JSON strings, one per entry, rather than one JSON array. Going through
 * toJson gives the same text the controller writes, so entries can be compared as strings.
 */
function storedItem(seriesId: string, extra: Partial<ConstructorParameters<typeof RecentlyViewedItem>[0]> = {}): string {
  return JSON.stringify(item(seriesId, extra).toJson());
}

/**
 * Built by hand, so the key order and the local time without an offset must stay equal to what the
 * event's toJson gives; the refused removal under clearAll compares the two as text.
 */
function storedEvent(seriesId: string, chapter: number, readAt: Date): string {
  return JSON.stringify({ series_id: seriesId, chapter_number: chapter, read_at: formatLocalIso(readAt) });
}

let store: GatedPreferenceStore;
let clock: ManualClock;

// Both must be installed before a test constructs its controller, and fresh ones keep write
// counts, refused keys and clock changes from leaking into the next test.
beforeEach(() => {
  store = installStore(new GatedPreferenceStore());
  clock = new ManualClock(NOW);
  installClock(clock);
});

/**
 * Leaving out `events` leaves that key unset, which is not the same as an empty list: the
 * recordItem test checks that the key still does not exist afterwards.
 */
async function loaded(items: string[] = [], events?: string[]): Promise<RecentlyViewedController> {
  store.setRaw(RECENTLY_VIEWED_ITEMS_KEY, items);
  if (events) store.setRaw(READING_CHAPTER_EVENTS_KEY, events);
  const controller = new RecentlyViewedController();
  await controller.loadHistory();
  return controller;
}

/**
 * Renders both lists as the strings the store would hold, so one toEqual against stored() checks
 * content, key order and sequence together.
 */
function memory(controller: RecentlyViewedController): { items: string[]; events: string[] } {
  return {
    items: controller.items.value.map((i) => JSON.stringify(i.toJson())),
    events: controller.chapterEvents.value.map((e) => JSON.stringify(e.toJson())),
  };
}

/**
 * An absent events key counts as an empty log, because clearAll removes that key while the list in
 * memory just becomes empty. The items key gets no such fallback, since a clear writes an empty
 * list there.
 */
function stored(): { items: unknown; events: unknown } {
  return {
    items: store.values.get(RECENTLY_VIEWED_ITEMS_KEY),
    events: store.values.has(READING_CHAPTER_EVENTS_KEY) ? store.values.get(READING_CHAPTER_EVENTS_KEY) : [],
  };
}

/**
 * Formats the time as local text, so expected values read as wall-clock times in the zone set
 * above, down to the millisecond.
 */
function events(controller: RecentlyViewedController): Array<[string, number, string]> {
  return controller.chapterEvents.value.map((e) => [e.seriesId, e.chapterNumber, formatLocalIso(e.readAt)]);
}

describe('loading the history', () => {
  it('is started by `to` and keeps events younger than 14 whole days, and future ones', async () => {
    store.setRaw(RECENTLY_VIEWED_ITEMS_KEY, [storedItem('a'), storedItem('b')]);
    // An age of 13 days and 23 hours is 13 whole days and stays; exactly 14 days is already too
    // old. Chapter 5 lies two days ahead, as after a clock change, and stays as well.
    store.setRaw(READING_CHAPTER_EVENTS_KEY, [
      storedEvent('a', 5, new Date(NOW.getTime() + 2 * DAY)),
      storedEvent('a', 4, new Date(NOW.getTime() - 13 * DAY - 23 * HOUR)),
      storedEvent('a', 3, new Date(NOW.getTime() - 14 * DAY)),
      storedEvent('a', 2, new Date(NOW.getTime() - 30 * DAY)),
    ]);
    // No loadHistory call follows: reading `to` is enough to begin the load, and settle gives it
    // time to finish.
    const controller = RecentlyViewedController.to;
    await settle();
    expect(controller.isLoaded.value).toBe(true);
    expect(controller.items.value.map((i) => i.seriesId)).toEqual(['a', 'b']);
    expect(controller.chapterEvents.value.map((e) => e.chapterNumber)).toEqual([5, 4]);
    // Old events are left out of memory only. Loading must not write, so the stored log still
    // holds all four until a later update writes it.
    expect(store.writeCount).toBe(0);
  });

  it('shares one read of both keys between concurrent loads', async () => {
    const controller = new RecentlyViewedController();
    await Promise.all([controller.loadHistory(), controller.loadHistory()]);
    await controller.loadHistory();
    // Two reads means one per key: the second concurrent call joins the first, and the third finds
    // the history already loaded.
    expect(store.readCount).toBe(2);
    expect(controller.isLoaded.value).toBe(true);
  });

  it.each([
    ['items that are no list', { [RECENTLY_VIEWED_ITEMS_KEY]: 42 }],
    ['an item that is no JSON', { [RECENTLY_VIEWED_ITEMS_KEY]: ['nope'] }],
    ['an item field of the wrong type', { [RECENTLY_VIEWED_ITEMS_KEY]: ['{"restricted":"no"}'] }],
    ['an event of the wrong type', { [RECENTLY_VIEWED_ITEMS_KEY]: [storedItem('a')], [READING_CHAPTER_EVENTS_KEY]: ['{"chapter_number":1.5}'] }],
  ])('fails on %s, writes nothing and refuses queued writes', async (_name, raw) => {
    // The last case has a readable item list beside a bad event (1.5 is no whole chapter number).
    // The item list must still end up empty below, because one unreadable key fails the whole
    // load.
    for (const [key, value] of Object.entries(raw)) store.setRaw(key, value);
    const controller = new RecentlyViewedController();
    await controller.loadHistory();
    expect(controller.loadError.value).toBe('读取阅读记录失败，请重试');
    expect(controller.isLoaded.value).toBe(false);
    expect(controller.items.value).toEqual([]);

    // After a failed load the controller does not know what is stored. A write would replace the
    // user's history with a list built from nothing, so both operations reject instead.
    await expect(controller.recordItem(item('x'))).rejects.toThrow('阅读历史尚未读取完成');
    await expect(controller.clearAll()).rejects.toThrow('阅读历史尚未读取完成');
    expect(store.writeCount).toBe(0);
    for (const [key, value] of Object.entries(raw)) expect(store.values.get(key)).toEqual(value);
  });
});

describe('recordItem', () => {
  it('moves a recorded series to the front with the new values, never twice', async () => {
    const controller = await loaded([storedItem('a'), storedItem('b'), storedItem('c')]);
    await controller.recordItem(item('b', { title: 'new', viewedAt: NOW }));
    // 'b' leaves its old second place and goes to the front, while 'a' and 'c' keep their order.
    // The new title replaces 'Tb' rather than adding a second entry.
    expect(controller.items.value.map((i) => [i.seriesId, i.title])).toEqual([
      ['b', 'new'],
      ['a', 'Ta'],
      ['c', 'Tc'],
    ]);
    expect(stored().items).toEqual(memory(controller).items);
    // Recording a view concerns the item list alone, so the log's key is not even created.
    expect(store.values.has(READING_CHAPTER_EVENTS_KEY)).toBe(false);
  });

  it('applies a record requested before the first load to the loaded history', async () => {
    store.setRaw(RECENTLY_VIEWED_ITEMS_KEY, [storedItem('old')]);
    const controller = RecentlyViewedController.to;
    // Nothing here awaits the load, so recordItem has to wait for it by itself. Otherwise a list
    // holding just 'early' would overwrite the stored 'old'.
    await controller.recordItem(item('early'));
    expect(controller.items.value.map((i) => i.seriesId)).toEqual(['early', 'old']);
  });
});

describe('updateReadingProgress', () => {
  it('updates the entry in place and logs the chapter read now', async () => {
    const controller = await loaded([storedItem('a'), storedItem('b', { restricted: true, summary: 'S' })]);
    // Chapter 3 of 8 is 37.5 percent, stored as 38. Unlike recordItem, progress does not reorder
    // the list: 'b' stays second, keeps its title, summary and restricted flag, and gets a new
    // viewedAt.
    await controller.updateReadingProgress('b', 3, 8);
    const [a, b] = controller.items.value;
    expect(a.seriesId).toBe('a');
    expect(b).toMatchObject({ seriesId: 'b', title: 'Tb', summary: 'S', restricted: true, currentChapterNumber: 3, totalChapters: 8, progressPercent: 38 });
    expect(b.viewedAt.getTime()).toBe(NOW.getTime());
    expect(events(controller)).toEqual([['b', 3, '2025-07-20T09:30:00.000']]);
    expect({ items: stored().items, events: stored().events }).toEqual(memory(controller));
  });

  // The columns after the name are chapter, total, previous percentage and expected percentage. 1
  // of 8 is 12.5 and gives 13. 29 of 200 is exactly 14.5, but 29 / 200 * 100 comes out just below
  // it in floating point and would round to 14. 9 of 4 would be 225 and is cut to 100. A total of
  // 0 cannot be divided by, so the earlier value stands, or 0 if there is none.
  it.each([
    ['half rounds up', 1, 8, null, 13],
    ['an exact half that floating point would miss', 29, 200, null, 15],
    ['beyond the total clamps to 100', 9, 4, null, 100],
    ['chapter 0 gives 0', 0, 4, 70, 0],
    ['a total of 0 keeps the previous percentage', 5, 0, 70, 70],
    ['a total of 0 without a previous percentage gives 0', 5, 0, null, 0],
  ])('computes the percentage: %s', async (_name, chapter, total, previous, percent) => {
    const controller = await loaded([storedItem('s', { progressPercent: previous })]);
    await controller.updateReadingProgress('s', chapter, total);
    // Only the percentage is clamped or carried over; chapter and total are kept as given, even
    // chapter 9 of 4.
    expect(controller.items.value[0]).toMatchObject({ progressPercent: percent, totalChapters: total, currentChapterNumber: chapter });
  });

  it('changes nothing for a series that is not in the history', async () => {
    const controller = await loaded([storedItem('a')]);
    await controller.updateReadingProgress('gone', 2, 5);
    // An unknown series is neither added nor logged, so neither key is written at all.
    expect(store.writeCount).toBe(0);
    expect(controller.chapterEvents.value).toEqual([]);
  });

  it('logs no event for chapter 0', async () => {
    const controller = await loaded([storedItem('a')]);
    await controller.updateReadingProgress('a', 0, 5);
    // The position is still saved as 0; it is just the log that leaves chapter 0 out.
    expect(controller.items.value[0].currentChapterNumber).toBe(0);
    expect(controller.chapterEvents.value).toEqual([]);
  });

  it('logs a chapter once per local day, and again after midnight', async () => {
    // Midnight on the 20th is 16:00 UTC on the 19th, and 23:59:59.999 is 15:59:59.999 UTC on the
    // 20th. Comparing UTC dates would log chapter 2 twice within this one local day.
    clock.set(new Date(2025, 6, 20, 0, 0, 0));
    const controller = await loaded([storedItem('a')]);
    await controller.updateReadingProgress('a', 2, 5);
    clock.set(new Date(2025, 6, 20, 23, 59, 59, 999));
    await controller.updateReadingProgress('a', 2, 5);
    await controller.updateReadingProgress('a', 3, 5);
    expect(events(controller)).toEqual([
      ['a', 3, '2025-07-20T23:59:59.999'],
      ['a', 2, '2025-07-20T00:00:00.000'],
    ]);
    // One millisecond takes the clock to local midnight of the 21st, while the UTC date stays the
    // 20th. Chapter 2 must be logged again here, which makes three events.
    clock.advance(1);
    await controller.updateReadingProgress('a', 2, 5);
    expect(events(controller)[0]).toEqual(['a', 2, '2025-07-21T00:00:00.000']);
    expect(events(controller)).toHaveLength(3);
  });

  it('prunes the log to 14 days when it writes', async () => {
    const controller = await loaded([storedItem('a')], [storedEvent('a', 1, new Date(NOW.getTime() - 13 * DAY - 23 * HOUR))]);
    await controller.updateReadingProgress('a', 2, 5);
    expect(events(controller).map((e) => e[1])).toEqual([2, 1]);
    // The seeded event was 13 days and 23 hours old and survived the first write. One more hour
    // makes it exactly 14 days, so the next write drops chapter 1, from storage as well as from
    // memory.
    clock.advance(HOUR);
    await controller.updateReadingProgress('a', 3, 5);
    expect(events(controller).map((e) => e[1])).toEqual([3, 2]);
    expect(stored().events).toEqual(memory(controller).events);
  });

  it('writes both keys at the same time and changes memory only afterwards', async () => {
    const controller = await loaded([storedItem('a')]);
    store.hold();
    const pending = controller.updateReadingProgress('a', 2, 5);
    await settle();
    // Two pending writes show that the second does not wait for the first. Memory still has no
    // chapter number, so the page never shows progress that has not been stored.
    expect(store.pendingWrites).toBe(2);
    expect(controller.items.value[0].currentChapterNumber).toBeNull();
    store.release();
    await pending;
    expect(controller.items.value[0].currentChapterNumber).toBe(2);
  });

  it.each([
    [RECENTLY_VIEWED_ITEMS_KEY, '保存阅读历史失败'],
    [READING_CHAPTER_EVENTS_KEY, '保存阅读章节记录失败'],
  ])('keeps memory equal to storage when the write of %s is refused', async (key, message) => {
    const controller = await loaded([storedItem('a')]);
    store.failWrites = new Set([key]);
    await expect(controller.updateReadingProgress('a', 2, 5)).rejects.toThrow(message);
    // The two writes succeed or fail separately, so each list in memory has to follow the outcome
    // of its own key. Rolling both back, or applying both, would leave one list different from
    // storage.
    expect(memory(controller)).toEqual(stored());

    store.failWrites = false;
    // The error must not stick: the same controller accepts the next update and both sides agree
    // again.
    await controller.updateReadingProgress('a', 3, 5);
    expect(memory(controller)).toEqual(stored());
    expect(controller.items.value[0].currentChapterNumber).toBe(3);
  });
});

describe('the write queue', () => {
  it('runs a step queued behind a failing one, against the lists the failure left', async () => {
    const controller = await loaded([storedItem('a')]);
    store.failWrites = new Set([READING_CHAPTER_EVENTS_KEY]);
    // Neither call is awaited, so recordItem is queued while the update is still to fail. A
    // rejected step must not block or reject the ones behind it.
    const failing = controller.updateReadingProgress('a', 2, 5);
    const next = controller.recordItem(item('b'));
    await expect(failing).rejects.toThrow('保存阅读章节记录失败');
    await next;
    // 'a' is at chapter 2 although its update rejected: the item write went through and only the
    // log write was refused. 'b' is put in front of that result, not of the list from before the
    // failure.
    expect(controller.items.value.map((i) => [i.seriesId, i.currentChapterNumber])).toEqual([
      ['b', null],
      ['a', 2],
    ]);
    expect(controller.chapterEvents.value).toEqual([]);
    expect(memory(controller)).toEqual(stored());
  });
});

describe('clearAll', () => {
  it('leaves an empty item list and no events key', async () => {
    const controller = await loaded([storedItem('a')], [storedEvent('a', 1, NOW)]);
    await controller.clearAll();
    // The two keys end differently: the item list is stored as an empty list, while the log's key
    // is removed.
    expect(store.values.get(RECENTLY_VIEWED_ITEMS_KEY)).toEqual([]);
    expect(store.values.has(READING_CHAPTER_EVENTS_KEY)).toBe(false);
    expect(controller.items.value).toEqual([]);
    expect(controller.chapterEvents.value).toEqual([]);
  });

  it('reports a refused removal of the log and keeps the log in memory', async () => {
    const controller = await loaded([storedItem('a')], [storedEvent('a', 1, NOW)]);
    store.failWrites = new Set([READING_CHAPTER_EVENTS_KEY]);
    await expect(controller.clearAll()).rejects.toThrow('清空阅读章节记录失败');
    // Clearing is not all or nothing. The items are gone from both sides, whereas the log, whose
    // removal was refused, stays in both.
    expect(controller.items.value).toEqual([]);
    expect(controller.chapterEvents.value).toHaveLength(1);
    expect(memory(controller)).toEqual(stored());
  });

  it('serialises with progress updates: an update after a clear finds nothing', async () => {
    const controller = await loaded([storedItem('a')]);
    // The three calls start without waiting, so just the queue keeps them in order. The last
    // update runs after the clear, finds no 'a' and must neither bring it back nor log chapter 2.
    const steps = [
      controller.updateReadingProgress('a', 1, 5),
      controller.clearAll(),
      controller.updateReadingProgress('a', 2, 5),
    ];
    await Promise.all(steps);
    expect(controller.items.value).toEqual([]);
    expect(controller.chapterEvents.value).toEqual([]);
    expect(stored()).toEqual({ items: [], events: [] });
  });
});

describe('the history beside another open copy of the app', () => {
  // Seeds both keys and uses the instance behind `to`, where `loaded` constructs a controller of
  // its own.
  async function shared(items: string[], events: string[] = []): Promise<RecentlyViewedController> {
    store.setRaw(RECENTLY_VIEWED_ITEMS_KEY, items);
    store.setRaw(READING_CHAPTER_EVENTS_KEY, events);
    const controller = RecentlyViewedController.to;
    await controller.loadHistory();
    return controller;
  }
  // Reads the ids from the stored text instead of from memory, so the assertion shows what was
  // really written.
  const storedIds = () => (stored().items as string[]).map((t) => (JSON.parse(t) as { series_id: string }).series_id);

  it('follows both lists as the other copy writes them', async () => {
    const controller = await shared([storedItem('a')]);
    store.writeFromOtherCopy(RECENTLY_VIEWED_ITEMS_KEY, [storedItem('b'), storedItem('a')]);
    store.writeFromOtherCopy(READING_CHAPTER_EVENTS_KEY, [storedEvent('b', 2, NOW)]);
    // No controller method is called between the foreign writes and the assertions; the lists have
    // to follow by themselves once pending work has run.
    await settle();
    expect(controller.items.value.map((i) => i.seriesId)).toEqual(['b', 'a']);
    expect(controller.chapterEvents.value.map((e) => e.seriesId)).toEqual(['b']);
  });

  it.each([
    ['keeps a series the other copy recorded', () => [storedItem('x'), storedItem('a')], ['c', 'x', 'a']],
    ['keeps a history the other copy cleared cleared', () => [], ['c']],
  ])('%s before this copy heard of it', async (_name, written, expected) => {
    const controller = await shared([storedItem('a'), storedItem('b')]);
    // The store changes while this controller still has 'a' and 'b' in memory. The record must
    // build on what is stored now: writing from memory would lose 'x' in the first case and bring
    // back the cleared series in the second.
    store.setRaw(RECENTLY_VIEWED_ITEMS_KEY, written());
    await controller.recordItem(item('c'));
    expect(storedIds()).toEqual(expected);
  });

  it('logs a chapter read here beside the one the other copy logged, and updates the position the other copy recorded', async () => {
    const controller = await shared([storedItem('a')]);
    store.setRaw(RECENTLY_VIEWED_ITEMS_KEY, [storedItem('b'), storedItem('a')]);
    store.setRaw(READING_CHAPTER_EVENTS_KEY, [storedEvent('b', 4, NOW)]);
    // 'b' is unknown to this controller's memory, so looking it up there would make the update do
    // nothing. It is found in the freshly read list, and chapter 5 is logged in front of the other
    // copy's chapter 4.
    await controller.updateReadingProgress('b', 5, 10);
    expect(controller.items.value.map((i) => [i.seriesId, i.currentChapterNumber])).toEqual([['b', 5], ['a', null]]);
    expect(controller.chapterEvents.value.map((e) => [e.seriesId, e.chapterNumber])).toEqual([['b', 5], ['b', 4]]);
  });
});

describe('the bound of the history', () => {
  it(`keeps at most ${MAX_HISTORY_ITEMS} series, dropping the one viewed longest ago`, async () => {
    const full = Array.from({ length: MAX_HISTORY_ITEMS }, (_, i) => storedItem(`s${i}`));
    const controller = await loaded(full);
    await controller.recordItem(item('new'));
    const ids = controller.items.value.map((i) => i.seriesId);
    expect(ids).toHaveLength(MAX_HISTORY_ITEMS);
    expect(ids[0]).toBe('new');
    // The seeds run from s0 to s(MAX - 1). The new entry takes the front and pushes the last one
    // out, leaving s(MAX - 2) at the end. All seeds share one viewedAt, so the place in the list
    // decides, not the time.
    expect(ids.at(-1)).toBe(`s${MAX_HISTORY_ITEMS - 2}`);
    expect((stored().items as string[]).length).toBe(MAX_HISTORY_ITEMS);
  });
});
