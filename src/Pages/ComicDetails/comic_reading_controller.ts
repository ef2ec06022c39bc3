import { computed, shallowRef, type Ref, type ShallowRef } from 'vue';
import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges } from '@/platform/preferences';
import { singleton } from '@/platform/registry';
import { withStoreLock } from '@/platform/store_lock';
import type { ComicChapterItem } from './comic_chapter_models';
import {
  AUTO_PAGE_KEY,
  CHAPTER_IDS_KEY,
  CHAPTER_NUMBERS_KEY,
  ComicReadingStorage,
  TAP_FLIP_KEY,
  VERTICAL_FLIP_KEY,
} from './comic_reading_storage';

type Flag = 'autoPage' | 'tapFlip' | 'verticalFlip';
type ProgressChange = (ids: Map<string, string>, numbers: Map<string, number>) => void;

function sameMap<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
  if (a.size !== b.size) return false;
  const bi = b.entries();
  for (const [key, value] of a) {
    const next = bi.next().value as [string, V];
    if (next[0] !== key || next[1] !== value) return false;
  }
  return true;
}

/**
 * Reader preferences and the last read chapter per series, observable.
 *
 * A progress map is only written once it has been read from storage: a map
 * that failed to load stays in memory only, so an unreadable stored value is
 * never replaced by a map that lacks the other series' progress.
 *
 * Another open copy of the app writes the same keys. Its changes are followed
 * as they come, and each save reads the stored maps again (under a lock the
 * copies share) and writes them with this copy's changes applied, so neither
 * copy drops the other's progress.
 */
export class ComicReadingController {
  static get to(): ComicReadingController {
    return singleton('ComicReadingController', () => {
      const controller = new ComicReadingController();
      controller.onInit();
      return controller;
    });
  }

  private readonly _autoPageEnabled = shallowRef(false);
  private readonly _tapFlipEnabled = shallowRef(false);
  private readonly _verticalFlipEnabled = shallowRef(true);
  private readonly _chapterIds = shallowRef<ReadonlyMap<string, string>>(new Map());
  private readonly _chapterNumbers = shallowRef<ReadonlyMap<string, number>>(new Map());

  readonly autoPageEnabled: Readonly<Ref<boolean>> = computed(() => this._autoPageEnabled.value);
  readonly tapFlipEnabled: Readonly<Ref<boolean>> = computed(() => this._tapFlipEnabled.value);
  readonly verticalFlipEnabled: Readonly<Ref<boolean>> = computed(() => this._verticalFlipEnabled.value);
  /** Series id → id of the last read chapter. */
  readonly chapterIds: Readonly<Ref<ReadonlyMap<string, string>>> = computed(() => this._chapterIds.value);
  /** Series id → number of the last read chapter. */
  readonly chapterNumbers: Readonly<Ref<ReadonlyMap<string, number>>> = computed(() => this._chapterNumbers.value);

  // A flag the reader changes while the load runs keeps the reader's value.
  private readonly _changedFlags = new Set<Flag>();
  private _idsLoaded = false;
  private _numbersLoaded = false;
  // Changes made while a map could not be read; replayed onto it once it loads.
  private readonly _unloadedIdChanges: ProgressChange[] = [];
  private readonly _unloadedNumberChanges: ProgressChange[] = [];
  private _initialLoad: Promise<void> = Promise.resolve();
  private _mapLoad: Promise<void> | null = null;
  private _waitingQueue: Promise<void> = Promise.resolve();
  private _waitingChanges = 0;
  // Per map, the changes in memory that no save has stored yet, oldest first; a failed save keeps them for the next one.
  private readonly _unsavedIds: ProgressChange[] = [];
  private readonly _unsavedNumbers: ProgressChange[] = [];
  private _saveQueue: Promise<void> = Promise.resolve();

  protected onInit(): void {
    this._initialLoad = this._loadPersistedState();
    followExternalChanges([AUTO_PAGE_KEY, TAP_FLIP_KEY, VERTICAL_FLIP_KEY, CHAPTER_IDS_KEY, CHAPTER_NUMBERS_KEY], (key) =>
      this._followOtherCopy(key),
    );
  }

