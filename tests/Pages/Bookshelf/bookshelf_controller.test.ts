/*
 * Exercises BookshelfStorage and BookshelfController against an in-memory preference store and a
 * fixed clock. Stored data is seeded as raw JSON texts, the controller loads it, and assertions
 * then compare the controller's reactive list with what the store holds. The mutation cases depend
 * on a queue: a toggle, removal or clear waits for its turn, writes to the store, and changes
 * memory after that write succeeds. The last group changes the stored value behind the
 * controller's back, to show that a mutation starts from the stored shelf and not from the list in
 * memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { BOOKSHELF_ITEMS_KEY, BookshelfStorage } from '@/Pages/Bookshelf/bookshelf_storage';
import { ManualClock, installClock } from '@/platform/clock';
import { MemoryPreferenceStore } from '@/platform/preferences';
import { GatedPreferenceStore, installStore, settle } from './store_fixtures';

/**
 * Months count from zero, so this is 7 March 2025, 09:05:00.120 local time. The 120 milliseconds
 * matter: the toggle test expects them in the stored text as .120.
 */
const NOW = new Date(2025, 2, 7, 9, 5, 0, 120);

function item(seriesId: string, title = seriesId): BookshelfItem {
  return new BookshelfItem({ seriesId, title, thumbnailUrl: `/c/${seriesId}`, totalChapters: 3, restricted: false });
}

/**
 * Raw stored text, bypassing BookshelfItem, so loading is checked against the storage format
 * itself. The id is pasted in without JSON escaping, so it must not contain quotes or backslashes.
 */
function entry(seriesId: string, collectedAt = '2025-01-01T08:00:00.000'): string {
  return `{"series_id":"${seriesId}","title":"${seriesId}","thumbnail_url":"","total_chapters":1,"restricted":false,"collected_at":"${collectedAt}"}`;
}

/**
 * Reads the ids from the stored texts, whereas ids() reads the controller's memory. Mutation tests
 * check both where the two could drift apart.
 */
function storedIds(store: MemoryPreferenceStore): string[] {
  return (store.values.get(BOOKSHELF_ITEMS_KEY) as string[]).map((s) => (JSON.parse(s) as { series_id: string }).series_id);
}

function ids(controller: BookshelfController): string[] {
  return controller.items.value.map((i) => i.seriesId);
}

let store: GatedPreferenceStore;

// Each test gets its own store and clock, so read and write counters start afresh and a failure
// switch set by one test does not reach the next.
beforeEach(() => {
  store = installStore(new GatedPreferenceStore());
  installClock(new ManualClock(NOW));
});

describe('BookshelfStorage', () => {
  it('loads an absent key as an empty shelf and writes an empty shelf as an empty list', async () => {
    expect(await BookshelfStorage.loadItems()).toEqual([]);
    await BookshelfStorage.saveItems([]);
    expect(store.values.get(BOOKSHELF_ITEMS_KEY)).toEqual([]);
  });

  it('writes one compact JSON text per item, in order', async () => {
    await BookshelfStorage.saveItems([item('b'), item('a')]);
    expect(store.values.get(BOOKSHELF_ITEMS_KEY)).toEqual([
      '{"series_id":"b","title":"b","thumbnail_url":"/c/b","total_chapters":3,"restricted":false,"collected_at":null}',
      '{"series_id":"a","title":"a","thumbnail_url":"/c/a","total_chapters":3,"restricted":false,"collected_at":null}',
    ]);
  });

  // The store can fail in two ways, by reporting that it did not write or by throwing. Callers
  // must see the same message for both, so the original "disk full" does not surface as the
  // message.
  it.each([
    ['refused', (s: MemoryPreferenceStore) => (s.failWrites = true)],
    ['thrown', (s: MemoryPreferenceStore) => (s.throwOnWrite = new Error('disk full'))],
  ])('turns a %s write into "保存收藏失败"', async (_name, breakStore) => {
    breakStore(store);
    await expect(BookshelfStorage.saveItems([item('a')])).rejects.toThrow('保存收藏失败');
  });
});

