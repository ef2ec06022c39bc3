/*
 * Reads and writes two lists in the preferences store, recently viewed items and reading-chapter
 * events, each under its own key with its own codec. Loads and saves share one generic helper per
 * direction, and saving and clearing report failure through the same write wrapper.
 */
import { preferences } from '@/platform/preferences';
import { StoredListCodec } from '@/utils/stored_list_codec';
import { ReadingChapterEvent, RecentlyViewedItem } from './recently_viewed_model';

export const RECENTLY_VIEWED_ITEMS_KEY = 'recently_viewed_items';
export const READING_CHAPTER_EVENTS_KEY = 'reading_chapter_events';

const itemCodec = new StoredListCodec<RecentlyViewedItem>(RecentlyViewedItem.fromJson, (item) => item.toJson());
const eventCodec = new StoredListCodec<ReadingChapterEvent>(ReadingChapterEvent.fromJson, (event) => event.toJson());

async function loadList<T extends object>(key: string, codec: StoredListCodec<T>): Promise<T[]> {
  const raw = await preferences().getStringList(key);
  // A null from the store becomes an empty list, so callers need no null check.
  if (raw === null) return [];
  return codec.decode(raw);
}

async function saveList<T extends object>(key: string, codec: StoredListCodec<T>, records: readonly T[], message: string): Promise<void> {
  // Encoded once, so the store and the codec are given the same strings.
  const encoded = codec.encode(records);
  await write(() => preferences().setStringList(key, encoded), message);
  // Reached only when the write succeeded, because `write` throws on a refusal or an error; the
  // codec is never told of records that were not stored.
  codec.remember(records, encoded);
}

/** Runs a store write; a refusal or a thrown error becomes an error with `message`. */
async function write(run: () => Promise<boolean>, message: string): Promise<void> {
  let ok: boolean;
  try {
    ok = await run();
  } catch (cause) {
    throw new Error(message, { cause });
  }
  if (!ok) throw new Error(message);
}

export class RecentlyViewedStorage {
  static loadItems(): Promise<RecentlyViewedItem[]> {
    return loadList(RECENTLY_VIEWED_ITEMS_KEY, itemCodec);
  }

  static loadChapterEvents(): Promise<ReadingChapterEvent[]> {
    return loadList(READING_CHAPTER_EVENTS_KEY, eventCodec);
  }

  static saveItems(items: readonly RecentlyViewedItem[]): Promise<void> {
    return saveList(RECENTLY_VIEWED_ITEMS_KEY, itemCodec, items, '保存阅读历史失败');
  }

  static saveChapterEvents(events: readonly ReadingChapterEvent[]): Promise<void> {
    return saveList(READING_CHAPTER_EVENTS_KEY, eventCodec, events, '保存阅读章节记录失败');
  }

  static async clearChapterEvents(): Promise<void> {
    // Removes the key instead of storing an empty list.
    return write(() => preferences().remove(READING_CHAPTER_EVENTS_KEY), '清空阅读章节记录失败');
  }
}
