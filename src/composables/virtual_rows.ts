import { computed, inject, onBeforeUnmount, onMounted, provide, shallowRef, watch, type ComputedRef, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import { inNextTask } from '@/platform/frame_tasks';

/** By default, lists longer than this render only the rows near the viewport. */
export const VIRTUALIZE_FROM_ITEMS = 300;
/** Rows kept rendered above and below the visible part, in viewport heights. */
const OVERSCAN_SCREENS = 1.5;

export interface RowWindow {
  /** First rendered row. */
  start: number;
  /** One past the last rendered row. */
  end: number;
  /** Space standing in for the rows above and below, in pixels. */
  before: number;
  after: number;
}

/**
 * Rows of equal height `rowHeight` separated by `gap`; `top` is the viewport's
 * top edge measured from the grid's top edge (negative while the grid is below it).
 */
export function visibleRowWindow(rowCount: number, rowHeight: number, gap: number, top: number, viewportHeight: number): RowWindow {
  return rowWindowAtPitch(rowCount, rowHeight + gap, top, viewportHeight);
}

/**
 * The same with the distance from one row's top to the next given whole,
 * and optionally the pixels kept rendered beyond either edge of the viewport.
 * A pitch measured from the layout keeps the spacers exact, so the rendered
 * rows stay where they were when the window moves (nothing shifts by a
 * fraction of a pixel, and nothing has to be painted again).
 */
export function rowWindowAtPitch(
  rowCount: number,
  pitch: number,
  top: number,
  viewportHeight: number,
  overscan = viewportHeight * OVERSCAN_SCREENS,
): RowWindow {
  if (rowCount <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  if (!(pitch > 0) || !(viewportHeight > 0)) return { start: 0, end: rowCount, before: 0, after: 0 };
  const from = top - overscan;
  const to = top + viewportHeight + overscan;
  const start = Math.min(rowCount, Math.max(0, Math.floor(from / pitch)));
  const end = Math.max(start, Math.min(rowCount, Math.ceil(to / pitch)));
  const before = start * pitch;
  const after = end < rowCount ? (rowCount - end) * pitch : 0;
  return { start, end, before, after };
}

export function sameRowWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

export interface ScrollViewport {
  readonly element: Ref<HTMLElement | null>;
  /**
   * Bumped after every frame that scrolled or resized the viewport, in a task
   * of its own, so that dependants re-measure while the layout is clean.
   */
  readonly tick: ShallowRef<number>;
}

const SCROLL_VIEWPORT_KEY: InjectionKey<ScrollViewport> = Symbol('ScrollViewport');

/** Makes the scrolling element known to the long grids inside it. */
export function provideScrollViewport(element: Ref<HTMLElement | null>): ScrollViewport {
  const tick = shallowRef(0);
  // Scroll events and resize observations arrive inside a frame; measuring
  // there would lay out again whatever the frame's callbacks changed.
  let pending: (() => void) | null = null;
  const bump = () => {
    if (pending) return;
    pending = inNextTask(() => {
      pending = null;
      tick.value++;
    });
  };
  let observer: ResizeObserver | null = null;
  watch(
    element,
    (el, old) => {
      old?.removeEventListener('scroll', bump);
      observer?.disconnect();
      if (!el) return;
      el.addEventListener('scroll', bump, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(bump);
        observer.observe(el);
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    element.value?.removeEventListener('scroll', bump);
    observer?.disconnect();
    pending?.();
  });
  const viewport = { element, tick };
  provide(SCROLL_VIEWPORT_KEY, viewport);
  return viewport;
}

/** The scroll viewport an enclosing page provided, if any. */
export function injectScrollViewport(): ScrollViewport | null {
  return inject(SCROLL_VIEWPORT_KEY, null);
}

/** A row window with the pitch it was cut at (0 while every row is rendered), for grids that place their rows themselves. */
export interface PlacedRowWindow extends RowWindow {
  pitch: number;
}

/** Rows a long grid renders before it has measured one. */
const FIRST_ROWS = 12;

/** Layout positions are multiples of 1/64 px; a pitch snapped to them keeps placed rows exactly where measured ones were. */
function snapToLayoutUnit(px: number): number {
  return Math.round(px * 64) / 64;
}

/**
 * The rows of a grid to render. All of them unless the list is long and a
 * scroll viewport was provided; then those near the viewport, with the row
 * pitch measured from the rendered rows (`[data-grid-row]` marks the first
 * element of each row; its value may be the row's index). `virtualizeFrom` is the item count above which a
 * list counts as long. The window keeps its identity while the same rows
 * stay in it, so scrolling within it re-renders nothing. `overscanScreens`
 * is how far beyond each edge of the viewport rows stay rendered;
 * `ownViewport` is the viewport of a component that provides it itself.
 */
export function useVisibleRows(
  grid: Ref<HTMLElement | null>,
  rowCount: () => number,
  itemCount: () => number,
  gapPx: () => number,
  virtualizeFrom: number = VIRTUALIZE_FROM_ITEMS,
  overscanScreens: number = OVERSCAN_SCREENS,
  ownViewport: ScrollViewport | null = null,
): ComputedRef<PlacedRowWindow> {
  // A component that provides the viewport itself cannot inject it.
  const viewport = ownViewport ?? inject(SCROLL_VIEWPORT_KEY, null);
  const rowHeight = shallowRef(0);
  /** Top of one rendered row to the top of the next, when two were measured. */
  const measuredPitch = shallowRef(0);
  const position = shallowRef({ top: 0, height: 0 });

  const measure = () => {
    const el = grid.value;
    const scroller = viewport?.element.value;
    if (!el || !scroller) return;
    const rows = el.querySelectorAll<HTMLElement>('[data-grid-row]');
    const first = rows[0]?.getBoundingClientRect();
    if (first && first.height > 0) {
      rowHeight.value = first.height;
      const second = rows[1]?.getBoundingClientRect();
      // Rows may carry their index, for grids that leave rows out; otherwise they follow each other.
      const apart = Number(rows[1]?.dataset.gridRow) - Number(rows[0]!.dataset.gridRow);
      const steps = Number.isInteger(apart) && apart > 0 ? apart : 1;
      const pitch = second ? snapToLayoutUnit((second.top - first.top) / steps) : 0;
      if (pitch > first.height) measuredPitch.value = pitch;
    }
    const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const height = scroller.clientHeight;
    if (top !== position.value.top || height !== position.value.height) position.value = { top, height };
  };

  if (viewport) {
    watch(viewport.tick, measure);
    onMounted(measure);
    // A grid that appears later (once its store has loaded), or grows long before it has measured a row,
    // is measured as soon as its first rows are laid out.
    watch(
      () => [grid.value, itemCount() > virtualizeFrom] as const,
      ([el]) => el && rowHeight.value === 0 && measure(),
      { flush: 'post' },
    );
  }

  return computed((previous?: PlacedRowWindow) => {
    const rows = rowCount();
    let next: PlacedRowWindow = { start: 0, end: rows, before: 0, after: 0, pitch: 0 };
    const long = viewport !== null && itemCount() > virtualizeFrom;
    if (long && rowHeight.value > 0) {
      const pitch = measuredPitch.value > 0 ? measuredPitch.value : rowHeight.value + gapPx();
      const { top, height } = position.value;
      next = { ...rowWindowAtPitch(rows, pitch, top, height, height * overscanScreens), pitch };
    } else if (long) {
      // Not measured yet: the first rows, enough for a screen, rather than the whole list at once.
      next = { start: 0, end: Math.min(rows, FIRST_ROWS), before: 0, after: 0, pitch: 0 };
    }
    return previous && previous.pitch === next.pitch && sameRowWindow(previous, next) ? previous : next;
  });
}