describe('BookshelfController loading', () => {
  it('starts loading when first reached through `to` and keeps one instance', async () => {
    store.setRaw(BOOKSHELF_ITEMS_KEY, [entry('x'), entry('y')]);
    const controller = BookshelfController.to;
    expect(BookshelfController.to).toBe(controller);
    // Nothing here calls loadBookshelf; reaching the controller through the getter has to start
    // the read, and settle gives that background work time to finish.
    await settle();
    expect(controller.isLoaded.value).toBe(true);
    expect(ids(controller)).toEqual(['x', 'y']);
    expect(controller.contains('x')).toBe(true);
    // Ids are compared exactly: a leading space makes a different id, with no trimming.
    expect(controller.contains(' x')).toBe(false);
  });

  it('loads an absent key as an empty, loaded shelf', async () => {
    const controller = new BookshelfController();
    await controller.loadBookshelf();
    expect(controller.isLoaded.value).toBe(true);
    expect(controller.items.value).toEqual([]);
  });

  it('shares one read between concurrent loads and reads no more once loaded', async () => {
    const controller = new BookshelfController();
    // The second call is made while the first is still reading, so it has to join that read. The
    // third comes after loading and must return without touching the store, which leaves the count
    // at 1.
    await Promise.all([controller.loadBookshelf(), controller.loadBookshelf()]);
    await controller.loadBookshelf();
    expect(store.readCount).toBe(1);
  });

  // The last row puts a good entry before a bad one: a single bad entry fails the entire load, and
  // the good one is not shown on its own. A partial list would be dangerous, because the next save
  // would drop the entries that could not be read.
  it.each([
    ['a value that is no list', 'not a list'],
    ['an entry that is no JSON', ['{oops']],
    ['an entry that is no object', ['[1,2]']],
    ['a field of the wrong type', [entry('ok'), '{"series_id":5}']],
  ])('fails on %s without touching the stored data, and retries later', async (_name, raw) => {
    store.setRaw(BOOKSHELF_ITEMS_KEY, raw);
    const controller = new BookshelfController();
    await controller.loadBookshelf();
    expect(controller.loadError.value).toBe('读取收藏失败，请重试');
    expect(controller.isLoaded.value).toBe(false);
    expect(controller.items.value).toEqual([]);

    // With no loaded list there is nothing to base a new one on, so mutations reject before
    // writing. The write count of 0 and the unchanged raw value show that the stored data can
    // still be recovered.
    await expect(controller.toggleItem(item('new'))).rejects.toThrow('收藏尚未读取完成');
    await expect(controller.clearAll()).rejects.toThrow('收藏尚未读取完成');
    expect(store.writeCount).toBe(0);
    expect(store.values.get(BOOKSHELF_ITEMS_KEY)).toEqual(raw);

    // A failed load is not final: the next call reads again, and success clears the earlier error
    // text.
    store.setRaw(BOOKSHELF_ITEMS_KEY, [entry('ok')]);
    await controller.loadBookshelf();
    expect(controller.loadError.value).toBe('');
    expect(ids(controller)).toEqual(['ok']);
  });
});

