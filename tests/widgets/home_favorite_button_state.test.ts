/*
 * Runs the favourite button's toggle against the real bookshelf controller and teen mode service,
 * with preferences held in memory and the rewarded ad and the restriction dialog mocked. Adding
 * waits for a frame, checks teen mode, shows the ad, then checks again before it saves and gives
 * notice; removing skips the ad and the teen check. Several tests change state from inside the
 * mocked ad, which stands for whatever happens while the user watches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { AppNavigator } from '@/platform/navigator';
import { MemoryPreferenceStore, installPreferences } from '@/platform/preferences';
import { TeenModeService } from '@/services/teen_mode_service';
import { LightDialog } from '@/utils/light_dialog';
import { requestRewardUnlockIfNeeded } from '@/utils/reward_unlock_helper';
import { showTeenModeRestrictedDialog } from '@/utils/teen_mode_restricted_dialog';
import { detachedViewContext } from '@/utils/view_context';
import { HomeFavoriteButtonState } from '@/widgets/home_favorite_button_state';

// Vitest hoists these mocks above the imports, so the button state module receives them in place
// of the real helpers.
vi.mock('@/utils/reward_unlock_helper', () => ({ requestRewardUnlockIfNeeded: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/utils/teen_mode_restricted_dialog', () => ({ showTeenModeRestrictedDialog: vi.fn(() => Promise.resolve()) }));

const reward = vi.mocked(requestRewardUnlockIfNeeded);
const restrictionDialog = vi.mocked(showTeenModeRestrictedDialog);

let store: MemoryPreferenceStore;
let ctx: ReturnType<typeof detachedViewContext>;
let notices: string[];

beforeEach(() => {
  store = new MemoryPreferenceStore();
  installPreferences(store);
  ctx = detachedViewContext(new AppNavigator());
  // The reset drops calls and one-time answers left by the previous test, so the default of a
  // watched ad has to be set after it.
  reward.mockReset().mockResolvedValue(true);
  restrictionDialog.mockReset().mockResolvedValue(undefined);
  notices = [];
  // Collects the notice texts in order instead of showing them; void keeps the callback from
  // returning push's number.
  vi.spyOn(LightDialog, 'showBookshelfAdded').mockImplementation((m) => void notices.push(m));
});

afterEach(() => vi.restoreAllMocks());

/**
 * The id keeps its outer spaces on purpose: the bookshelf stores it as given, while the ad's key
 * uses s1 without them.
 */
function comic(fields: Record<string, unknown> = {}): HomeComic {
  return new HomeComic(
    CarouselSeriesItem.fromJson({ seriesId: ' s1 ', title: '星海', bookCount: 12, thumbnailUrl: 'https://cdn.example/s1.jpg', ...fields }),
    'olvexdm-banner',
  );
}

function button(c = comic()): HomeFavoriteButtonState {
  return new HomeFavoriteButtonState(c, ctx);
}

const shelfIds = () => BookshelfController.to.items.value.map((i) => i.seriesId);

/**
 * Also called from inside the mocked ad, to switch teen mode on halfway through a toggle.
 */
async function teenOn(): Promise<void> {
  await TeenModeService.instance.initialize();
  await TeenModeService.instance.enable('1234');
}

