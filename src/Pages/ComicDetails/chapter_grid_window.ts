import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import type { BoxSize } from '@/constants/app_colors';
import { rowWindowAtPitch } from '@/composables/virtual_rows';

/**
 * Rows kept rendered above and below the visible part once a grid has
 * settled, in viewport heights; reached in steps after the first paint.
 */
const OVERSCAN_SCREENS = 1.5;
const OVERSCAN_STEP_SCREENS = 0.5;
/** Visible fractions of the scroller at which its part on the screen is measured again. */
const SHOWN_STEPS = Array.from({ length: 101 }, (_, i) => i / 100);

export interface GridWindowInput {
  count: number;
  columns: number;
  /** Row height plus the gap between rows, in pixels; 0 while nothing is measured. */
  pitch: number;
  /** The viewport's top edge measured from the grid's top edge (negative while the grid is below it). */
  top: number;
  height: number;
  /** Pixels kept rendered beyond either edge of the viewport. */
  overscan: number;
  /** Positions rendered wherever they stand. */
  keep: readonly number[];
}

/**
 * Positions of the cells of a grid to render, ascending: the rows near the
 * viewport, the first and the last row (so that keyboard focus entering the
 * grid from above or below lands on its first or last cell) and the kept
 * positions. All of them while nothing is measured.
 */