describe('BookshelfController mutations', () => {
  // Called without entries, it leaves the key absent instead of storing an empty list, so those
  // tests start like a first run.
  async function loaded(...stored: string[]): Promise<BookshelfController> {
    if (stored.length) store.setRaw(BOOKSHELF_ITEMS_KEY, stored);
    const controller = new BookshelfController();
    await controller.loadBookshelf();
    return controller;
  }

  it('adds an absent series first, stamped with the current local time, and removes it on the next toggle', async () => {
    const controller = await loaded(entry('old'));
    await controller.toggleItem(item('s1', '海贼'));
    expect(ids(controller)).toEqual(['s1', 'old']);
    expect(controller.items.value[0].collectedAt?.getTime()).toBe(NOW.getTime());
    // The date is written as local time without a zone suffix, with three digits for the
    // milliseconds. The new entry is at index 0 because additions go to the front.
    expect((store.values.get(BOOKSHELF_ITEMS_KEY) as string[])[0]).toBe(
      '{"series_id":"s1","title":"海贼","thumbnail_url":"/c/s1","total_chapters":3,"restricted":false,"collected_at":"2025-03-07T09:05:00.120"}',
    );

    // This item has the title s1, not 海贼, yet it removes the entry: a toggle matches by series id
    // alone.
    await controller.toggleItem(item('s1'));
    expect(ids(controller)).toEqual(['old']);
    expect(storedIds(store)).toEqual(['old']);
  });

  it('keeps a collectedAt that the caller gave', async () => {
    const controller = await loaded();
    const given = new Date(2024, 5, 1, 12);
    await controller.toggleItem(item('s').copyWith({ collectedAt: given }));
    // Compares identity, not just time: the caller's own Date object is kept, and the clock's
    // stamp is used only when there is none.
    expect(controller.items.value[0].collectedAt).toBe(given);
  });

  it('turns two quick toggles into an add followed by a remove', async () => {
    const controller = await loaded();
    const first = controller.toggleItem(item('s'));
    const second = controller.toggleItem(item('s'));
    // Neither toggle has been applied yet. Whether a toggle adds or removes is therefore decided
    // when its turn comes; decided at the call, both would see an absent series and both would add
    // it.
    expect(controller.contains('s')).toBe(false);
    await first;
    expect(storedIds(store)).toEqual(['s']);
    await second;
    expect(ids(controller)).toEqual([]);
    expect(storedIds(store)).toEqual([]);
  });

  // Starting from d, k, d, one toggle leaves k. Removing just the first match would leave the
  // series on the shelf after the user took it off.
  it('removes every entry of a series that is stored twice', async () => {
    const controller = await loaded(entry('d'), entry('k'), entry('d'));
    await controller.toggleItem(item('d'));
    expect(ids(controller)).toEqual(['k']);
  });

  it('applies a mutation requested before the first load to the loaded shelf', async () => {
    store.setRaw(BOOKSHELF_ITEMS_KEY, [entry('stored')]);
    const controller = BookshelfController.to;
    // The toggle is requested while the first load is still under way and has to wait for it.
    // Applied to the still empty list, it would save early alone and lose stored.
    await controller.toggleItem(item('early'));
    expect(ids(controller)).toEqual(['early', 'stored']);
    expect(storedIds(store)).toEqual(['early', 'stored']);
    expect(store.readCount).toBe(1);
  });

  it('changes memory only after the store has accepted the write', async () => {
    const controller = await loaded(entry('a'));
    // Holding the store keeps the write unanswered, which opens a window between asking and
    // accepting. Memory must still show only a during that window, and b appears once the write is
    // released.
    store.hold();
    const pending = controller.toggleItem(item('b'));
    await settle();
    expect(store.pendingWrites).toBe(1);
    expect(ids(controller)).toEqual(['a']);
    store.release();
    await pending;
    expect(ids(controller)).toEqual(['b', 'a']);
  });

  it.each([
    ['refused', (s: MemoryPreferenceStore) => (s.failWrites = true)],
    ['thrown', (s: MemoryPreferenceStore) => (s.throwOnWrite = new Error('quota'))],
  ])('keeps memory equal to storage after a %s write, and the next step still runs', async (_name, breakStore) => {
    const controller = await loaded(entry('a'));
    breakStore(store);
    const failing = controller.toggleItem(item('b'));
    // Queued behind a step that will fail. It rejects with its own save error, which shows that it
    // ran and tried to write instead of being stuck behind the first failure.
    const next = controller.removeByIds(['a']);
    await expect(failing).rejects.toThrow('保存收藏失败');
    expect(ids(controller)).toEqual(['a']);
    await expect(next).rejects.toThrow('保存收藏失败');

    // A table row sets only one of these switches; resetting both serves either row.
    store.failWrites = false;
    store.throwOnWrite = null;
    await controller.removeByIds(['a']);
    expect(ids(controller)).toEqual([]);
  });

  it('removes by a copy of the ids taken at the call', async () => {
    const controller = await loaded(entry('a'), entry('b'), entry('c'));
    const chosen = new Set(['a', 'c']);
    // The set is changed right after the call, while the removal is still pending. Since b
    // survives, the ids were copied at the call and not read when the removal ran.
    const done = controller.removeByIds(chosen);
    chosen.add('b');
    await done;
    expect(ids(controller)).toEqual(['b']);
  });

  it('saves the unchanged shelf when none of the ids is on it', async () => {
    const controller = await loaded(entry('a'), entry('b'));
    const before = store.values.get(BOOKSHELF_ITEMS_KEY);
    await controller.removeByIds(['zzz']);
    // The one write is the removal's own: seeding through setRaw is not counted. A removal that
    // matches nothing is still saved, with the content unchanged.
    expect(store.writeCount).toBe(1);
    expect(store.values.get(BOOKSHELF_ITEMS_KEY)).toEqual(before);
  });

  it('clears to an empty stored list that loads as an empty shelf', async () => {
    const controller = await loaded(entry('a'));
    await controller.clearAll();
    expect(store.values.get(BOOKSHELF_ITEMS_KEY)).toEqual([]);
    // A second controller has no memory of the first, so its empty list can only come from the
    // store.
    const fresh = new BookshelfController();
    await fresh.loadBookshelf();
    expect(fresh.isLoaded.value).toBe(true);
    expect(fresh.items.value).toEqual([]);
  });
});

