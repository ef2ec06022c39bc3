/**
 * Marked on an element whose animations stand still while its tab pane is
 * hidden; the main page's stylesheet pauses the animations of a marked element.
 */
export const STILL_ATTRIBUTE = 'data-pane-still';

/** What a pane's animations are read from: `document.getAnimations()` in the page. */
export type AnimationSource = () => readonly Animation[];

function targetOf(animation: Animation): Element | null {
  const effect = animation.effect as KeyframeEffect | null;
  return effect?.target ?? null;
}

/**
 * Pauses the CSS animations of a hidden tab pane and lets them run again when
 * it shows. A hidden pane is skipped by the rendering (content-visibility), so
 * a rule on the pane that paused everything beneath it would restyle the whole
 * pane at every tab change, and would not even take before the pane showed
 * again; marking the few animated elements restyles only them. An animation
 * that still runs in a hidden pane draws a frame at every vsync.
 */
export class HiddenPaneAnimations {
  private readonly _marked = new Map<Element, Element[]>();

  constructor(private readonly _animations: AnimationSource = () => document.getAnimations()) {}

  /** Marks the running animations inside `pane`, and has their styles computed so that the pause takes at once. */
  pause(pane: Element): void {
    const marked = this._marked.get(pane) ?? [];
    for (const animation of this._animations()) {
      if (animation.playState !== 'running') continue;
      const target = targetOf(animation);
      if (!target || !pane.contains(target) || target.hasAttribute(STILL_ATTRIBUTE)) continue;
      target.setAttribute(STILL_ATTRIBUTE, '');
      marked.push(target);
    }
    if (marked.length === 0) return;
    this._marked.set(pane, marked);
    // Styles inside a skipped subtree are computed only when asked for.
    if (typeof getComputedStyle === 'function') for (const el of marked) void getComputedStyle(el).animationPlayState;
  }

  /** Takes the marks off what `pause` marked inside `pane`. */
  resume(pane: Element): void {
    const marked = this._marked.get(pane);
    if (!marked) return;
    this._marked.delete(pane);
    for (const el of marked) el.removeAttribute(STILL_ATTRIBUTE);
  }
}
