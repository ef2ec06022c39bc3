// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { HomePageState, previewOfRecent, type HomeDiscoveryPages } from '@/Pages/Home/home_page_state';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { completedStoriesTopic } from '@/Pages/Home/topic_catalog';
import { AppNavigator } from '@/platform/navigator';
import { DEMO_API_KEY, overrideSettings } from '@/platform/settings';
import { TeenModeService } from '@/services/teen_mode_service';
import { openComicDetailsWithAdUnlock } from '@/utils/comic_unlock_navigator';
import { showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import { detachedViewContext } from '@/utils/view_context';
import { ScriptedPagesServer, type Exchange, type PageReply } from '../../helpers/scripted_pages_server';

// Vitest hoists both mocks above the imports, so the page state under test already gets the stubs
// when its module loads. The default stubs resolve at once, which lets the guards around them be
// released without a real dialog or unlock flow.
vi.mock('@/utils/comic_unlock_navigator', () => ({ openComicDetailsWithAdUnlock: vi.fn(() => Promise.resolve()) }));
vi.mock('@/utils/teen_mode_restricted_dialog', () => ({ showTeenModeRestrictedDialog: vi.fn(() => Promise.resolve()) }));

const openDetails = vi.mocked(openComicDetailsWithAdUnlock);
const restrictionDialog = vi.mocked(showTeenModeRestrictedDialog);

/**
 * Each call defines a new component object. The navigation tests compare with toBe, so they tell
 * the pages apart by identity, not by name.
 */
const page = (name: string) => defineComponent({ name, render: () => null });
const pages: HomeDiscoveryPages = {
  fullRanking: page('FullRankingPage'),
  moreNewComics: page('MoreNewComicsPage'),
  allTopics: page('AllTopicsPage'),
  nightReadingTopic: page('NightReadingTopicPage'),
  topicDetail: page('TopicDetailPage'),
};

/**
 * Ids and titles run upward from the starting number: prefix p, from 25, count 24 gives p25 to
 * p48. Fields in extra come last in the spread, so they can override the id or title.
 */
function list(prefix: string, from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({ seriesId: `${prefix}${from + i}`, title: `${prefix}${from + i}`, ...extra }));
}

/**
 * Without a total the key is left out of the body altogether, so the client sees a channel that
 * does not announce its size.
 */
function reply(entries: unknown[], total?: number): PageReply {
  return { body: { code: 0, data: total === undefined ? { list: entries } : { list: entries, total }, message: 'ok' } };
}

/**
 * With a leading slash the first piece of the split is empty, so index 3 is the third path
 * segment.
 */
function channelOf(e: Exchange): string {
  return e.path.split('/')[3];
}

/** Every home channel answers at once: picks has two full pages of 24 and a short third. */
function catalogue(e: Exchange): PageReply {
  const channel = channelOf(e);
  // Page 2 starts at (2 - 1) * 24 + 1 = 25 and ends at p48; later pages answer p49 to p51. No
  // total is sent here, unlike the other channels below.
  if (channel === 'olvexdm-jxtj') return reply(e.page <= 2 ? list('p', (e.page - 1) * 24 + 1, 24) : list('p', 49, 3));
  // A distinct prefix per channel lets a test see at once if a reply was published into the wrong
  // section. An unlisted channel gets x and still answers successfully.
  const prefix = { 'olvexdm-banner': 'b', 'olvexdm-bzrb': 'w', 'olvexdm-xzsd': 'n', 'olvexdm-jdcp': 'c' }[channel] ?? 'x';
  return reply(list(prefix, 1, 5), 5);
}

let server: ScriptedPagesServer;
let navigator: AppNavigator;
let ctx: ReturnType<typeof detachedViewContext>;
/**
 * Collects what home() creates, so that teardown can dispose states even when a test fails
 * halfway.
 */
const states: HomePageState[] = [];

