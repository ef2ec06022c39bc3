/*
 * Drives BookshelfPageState without rendering a page: helper functions for grid columns and cover
 * channels first, then selection, removal and opening. The setup function fills the preferences,
 * loads the real bookshelf and history controllers, and hands the page state mock functions for
 * confirming, opening and showing messages. Taps and button handlers are called directly, and the
 * outcome is read from the state's reactive values, the shelf and the recorded mock calls. Removal
 * and opening are asynchronous, so several cases hold a mock's promise open to see what the page
 * accepts meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookshelfController } from '@/Pages/Bookshelf/bookshelf_controller';
import { BookshelfItem } from '@/Pages/Bookshelf/bookshelf_model';
import { BookshelfPageState, channelOfCoverUrl, shelfGridColumns, type BookshelfPageDeps } from '@/Pages/Bookshelf/bookshelf_page_state';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import type { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { preferences, type MemoryPreferenceStore } from '@/platform/preferences';
import { TeenModeService } from '@/services/teen_mode_service';
import { detachedViewContext } from '@/utils/view_context';
import { settle } from './store_fixtures';

// The real opening path and the dialog are Vant views, whose style sheets Node cannot load.
vi.mock('@/utils/comic_unlock_navigator', () => ({ openComicDetailsWithAdUnlock: vi.fn() }));
// Vitest hoists vi.mock above the imports, so the page state module receives these stubs even
// though its import stands earlier.
vi.mock('@/Pages/Bookshelf/bookshelf_confirm_dialog', () => ({ showBookshelfConfirmDialog: vi.fn() }));

describe('shelfGridColumns', () => {
  // The figures agree with gridLayoutFor at three columns, card 94 and gap 10: 336 wide gives
  // floor(346 / 104) = 3, and 760 would give 7 but is capped at 3. At 600 wide, scale 5 is held to
  // 3: floor(610 / 292) = 2, where an unlimited 5 would leave one column.
  it.each([
    ['a phone', 336, 1, 3],
    ['a tablet', 760, 1, 3],
    ['a narrow window', 150, 1, 1],
    ['two cards wide', 200, 1, 2],
    ['large text on a phone', 336, 2, 1],
    ['text scale above 3 counts as 3', 600, 5, 2],
    ['text smaller than normal counts as normal', 200, 0.5, 2],
  ])('%s', (_, width, scale, columns) => {
    expect(shelfGridColumns(width, scale)).toBe(columns);
  });

  // With unit 1.2 a card is 112.8 wide and the gap 12, so 760 gives floor(772 / 124.8) = 6. At
  // text scale 2 the card grows to 225.6 and 3 fit. Passing Infinity lifts the cap of 3.
  it.each([
    ['a tablet column, cards of the tablet unit, no cap', 760, 1, 6],
    ['large text on a tablet', 760, 2, 3],
  ])('%s', (_, width, scale, columns) => {
    expect(shelfGridColumns(width, scale, 1.2, Infinity)).toBe(columns);
  });
});

describe('channelOfCoverUrl', () => {
  // The channel is the path segment after /api/v1/, with or without a host in front. The third row
  // lacks the leading slash and yields null, as do an unrelated image address and an empty text.
  it.each([
    ['/api/v1/olvexdm-rexue/series/f3/thumbnail', 'olvexdm-rexue'],
    ['https://cdn.example.com/api/v1/olvexdm-lianai/series/9/thumbnail', 'olvexdm-lianai'],
    ['api/v1/olvexdm-xuanyi/series/2c/thumbnail', null],
    ['https://images.example.com/covers/f3.jpg', null],
    ['', null],
  ])('%s → %s', (url, channel) => {
    expect(channelOfCoverUrl(url)).toBe(channel);
  });
});

function favorite(seriesId: string, restricted = false, thumbnailUrl = ''): BookshelfItem {
  return new BookshelfItem({ seriesId, title: `作品${seriesId}`, thumbnailUrl, totalChapters: 9, restricted });
}

/**
 * The mocks are typed loosely so that a test can swap their answers; setup casts them to the
 * page's own dependency type.
 */
interface Setup {
  state: BookshelfPageState;
  deps: { confirm: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn>; snack: ReturnType<typeof vi.fn> };
  ctx: ReturnType<typeof detachedViewContext>;
  shelf: BookshelfController;
}

/**
 * Order matters: the stored values must be in place before the teen mode service and the two
 * controllers read them, and the page state is created last, on loaded data. The history always
 * holds one entry, b, whose summary the opening test looks for.
 */
