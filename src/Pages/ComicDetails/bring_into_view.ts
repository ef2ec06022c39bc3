/**
 * Scrolls `scroller` so that `el` stands in the middle of it, unless `el` is
 * already wholly in sight. The positions are read in the next animation
 * frame, once pending DOM changes (an expanded grid) are laid out.
 */
export function bringIntoView(el: HTMLElement, scroller: HTMLElement): void {
  const run = () => {
    if (!el.isConnected || !scroller.isConnected) return;
    const box = el.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const top = Math.max(view.top, 0);
    const bottom = Math.min(view.top + scroller.clientHeight, window.innerHeight);
    if (box.top >= top && box.bottom <= bottom) return;
    const middle = (top + bottom) / 2;
    const target = scroller.scrollTop + box.top + box.height / 2 - middle;
    scroller.scrollTop = Math.max(0, Math.min(target, scroller.scrollHeight - scroller.clientHeight));
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}
