/*
 * Loads category lists page by page and publishes one merged, sorted result for the selected genre
 * and status. A request fills the record of its channel, and _publish rebuilds the results from
 * the records of the selected channels; records are plain objects, so nothing shows until it runs.
 * A response counts only while its record is still the one in the map, which is how refresh, a
 * teen mode change and dispose discard requests in flight. Request failures end up in the record's
 * `failed` flag instead of rejecting the returned promise.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { ApiException } from '@/api/ApiException';
import { SERIES_PAGE_SIZE, channelApi } from '@/api/services/channel_api';
import { isJsonMap, own } from '@/api/models/json_readers';
import { CarouselResponse, type CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { stableTextHash, tenThousandsLabel } from '@/Pages/ComicDetails/comic_detail_copy';
import { debugLog, errorText } from '@/platform/log';
import { TeenModeService } from '@/services/teen_mode_service';

export const MSG_CATEGORY_BAD_FORMAT = '分类数据格式异常';

/** The first this-many series of each channel's list count as ongoing. */
const ONGOING_SLICE = 9;

export interface CategoryGenre {
  readonly label: string;
  readonly channels: readonly string[];
}

/**
 * The first entry must stay the combined one: _publish removes duplicates across channels only for
 * index 0.
 */
export const categoryGenres: readonly CategoryGenre[] = Object.freeze([
  { label: '全部', channels: ['olvexdm-rexue', 'olvexdm-lianai', 'olvexdm-xuanyi', 'olvexdm-qihuan'] },
  { label: '热血', channels: ['olvexdm-rexue'] },
  { label: '恋爱', channels: ['olvexdm-lianai'] },
  { label: '悬疑', channels: ['olvexdm-xuanyi'] },
  { label: '奇幻', channels: ['olvexdm-qihuan'] },
]);

export enum _CategoryStatus {
  all = 'all',
  ongoing = 'ongoing',
  completed = 'completed',
}

export const categoryStatuses: readonly { value: _CategoryStatus; label: string }[] = Object.freeze([
  { value: _CategoryStatus.all, label: '不限' },
  { value: _CategoryStatus.ongoing, label: '连载' },
  { value: _CategoryStatus.completed, label: '完结' },
]);

export function _mockViewsFor(seriesId: string): number {
  // For a non-negative whole hash the result lies between 3000 and 50000, and is the same each
  // time for one id. A hash of 100000 leaves 5998, giving 8998.
  return (stableTextHash(seriesId) % 47001) + 3000;
}

export function mockViewsLabelOf(views: number): string {
  return views < 10000 ? String(views) : tenThousandsLabel(views);
}

export class _CategoryComic {
  private _mockViews: number | null = null;

  constructor(
    readonly item: CarouselSeriesItem,
    readonly channel: string,
    readonly position: number,
  ) {}

  get key(): string {
    // The channel is part of the key because the same series id can occur in more than one
    // channel.
    return `${this.channel}/${this.item.seriesId}`;
  }

  get mockViews(): number {
    // Computed on first use and kept, since sorting reads it repeatedly.
    this._mockViews ??= _mockViewsFor(this.item.seriesId);
    return this._mockViews;
  }

  get mockViewsLabel(): string {
    return mockViewsLabelOf(this.mockViews);
  }

  /** Positions past the ongoing slice are shown as completed. */
  get isCompletedByPosition(): boolean {
    // Positions start at 0 within the channel's own list, so 8 is the last ongoing one and 9 the
    // first completed. This has to agree with sliceByStatus.
    return this.position >= ONGOING_SLICE;
  }
}

export class _CategoryChannelData {
  readonly items: _CategoryComic[] = [];
  _pendingRequest: Promise<void> | null = null;
  _loadedPages = 0;
  /**
   * Counts entries as received, including those skipped as blocked, duplicate or without an id, so
   * that it can be compared with the server's total.
   */
  _receivedCount = 0;
  hasMore = true;
  failed = false;
}

export class _CategoryResults {
  constructor(
    readonly items: readonly _CategoryComic[],
    readonly isLoading: boolean,
    readonly hasError: boolean,
    readonly hasMore: boolean,
  ) {
    // Freezes the very array passed in, so the caller must have finished filling and sorting it.
    Object.freeze(this.items);
    Object.freeze(this);
  }

  static readonly initial = new _CategoryResults([], false, false, false);
}