  /** Another copy changed `key` (null: everything): this copy takes the stored value, in turn with its own saves. */
  private _followOtherCopy(key: string | null): void {
    const step = this._saveQueue.then(async () => {
      await this._initialLoad;
      const flags: Array<[string, ShallowRef<boolean>, () => Promise<boolean>]> = [
        [AUTO_PAGE_KEY, this._autoPageEnabled, ComicReadingStorage.loadAutoPageEnabled],
        [TAP_FLIP_KEY, this._tapFlipEnabled, ComicReadingStorage.loadTapFlipEnabled],
        [VERTICAL_FLIP_KEY, this._verticalFlipEnabled, ComicReadingStorage.loadVerticalFlipEnabled],
      ];
      for (const [flagKey, target, load] of flags) if (key === null || key === flagKey) target.value = await load();
      if (key === null || key === CHAPTER_IDS_KEY || key === CHAPTER_NUMBERS_KEY) await this._rereadMaps();
    });
    this._saveQueue = step.catch((e: unknown) => debugLog(`[ComicReading] 同步失败: ${errorText(e)}`));
  }

  /**
   * The stored maps, with the changes not saved yet applied, become the ones
   * in memory. Answers them (null for a map that is not loaded or unreadable).
   */
  private async _rereadMaps(): Promise<{ ids: Map<string, string> | null; numbers: Map<string, number> | null }> {
    let ids: Map<string, string> | null = null;
    let numbers: Map<string, number> | null = null;
    try {
      if (this._idsLoaded) ids = await ComicReadingStorage.loadChapterIds();
    } catch (e) {
      debugLog(`[ComicReading] 读取章节记录失败: ${errorText(e)}`);
    }
    try {
      if (this._numbersLoaded) numbers = await ComicReadingStorage.loadChapterNumbers();
    } catch (e) {
      debugLog(`[ComicReading] 读取章节序号失败: ${errorText(e)}`);
    }
    if (ids) for (const change of this._unsavedIds) change(ids, new Map());
    if (numbers) for (const change of this._unsavedNumbers) change(new Map(), numbers);
    if (ids && !sameMap(ids, this._chapterIds.value)) this._chapterIds.value = ids;
    if (numbers && !sameMap(numbers, this._chapterNumbers.value)) this._chapterNumbers.value = numbers;
    return { ids, numbers };
  }

  /** Loads in order and stops at the first unreadable value; never rejects. */
  private async _loadPersistedState(): Promise<void> {
    try {
      this._assignFlag('autoPage', this._autoPageEnabled, await ComicReadingStorage.loadAutoPageEnabled());
      this._assignFlag('tapFlip', this._tapFlipEnabled, await ComicReadingStorage.loadTapFlipEnabled());
      this._assignFlag('verticalFlip', this._verticalFlipEnabled, await ComicReadingStorage.loadVerticalFlipEnabled());
      this._assignIds(await ComicReadingStorage.loadChapterIds());
      this._assignNumbers(await ComicReadingStorage.loadChapterNumbers());
    } catch (e) {
      debugLog(`[ComicReading] 读取失败: ${errorText(e)}`);
    }
  }

  private _assignFlag(flag: Flag, target: ShallowRef<boolean>, value: boolean): void {
    if (!this._changedFlags.has(flag)) target.value = value;
  }

  private _assignIds(map: Map<string, string>): void {
    const replayed = this._unloadedIdChanges.splice(0);
    for (const change of replayed) change(map, new Map());
    this._unsavedIds.push(...replayed);
    if (!sameMap(map, this._chapterIds.value)) this._chapterIds.value = map;
    this._idsLoaded = true;
  }

  private _assignNumbers(map: Map<string, number>): void {
    const replayed = this._unloadedNumberChanges.splice(0);
    for (const change of replayed) change(new Map(), map);
    this._unsavedNumbers.push(...replayed);
    if (!sameMap(map, this._chapterNumbers.value)) this._chapterNumbers.value = map;
    this._numbersLoaded = true;
  }

  /** Retries the maps that an earlier load could not read (one attempt shared by all callers). */
  private _loadMissingMaps(): Promise<void> {
    if (this._idsLoaded && this._numbersLoaded) return Promise.resolve();
    if (this._mapLoad) return this._mapLoad;
    this._mapLoad = (async () => {
      try {
        if (!this._idsLoaded) this._assignIds(await ComicReadingStorage.loadChapterIds());
      } catch (e) {
        debugLog(`[ComicReading] 读取章节记录失败: ${errorText(e)}`);
      }
      try {
        if (!this._numbersLoaded) this._assignNumbers(await ComicReadingStorage.loadChapterNumbers());
      } catch (e) {
        debugLog(`[ComicReading] 读取章节序号失败: ${errorText(e)}`);
      }
      this._mapLoad = null;
    })();
    return this._mapLoad;
  }

