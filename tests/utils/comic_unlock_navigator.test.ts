/*
 * Follows openComicDetailsWithAdUnlock from the unlock question through the video to the pushed
 * details page. A fake ad service supplies the configuration and the video result, and a fake view
 * with its own navigator shows which routes were opened. Cases answer a dialog by removing its
 * route with a result, then look at the route on top. A route count of one means that nothing was
 * opened over the starting view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { TeenModeService } from '@/services/teen_mode_service';
import { RewardAdResult } from '@/services/unionad_service';
import { openComicDetailsWithAdUnlock } from '@/utils/comic_unlock_navigator';
import { dialogOnTop, installFakeAds, viewOnNavigator, type FakeAdService } from './reward_unlock_fakes';

// The page's own code is not what these cases are about; a small stand-in loads at once.
vi.mock('@/Pages/ComicDetails/comic_details_page.vue', () => ({ default: { name: 'ComicDetailsPage', render: () => null } }));

let ads: FakeAdService;
let view: ReturnType<typeof viewOnNavigator>;

beforeEach(() => {
  ads = installFakeAds();
  view = viewOnNavigator();
});

function preview(restricted = false): ComicPreviewData {
  return new ComicPreviewData({ seriesId: 's1', title: '星河', thumbnailUrl: '', restricted, isCompleted: false });
}

/**
 * Read anew on each use, since the top route changes during a case.
 */
const top = () => view.navigator.current!;
/**
 * The `seriesId` prop identifies the details page, and the kind keeps dialogs out.
 */
const detailsOnTop = () => top().kind === 'page' && 'seriesId' in top().props;

/**
 * Waits for the question, closes it with the given answer and lets the follow-up steps run.
 * Undefined is what a dialog closed without a choice returns.
 */
async function answerQuestion(answer: string | undefined): Promise<void> {
  view.navigator.removeRoute(await dialogOnTop(view.navigator), answer);
  await flushPromises();
}

describe('openComicDetailsWithAdUnlock', () => {
  it('opens the details page with the id as given after a watched video, and completes when it closes', async () => {
    const p = preview();
    let done = false;
    const opening = openComicDetailsWithAdUnlock(view.ctx, p, ' s1 ').then(() => (done = true));
    await answerQuestion('watchAd');

    // The id is trimmed for the ad's user, so ' s1 ' becomes 'series_unlock_s1', while the page
    // below receives it untouched.
    expect(ads.videos).toEqual([['漫画解锁奖励', 'series_unlock_s1']]);
    expect(detailsOnTop()).toBe(true);
    expect(top().props).toEqual({ seriesId: ' s1 ', preview: p });
    // The promise stays open as long as the page does; only the pop below completes it.
    expect(done).toBe(false);

    view.navigator.pop();
    await opening;
    expect(done).toBe(true);
  });

  it('asks only once per process for a series whose video was watched', async () => {
    const first = openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    await answerQuestion('watchAd');
    view.navigator.pop();
    await first;

    // The leading space checks that the unlocked series is found by its trimmed id.
    void openComicDetailsWithAdUnlock(view.ctx, preview(), ' s1');
    await flushPromises();
    expect(detailsOnTop()).toBe(true);
    // Still one load, so an unlocked series skips the configuration request as well as the
    // question.
    expect(ads.loads).toHaveLength(1);
    expect(ads.videos).toHaveLength(1);
  });

  it.each([
    ['a tap outside the question', undefined],
    ['暂不解锁', 'cancel'],
  ])('stays put after %s', async (_, answer) => {
    const opening = openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    await answerQuestion(answer);
    await opening;
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('stays put after a video closed early', async () => {
    // A cancelled video must neither open the page nor mark the series as unlocked.
    ads.videoResult = RewardAdResult.cancelled;
    const opening = openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    await answerQuestion('watchAd');
    await opening;
    expect(view.navigator.routes).toHaveLength(1);
    expect(ads.isSeriesUnlockedForCurrentProcess('s1')).toBe(false);
  });

  it('opens at once when the configuration cannot be fetched', async () => {
    // Without a configuration no video can be offered, so the user is let through without a
    // question.
    ads.config = null;
    void openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    await flushPromises();
    expect(detailsOnTop()).toBe(true);
  });

  it('pushes the page itself, not a stand-in for it, once its code has arrived', async () => {
    ads.config = null;
    // The first opening may start loading the page's code; the import below waits until the module
    // is there, so the second push can use it directly.
    const first = openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    await flushPromises();
    view.navigator.pop();
    await first;
    await import('@/Pages/ComicDetails/comic_details_page.vue');
    await flushPromises();

    void openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    await flushPromises();
    expect(detailsOnTop()).toBe(true);
    // A lazy stand-in draws nothing until it has loaded the page, a frame or more after the push.
    expect('__asyncLoader' in (top().component as object)).toBe(false);
  });

  it('opens a series with a blank id without asking', async () => {
    // A blank id could not be remembered as unlocked, so the ad service is not consulted at all.
    void openComicDetailsWithAdUnlock(view.ctx, preview(), '  ');
    await flushPromises();
    expect(detailsOnTop()).toBe(true);
    expect(ads.loads).toEqual([]);
  });

  describe('with teen mode on', () => {
    beforeEach(async () => {
      await TeenModeService.instance.enable('1234');
    });

    it('shows only the restricted notice for a restricted series', async () => {
      const opening = openComicDetailsWithAdUnlock(view.ctx, preview(true), 's1');
      const dialog = await dialogOnTop(view.navigator);
      expect(dialog.props).toMatchObject({ title: '温馨提示' });
      // Teen mode is checked before the ads, so a restricted series does not even load a
      // configuration.
      expect(ads.loads).toEqual([]);

      view.navigator.removeRoute(dialog, 'dismiss');
      await opening;
      expect(view.navigator.routes).toHaveLength(1);
    });

    it('asks as usual for a series that is not restricted', async () => {
      void openComicDetailsWithAdUnlock(view.ctx, preview(false), 's1');
      const dialog = await dialogOnTop(view.navigator);
      expect(dialog.props).toMatchObject({ title: '广告解锁提醒' });
    });
  });

  // An unlocked series would open at once and a locked one would raise the question; a disposed
  // view must prevent both. The rows hold functions because `ads` is only assigned in the hook,
  // after the table is built.
  it.each([
    ['already unlocked', () => ads.unlocked.add('s1')],
    ['still locked', () => undefined],
  ])('pushes nothing when the view is gone (series %s)', async (_, arrange) => {
    arrange();
    view.ctx.dispose();
    await openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    expect(view.navigator.routes).toHaveLength(1);
    expect(ads.loads).toEqual([]);
  });

  it('pushes nothing when the view went away while the question was open', async () => {
    const opening = openComicDetailsWithAdUnlock(view.ctx, preview(), 's1');
    const dialog = await dialogOnTop(view.navigator);
    // Disposed before the answer is given, so even a choice to watch the video must lead nowhere.
    view.ctx.dispose();
    view.navigator.removeRoute(dialog, 'watchAd');
    await opening;
    expect(view.navigator.routes).toHaveLength(1);
  });
});
