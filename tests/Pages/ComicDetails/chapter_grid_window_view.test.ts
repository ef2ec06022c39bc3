/*
 * Mounts a small grid around useChapterGridWindow and checks which buttons are in the DOM while
 * the scroller moves, focus changes and the chapter count grows. Layout is simulated: mountGrid
 * replaces the measured boxes with ones computed from scrollTop, ROW and VIEW. The replacements
 * are installed only after mounting, so a test first calls scrollTo to have the grid measured.
 * Until then every cell is rendered. The box replacement sits on the shared element prototype and
 * has to be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useChapterGridWindow } from '@/Pages/ComicDetails/chapter_grid_window';

// A scroller 620 high over a grid of 3 columns whose rows are 52 high with no gap; the grid starts at the scroller's top.
const ROW = 52;
/**
 * 620 / 52 is about 11.9, so twelve rows are at least partly in view at the top.
 */
const VIEW = 620;

/**
 * Count, columns and kept positions are passed as getters, so a later setProps reaches the window
 * without mounting again.
 */
const Grid = defineComponent({
  props: { count: { type: Number, required: true }, keep: { type: Array as () => number[], default: () => [] } },
  setup(props) {
    const grid = ref<HTMLElement | null>(null);
    const { positions } = useChapterGridWindow({
      grid,
      scrollerOf: (el) => el.parentElement,
      count: () => props.count,
      columns: () => 3,
      keep: () => props.keep,
    });
    return () =>
      h('div', { class: 'scroller' }, [
        h('div', { ref: grid, class: 'grid' }, positions.value.map((p) => h('button', { key: p, 'data-position': p }, String(p)))),
      ]);
  },
});

function box(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 300, width: 300, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

/**
 * The real-time wait lets work deferred to a later frame or a short timer run; nextTick then lets
 * Vue bring the DOM up to date.
 */
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 40));
  await nextTick();
};

/** `scrollerTop`: where the scroller's box starts on the screen (a sheet not yet risen reaches below the screen's edge). */
async function mountGrid(count: number, keep: number[] = [], scrollerTop = 0) {
  const wrapper = mount(Grid, { props: { count, keep }, attachTo: document.body });
  const scroller = wrapper.get('.scroller').element as HTMLElement;
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW, configurable: true });
  // A plain function is needed here, since an arrow function would not receive the measured
  // element as `this`. The grid's box moves up as scrollTop grows: scrolled to row 200 its top is
  // at -10400. Any other element measures as one row.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === scroller) return box(scrollerTop, VIEW);
    if (this.classList.contains('grid')) return box(scrollerTop - scroller.scrollTop, Math.ceil(count / 3) * ROW);
    return box(0, ROW);
  });
  // The event is sent by hand, so the window's reaction does not depend on the DOM firing one when
  // scrollTop is assigned.
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
  };
  // Read in DOM order, so the comparisons also check that the cells stay in ascending order.
  const shown = () => wrapper.findAll('button').map((b) => Number(b.attributes('data-position')));
  return { wrapper, scrollTo, shown };
}

/**
 * Positions of whole rows, upper end left out: rows(0, 2) is 0 to 5.
 */
const rows = (from: number, to: number) => Array.from({ length: (to - from) * 3 }, (_, i) => from * 3 + i);

afterEach(() => vi.restoreAllMocks());

describe('chapter grid window in a view', () => {
  it('renders everything until it has measured, then the rows near the viewport, following the scroll', async () => {
    const { wrapper, scrollTo, shown } = await mountGrid(1000);
    expect(shown()).toHaveLength(1000);
    // The position does not change; the scroll event alone makes the window measure and shrink.
    await scrollTo(0);
    // 620 in view and 930 (1.5 screens) kept below: rows 0 … 29, and the last row.
    expect(shown()).toEqual([...rows(0, 30), 999]);
    await scrollTo(ROW * 200);
    // The top is 10400. Less 930 that is 9470, inside row 182; the lower edge, 10400 + 620 + 930 =
    // 11950, falls inside row 229. Row 0 and cell 999 stay as the ends of the grid.
    expect(shown()).toEqual([...rows(0, 1), ...rows(182, 230), 999]);
    wrapper.unmount();
  });

  it('keeps the kept and the focused cells while they are scrolled away', async () => {
    const { wrapper, scrollTo, shown } = await mountGrid(1000, [600]);
    await scrollTo(0);
    expect(shown()).toContain(600);
    // The focus events are dispatched by hand and bubble, so a listener on an element around the
    // button hears them.
    wrapper.find('[data-position="20"]').element.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await scrollTo(ROW * 300);
    // 900 is the first cell of row 300, now in view; 20 stays for its focus and 600 because it is
    // in keep. Cell 21, next to the focused one, must be gone.
    expect(shown()).toEqual(expect.arrayContaining([20, 600, 900, 999]));
    expect(shown()).not.toContain(21);
    wrapper.find('[data-position="20"]').element.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await settle();
    expect(shown()).not.toContain(20);
    wrapper.unmount();
  });

  it('after growing, renders the rows in view first and the rows around them after the paint', async () => {
    const { wrapper, scrollTo, shown } = await mountGrid(9);
    await scrollTo(0);
    expect(shown()).toEqual(rows(0, 3));
    // Awaiting setProps covers only the first render after growing, so this sees the small window
    // before the surrounding rows are filled in.
    await wrapper.setProps({ count: 1000 });
    // 620 / 52: rows 0 … 11 in view, and the last row.
    expect(shown()).toEqual([...rows(0, 12), 999]);
    await vi.waitFor(() => expect(shown()).toEqual([...rows(0, 30), 999]));
    wrapper.unmount();
  });

  it('after growing in a scroller that reaches below the screen, renders the rows on the screen first, then its whole box', async () => {
    // With a screen 600 high and the scroller starting at 340, the visible part is 600 - 340 =
    // 260.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    // The scroller starts 340 down: 260 of its 620 are on the screen.
    const { wrapper, scrollTo, shown } = await mountGrid(9, [], 340);
    await scrollTo(0);
    await wrapper.setProps({ count: 1000 });
    // 260 / 52: rows 0 … 4 on the screen, one row more in case the sheet moved since it was measured, and the last row.
    expect(shown()).toEqual([...rows(0, 6), 999]);
    // Only containment is checked for this step, since by the time of a poll the wider window may
    // already have been rendered.
    await vi.waitFor(() => expect(shown()).toEqual(expect.arrayContaining(rows(6, 12))));
    await vi.waitFor(() => expect(shown()).toEqual([...rows(0, 30), 999]));
    wrapper.unmount();
  });
});
