/** The nearest ancestor that scrolls vertically, or the document's scroller. */
export function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls `el`'s scroller so that `el` stands at the top of it, over `durationMs`. */
export function scrollElementToTop(el: HTMLElement, durationMs: number): void {
  const scroller = scrollParentOf(el);
  const from = scroller.scrollTop;
  const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const target = Math.max(0, Math.min(from + top, scroller.scrollHeight - scroller.clientHeight));
  if (typeof requestAnimationFrame !== 'function' || durationMs <= 0) {
    scroller.scrollTop = target;
    return;
  }
  let start: number | null = null;
  const step = (time: number) => {
    start ??= time;
    const t = Math.min(1, (time - start) / durationMs);
    scroller.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
