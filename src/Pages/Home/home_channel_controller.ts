/*
 * Loads a channel's comics page by page and publishes every change as a frozen snapshot that
 * replaces the previous one. Refreshing and loading more go through a single request slot: the
 * next page is fetched, merged into the private list, and the new state is announced to listeners.
 * A generation number, raised by a refresh and by disposal, makes late answers of older requests
 * drop out. With a batch size, the published items are a window over the loaded list, and changing
 * the batch moves it, fetching only when the loaded items run out.
 */
import { ApiException } from '@/api/ApiException';
import { SERIES_PAGE_SIZE, channelApi } from '@/api/services/channel_api';
import { isIntegerText, isJsonMap, own } from '@/api/models/json_readers';
import { CarouselResponse } from '@/Pages/Home/Carousel/carousel_model';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { debugLog, errorText } from '@/platform/log';
import { TeenModeService } from '@/services/teen_mode_service';
import { ChangeNotifier } from '@/utils/change_notifier';

/** A page as full as the endpoint asks for hints at more when no total is announced. */
const PAGE_SIZE = SERIES_PAGE_SIZE;

export const MSG_BAD_FORMAT = '漫画数据格式异常';
export const MSG_REPEATED_PAGE = '频道返回重复分页';

export interface HomeChannelStateFields {
  items: readonly HomeComic[];
  isLoading: boolean;
  failed: boolean;
  canChangeBatch: boolean;
  hasMore: boolean;
  total: number | null;
  hasLoaded: boolean;
}

export class HomeChannelState implements HomeChannelStateFields {
  readonly items: readonly HomeComic[];
  readonly isLoading: boolean;
  readonly failed: boolean;
  readonly canChangeBatch: boolean;
  readonly hasMore: boolean;
  readonly total: number | null;
  readonly hasLoaded: boolean;

  constructor(fields: HomeChannelStateFields) {
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the snapshot.
    this.items = Object.freeze([...fields.items]);
    this.isLoading = fields.isLoading;
    this.failed = fields.failed;
    this.canChangeBatch = fields.canChangeBatch;
    this.hasMore = fields.hasMore;
    this.total = fields.total;
    this.hasLoaded = fields.hasLoaded;
    Object.freeze(this);
  }

  static readonly initial = new HomeChannelState({
    items: [],
    isLoading: false,
    failed: false,
    canChangeBatch: false,
    hasMore: true,
    total: null,
    hasLoaded: false,
  });
}

const done: Promise<void> = Promise.resolve();

/**
 * Loads one channel page by page and publishes what a section should show:
 * de-duplicated across pages, without what teen mode hides, optionally in
 * rotating windows of `batchSize` items.
 */
export class HomeChannelController extends ChangeNotifier {
  readonly channel: string;
  readonly batchSize: number | null;

  private readonly _items: HomeComic[] = [];
  /**
   * Also holds the ids of comics teen mode hides, so a page made up of hidden comics still counts
   * as new.
   */
  private readonly _seenIds = new Set<string>();
  private _pendingRequest: Promise<void> | null = null;
  private _generation = 0;
  private _loadedPages = 0;
  /**
   * Counts raw list entries, duplicates and hidden ones included, because it is compared with the
   * announced total.
   */
  private _receivedCount = 0;
  private _batchOffset = 0;
  private _hasMore = true;
  // ChangeNotifier keeps its own private `_disposed`.
  private _isDisposed = false;
  private _total: number | null = null;
  private _value: HomeChannelState = HomeChannelState.initial;

  constructor(channel: string, options: { batchSize?: number | null } = {}) {
    super();
    const batchSize = options.batchSize ?? null;
    // A window of zero items would never move and never show anything.
    if (batchSize !== null && !(Number.isInteger(batchSize) && batchSize > 0)) {
      throw new RangeError(`batchSize must be a positive integer, got ${batchSize}`);
    }
    this.channel = channel;
    this.batchSize = batchSize;
  }

  get value(): HomeChannelState {
    return this._value;
  }

  refresh(): Promise<void> {
    if (this._isDisposed) return done;
    this._generation++;
    // Without emptying the slot, `_request` would hand back the old promise, whose answer the
    // raised generation discards, and nothing would be reloaded.
    this._pendingRequest = null;
    this._items.length = 0;
    this._seenIds.clear();
    this._loadedPages = 0;
    this._receivedCount = 0;
    this._batchOffset = 0;
    this._hasMore = true;
    this._total = null;
    return this._request();
  }

  loadMore(): Promise<void> {
    if (this._isDisposed || !this._hasMore) return done;
    return this._request();
  }

  changeBatch(): Promise<void> {
    if (this._isDisposed) return done;
    // A running load is joined and the window stays where it is.
    if (this._pendingRequest) return this._pendingRequest;
    if (this.batchSize === null) return done;
    // With a batch size of 6 and 12 items loaded, the offset goes from 0 to 6; the next call gets
    // 12, which is past the end, so it fetches another page or, with none left, wraps to 0.
    const next = this._batchOffset + this.batchSize;
    if (next < this._items.length) {
      this._batchOffset = next;
    } else if (this._hasMore) {
      return this._request({ advance: true });
    } else {
      this._batchOffset = 0;
    }
    this._publish();
    return done;
  }

