/*
 * Checks the reading history page state: the visible timeline, clearing of history and longest
 * session, and opening of an entry. setup() puts raw values into the memory store, loads teen mode
 * and both shared controllers, then builds the state with mocked dialog, navigation and snack
 * functions. Results are read from the state's signals, from the store itself and from the mocks,
 * since clearing touches two separate records and one can fail without the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { LONGEST_READING_SESSION_KEY, ReadingSessionController, ReadingSessionRecord } from '@/Pages/Bookshelf/reading_session_controller';
import { ReadingHistoryPageState, type ReadingHistoryDeps } from '@/Pages/Bookshelf/reading_history_state';
import { RecentlyViewedController } from '@/Pages/Home/RecentlyViewed/recently_viewed_controller';
import { RecentlyViewedItem } from '@/Pages/Home/RecentlyViewed/recently_viewed_model';
import { preferences, type MemoryPreferenceStore } from '@/platform/preferences';
import { TeenModeService } from '@/services/teen_mode_service';
import { detachedViewContext } from '@/utils/view_context';

// Vitest hoists vi.mock above the imports, so the state module already loads with these stubs. The
// functions that the tests watch are handed in through deps.
vi.mock('@/utils/comic_unlock_navigator', () => ({ openComicDetailsWithAdUnlock: vi.fn() }));
vi.mock('@/Pages/Bookshelf/bookshelf_confirm_dialog', () => ({ showBookshelfConfirmDialog: vi.fn() }));

const item = (seriesId: string, restricted = false) =>
  new RecentlyViewedItem({ seriesId, title: seriesId, summary: '', thumbnailUrl: '', viewedAt: new Date(), restricted });

/**
 * The 900 seconds serve as a marker: a later test looks for them to prove that the session
 * survived a failed clear.
 */
const restrictedSession = new ReadingSessionRecord({
  seriesId: 'r',
  title: 'r',
  seconds: 900,
  startedAt: new Date(),
  firstChapter: 1,
  lastChapter: 1,
  restricted: true,
});

async function setup(items: RecentlyViewedItem[], options: { teenMode?: boolean; session?: ReadingSessionRecord } = {}) {
  // The same memory store is returned to the tests, so they can look at keys and make writes fail
  // after the seed is in place.
  const store = preferences() as MemoryPreferenceStore;
  store.setRaw('recently_viewed_items', items.map((i) => JSON.stringify(i.toJson())));
  if (options.session) store.setRaw(LONGEST_READING_SESSION_KEY, JSON.stringify(options.session.toJson()));
  if (options.teenMode) store.setRaw('teen_mode_enabled', true);
  await TeenModeService.instance.initialize();
  await Promise.all([RecentlyViewedController.to.loadHistory(), ReadingSessionController.to.load()]);
  const deps = {
    confirm: vi.fn(async (..._: unknown[]) => true),
    open: vi.fn(async (..._: unknown[]): Promise<void> => undefined),
    snack: vi.fn(),
  };
  const state = new ReadingHistoryPageState(detachedViewContext({} as never), deps as unknown as ReadingHistoryDeps);
  return { state, deps, store };
}

describe('ReadingHistoryPageState', () => {
  // canClear must depend on what is stored, not on what is shown. Both the entry and the session
  // are restricted here, so the page looks empty, yet there is still data the user may want to
  // delete.
  it('keeps clearing possible while teen mode hides every entry and the longest session', async () => {
    const { state } = await setup([item('a', true)], { teenMode: true, session: restrictedSession });
    expect(state._rows.value).toEqual([]);
    expect(state.longestSession.value).toBeNull();
    expect(state.canClear.value).toBe(true);
  });

  it('clears the history and the longest session together', async () => {
    const { state, deps, store } = await setup([item('a'), item('b')], { session: restrictedSession });
    await state._clearHistory();
    expect(deps.confirm).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({
      title: '清空阅读历史',
      message: '确定清空阅读历史和最长阅读记录吗？累计阅读数据及已解锁成就会保留。',
      detail: '阅读历史 · 最长阅读记录',
      confirmLabel: '确认清空',
    }));
    expect(state._rows.value).toEqual([]);
    // The session's key is removed from the store, not overwritten with an empty value.
    expect(store.values.has(LONGEST_READING_SESSION_KEY)).toBe(false);
    expect(deps.snack).toHaveBeenCalledWith('阅读历史已清空');
    expect(state.canClear.value).toBe(false);
  });

  it('reports a failed clear and keeps what the failing store held', async () => {
    const { state, deps, store } = await setup([item('a')], { session: restrictedSession });
    // A set limits the failure to the named key. The seed and other keys stay writable, so only
    // the session part of the clear breaks.
    store.failWrites = new Set([LONGEST_READING_SESSION_KEY]);
    await state._clearHistory();
    expect(deps.snack).toHaveBeenCalledWith('清空失败，请重试');
    // The controller keeps the session in memory as well, matching what the store still holds. The
    // busy flag below must be released even after a failure.
    expect(ReadingSessionController.to.longestSession.value?.seconds).toBe(900);
    expect(state._clearing.value).toBe(false);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const { state, deps } = await setup([item('a')]);
    // Replaces the default yes from setup(), so the clear stops at the dialog and no message
    // appears.
    deps.confirm.mockResolvedValue(false);
    await state._clearHistory();
    expect(state._rows.value).toHaveLength(1);
    expect(deps.snack).not.toHaveBeenCalled();
  });

  it('re-filters the timeline when teen mode switches', async () => {
    const { state } = await setup([item('a', true), item('b')]);
    // The entries are created at almost the same moment, so their order in the timeline is not
    // dependable and the ids are sorted before comparing.
    const shown = () => state._rows.value.map((r) => r.item.seriesId).sort();
    expect(shown()).toEqual(['a', 'b']);
    await TeenModeService.instance.enable('1234');
    expect(shown()).toEqual(['b']);
    // The same code that enabled teen mode is passed to switch it off. Entry a then returns, which
    // shows that it was filtered from view and not deleted.
    await TeenModeService.instance.disable('1234');
    expect(shown()).toEqual(['a', 'b']);
  });
});

describe('ReadingHistoryPageState._openComic', () => {
  it('opens the entry as a preview without channel or status, one at a time', async () => {
    const { state, deps } = await setup([item('a', true)]);
    let finish!: () => void;
    deps.open.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    // Not awaited, because the opening hangs until finish is called. The second call must return
    // at once without opening anything; if it waited for the first, the test would never get past
    // it.
    const first = state._openComic(state._rows.value[0].item);
    await state._openComic(state._rows.value[0].item);
    expect(deps.open).toHaveBeenCalledTimes(1);
    // Channel and status are null here, whereas the restricted flag has to be carried over from
    // the entry.
    expect(deps.open.mock.calls[0][1]).toMatchObject({ seriesId: 'a', restricted: true, channel: null, status: null, isCompleted: false });
    expect(deps.open.mock.calls[0][2]).toBe('a');
    finish();
    await first;
    // The guard is released once the opening ends, so that the next entry can be opened.
    expect(state._opening).toBe(false);
  });
});