// The server has to be up before the settings are overridden, because its URL is known only then.
// Tests that load data set autoReply themselves.
beforeEach(async () => {
  server = await ScriptedPagesServer.start();
  overrideSettings({ contentBaseUrl: server.url });
  navigator = new AppNavigator();
  // The start page is the single route at the bottom of the stack. Tests that expect no navigation
  // compare against it or expect a route count of 1.
  navigator.start({ component: page('Main') });
  ctx = detachedViewContext(navigator);
  // Resetting drops recorded calls and unused one-time implementations from the test before; the
  // resolved value is then set again so that both stubs keep returning a promise.
  openDetails.mockReset().mockResolvedValue(undefined);
  restrictionDialog.mockReset().mockResolvedValue(undefined);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its content, so no state is disposed
  // again after the next test. Disposal comes before the server closes, while requests can still
  // be answered.
  for (const s of states.splice(0)) s.dispose();
  await server.close();
});

function home(): HomePageState {
  const s = new HomePageState(ctx, { pages });
  states.push(s);
  return s;
}

/**
 * Reads the ids in display order. The structural parameter type lets it accept each section's
 * state, whichever one it is.
 */
const ids = (s: { value: { items: readonly { item: { seriesId: string } }[] } }) => s.value.items.map((c) => c.item.seriesId);
const topComponent = () => navigator.current?.component;

/**
 * Goes through the real service singleton, so a state under test learns of the change the way it
 * would in the app. The assertions stop a test early if enabling did not work; otherwise a later
 * check could pass for the wrong reason.
 */
async function teenOn(): Promise<void> {
  await TeenModeService.instance.initialize();
  expect(await TeenModeService.instance.enable('1234')).toBeDefined();
  expect(TeenModeService.instance.isEnabled).toBe(true);
}