async function setup(items: BookshelfItem[], options: { teenMode?: boolean } = {}): Promise<Setup> {
  await preferences().setStringList('bookshelf_items', items.map((i) => JSON.stringify(i.toJson())));
  await preferences().setStringList('recently_viewed_items', [
    JSON.stringify(
      new RecentlyViewedItem({ seriesId: 'b', title: '', summary: '历史简介', thumbnailUrl: '', viewedAt: new Date(), restricted: false }).toJson(),
    ),
  ]);
  if (options.teenMode) await preferences().setBool('teen_mode_enabled', true);
  await TeenModeService.instance.initialize();
  await Promise.all([BookshelfController.to.loadBookshelf(), RecentlyViewedController.to.loadHistory()]);
  // Confirmation says yes by default, so a test about refusing has to override it.
  const deps = { confirm: vi.fn(async () => true), open: vi.fn(async () => undefined), snack: vi.fn() };
  const ctx = detachedViewContext({} as never);
  const state = new BookshelfPageState(ctx, undefined, deps as unknown as BookshelfPageDeps);
  return { state, deps, ctx, shelf: BookshelfController.to };
}

/**
 * Sorted because a Set iterates in insertion order, here the order of the taps, which these tests
 * do not care about.
 */
const ids = (s: BookshelfPageState) => [...s._selectedIds.value].sort();

describe('selection', () => {
  it('toggles cards in management mode and starts every mode with an empty selection', async () => {
    const { state, deps } = await setup([favorite('a'), favorite('b'), favorite('c')]);
    state._toggleManagement();
    state._tapFavorite(state._view.favorites.value[0]);
    state._tapFavorite(state._view.favorites.value[2]);
    // Tapping a again takes it out, leaving c. In management mode a tap selects, so the open mock
    // must stay untouched.
    state._tapFavorite(state._view.favorites.value[0]);
    expect(ids(state)).toEqual(['c']);
    expect(deps.open).not.toHaveBeenCalled();

    state._toggleManagement();
    expect(state._managing.value).toBe(false);
    expect(ids(state)).toEqual([]);
  });

  it('selects all, and clears when everything is already selected', async () => {
    const { state } = await setup([favorite('a'), favorite('b')]);
    state._toggleManagement();
    state._tapFavorite(state._view.favorites.value[0]);
    // One of two cards is selected at this point, so the call completes the selection. Only a full
    // selection makes the same call clear it.
    state._selectAll();
    expect(ids(state)).toEqual(['a', 'b']);
    state._selectAll();
    expect(ids(state)).toEqual([]);
  });

  it('drops ids that are no longer visible and leaves management when nothing is left', async () => {
    const { state, shelf } = await setup([favorite('a'), favorite('b')]);
    state._toggleManagement();
    state._selectAll();
    // The removal goes through the shelf, not the page, so the page has to notice it. The
    // selection shrinks from a, b to b; a stale id would otherwise be counted in the next
    // confirmation.
    await shelf.removeByIds(['a']);
    expect(ids(state)).toEqual(['b']);
    expect(state._managing.value).toBe(true);
    await shelf.removeByIds(['b']);
    expect(state._managing.value).toBe(false);
  });
});