export function renderedGridPositions(input: GridWindowInput): number[] {
  const { count, pitch, height, overscan } = input;
  const columns = Math.max(1, Math.floor(input.columns));
  if (count <= 0) return [];
  if (!(pitch > 0) || !(height > 0)) return Array.from({ length: count }, (_, i) => i);
  const rows = Math.ceil(count / columns);
  const { start: firstRow, end: endRow } = rowWindowAtPitch(rows, pitch, input.top, height, overscan);
  const from = firstRow * columns;
  const to = Math.min(count, endRow * columns);
  const lastRowStart = (rows - 1) * columns;
  const extra = new Set<number>();
  for (let p = 0; p < Math.min(columns, count); p++) if (p < from || p >= to) extra.add(p);
  for (let p = lastRowStart; p < count; p++) if (p < from || p >= to) extra.add(p);
  for (const p of input.keep) if (Number.isInteger(p) && p >= 0 && p < count && (p < from || p >= to)) extra.add(p);
  const positions: number[] = [];
  for (let p = from; p < to; p++) positions.push(p);
  if (extra.size === 0) return positions;
  return positions.concat([...extra]).sort((a, b) => a - b);
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function afterPaint(run: () => void): () => void {
  let cancelled = false;
  let idle = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // Idle time after the frame: the first paint and a sheet's animation go first.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => !cancelled && run(), { timeout: 250 });
    else timer = setTimeout(() => !cancelled && run(), 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export interface ChapterGridWindowOptions {
  grid: Ref<HTMLElement | null>;
  /** The element the grid scrolls in, looked up once the grid is mounted. */
  scrollerOf: (grid: HTMLElement) => HTMLElement | null;
  count: () => number;
  columns: () => number;
  /** Positions to keep rendered, such as the highlighted chapter's. */
  keep?: () => readonly number[];
}

export interface ChapterGridWindow {
  /** Positions of the cells to render, ascending. */
  positions: ComputedRef<number[]>;
  /** Height of a row as measured from a rendered cell, in pixels; 0 before that. */
  rowHeight: ComputedRef<number>;
  /** A cell's box in whole pixels (as `offsetWidth` and `offsetHeight` give it); null before it is measured. */
  cellBox: ComputedRef<BoxSize | null>;
  /**
   * Brings the row of `position` into the middle of the part on the screen, worked out from the row pitch, so that
   * the coming render already holds the rows around it and the scroll is written once that render is in the DOM,
   * without reading a box. False while nothing is measured: the caller falls back to the DOM.
   */
  reveal: (position: number) => boolean;
}

export interface RevealInput {
  count: number;
  columns: number;
  pitch: number;
  rowHeight: number;
  /** The part of the scroller on the screen, from the grid's top edge. */
  shownTop: number;
  shownHeight: number;
  position: number;
}

/**
 * How far to scroll (in pixels, from the grid's top edge) so that the row of
 * `position` stands in the middle of the part on the screen; 0 when that row
 * is wholly in sight already or nothing is measured. The grid's own rows bound
 * it, so that a last row is not aimed above the scroller's end.
 */
export function revealScrollDelta(input: RevealInput): number {
  const { count, pitch, rowHeight, shownTop, shownHeight, position } = input;
  const columns = Math.max(1, Math.floor(input.columns));
  if (!(pitch > 0) || !(rowHeight > 0) || !(shownHeight > 0) || !Number.isInteger(position) || position < 0 || position >= count) return 0;
  const rowTop = Math.floor(position / columns) * pitch;
  if (rowTop >= shownTop && rowTop + rowHeight <= shownTop + shownHeight) return 0;
  const rowsHeight = Math.ceil(count / columns) * pitch;
  const target = Math.max(0, Math.min(rowTop + rowHeight / 2 - shownHeight / 2, rowsHeight - shownHeight));
  return target - shownTop;
}

/**
 * The cell positions of a long chapter grid to render. Cells carry their
 * position in `data-position`; the row pitch is measured from a rendered one.
 * When the grid grows (expanded), the first render holds the rows on the
 * screen only, and the rows around them follow after the paint; the focused cell
 * stays rendered while it is scrolled away.
 */
export function useChapterGridWindow(options: ChapterGridWindowOptions): ChapterGridWindow {
  const { grid } = options;
  // `top` and `height`: the scroller's box from the grid's top; `shownTop` and `shownHeight`: the part of it on the screen
  // (a sheet's scroller may reach below the screen's edge until the sheet has risen).
  const view = shallowRef({ top: 0, height: 0, shownTop: 0, shownHeight: 0, pitch: 0, rowHeight: 0 });
  const cellBox = shallowRef<BoxSize | null>(null);
  const overscanScreens = shallowRef(OVERSCAN_SCREENS);
  const onScreenOnly = shallowRef(false);
  const focused = shallowRef<number | null>(null);
  let scroller: HTMLElement | null = null;
  let frame = 0;
  let observer: ResizeObserver | null = null;
  let intersections: IntersectionObserver | null = null;
  let cancelWiden: (() => void) | null = null;

  const measure = () => {
    frame = 0;
    const el = grid.value;
    if (!el || !scroller) return;
    const cell = el.querySelector<HTMLElement>('[data-position]');
    const cellHeight = cell ? cell.getBoundingClientRect().height : 0;
    if (cell && cellHeight > 0 && (cellBox.value?.width !== cell.offsetWidth || cellBox.value?.height !== cell.offsetHeight)) {
      cellBox.value = { width: cell.offsetWidth, height: cell.offsetHeight };
    }
    const gap = cellHeight > 0 ? Number.parseFloat(getComputedStyle(el).rowGap) || 0 : 0;
    const box = scroller.getBoundingClientRect();
    const gridTop = el.getBoundingClientRect().top;
    const shownFrom = Math.max(box.top, 0);
    const shownTo = Math.min(box.top + scroller.clientHeight, window.innerHeight);
    const next = {
      top: box.top - gridTop,
      height: scroller.clientHeight,
      shownTop: shownFrom - gridTop,
      shownHeight: Math.max(0, shownTo - shownFrom),
      pitch: cellHeight > 0 ? cellHeight + gap : 0,
      rowHeight: cellHeight,
    };
    const now = view.value;
    const moved = Math.abs(next.top - now.top) >= 1 || Math.abs(next.shownTop - now.shownTop) >= 1 || Math.abs(next.shownHeight - now.shownHeight) >= 1;
    if (moved || next.height !== now.height || next.pitch !== now.pitch) view.value = next;
  };
  const onScroll = () => {
    if (!frame) frame = requestAnimationFrame(measure);
  };
  const positionOf = (target: EventTarget | null): number | null => {
    const value = (target as Element | null)?.closest?.<HTMLElement>('[data-position]')?.dataset.position;
    return value === undefined ? null : Number(value);
  };
  const onFocusIn = (event: FocusEvent) => {
    focused.value = positionOf(event.target);
  };
  const onFocusOut = (event: FocusEvent) => {
    const el = grid.value;
    const next = event.relatedTarget as Node | null;
    if (!el || !next || !el.contains(next)) focused.value = null;
  };

  const widen = () => {
    cancelWiden = null;
    if (onScreenOnly.value) {
      onScreenOnly.value = false;
      cancelWiden = afterPaint(widen);
      return;
    }
    if (overscanScreens.value >= OVERSCAN_SCREENS) return;
    overscanScreens.value = Math.min(OVERSCAN_SCREENS, overscanScreens.value + OVERSCAN_STEP_SCREENS);
    if (overscanScreens.value < OVERSCAN_SCREENS) cancelWiden = afterPaint(widen);
  };
  watch(options.count, (count, before) => {
    if (count <= before || typeof requestAnimationFrame !== 'function') return;
    cancelWiden?.();
    // The part on the screen as last measured: measuring here would force a layout when a parent has already
    // redrawn for the same change.
    onScreenOnly.value = true;
    overscanScreens.value = 0;
    cancelWiden = afterPaint(widen);
  });

  onMounted(() => {
    const el = grid.value;
    if (!el) return;
    scroller = options.scrollerOf(el);
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    if (!scroller) return;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    if (typeof IntersectionObserver === 'function') {
      // A sheet that rises or is dragged moves its scroller on the screen without resizing it; the intersection
      // reports come after a frame's layout, so the measure they run reads the layout that frame left.
      intersections = new IntersectionObserver(measure, { threshold: SHOWN_STEPS });
      intersections.observe(scroller);
    }
    if (typeof ResizeObserver === 'function') {
      // Resize callbacks come after layout (the first one right after the first), so reading positions there forces no layout.
      observer = new ResizeObserver(measure);
      observer.observe(scroller);
      observer.observe(el);
    }
  });
  onBeforeUnmount(() => {
    grid.value?.removeEventListener('focusin', onFocusIn);
    grid.value?.removeEventListener('focusout', onFocusOut);
    scroller?.removeEventListener('scroll', onScroll);
    observer?.disconnect();
    intersections?.disconnect();
    if (frame) cancelAnimationFrame(frame);
    cancelWiden?.();
  });

  const positions = computed<number[]>((previous) => {
    const { pitch, shownTop, shownHeight } = view.value;
    // The first frame after growing holds the rows on the screen only; the next one the scroller's whole box.
    const onScreen = onScreenOnly.value && shownHeight > 0;
    // A row more below the measured edge: the sheet may have moved up to a report's step since.
    const { top, height } = onScreen ? { top: shownTop, height: Math.min(shownHeight + pitch, view.value.height) } : view.value;
    const keep = options.keep?.() ?? [];
    const next = renderedGridPositions({
      count: options.count(),
      columns: options.columns(),
      pitch,
      top,
      height,
      overscan: view.value.height * overscanScreens.value,
      keep: focused.value === null ? keep : [...keep, focused.value],
    });
    return previous && sameList(previous, next) ? previous : next;
  });
  const reveal = (position: number): boolean => {
    const now = view.value;
    if (!scroller || !(now.pitch > 0) || !(now.shownHeight > 0)) return false;
    const delta = revealScrollDelta({ count: options.count(), columns: options.columns(), pitch: now.pitch, rowHeight: now.rowHeight, shownTop: now.shownTop, shownHeight: now.shownHeight, position });
    if (delta === 0) return true;
    // The window moves with the scroll to come, so the render holds the rows there; the next measure corrects it.
    view.value = { ...now, top: now.top + delta, shownTop: now.shownTop + delta };
    const target = scroller;
    const scroll = () => {
      if (target.isConnected) target.scrollTop += delta;
    };
    // Written in the frame, after the render is in the DOM: the write lays the page out, and the frame then finds
    // that layout done. Written at once after the render, it laid out what the frame's own changes laid out again.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(scroll);
    else void nextTick(scroll);
    return true;
  };
  return { positions, rowHeight: computed(() => view.value.rowHeight), cellBox: computed(() => cellBox.value), reveal };
}

/** The nearest ancestor that scrolls vertically, whether or not it has anything to scroll yet. */
export function scrollingAncestorOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}
