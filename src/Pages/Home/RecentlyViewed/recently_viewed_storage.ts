/*
 * Keeps the history and the chapter log under two preference keys, as string lists whose entries
 * are separate JSON texts. Saving replaces the whole list, so callers pass the complete new
 * contents, and failures reach them as rejected promises.
 */
import { preferences } from '@/platform/preferences';
import { ReadingChapterEvent, RecentlyViewedItem } from './recently_viewed_model';

export const RECENTLY_VIEWED_ITEMS_KEY = 'recently_viewed_items';
export const READING_CHAPTER_EVENTS_KEY = 'reading_chapter_events';

function decodeObject(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('entry is not a JSON object');
  return v as Record<string, unknown>;
}

async function loadList<T>(key: string, decode: (json: Record<string, unknown>) => T): Promise<T[]> {
  const raw = await preferences().getStringList(key);
  if (raw === null) return [];
  // One malformed entry rejects the whole load; entries are not skipped singly.
  return raw.map((text) => decode(decodeObject(text)));
}

/** Runs a store write; a refusal or a thrown error becomes an error with `message`. */
async function write(run: () => Promise<boolean>, message: string): Promise<void> {
  let ok: boolean;
  try {
    // `run` is called inside the try so that an error thrown by `preferences()` itself is wrapped
    // too, with the original kept as `cause`.
    ok = await run();
  } catch (cause) {
    throw new Error(message, { cause });
  }
  if (!ok) throw new Error(message);
}

export class RecentlyViewedStorage {
  static loadItems(): Promise<RecentlyViewedItem[]> {
    // `fromJson` is passed unbound, which works because it names its class instead of using
    // `this`.
    return loadList(RECENTLY_VIEWED_ITEMS_KEY, RecentlyViewedItem.fromJson);
  }

  static loadChapterEvents(): Promise<ReadingChapterEvent[]> {
    return loadList(READING_CHAPTER_EVENTS_KEY, ReadingChapterEvent.fromJson);
  }

  static async saveItems(items: readonly RecentlyViewedItem[]): Promise<void> {
    const encoded = items.map((item) => JSON.stringify(item.toJson()));
    return write(() => preferences().setStringList(RECENTLY_VIEWED_ITEMS_KEY, encoded), '保存阅读历史失败');
  }

  static async saveChapterEvents(events: readonly ReadingChapterEvent[]): Promise<void> {
    const encoded = events.map((event) => JSON.stringify(event.toJson()));
    return write(() => preferences().setStringList(READING_CHAPTER_EVENTS_KEY, encoded), '保存阅读章节记录失败');
  }

  static async clearChapterEvents(): Promise<void> {
    // With the key gone, `loadList` gets null and returns an empty list.
    return write(() => preferences().remove(READING_CHAPTER_EVENTS_KEY), '清空阅读章节记录失败');
  }
}
