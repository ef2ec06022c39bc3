/*
 * Mounts the chapter catalog and checks what a reader sees and what taps report to the callbacks:
 * opening, retrying, clearing progress, expanding and switching the order. State comes in as
 * props, while reading progress reaches the view through the reading controller, so that test
 * changes the controller and leaves the props alone. Growing the grid takes a drawn frame, which
 * is why that test waits for one between tap and count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ComicChapterCatalog from '@/Pages/ComicDetails/comic_chapter_catalog.vue';
import { ComicChapterItem, ComicChapterState } from '@/Pages/ComicDetails/comic_chapter_models';
import { ComicReadingController } from '@/Pages/ComicDetails/comic_reading_controller';
import { settle } from '../Bookshelf/store_fixtures';

// Vant's style modules are plain CSS, which Node cannot load.
vi.mock('vant/es/icon/style/index', () => ({}));

// A catalog left mounted keeps widening its window from timers, which would then run after the file's DOM is gone.
enableAutoUnmount(afterEach);

/**
 * Only a total is known and no chapter is loaded, so tiles have a number but no chapter behind
 * them.
 */
const announced = (total: number, extra: Partial<{ isLoading: boolean; hasError: boolean }> = {}) =>
  new ComicChapterState({ items: [], isLoading: false, hasError: false, totalCount: total, ...extra });

async function catalog(state: ComicChapterState) {
  const readingController = ComicReadingController.to;
  // Lets promise work already queued finish before the view is mounted.
  await settle();
  const actions = { onOpenChapter: vi.fn(), onRetry: vi.fn(), onClearProgress: vi.fn() };
  const wrapper = mount(ComicChapterCatalog, {
    props: { state, seriesId: 's1', readingController, columns: 3 as const, ...actions },
  });
  return { wrapper, readingController, ...actions };
}

/** The frame after the tap is drawn, and the task after it has run. */
const nextFrame = async () => {
  // The animation frame callback runs before painting, so the timeout inside it resolves only in a
  // later task.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Vue batches DOM updates, so a change made in that task shows in the tiles only after this.
  await nextTick();
};

const tiles = (w: Awaited<ReturnType<typeof catalog>>['wrapper']) => w.findAll('.comic-chapter-tile');

describe('chapter catalog view', () => {
  it('opens an announced chapter by its number', async () => {
    const { wrapper, onOpenChapter } = await catalog(announced(5));
    expect(tiles(wrapper).map((t) => t.text())).toEqual(['5', '4', '3', '2', '1']);
    expect(wrapper.text()).toContain('共 5 话');
    // Newest first, so the third of five tiles is chapter 3; no chapter is loaded, hence the null.
    await tiles(wrapper)[2].trigger('click');
    expect(onOpenChapter).toHaveBeenCalledWith(null, 3);
    // A tap on the label inside opens the same chapter; one between the tiles opens none.
    await tiles(wrapper)[4].get('span').trigger('click');
    expect(onOpenChapter).toHaveBeenLastCalledWith(null, 1);
    await wrapper.get('.comic-chapter-catalog__grid').trigger('click');
    // Still two calls, so the tap on the grid itself opened nothing.
    expect(onOpenChapter).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[data-testid=chapter-expand]').exists()).toBe(false);
  });

  it('opens a loaded chapter with the chapter itself', async () => {
    const items = [1, 2].map((n) => ComicChapterItem.fromJson({ bookId: `c${n}`, bookNo: n }));
    const { wrapper, onOpenChapter } = await catalog(new ComicChapterState({ items, isLoading: false, hasError: false, totalCount: 2 }));
    await tiles(wrapper)[0].trigger('click');
    // The first tile is the newest chapter, which is the second item in the ascending list.
    expect(onOpenChapter).toHaveBeenCalledWith(items[1], 2);
  });

  it('shows "暂无章节" when there is nothing to show', async () => {
    const { wrapper } = await catalog(announced(0));
    expect(wrapper.text()).toContain('暂无章节');
  });

  it('offers the retry on a failed load and shows the bar while loading', async () => {
    const { wrapper, onRetry } = await catalog(announced(3, { hasError: true }));
    await wrapper.get('[data-testid=chapter-retry]').trigger('click');
    expect(onRetry).toHaveBeenCalledOnce();
    // The same mounted view gets the new state, so the retry button has to give way to the
    // progress bar.
    await wrapper.setProps({ state: announced(3, { isLoading: true }) });
    expect(wrapper.find('[role=progressbar]').exists()).toBe(true);
    expect(wrapper.find('[data-testid=chapter-retry]').exists()).toBe(false);
  });

  it('follows the reading progress at once', async () => {
    const { wrapper, readingController, onClearProgress } = await catalog(announced(30));
    expect(wrapper.find('[data-testid=chapter-progress]').exists()).toBe(false);
    // The id matches nothing, as no chapter is loaded, so the highlight has to come from the
    // number 25.
    await readingController.updateReadingProgress('s1', { id: 'x', number: 25 });
    await nextTick();
    expect(wrapper.get('[data-testid=chapter-progress]').text()).toContain('已阅读第 25 话');
    expect(wrapper.findAll('[aria-current=true]').map((t) => t.text())).toEqual(['25']);
    await wrapper.get('[data-testid=chapter-progress] button').trigger('click');
    expect(onClearProgress).toHaveBeenCalledOnce();
  });

  it('expands and collapses past nine chapters, and switches the order', async () => {
    const { wrapper } = await catalog(announced(12));
    // This wrapper holds the button element itself, so the later label checks rely on the view
    // updating that button and not replacing it.
    const expand = wrapper.get('[data-testid=chapter-expand]');
    expect(expand.text()).toBe('展开更多');
    await expand.trigger('click');
    // The tap's frame shows the new label; the grid grows in the next one.
    expect(expand.text()).toBe('收起更多');
    expect(tiles(wrapper)).toHaveLength(9);
    await nextFrame();
    expect(tiles(wrapper)).toHaveLength(12);
    expect(expand.text()).toBe('收起更多');
    await expand.trigger('click');
    // Collapsing needs no frame: the awaited click is enough.
    expect(tiles(wrapper)).toHaveLength(9);
    const order = wrapper.get('[data-testid=chapter-order]');
    expect(order.attributes('title')).toBe('切换正序');
    await order.trigger('click');
    expect(tiles(wrapper)[0].text()).toBe('1');
    // The title names what the next tap will do, not the order now shown.
    expect(order.attributes('title')).toBe('切换倒序');
  });
});
