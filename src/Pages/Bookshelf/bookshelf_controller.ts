/*
 * Holds the favourites in memory as reactive state and keeps them in step with storage. Changes
 * run one after another through a promise queue; each waits for the initial load, saves the new
 * list and only then publishes it. A failed load leaves an error text for the interface and can be
 * retried by loading again or by the next change.
 */
import { computed, shallowRef, type Ref } from 'vue';
import { clock } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import { singleton } from '@/platform/registry';
import { BookshelfItem } from './bookshelf_model';
import { BookshelfStorage } from './bookshelf_storage';

/** The shared, observable bookshelf. Every mutation is queued and written before memory changes. */
export class BookshelfController {
  /**
   * The first access creates the controller and starts loading; callers get it before the items
   * have arrived, so `isLoaded` tells an empty shelf from an unread one.
   */
  static get to(): BookshelfController {
    return singleton('BookshelfController', () => {
      const controller = new BookshelfController();
      controller.onInit();
      return controller;
    });
  }

  /**
   * A shallow ref reacts only to a new array, so the list is replaced as a whole and frozen
   * against edits in place.
   */
  private readonly _items = shallowRef<readonly BookshelfItem[]>(Object.freeze([]));
  private readonly _isLoaded = shallowRef(false);
  private readonly _loadError = shallowRef('');
  private _pendingLoad: Promise<void> | null = null;
  /**
   * Tail of the change queue. It never rejects, so later steps can always chain on it.
   */
  private _queue: Promise<void> = Promise.resolve();

  /** Most recently added first. */
  readonly items: Readonly<Ref<readonly BookshelfItem[]>> = computed(() => this._items.value);
  readonly isLoaded: Readonly<Ref<boolean>> = computed(() => this._isLoaded.value);
  readonly loadError: Readonly<Ref<string>> = computed(() => this._loadError.value);

  protected onInit(): void {
    void this.loadBookshelf();
  }

  /**
   * Never rejects: failures end up in `loadError`, and callers check `isLoaded` for the outcome.
   * Calls during a running load share its promise.
   */
  loadBookshelf(): Promise<void> {
    if (this._isLoaded.value) return Promise.resolve();
    if (this._pendingLoad) return this._pendingLoad;
    // Starting in a microtask guarantees that `_pendingLoad` is assigned before the `finally`
    // clears it, even if the storage call throws at once. Otherwise a finished promise would stay
    // there and block retries.
    const pending = Promise.resolve().then(async () => {
      try {
        this._loadError.value = '';
        const items = await BookshelfStorage.loadItems();
        this._items.value = Object.freeze(items);
        this._isLoaded.value = true;
      } catch (e) {
        this._loadError.value = '读取收藏失败，请重试';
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
      // Checked inside the queued step, so two quick toggles of an absent series add it and then
      // remove it.
      if (this.contains(item.seriesId)) {
        working = this._items.value.filter((e) => e.seriesId !== item.seriesId);
      } else {
        // An existing time is kept; only an item without one is stamped with the current time.
        working = [item.copyWith({ collectedAt: item.collectedAt ?? clock().now() }), ...this._items.value];
      }
      await this._save(working);
    });
  }

  removeByIds(ids: Iterable<string>): Promise<void> {
    // Copied at once, so the caller may change its collection or pass a one-shot iterator while
    // the step waits.
    const remove = new Set(ids);
    return this._enqueue(() => this._save(this._items.value.filter((e) => !remove.has(e.seriesId))));
  }

  clearAll(): Promise<void> {
    return this._enqueue(() => this._save([]));
  }

  private _enqueue(action: () => Promise<void>): Promise<void> {
    const step = this._queue.then(async () => {
      await this.loadBookshelf();
      // Saving now would overwrite stored favourites that were never read.
      if (!this._isLoaded.value) throw new Error('收藏尚未读取完成');
      await action();
    });
    // The queue swallows the failure so the next step still runs, while the caller receives it
    // through `step`.
    this._queue = step.catch(() => undefined);
    return step;
  }

  private async _save(list: BookshelfItem[]): Promise<void> {
    // If saving throws, the line below is skipped and memory keeps the previous list.
    await BookshelfStorage.saveItems(list);
    this._items.value = Object.freeze(list);
  }
}
