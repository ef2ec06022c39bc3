/*
 * Checks how the reading controller keeps progress and reader preferences in step between memory
 * and the preference store. A fresh in-memory store is installed before each test, and the
 * controller then obtained through its singleton accessor loads from it. Tests seed raw values
 * before that access, call the update and clear methods, and compare the reactive values with the
 * stored JSON text. The recurring rules are that memory changes at once, that a save builds on
 * what the store holds at that moment, and that the id map goes out before the number map.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { ComicReadingController } from '@/Pages/ComicDetails/comic_reading_controller';
import {
  AUTO_PAGE_KEY,
  CHAPTER_IDS_KEY,
  CHAPTER_NUMBERS_KEY,
  TAP_FLIP_KEY,
  VERTICAL_FLIP_KEY,
} from '@/Pages/ComicDetails/comic_reading_storage';
import { captureDebugLog } from '@/platform/log';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { resetSingletons } from '@/platform/registry';
import { settle } from '../Bookshelf/store_fixtures';

/** Remembers the order in which keys were written. */
class RecordingStore extends MemoryPreferenceStore {
  /**
   * Filled in call order, before the write itself runs. Values seeded through setRaw do not show
   * up here, so the list holds only string writes made through the store's normal interface.
   */
  readonly written: string[] = [];

  override async setString(key: string, value: string): Promise<boolean> {
    this.written.push(key);
    return super.setString(key, value);
  }
}

let store: RecordingStore;
let log: ReturnType<typeof captureDebugLog>;

// The store has to be installed before a test first touches the controller, because that access
// begins loading from it.
beforeEach(() => {
  store = new RecordingStore();
  installPreferences(store);
  log = captureDebugLog();
});

afterEach(() => log.stop());

/**
 * Waits until the initial load has settled. Tests that need to act while the load is still running
 * read the accessor directly instead.
 */
async function started(): Promise<ComicReadingController> {
  const controller = ComicReadingController.to;
  await settle();
  return controller;
}

/**
 * Drops the singletons but keeps the installed store, so whatever the next controller shows must
 * have come from storage and not from leftover memory.
 */
function restart(): Promise<ComicReadingController> {
  resetSingletons();
  return started();
}

const chapter = (id: string, number: number) => ({ id, number });