describe('BookshelfController beside another open copy of the app', () => {
  // Uses the shared instance and stores the key even for an empty list, unlike loaded above.
  async function shared(...stored: string[]): Promise<BookshelfController> {
    store.setRaw(BOOKSHELF_ITEMS_KEY, stored);
    const controller = BookshelfController.to;
    await controller.loadBookshelf();
    return controller;
  }

  it('follows the shelf the other copy wrote, keeping the entries that did not change', async () => {
    const controller = await shared(entry('a'), entry('b'));
    const [a] = controller.items.value;
    store.writeFromOtherCopy(BOOKSHELF_ITEMS_KEY, [entry('new'), entry('a'), entry('b')]);
    await settle();
    expect(ids(controller)).toEqual(['new', 'a', 'b']);
    // The same object, not an equal one: a was already in memory and its stored text did not
    // change, so the reload reuses it although it moved from index 0 to 1.
    expect(controller.items.value[1]).toBe(a);
  });

  // Memory holds a, b in each row. In the first, the store has become x, a; toggling c must give
  // c, x, a. Building on memory would give c, a, b, losing x and bringing b back.
  it.each([
    ['keeps what the other copy added', [entry('x'), entry('a')], ['c', 'x', 'a']],
    ['does not bring back what the other copy removed', [entry('a')], ['c', 'a']],
    ['keeps a shelf the other copy cleared cleared', [], ['c']],
  ])('%s before this copy heard of it', async (_name, written, expected) => {
    const controller = await shared(entry('a'), entry('b'));
    // The other copy's write has landed, its news has not arrived yet.
    store.setRaw(BOOKSHELF_ITEMS_KEY, written);
    // setRaw changes the value without announcing it, unlike writeFromOtherCopy, so the toggle
    // itself has to look at the store again before it computes the new list.
    await controller.toggleItem(item('c'));
    expect(storedIds(store)).toEqual(expected);
    expect(ids(controller)).toEqual(expected);
  });

  it('removes a series the other copy added in the meantime when toggled here, rather than adding it twice', async () => {
    const controller = await shared(entry('a'));
    store.setRaw(BOOKSHELF_ITEMS_KEY, [entry('c'), entry('a')]);
    // Memory lacks c, so judged by memory this would be an addition. The stored shelf already has
    // it, so the toggle counts as a removal and leaves a.
    await controller.toggleItem(item('c'));
    expect(storedIds(store)).toEqual(['a']);
  });

  it('never writes over a shelf it cannot read', async () => {
    const controller = await shared(entry('a'));
    store.setRaw(BOOKSHELF_ITEMS_KEY, ['{not json']);
    // The fresh read before the write fails here, which stops the toggle. The stored text stays as
    // it was and memory keeps the last list that could be read.
    await expect(controller.toggleItem(item('c'))).rejects.toThrow('读取收藏失败，请重试');
    expect(store.values.get(BOOKSHELF_ITEMS_KEY)).toEqual(['{not json']);
    expect(ids(controller)).toEqual(['a']);
  });
});