  /** Remembers `chapter` as the last read chapter of the series. */
  updateReadingProgress(seriesId: string, chapter: Pick<ComicChapterItem, 'id' | 'number'>): Promise<void> {
    const { id, number } = chapter;
    return this._changeProgress((ids, numbers) => {
      ids.set(seriesId, id);
      numbers.set(seriesId, number);
    });
  }

  /** Forgets the series' progress; both maps are rewritten even when it had none. */
  clearReadingProgress(seriesId: string): Promise<void> {
    return this._changeProgress((ids, numbers) => {
      ids.delete(seriesId);
      numbers.delete(seriesId);
    });
  }

  /**
   * Once both maps are read a change applies at once and every save encodes
   * the whole current map, so the last write holds the newest state. Before
   * that, changes wait in order for the maps and then apply to what was
   * loaded. Write failures are logged, not reported; memory keeps the change
   * and the next write of the whole map stores it.
   */
  private _changeProgress(change: ProgressChange): Promise<void> {
    if (this._idsLoaded && this._numbersLoaded && this._waitingChanges === 0) {
      this._applyChange(change);
      return this._queueSave();
    }
    this._waitingChanges++;
    const step = this._waitingQueue.then(async () => {
      try {
        await this._initialLoad;
        await this._loadMissingMaps();
        this._applyChange(change);
        await this._queueSave();
      } finally {
        this._waitingChanges--;
      }
    });
    this._waitingQueue = step.catch(() => undefined);
    return step;
  }

  private _applyChange(change: ProgressChange): void {
    if (this._idsLoaded) this._unsavedIds.push(change);
    else this._unloadedIdChanges.push(change);
    if (this._numbersLoaded) this._unsavedNumbers.push(change);
    else this._unloadedNumberChanges.push(change);
    const ids = new Map(this._chapterIds.value);
    const numbers = new Map(this._chapterNumbers.value);
    change(ids, numbers);
    this._chapterIds.value = ids;
    this._chapterNumbers.value = numbers;
  }

  private _queueSave(): Promise<void> {
    const step = this._saveQueue.then(() => withStoreLock(CHAPTER_IDS_KEY, () => this._saveMaps()));
    this._saveQueue = step.catch(() => undefined);
    return step;
  }

  /** Reads the stored maps again, applies the unsaved changes to them and writes them: ids first, then numbers. */
  private async _saveMaps(): Promise<void> {
    // Changes made while this save runs stay for the next one.
    const pendingIds = this._unsavedIds.length;
    const pendingNumbers = this._unsavedNumbers.length;
    const { ids, numbers } = await this._rereadMaps();
    if (ids && (await this._persist('章节记录', () => ComicReadingStorage.saveChapterIds(ids)))) {
      this._unsavedIds.splice(0, pendingIds);
    }
    if (numbers && (await this._persist('章节序号', () => ComicReadingStorage.saveChapterNumbers(numbers)))) {
      this._unsavedNumbers.splice(0, pendingNumbers);
    }
  }

  updateAutoPage(value: boolean): Promise<void> {
    return this._changeFlag('autoPage', this._autoPageEnabled, value, ComicReadingStorage.saveAutoPageEnabled);
  }

  updateTapFlip(value: boolean): Promise<void> {
    return this._changeFlag('tapFlip', this._tapFlipEnabled, value, ComicReadingStorage.saveTapFlipEnabled);
  }

  updateVerticalFlip(value: boolean): Promise<void> {
    return this._changeFlag('verticalFlip', this._verticalFlipEnabled, value, ComicReadingStorage.saveVerticalFlipEnabled);
  }

  private _changeFlag(
    flag: Flag,
    target: ShallowRef<boolean>,
    value: boolean,
    save: (value: boolean) => Promise<boolean>,
  ): Promise<void> {
    this._changedFlags.add(flag);
    target.value = value;
    return this._persist(flag, () => save(value)).then(() => undefined);
  }

  private async _persist(what: string, write: () => Promise<boolean>): Promise<boolean> {
    try {
      if (await write()) return true;
      debugLog(`[ComicReading] 保存失败: ${what}`);
    } catch (e) {
      debugLog(`[ComicReading] 保存失败: ${what} ${errorText(e)}`);
    }
    return false;
  }
}
