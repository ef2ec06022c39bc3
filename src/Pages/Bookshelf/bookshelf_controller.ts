/*
 * Keeps the favourites list as a frozen array in a shallow ref and holds it in step with the
 * stored copy. A change takes its turn in one promise queue: load if that has not happened, take
 * the store lock, read the stored list again, work out the new list from it, save, then publish. A
 * change reported by another copy joins the same queue, so its reread cannot fall between a step's
 * own read and write.
 */
import { computed, shallowRef, type Ref } from 'vue';
import { clock } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges } from '@/platform/preferences';
import { singleton } from '@/platform/registry';
import { withStoreLock } from '@/platform/store_lock';
import { BookshelfItem } from './bookshelf_model';
import { BOOKSHELF_ITEMS_KEY, BookshelfStorage } from './bookshelf_storage';

export const BOOKSHELF_LOAD_FAILED = '读取收藏失败，请重试';

/**
 * Compares by identity, not by content: one replaced object, or the same objects in another order,
 * makes the lists differ.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i]);
}

/** The shared, observable bookshelf. Every mutation is queued and written before memory changes. */
export class BookshelfController {
  static get to(): BookshelfController {
    return singleton('BookshelfController', () => {
      const controller = new BookshelfController();
      controller.onInit();
      return controller;
    });
  }

  /**
   * Only replacing the array notifies readers; the arrays are frozen, so an edit in place throws
   * instead of going unnoticed.
   */
  private readonly _items = shallowRef<readonly BookshelfItem[]>(Object.freeze([]));
  private readonly _isLoaded = shallowRef(false);
  private readonly _loadError = shallowRef('');
  private _pendingLoad: Promise<void> | null = null;
  private _queue: Promise<void> = Promise.resolve();

  /** Most recently added first. */
  readonly items: Readonly<Ref<readonly BookshelfItem[]>> = computed(() => this._items.value);
  readonly isLoaded: Readonly<Ref<boolean>> = computed(() => this._isLoaded.value);
  readonly loadError: Readonly<Ref<string>> = computed(() => this._loadError.value);

  protected onInit(): void {
    void this.loadBookshelf();
    followExternalChanges([BOOKSHELF_ITEMS_KEY], () => this._followOtherCopy());
  }

  /**
   * Calls made while a load is running share its promise. A failed load does not reject: it sets
   * loadError and leaves isLoaded false, so the next call tries again.
   */
  loadBookshelf(): Promise<void> {
    if (this._isLoaded.value) return Promise.resolve();
    if (this._pendingLoad) return this._pendingLoad;
    // The body starts in a microtask, after _pendingLoad has been assigned; its finally block
    // therefore cannot clear the field too early.
    const pending = Promise.resolve().then(async () => {
      try {
        this._loadError.value = '';
        const items = await BookshelfStorage.loadItems();
        this._items.value = Object.freeze(items);
        this._isLoaded.value = true;
      } catch (e) {
        this._loadError.value = BOOKSHELF_LOAD_FAILED;
        debugLog(`[Bookshelf] 读取失败: ${errorText(e)}`);
      } finally {
        this._pendingLoad = null;
      }
    });
    this._pendingLoad = pending;
    return pending;
  }

  contains(seriesId: string): boolean {
    return this._items.value.some((item) => item.seriesId === seriesId);
  }

  /** Adds the series when absent, removes every entry of it when present; decided when the step runs. */
  toggleItem(item: BookshelfItem): Promise<void> {
    return this._enqueue(async () => {
      let working: BookshelfItem[];
      if (this.contains(item.seriesId)) {
        working = this._items.value.filter((e) => e.seriesId !== item.seriesId);
      } else {
        working = [item.copyWith({ collectedAt: item.collectedAt ?? clock().now() }), ...this._items.value];
      }
      await this._save(working);
    });
  }

  removeByIds(ids: Iterable<string>): Promise<void> {
    // Copied at call time, so later changes to the caller's collection do not alter a step still
    // waiting in the queue.
    const remove = new Set(ids);
    return this._enqueue(() => this._save(this._items.value.filter((e) => !remove.has(e.seriesId))));
  }

  clearAll(): Promise<void> {
    return this._enqueue(() => this._save([]));
  }

  private _enqueue(action: () => Promise<void>): Promise<void> {
    const step = this._queue.then(async () => {
      // True when this step's own load supplies the list, which makes a second read under the lock
      // unnecessary.
      const justRead = !this._isLoaded.value;
      await this.loadBookshelf();
      // loadBookshelf swallows its error, so the flag is what reveals a failure. Going on would
      // save a list built from an empty shelf.
      if (!this._isLoaded.value) throw new Error('收藏尚未读取完成');
      await withStoreLock(BOOKSHELF_ITEMS_KEY, async () => {
        if (!justRead) await this._reread();
        await action();
      });
    });
    // The queue continues from a caught copy, so one failed step does not block later ones, while
    // the caller still receives the rejection through `step`.
    this._queue = step.catch(() => undefined);
    return step;
  }

  /** Another copy changed the stored shelf: show it, in turn with this copy's own steps. */
  private _followOtherCopy(): void {
    if (!this._isLoaded.value) return;
    this._queue = this._queue
      .then(() => this._reread())
      .catch((e: unknown) => debugLog(`[Bookshelf] 同步失败: ${errorText(e)}`));
  }

  /** The stored shelf becomes the one in memory; entries that did not change keep their objects. */
  private async _reread(): Promise<void> {
    let stored: BookshelfItem[];
    try {
      stored = await BookshelfStorage.loadItems();
    } catch (cause) {
      // Unreadable data is left as it is, never written over.
      throw new Error(BOOKSHELF_LOAD_FAILED, { cause });
    }
    if (!sameList(stored, this._items.value)) this._items.value = Object.freeze(stored);
  }

  private async _save(list: BookshelfItem[]): Promise<void> {
    // If this throws, the next line is not reached and memory still shows the old list.
    await BookshelfStorage.saveItems(list);
    this._items.value = Object.freeze(list);
  }
}