describe('ComicReadingController', () => {
  it('opens a fresh installation in vertical mode with swipe and auto paging off and no progress', async () => {
    const controller = await started();
    expect(controller.verticalFlipEnabled.value).toBe(true);
    expect(controller.tapFlipEnabled.value).toBe(false);
    expect(controller.autoPageEnabled.value).toBe(false);
    expect(controller.chapterIds.value.size).toBe(0);
    expect(controller.chapterNumbers.value.size).toBe(0);
  });

  it('records progress at once and writes the id map before the number map', async () => {
    const controller = await started();
    // The promise is held back on purpose: the two checks before it is awaited prove that memory
    // changes synchronously, ahead of any write.
    const done = controller.updateReadingProgress('s1', chapter('c9', 12));
    expect(controller.chapterIds.value.get('s1')).toBe('c9');
    expect(controller.chapterNumbers.value.get('s1')).toBe(12);
    await done;
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"s1":"c9"}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"s1":12}');
    expect(store.written).toEqual([CHAPTER_IDS_KEY, CHAPTER_NUMBERS_KEY]);

    const again = await restart();
    expect(again.chapterIds.value.get('s1')).toBe('c9');
    expect(again.chapterNumbers.value.get('s1')).toBe(12);
  });

  it('keeps the newest state when progress changes faster than the writes', async () => {
    const controller = await started();
    // Three updates overlap without waiting for each other. Series a goes to 1 and then 2, so a
    // late write of the first state would leave a1 behind; the stored text must end with a2 and
    // b7.
    await Promise.all([
      controller.updateReadingProgress('a', chapter('a1', 1)),
      controller.updateReadingProgress('a', chapter('a2', 2)),
      controller.updateReadingProgress('b', chapter('b7', 7)),
    ]);
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"a":"a2","b":"b7"}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"a":2,"b":7}');
  });

  it('rewrites both maps unchanged when clearing a series without progress', async () => {
    store.setRaw(CHAPTER_IDS_KEY, '{"x":"c1"}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"x":1}');
    const controller = await started();
    // Clearing an unknown series still writes both maps, with the same text as before.
    await controller.clearReadingProgress('none');
    expect(store.written).toEqual([CHAPTER_IDS_KEY, CHAPTER_NUMBERS_KEY]);
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"x":"c1"}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"x":1}');

    await controller.clearReadingProgress('x');
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{}');
  });

  // Each value is the opposite of that preference's default. A restart that fell back to the
  // default would therefore fail the last check.
  it.each([
    ['updateAutoPage', 'autoPageEnabled', AUTO_PAGE_KEY, true],
    ['updateTapFlip', 'tapFlipEnabled', TAP_FLIP_KEY, true],
    ['updateVerticalFlip', 'verticalFlipEnabled', VERTICAL_FLIP_KEY, false],
  ] as const)('%s is visible at once and survives a restart', async (update, field, key, value) => {
    const controller = await started();
    const done = controller[update](value);
    expect(controller[field].value).toBe(value);
    await done;
    expect(store.values.get(key)).toBe(value);
    expect((await restart())[field].value).toBe(value);
  });

  it('keeps a preference changed while the load still runs', async () => {
    store.setRaw(AUTO_PAGE_KEY, false);
    const controller = ComicReadingController.to;
    // Deliberately not awaited: the stored false arrives after this call and must not replace the
    // newer true.
    void controller.updateAutoPage(true);
    await settle();
    expect(controller.autoPageEnabled.value).toBe(true);
  });

  it('applies progress recorded before the load to the loaded maps', async () => {
    store.setRaw(CHAPTER_IDS_KEY, '{"old":"c1"}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"old":1}');
    const controller = ComicReadingController.to;
    // No settling beforehand, so this update has to wait for the stored maps. The loaded entry
    // stays first and the new one is appended; saving from the still empty memory would have
    // erased "old".
    await controller.updateReadingProgress('new', chapter('c5', 5));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"old":"c1","new":"c5"}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"old":1,"new":5}');
  });

  // The map starts empty, so loading "{}" changes nothing and must not trigger observers, while
  // one stored entry triggers them once. The sync flush counts each change separately instead of
  // merging several into one call.
  it.each([
    ['an empty stored map', '{}', 0],
    ['a stored entry', '{"a":"x"}', 1],
  ])('notifies map observers after loading %s only when the map changed', async (_name, stored, expected) => {
    store.setRaw(CHAPTER_IDS_KEY, stored);
    const controller = ComicReadingController.to;
    let notified = 0;
    watch(controller.chapterIds, () => notified++, { flush: 'sync' });
    await settle();
    expect(notified).toBe(expected);
  });

  it('stops at an unreadable preference but still saves progress against the stored maps', async () => {
    // A string where a boolean belongs makes the load fail at this preference. The vertical flip
    // setting keeps its default true despite the stored false, and the id map stays empty in
    // memory.
    store.setRaw(TAP_FLIP_KEY, 'yes');
    store.setRaw(VERTICAL_FLIP_KEY, false);
    store.setRaw(CHAPTER_IDS_KEY, '{"old":"c1"}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"old":1}');
    const controller = await started();
    expect(controller.verticalFlipEnabled.value).toBe(true);
    expect(controller.chapterIds.value.size).toBe(0);

    // The save reads the stored maps again, so "old" survives even though the failed load never
    // brought it into memory.
    await controller.updateReadingProgress('new', chapter('c2', 2));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"old":"c1","new":"c2"}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"old":1,"new":2}');
  });

  it('never overwrites an unreadable map, and keeps saving the readable one', async () => {
    // The same text is unreadable as ids, which must be strings, yet valid as chapter numbers. One
    // map can thus fail while the other goes on being saved.
    store.setRaw(CHAPTER_IDS_KEY, '{"old":7}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"old":7}');
    const controller = await started();
    await controller.updateReadingProgress('new', chapter('c2', 2));

    expect(controller.chapterIds.value.get('new')).toBe('c2');
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"old":7}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"old":7,"new":2}');
    expect(store.written).toEqual([CHAPTER_NUMBERS_KEY]);

    // Once the stored ids are readable again, the next update merges into them and writes.
    store.setRaw(CHAPTER_IDS_KEY, '{"old":"c7"}');
    await controller.updateReadingProgress('new', chapter('c3', 3));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"old":"c7","new":"c3"}');
  });

  it('replays changes made while a map was unreadable once a later read succeeds', async () => {
    store.setRaw(CHAPTER_IDS_KEY, '{"old":7}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"old":7}');
    const controller = await started();
    // Neither this change nor the following clear can reach the unreadable id map, so both have to
    // be remembered for later.
    await controller.updateReadingProgress('a', chapter('a1', 1));
    await controller.clearReadingProgress('old');

    store.setRaw(CHAPTER_IDS_KEY, '{"old":"c7","kept":"k1"}');
    // The successful read replays the pending changes in order on the new stored text: "old" is
    // removed, "kept" stays, then a and b are added. The number map was readable throughout and
    // lost its own "old" when the series was cleared.
    await controller.updateReadingProgress('b', chapter('b2', 2));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"kept":"k1","a":"a1","b":"b2"}');
    expect([...controller.chapterIds.value.keys()]).toEqual(['kept', 'a', 'b']);
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"a":1,"b":2}');
  });

  // A store can fail by answering that the write did not succeed or by throwing. Neither may
  // reject the caller's promise or undo the change in memory.
  it.each([
    ['refused', (s: MemoryPreferenceStore) => (s.failWrites = true)],
    ['thrown', (s: MemoryPreferenceStore) => (s.throwOnWrite = new Error('io'))],
  ])('keeps the change in memory and only logs a %s write', async (_name, breakStore) => {
    const controller = await started();
    breakStore(store);
    await controller.updateReadingProgress('s', chapter('c1', 1));
    await controller.updateVerticalFlip(false);
    expect(controller.chapterIds.value.get('s')).toBe('c1');
    expect(controller.verticalFlipEnabled.value).toBe(false);
    // Three failures are logged: two for the id and number maps of the progress update, one for
    // the flip preference.
    expect(log.lines.filter((l) => l.startsWith('[ComicReading] 保存失败'))).toHaveLength(3);

    store.failWrites = false;
    store.throwOnWrite = null;
    // The entry for s never reached the store, so this later save has to carry it along with t.
    await controller.updateReadingProgress('t', chapter('c2', 2));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"s":"c1","t":"c2"}');
  });
});