function sliceByStatus(items: readonly _CategoryComic[], status: _CategoryStatus): readonly _CategoryComic[] {
  if (status === _CategoryStatus.ongoing) return items.slice(0, ONGOING_SLICE);
  if (status === _CategoryStatus.completed) return items.slice(ONGOING_SLICE);
  // This is the record's own array, not a copy; callers must not sort or change it.
  return items;
}

/**
 * Higher views come first. The key settles ties, so equal views give the same order whichever
 * channel answered first.
 */
function byViewsThenKey(a: _CategoryComic, b: _CategoryComic): number {
  if (a.mockViews !== b.mockViews) return b.mockViews - a.mockViews;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

const done: Promise<void> = Promise.resolve();

/**
 * Pages the genre channels one record per channel, so a genre switch reuses
 * what was loaded, and publishes the selected channels merged and sorted.
 */
export class _CategoryController {
  readonly selectedGenre: ShallowRef<number> = shallowRef(0);
  readonly selectedStatus: ShallowRef<_CategoryStatus> = shallowRef(_CategoryStatus.all);
  readonly results: ShallowRef<_CategoryResults> = shallowRef(_CategoryResults.initial);

  private readonly _records = new Map<string, _CategoryChannelData>();
  private _disposed = false;
  /**
   * Kept in a field because removing the listener needs the same function object that was added.
   */
  private readonly _teenListener = () => this._handleTeenModeChanged();

  constructor() {
    TeenModeService.instance.addListener(this._teenListener);
  }

  get _selectedChannels(): readonly string[] {
    return categoryGenres[this.selectedGenre.value]?.channels ?? [];
  }

  private get _teenModeOn(): boolean {
    return TeenModeService.instance.isEnabled;
  }

  /** Test seam: the record currently held for a channel. */
  recordOf(channel: string): _CategoryChannelData | undefined {
    return this._records.get(channel);
  }

  /**
   * Requests a first page for channels that have none and repeats a failed page; channels already
   * loaded are left alone.
   */
  async load(): Promise<void> {
    if (this._disposed || this._teenModeOn) return;
    await Promise.all(
      this._selectedChannels.map((channel) => {
        const record = this._recordFor(channel);
        return record._loadedPages === 0 || record.failed ? this._request(channel, record) : done;
      }),
    );
  }

  async loadMore(): Promise<void> {
    // The ongoing slice is the first nine items of each channel, so once those are loaded further
    // pages could not change what is shown.
    if (this._disposed || this._teenModeOn || this.selectedStatus.value === _CategoryStatus.ongoing) return;
    await Promise.all(
      this._selectedChannels.map((channel) => {
        const record = this._records.get(channel);
        // A failed channel is passed over here and waits for load or retry, so scrolling does not
        // repeat a failing request.
        return record && record.hasMore && !record.failed ? this._request(channel, record) : done;
      }),
    );
  }

  async retry(): Promise<void> {
    if (this._disposed || this._teenModeOn) return;
    await Promise.all(
      this._selectedChannels.map((channel) => {
        const record = this._recordFor(channel);
        // _loadedPages does not advance on failure, so the page that failed is requested again and
        // earlier items stay.
        return record.failed || record._loadedPages === 0 ? this._request(channel, record) : done;
      }),
    );
  }

  async refresh(): Promise<void> {
    if (this._disposed) return;
    // New records replace the old ones instead of being emptied, so an answer still on its way to
    // an old record is ignored.
    for (const channel of this._selectedChannels) this._records.set(channel, new _CategoryChannelData());
    this._publish();
    await this.load();
  }

  selectGenre(index: number): Promise<void> {
    if (this._disposed || index === this.selectedGenre.value || !categoryGenres[index]) return done;
    this.selectedGenre.value = index;
    // Published before loading, so items already held for the new genre appear without waiting for
    // the network.
    this._publish();
    return this.load();
  }

  selectStatus(value: _CategoryStatus): void {
    if (this._disposed || value === this.selectedStatus.value) return;
    this.selectedStatus.value = value;
    this._publish();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    TeenModeService.instance.removeListener(this._teenListener);
    this._records.clear();
  }

  private _handleTeenModeChanged(): void {
    if (this._disposed) return;
    // Items were filtered under the previous mode when they arrived, so records of all channels
    // are dropped, not just the selected ones. Loading restarts only when the mode is off.
    this._records.clear();
    this._publish();
    if (!this._teenModeOn) void this.load();
  }

  private _recordFor(channel: string): _CategoryChannelData {
    let record = this._records.get(channel);
    if (!record) {
      record = new _CategoryChannelData();
      this._records.set(channel, record);
    }
    return record;
  }

  private _isCurrent(channel: string, record: _CategoryChannelData): boolean {
    // Compares the object, not just the channel: after a refresh the channel has a record again,
    // but a different one.
    return !this._disposed && this._records.get(channel) === record;
  }

  private _request(channel: string, record: _CategoryChannelData): Promise<void> {
    // Overlapping calls share the running request, so a page is not fetched and counted twice.
    if (record._pendingRequest) return record._pendingRequest;
    record.failed = false;
    // Deferred to a microtask so that _pendingRequest is set before _fetch can clear it, even if
    // the call fails at once.
    const request = Promise.resolve().then(() => this._fetch(channel, record));
    record._pendingRequest = request;
    if (this._selectedChannels.includes(channel)) this._publish();
    return request;
  }

  private async _fetch(channel: string, record: _CategoryChannelData): Promise<void> {
    const page = record._loadedPages + 1;
    try {
      const body = await channelApi.getCategoryByChannel(channel, page);
      if (this._isCurrent(channel, record)) this._applyPage(record, channel, body, page);
    } catch (e) {
      debugLog(`[CategoryController] ${channel} page ${page} failed: ${errorText(e)}`);
      if (this._isCurrent(channel, record)) record.failed = true;
    } finally {
      // Cleared before publishing; otherwise the results would still report loading.
      record._pendingRequest = null;
      if (this._isCurrent(channel, record) && this._selectedChannels.includes(channel)) this._publish();
    }
  }

  private _applyPage(record: _CategoryChannelData, channel: string, body: Record<string, unknown>, page: number): void {
    const rawData = own(body, 'data');
    // Thrown inside the try block of _fetch, so a malformed body marks the channel as failed
    // instead of looking like an empty last page.
    if (!isJsonMap(rawData) || !Array.isArray(own(rawData, 'list'))) throw new ApiException(MSG_CATEGORY_BAD_FORMAT);
    const data = CarouselResponse.fromJson(body).data;
    const teenMode = TeenModeService.instance;
    // Pages can overlap when the server's list shifts between requests, so ids already held are
    // skipped.
    const seen = new Set(record.items.map((c) => c.item.seriesId));
    let added = 0;
    for (const item of data.list) {
      if (item.seriesId === '') continue;
      if (teenMode.shouldBlockRestrictedContent(item.restricted)) continue;
      if (seen.has(item.seriesId)) continue;
      seen.add(item.seriesId);
      // The position is the index among kept items, so skipped entries leave no gaps in the
      // numbering.
      record.items.push(new _CategoryComic(item, channel, record.items.length));
      added++;
    }
    record._loadedPages++;
    record._receivedCount += data.list.length;
    // An empty page ends the list. Without a usable total, a full page suggests another one; with
    // a total of 45 and pages of 20, 20, and 5, more is reported after 20 and 40 but not after 45.
    if (data.list.length === 0) record.hasMore = false;
    else if (data.total <= 0) record.hasMore = data.list.length >= SERIES_PAGE_SIZE;
    else record.hasMore = record._receivedCount < data.total;
    // A later page that adds nothing ends paging even if the total promises more. Page 1 is
    // exempt, since its entries may all have been filtered out while page 2 still has some to
    // show.
    if (page >= 2 && added === 0) record.hasMore = false;
  }

  private _publish(): void {
    if (this._disposed) return;
    const records = this._selectedChannels
      .map((channel) => this._records.get(channel))
      .filter((r): r is _CategoryChannelData => r !== undefined);
    const status = this.selectedStatus.value;
    // In the combined genre a series found in several channels is shown once, taken from the
    // channel listed first. The status slice is cut per channel before this, so a dropped
    // duplicate is not replaced by a tenth item.
    const mergeAcrossChannels = this.selectedGenre.value === 0;
    const seenIds = new Set<string>();
    const collected: _CategoryComic[] = [];
    for (const record of records) {
      for (const comic of sliceByStatus(record.items, status)) {
        if (mergeAcrossChannels) {
          const id = comic.item.seriesId.trim();
          if (seenIds.has(id)) continue;
          seenIds.add(id);
        }
        collected.push(comic);
      }
    }
    collected.sort(byViewsThenKey);
    // One loading or failed channel is enough to set the flag for the whole result, next to the
    // items the others supplied. The ongoing view reports no more pages, matching the early return
    // in loadMore.
    this.results.value = new _CategoryResults(
      collected,
      records.some((r) => r._pendingRequest !== null),
      records.some((r) => r.failed),
      status === _CategoryStatus.ongoing ? false : records.some((r) => r.hasMore),
    );
  }
}