describe('HomePageState loading', () => {
  it('loads page 1 of the five channels and publishes each into its own section', async () => {
    server.autoReply = catalogue;
    const s = home();
    await s.start();

    // Requests may arrive in a different order from run to run, so the pairs are sorted before
    // comparing.
    expect(server.received.map((e) => [channelOf(e), e.page]).sort()).toEqual([
      ['olvexdm-banner', 1],
      ['olvexdm-bzrb', 1],
      ['olvexdm-jdcp', 1],
      ['olvexdm-jxtj', 1],
      ['olvexdm-xzsd', 1],
    ]);
    expect(server.received.every((e) => e.headers['x-api-key'] === DEMO_API_KEY)).toBe(true);
    expect(ids(s.bannerState)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
    // The picks page carries 24 entries but the section publishes a batch of 6; the other channels
    // have just 5.
    expect(ids(s.picksState)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    expect(ids(s.weeklyState)[0]).toBe('w1');
    expect(ids(s.newArrivalsState)[0]).toBe('n1');
    expect(ids(s.classicsState)[0]).toBe('c1');
  });

  it('"换一批" walks the batches of page 1, then fetches page 2 and shows its first batch', async () => {
    server.autoReply = catalogue;
    const s = home();
    await s.start();
    const windows: string[] = [];
    // Page 1 holds 24 / 6 = 4 batches and start() already shows the first. Three changes therefore
    // use p7 to p24 locally, and the fourth runs off the end and needs page 2.
    for (let i = 0; i < 4; i++) {
      s.changeRecommendations();
      // A change within the loaded page passes this wait at once. The one that fetches has to
      // finish first, or the old batch would be recorded again.
      await vi.waitFor(() => expect(s.picksState.value.isLoading).toBe(false));
      windows.push(ids(s.picksState).join(','));
    }
    expect(windows).toEqual(['p7,p8,p9,p10,p11,p12', 'p13,p14,p15,p16,p17,p18', 'p19,p20,p21,p22,p23,p24', 'p25,p26,p27,p28,p29,p30']);
    // Two picks requests for four changes show that stepping through loaded batches costs no
    // traffic.
    expect(server.received.filter((e) => channelOf(e) === 'olvexdm-jxtj').map((e) => e.page)).toEqual([1, 2]);
  });

  it('a failed channel shows as failed and recovers on refresh; the others stay as they were', async () => {
    server.autoReply = (e) => (channelOf(e) === 'olvexdm-bzrb' ? { status: 500, body: { code: 500, message: 'boom' } } : catalogue(e));
    const s = home();
    await s.start();
    expect(s.weeklyState.value).toMatchObject({ failed: true, items: [] });
    expect(s.picksState.value.failed).toBe(false);

    // The server reads autoReply for later requests, so swapping it makes the same channel succeed
    // on the refresh.
    server.autoReply = catalogue;
    await s.refresh();
    expect(s.weeklyState.value.failed).toBe(false);
    expect(ids(s.weeklyState)).toHaveLength(5);
  });

  it('reloads all five channels without restricted series when teen mode is switched on', async () => {
    server.autoReply = catalogue;
    const s = home();
    await s.start();
    const before = server.received.length;
    await teenOn();
    // Nothing here calls refresh: the five extra requests come from the state's own reaction to
    // the teen mode switch, hence the wait instead of an await.
    await vi.waitFor(() => expect(server.received.length).toBe(before + 5));
    expect(server.received.slice(before).map((e) => e.query.get('restricted'))).toEqual(Array(5).fill('false'));
    expect(s.teenEnabled.value).toBe(true);
    // Lets the banner reload settle before teardown disposes the state and closes the server.
    await vi.waitFor(() => expect(s.bannerState.value.isLoading).toBe(false));
  });

  it('stops listening to teen mode and loading once disposed', async () => {
    server.autoReply = catalogue;
    const s = home();
    await s.start();
    // Both triggers are tried after disposal, the teen mode notification and a direct refresh, and
    // neither may add a request to the count taken before them.
    s.dispose();
    const before = server.received.length;
    await teenOn();
    await s.refresh();
    expect(server.received.length).toBe(before);
  });
});

describe('HomePageState entries', () => {
  // One table drives both runs below, so every entry is checked with teen mode off and on. The
  // last column holds the exact props the pushed route must carry.
  const opens: Array<[string, (s: HomePageState) => void, unknown, Record<string, unknown>]> = [
    ['完整榜单', (s) => s.openFullRanking(), pages.fullRanking, {}],
    ['更多新作', (s) => s.openMoreNewComics(), pages.moreNewComics, {}],
    ['全部专题', (s) => s.openAllTopics(), pages.allTopics, {}],
    ['适合深夜阅读', (s) => s.openNightReadingTopic(), pages.nightReadingTopic, {}],
    ['一口气读完', (s) => s.openCompletedStoriesTopic(), pages.topicDetail, { topic: completedStoriesTopic }],
  ];

  it.each(opens)('%s pushes its page', (_, open, component, props) => {
    // start() is not called: these entries open their pages without any channel having loaded.
    const s = home();
    open(s);
    expect(topComponent()).toBe(component);
    expect(navigator.current?.props).toEqual(props);
    expect(restrictionDialog).not.toHaveBeenCalled();
  });

  it.each(opens)('%s in teen mode shows the restriction dialog and opens nothing', async (_, open) => {
    await teenOn();
    const s = home();
    open(s);
    expect(topComponent()).toBe(navigator.routes[0].component);
    expect(restrictionDialog).toHaveBeenCalledTimes(1);
    expect(restrictionDialog).toHaveBeenCalledWith(ctx);
  });

  it('"换一批" in teen mode shows the dialog and leaves the batch alone', async () => {
    server.autoReply = catalogue;
    // Here teen mode is on before the state is created, so the state has to pick up the existing
    // setting instead of waiting for a change.
    await teenOn();
    const s = home();
    await s.start();
    s.changeRecommendations();
    expect(restrictionDialog).toHaveBeenCalledTimes(1);
    expect(ids(s.picksState)[0]).toBe('p1');
  });

  it('never opens a second restriction dialog while one is open, and opens one again afterwards', async () => {
    await teenOn();
    let close!: () => void;
    // The promise executor runs synchronously, so close is assigned as soon as the first dialog
    // opens. Until it is called the dialog counts as open, and the two further attempts below must
    // be swallowed by the guard.
    restrictionDialog.mockImplementationOnce(() => new Promise<void>((r) => (close = r)));
    const s = home();
    s.openAllTopics();
    s.changeRecommendations();
    void s.showTeenRestriction();
    expect(restrictionDialog).toHaveBeenCalledTimes(1);
    close();
    // The guard is released in a continuation after the dialog's promise resolves, not within
    // close() itself, so the test waits for it before opening again.
    await vi.waitFor(() => expect(s.showingRestriction).toBe(false));
    s.openFullRanking();
    expect(restrictionDialog).toHaveBeenCalledTimes(2);
  });

  it('a failing dialog still frees the guard', async () => {
    // The error must reach the caller and the guard must still be reset; a guard left set would
    // block every later restriction dialog.
    restrictionDialog.mockRejectedValueOnce(new Error('gone'));
    const s = home();
    await expect(s.showTeenRestriction()).rejects.toThrow('gone');
    expect(s.showingRestriction).toBe(false);
  });

  it('does nothing once its view is gone', async () => {
    const s = home();
    // Disposing the context stands for the view being unmounted while its state object is still
    // referenced. Neither a page push nor the opening of a series may follow.
    ctx.dispose();
    s.openAllTopics();
    await s.openPreview(previewOfRecent(new RecentlyViewedItem({ seriesId: 'a', title: 'A', summary: '', thumbnailUrl: '', viewedAt: new Date(), restricted: false })));
    expect(navigator.routes).toHaveLength(1);
    expect(openDetails).not.toHaveBeenCalled();
  });
});

describe('HomePageState opening a series', () => {
  it('opens through the reward unlock and ignores taps until the opening ends', async () => {
    server.autoReply = catalogue;
    const s = home();
    await s.start();
    let finish!: () => void;
    openDetails.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const [first, second] = s.picksState.value.items;

    const opening = s.openComic(first);
    // This await returns while the first opening is still pending, which shows that a tap in
    // between is dropped and not queued; if it waited for the first, the test would hang here.
    await s.openComic(second);
    expect(openDetails).toHaveBeenCalledTimes(1);
    const [calledCtx, preview, seriesId] = openDetails.mock.calls[0];
    expect(calledCtx).toBe(ctx);
    expect(preview).toBeInstanceOf(ComicPreviewData);
    // The channel comes from the section the comic was shown in, and the id is passed separately
    // as well as inside the preview.
    expect([preview.seriesId, preview.channel, seriesId]).toEqual(['p1', 'olvexdm-jxtj', 'p1']);

    finish();
    await opening;
    await s.openComic(second);
    expect(openDetails).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on after freeing the guard', async () => {
    openDetails.mockRejectedValueOnce(new Error('unlock broke'));
    const s = home();
    const preview = new ComicPreviewData({ seriesId: 'a', title: 'A', thumbnailUrl: '', restricted: false, isCompleted: false });
    await expect(s.openPreview(preview)).rejects.toThrow('unlock broke');
    expect(s.opening).toBe(false);
    // The one-time rejection is used up, so this second call gets the default resolved stub. It
    // reaches the stub only because the guard was freed.
    await s.openPreview(preview);
    expect(openDetails).toHaveBeenCalledTimes(2);
  });

  it('opens a recent entry with the fields it has and nothing made up', () => {
    const item = new RecentlyViewedItem({
      seriesId: 'r1',
      title: '雨夜',
      summary: '简介',
      thumbnailUrl: 'http://x/c.jpg',
      viewedAt: new Date(),
      restricted: true,
      totalChapters: 12,
      currentChapterNumber: 3,
      progressPercent: 25,
    });
    // toEqual keeps null distinct from a missing key, so fields the history entry lacks must be
    // null. Chapter number and progress have no place in a preview and are dropped, while
    // completion falls back to false.
    expect({ ...previewOfRecent(item) }).toEqual({
      seriesId: 'r1',
      channel: null,
      title: '雨夜',
      summary: '简介',
      thumbnailUrl: 'http://x/c.jpg',
      status: null,
      statusLabel: null,
      score: null,
      totalChapters: 12,
      restricted: true,
      isCompleted: false,
    });
  });
});
