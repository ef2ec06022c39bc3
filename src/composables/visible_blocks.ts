import { computed, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { injectScrollViewport, VIRTUALIZE_FROM_ITEMS, type ScrollViewport } from './virtual_rows';

/** Items per block: the unit that is rendered or left out, and measured. */
export const ITEMS_PER_BLOCK = 40;
/** Blocks stay rendered this far beyond each edge of the viewport, in viewport heights. */
const OVERSCAN_SCREENS = 1;

export interface BlockWindow {
  /** Blocks to render, as item ranges [start, end) in order. */
  blocks: ReadonlyArray<{ index: number; start: number; end: number }>;
  /** Space standing in for the blocks above and below, in pixels. */
  before: number;
  after: number;
}

/**
 * The blocks of a list of `count` items to render: those that reach within
 * `overscan` of the viewport (`top` is the viewport's top edge measured from
 * the list's top edge), with the heights of the blocks left out above and below.
 */
export function blockWindow(
  count: number,
  heightOf: (block: number) => number,
  top: number,
  viewportHeight: number,
  overscan = viewportHeight * OVERSCAN_SCREENS,
): BlockWindow {
  const blocks: Array<{ index: number; start: number; end: number }> = [];
  const total = Math.ceil(count / ITEMS_PER_BLOCK);
  let offset = 0;
  let before = 0;
  let after = 0;
  for (let b = 0; b < total; b++) {
    const height = heightOf(b);
    const bottom = offset + height;
    if (bottom < top - overscan) before += height;
    else if (offset > top + viewportHeight + overscan) after += height;
    else blocks.push({ index: b, start: b * ITEMS_PER_BLOCK, end: Math.min(count, (b + 1) * ITEMS_PER_BLOCK) });
    offset = bottom;
  }
  return { blocks, before, after };
}

function sameWindow(a: BlockWindow, b: BlockWindow): boolean {
  return a.before === b.before && a.after === b.after && a.blocks.length === b.blocks.length && a.blocks.every((x, i) => x.index === b.blocks[i]!.index && x.end === b.blocks[i]!.end);
}

/**
 * For a list `count` items long whose items differ in height (a timeline whose
 * first entry of a day carries the day): the blocks of `ITEMS_PER_BLOCK`
 * items to render, those near the viewport of the enclosing scroll viewport.
 * A rendered block (an element with `data-block` = its index) is measured;
 * one never rendered counts as its items times the measured average, or
 * `estimateItemPx` before anything was measured. Measurements are dropped
 * when `version` changes (the list was rebuilt). Short lists render whole.
 */
export function useVisibleBlocks(
  list: Ref<HTMLElement | null>,
  count: () => number,
  version: () => unknown,
  estimateItemPx: () => number,
  ownViewport: ScrollViewport | null = null,
  virtualizeFrom: number = VIRTUALIZE_FROM_ITEMS,
): ComputedRef<BlockWindow> {
  // A component that provides the viewport itself cannot inject it.
  const viewport = ownViewport ?? injectScrollViewport();
  const measured = shallowRef<ReadonlyMap<number, number>>(new Map());
  const position = shallowRef({ top: 0, height: 0 });

  const measure = () => {
    const el = list.value;
    const scroller = viewport?.element.value;
    if (!el || !scroller) return;
    let changed = false;
    const next = new Map(measured.value);
    for (const block of el.querySelectorAll<HTMLElement>('[data-block]')) {
      const index = Number(block.dataset.block);
      const height = block.getBoundingClientRect().height;
      if (height > 0 && next.get(index) !== height) {
        next.set(index, height);
        changed = true;
      }
    }
    if (changed) measured.value = next;
    const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const height = scroller.clientHeight;
    if (top !== position.value.top || height !== position.value.height) position.value = { top, height };
  };

  if (viewport) {
    watch(viewport.tick, measure);
    onMounted(measure);
    watch(version, () => (measured.value = new Map()));
    // A list that appears later (once its store has loaded) is measured as soon as its first blocks are laid out.
    watch(list, (el) => el && measure(), { flush: 'post' });
  }

  return computed((previous?: BlockWindow) => {
    const n = count();
    let next: BlockWindow;
    if (!viewport || n <= virtualizeFrom || position.value.height <= 0) {
      next = { blocks: n > 0 ? [{ index: 0, start: 0, end: n }] : [], before: 0, after: 0 };
      // Until the viewport is measured, a long list starts with its first blocks only.
      if (viewport && n > virtualizeFrom) next = blockWindow(n, (b) => Math.min(ITEMS_PER_BLOCK, n - b * ITEMS_PER_BLOCK) * estimateItemPx(), 0, 1);
    } else {
      const sizes = measured.value;
      let sum = 0;
      let items = 0;
      for (const [b, h] of sizes) {
        sum += h;
        items += Math.min(ITEMS_PER_BLOCK, n - b * ITEMS_PER_BLOCK);
      }
      const average = items > 0 ? sum / items : estimateItemPx();
      const heightOf = (b: number) => sizes.get(b) ?? Math.min(ITEMS_PER_BLOCK, n - b * ITEMS_PER_BLOCK) * average;
      next = blockWindow(n, heightOf, position.value.top, position.value.height);
    }
    return previous && sameWindow(previous, next) ? previous : next;
  });
}
