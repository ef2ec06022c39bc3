/*
 * Holds the state and actions of the home tab: five channel controllers, each mirrored into a ref,
 * and the ways to open a comic or a discovery page. Starting subscribes to teen mode and refreshes
 * all channels; a teen-mode change updates the flag and refreshes them again. Opening a comic
 * passes through one guard, while discovery pages and batch changes first pass the teen-mode
 * check, which shows a dialog instead. Most actions do nothing once the state is disposed or its
 * view is no longer mounted.
 */
import { defineAsyncComponent, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { HomeChannelController, type HomeChannelState } from '@/Pages/Home/home_channel_controller';
import type { HomeComic } from '@/Pages/Home/home_comic_model';
import type { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { completedStoriesTopic } from '@/Pages/Home/topic_catalog';
import type { RouteProps } from '@/platform/navigator';
import { TeenModeService } from '@/services/teen_mode_service';
import { openComicDetailsWithAdUnlock } from '@/utils/comic_unlock_navigator';
import { showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import type { ViewContext } from '@/utils/view_context';
import { followNotifier } from '@/composables/notifier_ref';

export const HOME_BANNER_CHANNEL = 'olvexdm-banner';
export const HOME_PICKS_CHANNEL = 'olvexdm-jxtj';
export const HOME_WEEKLY_CHANNEL = 'olvexdm-bzrb';
export const HOME_NEW_CHANNEL = 'olvexdm-xzsd';
export const HOME_CLASSICS_CHANNEL = 'olvexdm-jdcp';
export const HOME_PICKS_BATCH_SIZE = 6;

/** The discovery pages the home page opens; loaded on first use. */
export interface HomeDiscoveryPages {
  fullRanking: Component;
  moreNewComics: Component;
  allTopics: Component;
  nightReadingTopic: Component;
  topicDetail: Component;
}

/**
 * Shared by all instances in this module, so every home page gets the same component wrappers.
 */
let lazyPages: HomeDiscoveryPages | null = null;

function discoveryPages(): HomeDiscoveryPages {
  // Creating the wrappers imports nothing yet; each page's module is fetched when its component is
  // first rendered.
  lazyPages ??= {
    fullRanking: defineAsyncComponent(() => import('@/Pages/Home/full_ranking_page.vue')),
    moreNewComics: defineAsyncComponent(() => import('@/Pages/Home/more_new_comics_page.vue')),
    allTopics: defineAsyncComponent(() => import('@/Pages/Home/all_topics_page.vue')),
    nightReadingTopic: defineAsyncComponent(() => import('@/Pages/Home/night_reading_topic_page.vue')),
    topicDetail: defineAsyncComponent(() => import('@/Pages/Home/topic_detail_page.vue')),
  };
  return lazyPages;
}

// The controllers drop their listeners when disposed with the page.
function observe(controller: HomeChannelController): Readonly<ShallowRef<HomeChannelState>> {
  return followNotifier(controller, () => controller.value).ref;
}

/** A recently viewed entry as the details page is opened with it. */
export function previewOfRecent(item: RecentlyViewedItem): ComicPreviewData {
  // Channel, status and score are left null and `isCompleted` is a fixed false, so none of these
  // say anything about the series when it is opened from the history.
  return new ComicPreviewData({
    seriesId: item.seriesId,
    title: item.title,
    summary: item.summary,
    thumbnailUrl: item.thumbnailUrl,
    totalChapters: item.totalChapters,
    restricted: item.restricted,
    isCompleted: false,
    channel: null,
    status: null,
    statusLabel: null,
    score: null,
  });
}

/**
 * The home tab: five channel loaders, the guards that keep one series opening
 * at a time and one restriction dialog on screen, and the teen-mode reload.
 */
export class HomePageState {
  readonly banner = new HomeChannelController(HOME_BANNER_CHANNEL);
  /**
   * The only controller with a window: it publishes at most six comics at a time, and
   * `changeRecommendations` moves it.
   */
  readonly picks = new HomeChannelController(HOME_PICKS_CHANNEL, { batchSize: HOME_PICKS_BATCH_SIZE });
  readonly weekly = new HomeChannelController(HOME_WEEKLY_CHANNEL);
  readonly newArrivals = new HomeChannelController(HOME_NEW_CHANNEL);
  readonly classics = new HomeChannelController(HOME_CLASSICS_CHANNEL);

  /**
   * These fields must stay below the controllers, because field initialisers run from top to
   * bottom.
   */
  readonly bannerState = observe(this.banner);
  readonly picksState = observe(this.picks);
  readonly weeklyState = observe(this.weekly);
  readonly newArrivalsState = observe(this.newArrivals);
  readonly classicsState = observe(this.classics);

  /** Teen mode as last announced; sections rebuild from it. */
  readonly teenEnabled: Ref<boolean>;

  private _opening = false;
  private _showingRestriction = false;
  private _started = false;
  private _disposed = false;
  private readonly _pages: HomeDiscoveryPages | null;
  private readonly _teen = TeenModeService.instance;
  /**
   * Kept in a field so that `dispose` removes the very function that `start` added.
   */
  private readonly _onTeenChanged = () => this._handleTeenModeChanged();

  constructor(
    private readonly _ctx: ViewContext,
    options: { pages?: HomeDiscoveryPages } = {},
  ) {
    this._pages = options.pages ?? null;
    this.teenEnabled = shallowRef(this._teen.isEnabled);
  }

  /**
   * `refresh` and `dispose` both walk this list, so a controller added to the class must be added
   * here too.
   */
  private get _controllers(): HomeChannelController[] {
    return [this.banner, this.picks, this.weekly, this.newArrivals, this.classics];
  }

  get opening(): boolean {
    return this._opening;
  }

  get showingRestriction(): boolean {
    return this._showingRestriction;
  }

  start(): Promise<void> {
    // A second call does not subscribe again, and a disposed state cannot be started.
    if (this._started || this._disposed) return Promise.resolve();
    this._started = true;
    this._teen.addListener(this._onTeenChanged);
    return this.refresh();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._started) this._teen.removeListener(this._onTeenChanged);
    for (const c of this._controllers) c.dispose();
  }

  async refresh(): Promise<void> {
    if (!this._live) return;
    // Each controller turns a failed fetch into its own `failed` state, so one broken channel does
    // not reject the whole refresh.
    await Promise.all(this._controllers.map((c) => c.refresh()));
  }

  openComic(comic: HomeComic): Promise<void> {
    return this.openPreview(comic.toPreviewData());
  }

  openRecent(item: RecentlyViewedItem): Promise<void> {
    return this.openPreview(previewOfRecent(item));
  }

  async openPreview(preview: ComicPreviewData): Promise<void> {
    // Comics and history entries both arrive here, so a second tap on either is dropped while an
    // opening is under way.
    if (!this._live || this._opening) return;
    this._opening = true;
    try {
      await openComicDetailsWithAdUnlock(this._ctx, preview, preview.seriesId);
    } finally {
      // Released even when opening throws; the error itself still reaches the caller.
      this._opening = false;
    }
  }

  /** In teen mode: shows the restriction dialog and answers true. */
  blockTeenEntry(): boolean {
    if (!this._teen.isEnabled) return false;
    // Not awaited: the caller learns at once that the entry is blocked, even if the dialog is
    // already on screen.
    void this.showTeenRestriction();
    return true;
  }

  async showTeenRestriction(): Promise<void> {
    if (!this._live || this._showingRestriction) return;
    this._showingRestriction = true;
    try {
      await showTeenModeRestrictedDialog(this._ctx);
    } finally {
      this._showingRestriction = false;
    }
  }

  openRestrictedPage(page: Component, props: RouteProps = {}): void {
    // Liveness is checked first, so a page that is gone neither navigates nor asks for the dialog.
    if (!this._live || this.blockTeenEntry()) return;
    void this._ctx.navigator.push(page, props);
  }

  openFullRanking(): void {
    this.openRestrictedPage(this._discovery.fullRanking);
  }

  openMoreNewComics(): void {
    this.openRestrictedPage(this._discovery.moreNewComics);
  }

  openAllTopics(): void {
    this.openRestrictedPage(this._discovery.allTopics);
  }

  openNightReadingTopic(): void {
    this.openRestrictedPage(this._discovery.nightReadingTopic);
  }

  openCompletedStoriesTopic(): void {
    // The topic detail page is told which topic to show through its props.
    this.openRestrictedPage(this._discovery.topicDetail, { topic: completedStoriesTopic });
  }

  changeRecommendations(): void {
    // In teen mode a tap brings up the dialog and leaves the batch alone.
    if (!this._live || this.blockTeenEntry()) return;
    const state = this.picks.value;
    // `changeBatch` would join a running load without moving the window, so the call is skipped
    // while the picks are loading.
    if (!state.isLoading && state.canChangeBatch) void this.picks.changeBatch();
  }

  private get _live(): boolean {
    return !this._disposed && this._ctx.mounted;
  }

  private get _discovery(): HomeDiscoveryPages {
    // Pages passed to the constructor win; the shared lazy set is then never built from here.
    return this._pages ?? discoveryPages();
  }

  private _handleTeenModeChanged(): void {
    if (!this._live) return;
    // The flag changes before the reload, so sections already follow the new mode while their
    // channels are loading.
    this.teenEnabled.value = this._teen.isEnabled;
    // Hidden comics are never kept by the controllers, so lifting teen mode needs a new fetch to
    // bring them back.
    void this.refresh();
  }
}
