import { computed, shallowRef, type Ref, type ShallowRef } from 'vue';
import { debugLog, errorText } from '@/platform/log';
import { singleton } from '@/platform/registry';
import type { ComicChapterItem } from './comic_chapter_models';
import { ComicReadingStorage } from './comic_reading_storage';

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

  protected onInit(): void {
    this._initialLoad = this._loadPersistedState();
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
    for (const change of this._unloadedIdChanges.splice(0)) change(map, new Map());
    if (!sameMap(map, this._chapterIds.value)) this._chapterIds.value = map;
    this._idsLoaded = true;
  }

  private _assignNumbers(map: Map<string, number>): void {
    for (const change of this._unloadedNumberChanges.splice(0)) change(new Map(), map);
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
      return this._saveMaps();
    }
    this._waitingChanges++;
    const step = this._waitingQueue.then(async () => {
      try {
        await this._initialLoad;
        await this._loadMissingMaps();
        this._applyChange(change);
        await this._saveMaps();
      } finally {
        this._waitingChanges--;
      }
    });
    this._waitingQueue = step.catch(() => undefined);
    return step;
  }

  private _applyChange(change: ProgressChange): void {
    if (!this._idsLoaded) this._unloadedIdChanges.push(change);
    if (!this._numbersLoaded) this._unloadedNumberChanges.push(change);
    const ids = new Map(this._chapterIds.value);
    const numbers = new Map(this._chapterNumbers.value);
    change(ids, numbers);
    this._chapterIds.value = ids;
    this._chapterNumbers.value = numbers;
  }

  private async _saveMaps(): Promise<void> {
    if (this._idsLoaded) await this._persist('章节记录', () => ComicReadingStorage.saveChapterIds(this._chapterIds.value));
    if (this._numbersLoaded) {
      await this._persist('章节序号', () => ComicReadingStorage.saveChapterNumbers(this._chapterNumbers.value));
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
    return this._persist(flag, () => save(value));
  }

  private async _persist(what: string, write: () => Promise<boolean>): Promise<void> {
    try {
      if (!(await write())) debugLog(`[ComicReading] 保存失败: ${what}`);
    } catch (e) {
      debugLog(`[ComicReading] 保存失败: ${what} ${errorText(e)}`);
    }
  }
}