describe('ComicReadingController beside another open copy of the app', () => {
  it("keeps the other copy's progress when it saves its own", async () => {
    store.setRaw(CHAPTER_IDS_KEY, '{"s1":"c1"}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"s1":1}');
    const controller = await started();
    // The other copy's write has landed, its news has not arrived yet.
    store.setRaw(CHAPTER_IDS_KEY, '{"s1":"c1","s2":"d4"}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"s1":1,"s2":4}');
    // The controller's memory still knows only s1 here. Saving must start from the stored text,
    // which keeps s2, and memory takes s2 over as well.
    await controller.updateReadingProgress('s3', chapter('e2', 2));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"s1":"c1","s2":"d4","s3":"e2"}');
    expect(store.values.get(CHAPTER_NUMBERS_KEY)).toBe('{"s1":1,"s2":4,"s3":2}');
    expect([...controller.chapterNumbers.value]).toEqual([['s1', 1], ['s2', 4], ['s3', 2]]);
  });

  it('follows progress cleared and preferences changed in the other copy', async () => {
    store.setRaw(CHAPTER_IDS_KEY, '{"s1":"c1","s2":"d4"}');
    store.setRaw(CHAPTER_NUMBERS_KEY, '{"s1":1,"s2":4}');
    const controller = await started();
    // Unlike setRaw, this also notifies the controller, which is why the maps and the preference
    // change without any call on it.
    store.writeFromOtherCopy(CHAPTER_IDS_KEY, '{"s2":"d4"}');
    store.writeFromOtherCopy(CHAPTER_NUMBERS_KEY, '{"s2":4}');
    store.writeFromOtherCopy(VERTICAL_FLIP_KEY, false);
    await settle();
    expect([...controller.chapterIds.value.keys()]).toEqual(['s2']);
    expect([...controller.chapterNumbers.value.keys()]).toEqual(['s2']);
    expect(controller.verticalFlipEnabled.value).toBe(false);
    // A save after the other copy's clear must not bring s1 back from an older state.
    await controller.updateReadingProgress('s3', chapter('e2', 2));
    expect(store.values.get(CHAPTER_IDS_KEY)).toBe('{"s2":"d4","s3":"e2"}');
  });
});
