import { shallowRef, type ShallowRef } from 'vue';
import { HomeChannelController, HomeChannelState } from '@/Pages/Home/home_channel_controller';
import type { HomeComic } from '@/Pages/Home/home_comic_model';
import type { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { TeenModeService } from '@/services/teen_mode_service';
import type { ViewContext } from '@/utils/view_context';

/** Below this many points left to scroll, the next page is asked for. */
export const NEAR_BOTTOM_EXTENT = 350;

export type OpenSeries = (ctx: ViewContext, preview: ComicPreviewData, seriesId: string) => Promise<void>;


/** Design points a channel card needs on a wide column, before the text scale, and between two cards. */
const CHANNEL_CARD_MIN_WIDTH = 140;
const CHANNEL_CARD_GAP = 14;

/**
 * One card per row on narrow widths or when the text is scaled up a lot, else
 * two; where `cap` allows more (a tablet: gridColumnCap), as many cards of
 * their design width at `unit` px a point as fit.
 */
export function channelGridColumns(contentWidth: number, textScale: number, unit = 1, cap = 2): number {
  if (contentWidth < 280 || 13 * textScale > 22) return 1;
  const u = unit > 0 ? unit : 1;
  const grow = Number.isFinite(textScale) && textScale > 1 ? textScale : 1;
  const fit = Math.floor((contentWidth + CHANNEL_CARD_GAP * u) / ((CHANNEL_CARD_MIN_WIDTH * grow + CHANNEL_CARD_GAP) * u));
  return Math.max(2, Math.min(cap, fit));
}

export type ChannelLoadStatusKind = 'loading' | 'failed' | 'more' | 'end' | 'empty';

export function channelLoadStatusOf(state: HomeChannelState): ChannelLoadStatusKind {
  if (state.isLoading) return 'loading';
  if (state.failed) return 'failed';
  if (state.hasMore) return 'more';
  return state.items.length > 0 ? 'end' : 'empty';
}

/**
 * The logic of a full-screen channel page: one controller without batches,
 * near-bottom paging, teen-mode reloads and one series opening at a time.
 */
export class _ChannelContentViewState {
  readonly controller: HomeChannelController;
  readonly state: ShallowRef<HomeChannelState>;
  private _opening = false;
  private _started = false;
  private readonly _publish = () => (this.state.value = this.controller.value);
  private readonly _teenChanged = () => void this._refresh();

  constructor(
    channel: string,
    private readonly _ctx: ViewContext,
    private readonly _openSeries: OpenSeries,
  ) {
    this.controller = new HomeChannelController(channel);
    this.state = shallowRef(this.controller.value);
  }

  get opening(): boolean {
    return this._opening;
  }

  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this.controller.addListener(this._publish);
    TeenModeService.instance.addListener(this._teenChanged);
    return this._refresh();
  }

  dispose(): void {
    TeenModeService.instance.removeListener(this._teenChanged);
    this.controller.removeListener(this._publish);
    this.controller.dispose();
  }

  _refresh(): Promise<void> {
    return this.controller.refresh();
  }

  /** Scroll listener: asks for the next page close to the end, but never retries a failure by itself. */
  _loadMore(maxScrollExtent: number, offset: number): void {
    const remaining = Math.max(0, maxScrollExtent - offset);
    const s = this.controller.value;
    if (remaining < NEAR_BOTTOM_EXTENT && !s.isLoading && !s.failed) void this.controller.loadMore();
  }

  /** The status line's action: reload until a page has arrived, then the next page. */
  statusAction(): Promise<void> {
    return this.controller.value.hasLoaded ? this.controller.loadMore() : this._refresh();
  }

  async _open(comic: HomeComic): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await this._openSeries(this._ctx, comic.toPreviewData(), comic.item.seriesId);
    } finally {
      this._opening = false;
    }
  }
}
