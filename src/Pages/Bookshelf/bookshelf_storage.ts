/*
 * Reads and writes the favourites as a list of strings under one preferences key, with a shared
 * codec converting between strings and items.
 */
import { preferences } from '@/platform/preferences';
import { StoredListCodec } from '@/utils/stored_list_codec';
import { BookshelfItem } from './bookshelf_model';

export const BOOKSHELF_ITEMS_KEY = 'bookshelf_items';

const codec = new StoredListCodec<BookshelfItem>(BookshelfItem.fromJson, (item) => item.toJson());

export class BookshelfStorage {
  /** The stored shelf in stored order; any unreadable entry fails the whole load. */
  static async loadItems(): Promise<BookshelfItem[]> {
    const raw = await preferences().getStringList(BOOKSHELF_ITEMS_KEY);
    // A key that was never written means an empty shelf, not an error.
    if (raw === null) return [];
    return codec.decode(raw);
  }

  static async saveItems(items: readonly BookshelfItem[]): Promise<void> {
    const encoded = codec.encode(items);
    let ok: boolean;
    try {
      ok = await preferences().setStringList(BOOKSHELF_ITEMS_KEY, encoded);
    } catch (cause) {
      throw new Error('保存收藏失败', { cause });
    }
    // A false result is treated like a thrown error, so the codec remembers only lists whose write
    // reported success.
    if (!ok) throw new Error('保存收藏失败');
    codec.remember(items, encoded);
  }
}
