/*
 * Covers the record of the longest reading session, from its JSON form to the controller that
 * keeps it in the preference store. A new session is measured against the stored one and written
 * only if it is strictly longer, with memory changed after the store accepts. Recording and
 * clearing are queued, so later calls see the result of earlier ones. The cases also cover values
 * that cannot be read, writes that fail, and another open copy of the app changing the same key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LONGEST_READING_SESSION_KEY,
  ReadingSessionController,
  ReadingSessionRecord,
} from '@/Pages/Bookshelf/reading_session_controller';
import { MemoryPreferenceStore } from '@/platform/preferences';
import { installStore, settle } from './store_fixtures';

/**
 * The title defaults to the length, such as 90s. The 5 milliseconds in the start time show up as
 * .005 in the stored text.
 */
function session(seconds: number, seriesId = 's', title = `${seconds}s`): ReadingSessionRecord {
  return new ReadingSessionRecord({
    seriesId,
    title,
    seconds,
    startedAt: new Date(2025, 2, 7, 21, 0, 0, 5),
    firstChapter: 2,
    lastChapter: 4,
    restricted: false,
  });
}

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = installStore(new MemoryPreferenceStore());
});

describe('ReadingSessionRecord', () => {
  it('writes the seven keys in order and reads them back unchanged', () => {
    // The start time has six fractional digits, while a JavaScript Date holds only milliseconds.
    // To return .005250 unchanged, the record must keep more than its Date.
    const text =
      '{"series_id":"s","title":"t","seconds":61,"started_at":"2025-03-07T21:00:00.005250","first_chapter":2,"last_chapter":4,"restricted":true}';
    expect(JSON.stringify(ReadingSessionRecord.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // A missing, empty or unparsable start text falls back to the epoch instead of failing, and
  // other missing fields to an empty text, 0 or false.
  it.each([{}, { started_at: '' }, { started_at: 'soon' }])('defaults %j, starting at the epoch', (json) => {
    const record = ReadingSessionRecord.fromJson(json);
    expect(record).toMatchObject({ seriesId: '', title: '', seconds: 0, firstChapter: 0, lastChapter: 0, restricted: false });
    expect(record.startedAt.getTime()).toBe(0);
  });

  // A wrong type is refused, not converted. The start time shows the line: the text soon is
  // defaulted above, but the number 0 throws, and seconds must be a whole number.
  it.each([{ seconds: '60' }, { seconds: 1.5 }, { title: false }, { started_at: 0 }, { restricted: 'no' }])(
    'refuses %j',
    (json) => {
      expect(() => ReadingSessionRecord.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('ReadingSessionController', () => {
  it('is loaded by `to` and shares one read between concurrent loads', async () => {
    store.setRaw(LONGEST_READING_SESSION_KEY, JSON.stringify(session(90).toJson()));
    const controller = ReadingSessionController.to;
    // Together with the load that the getter starts, three requests are open at once, and the
    // store must see one read.
    await Promise.all([controller.load(), controller.load()]);
    await settle();
    expect(store.readCount).toBe(1);
    expect(controller.isLoaded.value).toBe(true);
    expect(controller.longestSession.value?.seconds).toBe(90);
  });

  // Unlike the bookshelf, an unreadable value does not block the controller: it counts as loaded
  // with no session, so reading time can still be recorded. Loading does not repair or delete the
  // value.
  it.each([
    ['no JSON', '{'],
    ['a JSON array', '[1]'],
    ['JSON null', 'null'],
    ['a field of the wrong type', '{"seconds":"90"}'],
    ['a value that is no string', ['x']],
  ])('loads %s as no session, counts as loaded and leaves the value stored', async (_name, raw) => {
    store.setRaw(LONGEST_READING_SESSION_KEY, raw);
    const controller = new ReadingSessionController();
    await controller.load();
    expect(controller.isLoaded.value).toBe(true);
    expect(controller.longestSession.value).toBeNull();
    expect(store.values.get(LONGEST_READING_SESSION_KEY)).toEqual(raw);
  });

  it('keeps only a strictly longer session; an equal one keeps the older record', async () => {
    const controller = ReadingSessionController.to;
    await controller.record(session(300, 's', 'first'));
    await controller.record(session(200));
    await controller.record(session(300, 's', 'again'));
    expect(controller.longestSession.value?.title).toBe('first');
    expect(store.values.get(LONGEST_READING_SESSION_KEY)).toBe(
      '{"series_id":"s","title":"first","seconds":300,"started_at":"2025-03-07T21:00:00.005","first_chapter":2,"last_chapter":4,"restricted":false}',
    );
    // Of the lengths 300, 200 and 300 only the first is written; the tie is settled in favour of
    // the record already kept.
    expect(store.writeCount).toBe(1);
  });

  // Such sessions are dropped without a write, even though there is no earlier session to beat.
  it.each([
    ['no seconds', session(0)],
    ['negative seconds', session(-5)],
    ['no series id', session(10, '')],
  ])('ignores a session with %s', async (_name, s) => {
    const controller = ReadingSessionController.to;
    await controller.record(s);
    expect(controller.longestSession.value).toBeNull();
    expect(store.writeCount).toBe(0);
  });

  it('records queued sessions in order, each against the one kept before it', async () => {
    const controller = ReadingSessionController.to;
    // The 10 is kept first, 30 replaces it and 20 then loses. Compared with the same starting
    // state, all three would win and the last write would leave 20.
    await Promise.all([controller.record(session(10)), controller.record(session(30)), controller.record(session(20))]);
    expect(controller.longestSession.value?.seconds).toBe(30);
  });

  it('replaces an unreadable stored value with the next session', async () => {
    store.setRaw(LONGEST_READING_SESSION_KEY, 'garbage');
    const controller = ReadingSessionController.to;
    // This text contains no length to compare with, so even one second is enough to replace it.
    await controller.record(session(1));
    expect(controller.longestSession.value?.seconds).toBe(1);
    expect(store.values.get(LONGEST_READING_SESSION_KEY)).toContain('"seconds":1,');
  });

  // The record as a whole is refused, but its length can still be made out and remains the mark to
  // beat: 600 does not beat 600.5, and 599 does not beat 600, even when that is written as text.
  it.each([
    ['a fractional length', '{"seconds":600.5,"title":"t"}', 600],
    ['a length written as text', '{"seconds":"600"}', 599],
    ['a wrongly typed title', '{"seconds":600,"title":5}', 599],
  ])('only lets a longer session replace an unreadable one with %s', async (_name, raw, shorter) => {
    store.setRaw(LONGEST_READING_SESSION_KEY, raw);
    const controller = ReadingSessionController.to;
    await controller.record(session(shorter));
    // Memory stays empty although a length is being respected, and the stored text is left exactly
    // as it was.
    expect(controller.longestSession.value).toBeNull();
    expect(store.values.get(LONGEST_READING_SESSION_KEY)).toBe(raw);

    await controller.record(session(601));
    expect(controller.longestSession.value?.seconds).toBe(601);
    // Clearing also drops the length to beat; otherwise the one-second session below would lose to
    // the 601 before it.
    await controller.clear();
    await controller.record(session(1));
    expect(controller.longestSession.value?.seconds).toBe(1);
  });

  it.each([
    ['refused', (s: MemoryPreferenceStore) => (s.failWrites = true)],
    ['thrown', (s: MemoryPreferenceStore) => (s.throwOnWrite = new Error('io'))],
  ])('keeps the old session when the write is %s, and later steps still run', async (_name, breakStore) => {
    const controller = ReadingSessionController.to;
    await controller.record(session(50));
    breakStore(store);
    // Recording and clearing report different messages. The clear is tried after the failed
    // record, and neither changes the 50 seconds in memory or in the store.
    await expect(controller.record(session(80))).rejects.toThrow('保存阅读时长失败');
    await expect(controller.clear()).rejects.toThrow('清空阅读时长失败');
    expect(controller.longestSession.value?.seconds).toBe(50);
    expect(store.values.get(LONGEST_READING_SESSION_KEY)).toContain('"seconds":50,');

    store.failWrites = false;
    store.throwOnWrite = null;
    // With both failure switches reset, 80 is compared with the 50 still kept and wins.
    await controller.record(session(80));
    expect(controller.longestSession.value?.seconds).toBe(80);
  });

  it('forgets the session on clear, so any positive length wins next', async () => {
    const controller = ReadingSessionController.to;
    await controller.record(session(500));
    await controller.clear();
    // Clearing removes the key itself, where the bookshelf stores an empty list.
    expect(store.values.has(LONGEST_READING_SESSION_KEY)).toBe(false);
    expect(controller.longestSession.value).toBeNull();
    await controller.record(session(1));
    expect(controller.longestSession.value?.seconds).toBe(1);
  });
});

describe('ReadingSessionController beside another open copy of the app', () => {
  // Memory holds 400 in both rows while the store has moved on. With 500 stored, 300 loses and
  // memory takes over the 500; with the key gone, 300 wins although it is shorter than the 400
  // remembered here.
  it.each([
    ['keeps the longer session the other copy kept', JSON.stringify(session(500, 'other').toJson()), 300, 500],
    ['keeps a clear of the other copy and records after it', undefined, 300, 300],
  ])('%s', async (_name, written, seconds, kept) => {
    store.setRaw(LONGEST_READING_SESSION_KEY, JSON.stringify(session(400).toJson()));
    const controller = ReadingSessionController.to;
    await controller.load();
    // The other copy's write has landed, its news has not arrived yet.
    if (written === undefined) store.values.delete(LONGEST_READING_SESSION_KEY);
    else store.setRaw(LONGEST_READING_SESSION_KEY, written);
    // The change above was made without notice, so recording has to read the store again.
    // Comparing with memory would be wrong in the second row, where the 300 would be dropped.
    await controller.record(session(seconds));
    expect(controller.longestSession.value?.seconds).toBe(kept);
    expect((JSON.parse(store.values.get(LONGEST_READING_SESSION_KEY) as string) as { seconds: number }).seconds).toBe(kept);
  });

  it('follows the session the other copy stored', async () => {
    const controller = ReadingSessionController.to;
    await controller.load();
    // This write is announced to the controller, unlike setRaw, so memory follows without a new
    // session being recorded.
    store.writeFromOtherCopy(LONGEST_READING_SESSION_KEY, JSON.stringify(session(700, 'other').toJson()));
    await settle();
    expect(controller.longestSession.value?.seriesId).toBe('other');
  });
});
