import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import ReaderChapterPanelGrid from '@/Pages/ComicDetails/reader/chrome/reader_chapter_panel_grid.vue';
import type { ReaderPanelGridModel } from '@/Pages/ComicDetails/reader/chrome/reader_chrome_models';
import { ComicChapterItem } from '@/Pages/ComicDetails/comic_chapter_models';

vi.mock('vant/es/icon/style/index', () => ({}));

enableAutoUnmount(afterEach);

/** A panel of `count` chapters showing the first 15 until expanded. */
function panelState(count: number) {
  const chapters = Array.from({ length: count }, (_, i) => ComicChapterItem.fromJson({ bookId: `c${i + 1}`, bookNo: i + 1 }));
  const state = reactive({
    _panelExpanded: false,
    // Computed from the flag on each read, so flipping it through the reactive object makes the
    // grid render the full list.
    get _visiblePanelChapters() {
      return this._panelExpanded ? chapters : chapters.slice(0, 15);
    },
    _panelCurrentPosition: 0,
    _showExpandMoreButton: count > 15,
    _chapterNumberLabel: (c: ComicChapterItem) => String(c.number),
    _panelChapterIndex: (id: string) => chapters.findIndex((c) => c.id === id),
    _switchChapter: vi.fn(),
    _togglePanelExpanded: vi.fn(function (this: { _panelExpanded: boolean }) {
      // Really flips the flag, so a second call would collapse the panel again and the test would
      // notice.
      this._panelExpanded = !this._panelExpanded;
    }),
  });
  return state as typeof state & ReaderPanelGridModel;
}

/**
 * Passes one animation frame and then a timer task, so work the component queued for that frame or
 * just after it has run. The final tick lets Vue update the DOM.
 */
const frameDrawn = async () => {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await nextTick();
};

describe('chapter panel grid', () => {
  it('hides "展开更多" in the tap\'s frame and expands the panel in the next one', async () => {
    const state = panelState(40);
    const wrapper = mount(ReaderChapterPanelGrid, { props: { state } });
    const expand = wrapper.get('[data-testid=panel-expand]');
    await expand.trigger('click');
    // The second tap lands before the frame and must not queue another toggle; two toggles would
    // cancel each other out.
    await expand.trigger('click');
    expect((expand.element as HTMLElement).style.display).toBe('none');
    expect(state._togglePanelExpanded).not.toHaveBeenCalled();
    await frameDrawn();
    expect(state._togglePanelExpanded).toHaveBeenCalledOnce();
    expect(state._panelExpanded).toBe(true);
    expect(wrapper.find('[data-testid=panel-collapse]').exists()).toBe(true);
  });

  it('leaves the panel alone when it closes before that frame', async () => {
    const state = panelState(40);
    const wrapper = mount(ReaderChapterPanelGrid, { props: { state } });
    await wrapper.get('[data-testid=panel-expand]').trigger('click');
    // Unmounting between the tap and its frame has to call off the pending toggle.
    wrapper.unmount();
    await frameDrawn();
    expect(state._togglePanelExpanded).not.toHaveBeenCalled();
  });
});