  override dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    // Makes a request still under way fail its `_isCurrent` check, so its answer is ignored.
    this._generation++;
    super.dispose();
  }

  private _request({ advance = false }: { advance?: boolean } = {}): Promise<void> {
    if (this._pendingRequest) return this._pendingRequest;
    const generation = this._generation;
    // Starting in a microtask lets the slot be filled and the loading state published before any
    // fetching. A request replaced by a refresh in the same tick also ends at the first check in
    // `_fetch`, before it calls the endpoint.
    const request = Promise.resolve().then(() => this._fetch(generation, advance));
    this._pendingRequest = request;
    this._publish();
    return request;
  }

  private _isCurrent(generation: number): boolean {
    return !this._isDisposed && this._generation === generation;
  }

  private async _fetch(generation: number, advance: boolean): Promise<void> {
    if (!this._isCurrent(generation)) return;
    // The page count grows only when a page is accepted, so after a failure the same page is asked
    // for again.
    const page = this._loadedPages + 1;
    let failed = false;
    try {
      const body = await channelApi.getCategoryByChannel(this.channel, page);
      if (!this._isCurrent(generation)) return;
      this._applyPage(body, advance);
    } catch (e) {
      // A stale request returns without clearing the slot, which may already belong to its
      // successor.
      if (!this._isCurrent(generation)) return;
      failed = true;
      debugLog(`[HomeChannelController] ${this.channel} page ${page} failed: ${errorText(e)}`);
    }
    // Must come before publishing, since `isLoading` is derived from this slot.
    this._pendingRequest = null;
    this._publish({ failed });
  }

  /** Takes one page into the state; throws, leaving items and counters as they were, when it is unusable. */
  private _applyPage(body: Record<string, unknown>, advance: boolean): void {
    const rawData = own(body, 'data');
    if (!isJsonMap(rawData) || !Array.isArray(own(rawData, 'list'))) throw new ApiException(MSG_BAD_FORMAT);
    const response = CarouselResponse.fromJson(body);
    const list = response.data.list;

    const rawTotal = own(rawData, 'total');
    const totalKnown =
      (typeof rawTotal === 'number' && Number.isFinite(rawTotal)) ||
      (typeof rawTotal === 'string' && isIntegerText(rawTotal));
    // Null means no usable total was announced, and the page-size rule below then decides whether
    // there is more.
    this._total = totalKnown ? response.data.total : null;

    const itemsBefore = this._items.length;
    const teenMode = TeenModeService.instance;
    let fresh = 0;
    for (const item of list) {
      if (item.seriesId === '') continue;
      if (this._seenIds.has(item.seriesId)) continue;
      // Recorded before the teen-mode check, so `fresh` measures what the endpoint sent and not
      // what is shown.
      this._seenIds.add(item.seriesId);
      fresh++;
      if (teenMode.shouldBlockRestrictedContent(item.restricted)) continue;
      this._items.push(new HomeComic(item, this.channel));
    }

    const pagesBefore = this._loadedPages;
    const receivedBefore = this._receivedCount;
    this._loadedPages++;
    this._receivedCount += list.length;

    // With a total of 45 and pages of 20, 20 and 5 entries, the received count runs 20, 40, 45,
    // and only the third page ends the paging. An empty page ends it whatever the total says.
    if (list.length === 0) this._hasMore = false;
    else if (this._total === null) this._hasMore = list.length >= PAGE_SIZE;
    else this._hasMore = this._receivedCount < this._total;

    // A later page without a single new id is treated as a failure. The counters go back, so a
    // retry asks for the same page, and `_hasMore` is set to true because `loadMore` would
    // otherwise refuse that retry.
    if (this._loadedPages > 1 && list.length > 0 && fresh === 0) {
      this._loadedPages = pagesBefore;
      this._receivedCount = receivedBefore;
      this._hasMore = true;
      throw new ApiException(MSG_REPEATED_PAGE);
    }

    // If 12 items were loaded and the page added some, the window starts at 12, on the first new
    // one; if it added none to show, the window returns to the start.
    if (advance) this._batchOffset = this._items.length > itemsBefore ? itemsBefore : 0;
  }

  private _visibleItems(): HomeComic[] {
    if (this.batchSize === null) return [...this._items];
    return this._items.slice(this._batchOffset, this._batchOffset + this.batchSize);
  }

  /**
   * `failed` defaults to false, so starting a request or moving the window clears an earlier
   * failure from the published state.
   */
  private _publish({ failed = false }: { failed?: boolean } = {}): void {
    if (this._isDisposed) return;
    this._value = new HomeChannelState({
      items: this._visibleItems(),
      isLoading: this._pendingRequest !== null,
      failed,
      canChangeBatch: this.batchSize !== null && (this._hasMore || this.batchSize < this._items.length),
      hasMore: this._hasMore,
      total: this._total,
      hasLoaded: this._loadedPages >= 1,
    });
    this.notifyListeners();
  }
}