describe('HomeFavoriteButtonState', () => {
  it('adds after the rewarded ad with the series fields and says so', async () => {
    const b = button();
    expect(b.isFavorite.value).toBe(false);
    await b.toggle();

    expect(reward).toHaveBeenCalledWith(ctx, '漫画收藏奖励', 'series_collect_s1', { title: '收藏解锁提醒', message: '观看1次广告可收藏此漫画' });
    const [item] = BookshelfController.to.items.value;
    expect(item).toMatchObject({ seriesId: ' s1 ', title: '星海', thumbnailUrl: 'https://cdn.example/s1.jpg', totalChapters: 12, restricted: false });
    expect(item.collectedAt).toBeInstanceOf(Date);
    expect(b.isFavorite.value).toBe(true);
    expect(notices).toEqual(['已加入书架']);
    expect(b.busy.value).toBe(false);
  });

  it('removes a favourite without an ad or teen check', async () => {
    await teenOn();
    // Goes straight to the controller, so the item is on the shelf without the button's own checks
    // having run.
    await BookshelfController.to.toggleItem(new BookshelfItem({ seriesId: 'r1', title: 'R', thumbnailUrl: '', totalChapters: 1, restricted: true }));
    const b = button(comic({ seriesId: 'r1', restricted: true }));
    expect(b.isFavorite.value).toBe(true);
    await b.toggle();
    expect(shelfIds()).toEqual([]);
    expect(reward).not.toHaveBeenCalled();
    expect(restrictionDialog).not.toHaveBeenCalled();
    expect(notices).toEqual(['已取消收藏']);
  });

  it('refuses a restricted series in teen mode with the dialog, before any ad', async () => {
    await teenOn();
    await button(comic({ restricted: true })).toggle();
    expect(restrictionDialog).toHaveBeenCalledWith(ctx);
    expect(reward).not.toHaveBeenCalled();
    expect(shelfIds()).toEqual([]);
  });

  it('checks teen mode again after the ad', async () => {
    // Teen mode is off at the first check and on by the time the ad ends, so the single dialog
    // must come from the second check.
    reward.mockImplementationOnce(async () => {
      await teenOn();
      return true;
    });
    await button(comic({ restricted: true })).toggle();
    expect(restrictionDialog).toHaveBeenCalledTimes(1);
    expect(shelfIds()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('stops silently when the ad was declined or failed', async () => {
    reward.mockResolvedValueOnce(false);
    const b = button();
    await b.toggle();
    expect(shelfIds()).toEqual([]);
    expect(notices).toEqual([]);
    expect(b.busy.value).toBe(false);
  });

  it('leaves a series that the details page added during the ad', async () => {
    // The series is already on the shelf when the ad ends. Toggling blindly at that point would
    // take it off again, so the button has to look once more before it adds.
    reward.mockImplementationOnce(async () => {
      await BookshelfController.to.toggleItem(new BookshelfItem({ seriesId: ' s1 ', title: '星海', thumbnailUrl: '', totalChapters: 12, restricted: false }));
      return true;
    });
    await button().toggle();
    expect(shelfIds()).toEqual([' s1 ']);
    expect(notices).toEqual([]);
  });

  it('ignores a second tap while the first runs', async () => {
    let watched!: (ok: boolean) => void;
    reward.mockImplementationOnce(() => new Promise<boolean>((r) => (watched = r)));
    const b = button();
    const first = b.toggle();
    // The toggle passes through asynchronous steps before it reaches the ad, and the resolver is
    // set only when the ad is requested.
    await vi.waitFor(() => expect(reward).toHaveBeenCalled());
    expect(b.busy.value).toBe(true);
    // This await must finish while the ad is still open; a second tap that waited for the first
    // would hang here.
    await b.toggle();
    watched(true);
    await first;
    expect(reward).toHaveBeenCalledTimes(1);
    expect(shelfIds()).toEqual([' s1 ']);
  });

  it.each([
    ['an unreadable bookshelf', () => store.setRaw('bookshelf_items', 42)],
    ['a failing save', () => (store.failWrites = true)],
  ])('ends %s in the failure notice and returns to its previous look', async (_, breakIt) => {
    // Breaks the store before the button exists, so both the load and the save case go through the
    // same toggle.
    breakIt();
    const b = button();
    await b.toggle();
    expect(notices).toEqual(['收藏操作失败，请重试']);
    expect(b.isFavorite.value).toBe(false);
    expect(b.busy.value).toBe(false);
  });

  it('adds nothing and shows nothing once its view went away during the ad', async () => {
    reward.mockImplementationOnce(async () => {
      ctx.dispose();
      // The ad still counts as watched, so only the disposed view can stop the addition.
      return true;
    });
    const b = button();
    await b.toggle();
    expect(shelfIds()).toEqual([]);
    expect(notices).toEqual([]);
  });

  describe('the frame that answers the tap', () => {
    // Replaces the wait for the next frame with a promise that the test resolves. The returned
    // paint is wrapped because the inner one is assigned only when toggle starts waiting.
    function heldButton() {
      let paint!: () => void;
      const b = new HomeFavoriteButtonState(comic(), ctx, BookshelfController.to, () => new Promise<void>((r) => (paint = r)));
      return { b, paint: () => paint() };
    }

    it('shows the button busy and leaves the bookshelf, the ad and the store alone until it is drawn', async () => {
      const { b, paint } = heldButton();
      // The spy has no replacement, so the real load still runs after the frame.
      const load = vi.spyOn(BookshelfController.to, 'loadBookshelf');
      const done = b.toggle();
      await Promise.resolve();
      expect(b.busy.value).toBe(true);
      expect(load).not.toHaveBeenCalled();
      expect(reward).not.toHaveBeenCalled();
      paint();
      await done;
      expect(shelfIds()).toEqual([' s1 ']);
      expect(notices).toEqual(['已加入书架']);
      expect(b.busy.value).toBe(false);
    });

    it('does nothing once its view went away before the frame', async () => {
      const { b, paint } = heldButton();
      const done = b.toggle();
      ctx.dispose();
      // Nothing is awaited between toggle and this call, so toggle must reach the frame wait
      // synchronously; otherwise paint would still be unset.
      paint();
      await done;
      expect(reward).not.toHaveBeenCalled();
      expect(shelfIds()).toEqual([]);
      expect(notices).toEqual([]);
    });
  });
});
