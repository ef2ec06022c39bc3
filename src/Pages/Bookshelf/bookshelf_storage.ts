/*
 * Saves and loads the bookshelf as a string list in preferences, one JSON object per item. Loading
 * parses the strings and hands the objects to the model; saving replaces the whole list in one
 * write.
 */
import { preferences } from '@/platform/preferences';
import { BookshelfItem } from './bookshelf_model';

export const BOOKSHELF_ITEMS_KEY = 'bookshelf_items';

function decodeObject(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  // typeof also yields 'object' for null and for arrays, so both need their own check.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('entry is not a JSON object');
  return v as Record<string, unknown>;
}

export class BookshelfStorage {
  /** The stored shelf in stored order; any unreadable entry fails the whole load. */
  static async loadItems(): Promise<BookshelfItem[]> {
    const raw = await preferences().getStringList(BOOKSHELF_ITEMS_KEY);
    if (raw === null) return [];
    return raw.map((text) => BookshelfItem.fromJson(decodeObject(text)));
  }

  static async saveItems(items: readonly BookshelfItem[]): Promise<void> {
    const encoded = items.map((item) => JSON.stringify(item.toJson()));
    let ok: boolean;
    try {
      ok = await preferences().setStringList(BOOKSHELF_ITEMS_KEY, encoded);
    } catch (cause) {
      throw new Error('保存收藏失败', { cause });
    }
    // A false result counts as a failure too, so a normal return means the write was accepted.
    if (!ok) throw new Error('保存收藏失败');
  }
}
