import { shallowRef, type ShallowRef } from 'vue';
import { debugLog, errorText } from '@/platform/log';
import { followExternalChanges, preferences } from '@/platform/preferences';
import { singleton } from '@/platform/registry';

/** "contain": a page scales up or down to fit inside the screen; "width": it fills the width and a tall page scrolls. */
export type PageFit = 'contain' | 'width';
export type ReadingDirection = 'ltr' | 'rtl';

export const PAGE_FIT_KEY = 'comic_reading_page_fit';
export const READING_DIRECTION_KEY = 'comic_reading_direction';
export const PAIR_FIRST_PAGE_KEY = 'comic_reading_pair_first_page';
export const VERTICAL_FULL_WIDTH_KEY = 'comic_reading_vertical_full_width';

const FITS: readonly PageFit[] = ['contain', 'width'];
const DIRECTIONS: readonly ReadingDirection[] = ['ltr', 'rtl'];

/**
 * How the reader lays pages out on this device, beside the three reading
 * preferences of the progress store: page fit, reading direction, whether a
 * chapter's first page joins the second in a two-page spread, and whether the
 * vertical view spans the whole width of a landscape tablet.
 */
export class ReaderDisplaySettings {
  static get to(): ReaderDisplaySettings {
    return singleton('ReaderDisplaySettings', () => new ReaderDisplaySettings());
  }

  readonly pageFit: ShallowRef<PageFit> = shallowRef('contain');
  readonly direction: ShallowRef<ReadingDirection> = shallowRef('ltr');
  readonly pairFirstPage: ShallowRef<boolean> = shallowRef(false);
  readonly verticalFullWidth: ShallowRef<boolean> = shallowRef(false);
  readonly whenLoaded: Promise<void>;
  private readonly _changed = new Set<string>();

  constructor() {
    this.whenLoaded = this._load();
    // A choice made in another open copy applies here too; the settings live as long as the app.
    followExternalChanges([PAGE_FIT_KEY, READING_DIRECTION_KEY, PAIR_FIRST_PAGE_KEY, VERTICAL_FULL_WIDTH_KEY], () => {
      this._changed.clear();
      void this._load();
    });
  }

  private async _load(): Promise<void> {
    const store = preferences();
    const read = async <T>(key: string, target: ShallowRef<T>, decode: (raw: string) => T | undefined): Promise<void> => {
      try {
        const raw = await store.getString(key);
        const value = raw === null ? undefined : decode(raw);
        // A choice made while the load ran is newer than what it read.
        if (value !== undefined && !this._changed.has(key)) target.value = value;
      } catch (e) {
        debugLog(`[ComicReading] 读取阅读设置失败: ${key} ${errorText(e)}`);
      }
    };
    const oneOf =
      <T extends string>(values: readonly T[]) =>
      (raw: string) =>
        values.find((v) => v === raw);
    const flag = (raw: string) => (raw === 'true' ? true : raw === 'false' ? false : undefined);
    await read(PAGE_FIT_KEY, this.pageFit, oneOf(FITS));
    await read(READING_DIRECTION_KEY, this.direction, oneOf(DIRECTIONS));
    await read(PAIR_FIRST_PAGE_KEY, this.pairFirstPage, flag);
    await read(VERTICAL_FULL_WIDTH_KEY, this.verticalFullWidth, flag);
  }

  setPageFit(fit: PageFit): Promise<void> {
    return this._set(PAGE_FIT_KEY, this.pageFit, fit);
  }

  setDirection(direction: ReadingDirection): Promise<void> {
    return this._set(READING_DIRECTION_KEY, this.direction, direction);
  }

  setPairFirstPage(pair: boolean): Promise<void> {
    return this._set(PAIR_FIRST_PAGE_KEY, this.pairFirstPage, pair);
  }

  setVerticalFullWidth(full: boolean): Promise<void> {
    return this._set(VERTICAL_FULL_WIDTH_KEY, this.verticalFullWidth, full);
  }

  private async _set<T extends string | boolean>(key: string, target: ShallowRef<T>, value: T): Promise<void> {
    this._changed.add(key);
    target.value = value;
    try {
      if (!(await preferences().setString(key, String(value)))) debugLog(`[ComicReading] 保存失败: ${key}`);
    } catch (e) {
      debugLog(`[ComicReading] 保存失败: ${key} ${errorText(e)}`);
    }
  }
}
