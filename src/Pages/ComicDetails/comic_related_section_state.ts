/*
 * Draws a few series from a channel's paged listing and publishes each stage as a frozen snapshot
 * in a shallow ref. `start`, `update` and the teen mode listener all lead to `refresh`, which
 * shows a loading snapshot, lets `_collect` gather candidates page by page, then shuffles and cuts
 * them. Loads may overlap: each takes a fresh generation number, and one whose number is no longer
 * current ends without publishing. The owner calls `start` once and `dispose` at the end, since
 * the listener stays registered in between.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { channelApi, SERIES_PAGE_SIZE } from '@/api/services/channel_api';
import { isJsonMap, own } from '@/api/models/json_readers';
import { CarouselResponse } from '@/Pages/Home/Carousel/carousel_model';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { TeenModeService } from '@/services/teen_mode_service';
import { debugLog, errorText } from '@/platform/log';

export const RELATED_COUNT = 3;
export const RELATED_FORMAT_ERROR = '漫画数据格式异常';

/**
 * Copied and frozen on construction, so a snapshot can't change once published; a new state means
 * a new instance, which is also what makes the shallow ref notify.
 */
export class _RelatedState {
  readonly comics: readonly HomeComic[];
  readonly isLoading: boolean;
  readonly hasError: boolean;

  constructor(comics: readonly HomeComic[], isLoading: boolean, hasError: boolean) {
    this.comics = Object.freeze([...comics]);
    this.isLoading = isLoading;
    this.hasError = hasError;
    Object.freeze(this);
  }
}

export interface RelatedTeenMode {
  shouldBlockRestrictedContent(restricted: boolean): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface RelatedSectionDependencies {
  loadPage(channel: string, page: number): Promise<Record<string, unknown>>;
  teenMode: RelatedTeenMode;
  /** A number in [0, 1); unseeded in the app. */
  random: () => number;
}

function defaultDependencies(): RelatedSectionDependencies {
  return {
    loadPage: (channel, page) => channelApi.getCategoryByChannel(channel, page),
    teenMode: TeenModeService.instance,
    random: Math.random,
  };
}

/**
 * Walks from the end and swaps each slot with one at or before it, on a copy. With [A, B, C] and
 * `random` answering 0.5, i=2 gives j=1, so [A, C, B]; i=1 gives j=1 and changes nothing. A
 * `random` that answered 1 would index past slot i.
 */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** Up to three other series of the shown series' channel, drawn at random. */
export class ComicRelatedSectionState {
  readonly state: ShallowRef<_RelatedState> = shallowRef(new _RelatedState([], true, false));
  private _generation = 0;
  private _disposed = false;
  private _channel: string | null;
  private _seriesId: string;
  private readonly _deps: RelatedSectionDependencies;
  /**
   * Held in a field so that `dispose` removes the very function `start` added.
   */
  private readonly _teenListener = () => this._reloadForTeenMode();

  constructor(channel: string | null | undefined, seriesId: string, deps: Partial<RelatedSectionDependencies> = {}) {
    this._channel = channel ?? null;
    this._seriesId = seriesId;
    // Given members replace the defaults, even one given explicitly as undefined.
    this._deps = { ...defaultDependencies(), ...deps };
  }

  /** Registers with teen mode and loads. */
  start(): Promise<void> {
    this._deps.teenMode.addListener(this._teenListener);
    return this.refresh();
  }

  /** The page handed over new values; reloads when they differ. */
  update(channel: string | null | undefined, seriesId: string): Promise<void> {
    const next = channel ?? null;
    if (next === this._channel && seriesId === this._seriesId) return Promise.resolve();
    this._channel = next;
    this._seriesId = seriesId;
    return this.refresh();
  }

  _reloadForTeenMode(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this._disposed) return;
    // Taken before the empty-channel exit, so that switching to no channel also overtakes a load
    // still running.
    const generation = ++this._generation;
    const channel = this._channel;
    if (channel === null || channel === '') {
      this._publish(new _RelatedState([], false, false));
      return;
    }
    this._publish(new _RelatedState([], true, false));
    try {
      const candidates = await this._collect(channel, generation);
      // The refresh that overtook this one publishes its own result.
      if (candidates === null) return;
      const picked = shuffled([...candidates.values()], this._deps.random).slice(0, RELATED_COUNT);
      this._publish(new _RelatedState(picked, false, false));
    } catch (e) {
      debugLog(`[ComicRelated] 加载失败: ${errorText(e)}`);
      if (this._isCurrent(generation)) this._publish(new _RelatedState([], false, true));
    }
  }

  /** Null when the load was overtaken. */
  private async _collect(channel: string, generation: number): Promise<Map<string, HomeComic> | null> {
    const candidates = new Map<string, HomeComic>();
    // Holds skipped ids too, so a page of only blocked series still counts as new and paging goes
    // on.
    const seen = new Set<string>();
    const shownId = this._seriesId.trim();
    let morePages = true;
    let runningTotal = 0;
    let page = 1;
    while (candidates.size < RELATED_COUNT && morePages) {
      const body = await this._deps.loadPage(channel, page);
      // Checked before the body is examined, so a malformed answer to an overtaken load raises no
      // error.
      if (!this._isCurrent(generation)) return null;
      const data = own(body, 'data');
      if (!isJsonMap(data) || !Array.isArray(own(data, 'list'))) throw new Error(RELATED_FORMAT_ERROR);
      const response = CarouselResponse.fromJson(body);
      let newIds = 0;
      for (const item of response.data.list) {
        const id = item.seriesId.trim();
        if (id === '' || seen.has(id)) continue;
        seen.add(id);
        newIds++;
        if (id === shownId) continue;
        if (this._deps.teenMode.shouldBlockRestrictedContent(item.restricted)) continue;
        candidates.set(id, new HomeComic(item, channel));
      }
      const pageCount = response.data.list.length;
      runningTotal += pageCount;
      const total = response.data.total;
      // A page without a new id ends the loop, or a listing that repeats itself would be read
      // forever. With a total of 45 and pages of 20, 20 and 5, reading may go on after 20 and 40
      // and stops at 45; without a total, a full page suggests another.
      if (newIds === 0) morePages = false;
      else if (total < 1) morePages = pageCount >= SERIES_PAGE_SIZE;
      else morePages = runningTotal < total;
      page++;
    }
    return candidates;
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  /**
   * Guards only against disposal; after an await the caller must check the generation itself.
   */
  private _publish(next: _RelatedState): void {
    if (!this._disposed) this.state.value = next;
  }

  dispose(): void {
    if (this._disposed) return;
    this._generation++;
    this._disposed = true;
    this._deps.teenMode.removeListener(this._teenListener);
  }
}