describe('_removeFavorites', () => {
  it('removes the selection after confirmation and says so', async () => {
    const { state, deps, shelf } = await setup([favorite('a'), favorite('b'), favorite('c')]);
    state._toggleManagement();
    state._tapFavorite(state._view.favorites.value[0]);
    state._tapFavorite(state._view.favorites.value[1]);
    await state._removeFavorites();
    // The message counts the 2 selected works, not the 3 on the shelf.
    expect(deps.confirm).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({
      title: '删除所选收藏',
      message: '确定移除选中的 2 部收藏作品吗？',
      detail: '已选收藏 · 2 部作品',
      confirmLabel: '确认删除',
    }));
    expect(shelf.items.value.map((i) => i.seriesId)).toEqual(['c']);
    expect(ids(state)).toEqual([]);
    expect(deps.snack).toHaveBeenCalledWith('所选收藏已删除');
    expect(state._removing.value).toBe(false);
  });

  it('counts and clears favourites that teen mode hides', async () => {
    const { state, deps, shelf } = await setup([favorite('a'), favorite('hidden', true)], { teenMode: true });
    expect(state._view.favorites.value.map((f) => f.seriesId)).toEqual(['a']);
    // Clearing needs neither management mode nor a selection. The page shows one card, but the
    // dialog must say 2, since the hidden entry is deleted as well.
    await state._removeFavorites({ all: true });
    expect(deps.confirm).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({
      title: '清空收藏',
      message: '确定清空全部 2 部收藏作品吗？',
      detail: '全部收藏 · 2 部作品',
      confirmLabel: '确认清空',
    }));
    expect(shelf.items.value).toEqual([]);
    expect(deps.snack).toHaveBeenCalledWith('收藏已清空');
  });

  // Each row leaves a single reason to stop: in the first the dialog would say yes but nothing is
  // selected, in the second the card is selected and the answer is no.
  it.each([
    ['nothing is selected', false, true],
    ['the dialog is cancelled', true, false],
  ])('changes nothing when %s', async (_, select, confirmed) => {
    const { state, deps, shelf } = await setup([favorite('a')]);
    deps.confirm.mockResolvedValue(confirmed);
    state._toggleManagement();
    if (select) state._selectAll();
    await state._removeFavorites();
    expect(shelf.items.value).toHaveLength(1);
    expect(deps.snack).not.toHaveBeenCalled();
    expect(state._removing.value).toBe(false);
  });

  it('keeps list and selection when the write fails', async () => {
    const { state, deps, shelf } = await setup([favorite('a'), favorite('b')]);
    // Set after setup, because setup itself writes its seed data to this store.
    (preferences() as MemoryPreferenceStore).failWrites = true;
    state._toggleManagement();
    state._selectAll();
    await state._removeFavorites();
    expect(shelf.items.value).toHaveLength(2);
    // The selection survives the failure, so the user can try again without picking the cards
    // anew.
    expect(ids(state)).toEqual(['a', 'b']);
    expect(deps.snack).toHaveBeenCalledWith('操作失败，请重试');
    expect(state._removing.value).toBe(false);
  });

  it('ignores taps while a removal waits for its answer', async () => {
    const { state, deps } = await setup([favorite('a'), favorite('b')]);
    let answer!: (v: boolean) => void;
    // A Promise runs its executor at once, so answer is assigned when the removal asks for
    // confirmation. The exclamation mark at its declaration tells TypeScript so.
    deps.confirm.mockReturnValue(new Promise<boolean>((r) => (answer = r)));
    state._toggleManagement();
    state._tapFavorite(state._view.favorites.value[0]);
    const removal = state._removeFavorites();
    // Four actions arrive while the dialog is open: a tap, select all, leaving management, and a
    // second removal. Accepting them would change what the user is being asked about or open
    // another dialog.
    state._tapFavorite(state._view.favorites.value[1]);
    state._selectAll();
    state._toggleManagement();
    void state._removeFavorites({ all: true });
    expect(ids(state)).toEqual(['a']);
    expect(state._managing.value).toBe(true);
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    // Answering no lets the waiting removal finish, so it does not outlive the test.
    answer(false);
    await removal;
  });

  it('leaves the page state alone once the page is gone', async () => {
    const { state, deps, ctx, shelf } = await setup([favorite('a')]);
    // The page goes away while the dialog is open and the answer is still yes. The removal has to
    // check for that after the wait: the shelf keeps its entry and no message is shown.
    deps.confirm.mockImplementation(async () => {
      ctx.dispose();
      return true;
    });
    state._toggleManagement();
    state._selectAll();
    await state._removeFavorites();
    expect(shelf.items.value).toHaveLength(1);
    expect(deps.snack).not.toHaveBeenCalled();
  });
});

describe('opening a series', () => {
  it('builds the preview from the favourite, its history summary and its cover channel', async () => {
    const { state, deps } = await setup([favorite('b', true, '/api/v1/olvexdm-qihuan/series/b/thumbnail'), favorite('x', false, 'https://img/x.jpg')]);
    state._tapFavorite(state._view.favorites.value[0]);
    // Only one opening runs at a time, so the first has to finish or the second tap would be
    // ignored.
    await settle();
    state._tapFavorite(state._view.favorites.value[1]);
    await settle();
    // The preview is the second argument of the open call and the series id the third. Only b is
    // in the history, so x gets a null summary, and its cover address yields no channel.
    const [first, second] = deps.open.mock.calls.map((c) => c[1] as ComicPreviewData);
    expect(first).toMatchObject({ seriesId: 'b', channel: 'olvexdm-qihuan', summary: '历史简介', restricted: true, totalChapters: 9, isCompleted: false, status: null, score: null });
    expect(second).toMatchObject({ seriesId: 'x', channel: null, summary: null });
    expect(deps.open.mock.calls[0][2]).toBe('b');
  });

  it('opens one series at a time, also after a failed opening', async () => {
    const { state, deps } = await setup([favorite('a')]);
    let finish!: () => void;
    // Applies to one call; later openings fall back to the default that resolves straight away.
    deps.open.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    const item = state._view.favorites.value[0];
    state._tapFavorite(item);
    state._tapFavorite(item);
    // Cards and history entries share the same lock: this call is dropped because the first tap is
    // still opening.
    await state._openRecent(state._view.history.value[0]);
    expect(deps.open).toHaveBeenCalledTimes(1);
    finish();
    await settle();

    deps.open.mockRejectedValueOnce(new Error('blocked'));
    // The opening rejects, yet this call resolves, and the lock is released. The total of 3 is the
    // first tap, this failure and the tap after it.
    await state._openRecent(state._view.history.value[0]);
    state._tapFavorite(item);
    await settle();
    expect(deps.open).toHaveBeenCalledTimes(3);
  });
});
