/** The nearest ancestor that scrolls vertically, or the document's scroller. */
export function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

function targetOf(el: HTMLElement, scroller: HTMLElement): number {
  const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  return Math.max(0, Math.min(scroller.scrollTop + top, scroller.scrollHeight - scroller.clientHeight));
}

/**
 * Scrolls `el`'s scroller so that `el` stands at the top of it, over `durationMs`.
 * Positions are read in the first animation frame, after pending DOM changes
 * are in: read at once, they would force a layout of their own in the caller's task.
 */
export function scrollElementToTop(el: HTMLElement, durationMs: number): void {
  if (typeof requestAnimationFrame !== 'function' || durationMs <= 0) {
    const scroller = scrollParentOf(el);
    scroller.scrollTop = targetOf(el, scroller);
    return;
  }
  let scroller: HTMLElement | null = null;
  let from = 0;
  let target = 0;
  let start: number | null = null;
  const step = (time: number) => {
    if (!el.isConnected) return;
    if (scroller === null) {
      scroller = scrollParentOf(el);
      from = scroller.scrollTop;
      target = targetOf(el, scroller);
    }
    start ??= time;
    const t = Math.min(1, (time - start) / durationMs);
    scroller.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
