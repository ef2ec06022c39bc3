import './hidden_animations.css';

/**
 * Marked on an element whose animations stand still while the part of the
 * screen that holds it is hidden; hidden_animations.css pauses them.
 */
export const STILL_ATTRIBUTE = 'data-animations-still';

/** What the animations are read from: `document.getAnimations()` in the page. */
export type AnimationSource = () => readonly Animation[];

/** Every animation of the page; none where the browser cannot list them. */
function documentAnimations(): readonly Animation[] {
  return typeof document.getAnimations === 'function' ? document.getAnimations() : [];
}

function targetOf(animation: Animation): Element | null {
  const effect = animation.effect as KeyframeEffect | null;
  return effect?.target ?? null;
}

/**
 * Pauses the CSS animations inside a hidden part of the screen (a tab pane, a
 * covered route) and lets them run again when it shows. A hidden part is
 * skipped by the rendering (content-visibility), so a rule on it that paused
 * everything beneath it would restyle the whole part each time it hides, and
 * would not even take before it showed again; marking the few animated
 * elements restyles only them. An animation that still runs in a hidden part
 * draws a frame at every vsync.
 */
export class HiddenAnimations {
  private readonly _marked = new Map<Element, Element[]>();

  constructor(private readonly _animations: AnimationSource = documentAnimations) {}

  /** Marks the running animations inside `part`, and has their styles computed so that the pause takes at once. */
  pause(part: Element): void {
    const marked = this._marked.get(part) ?? [];
    const before = marked.length;
    for (const animation of this._animations()) {
      if (animation.playState !== 'running') continue;
      const target = targetOf(animation);
      if (!target || !part.contains(target) || target.hasAttribute(STILL_ATTRIBUTE)) continue;
      target.setAttribute(STILL_ATTRIBUTE, '');
      marked.push(target);
    }
    if (marked.length === before) return;
    this._marked.set(part, marked);
    // Styles inside a skipped subtree are computed only when asked for.
    if (typeof getComputedStyle === 'function') for (const el of marked.slice(before)) void getComputedStyle(el).animationPlayState;
  }

  /** Takes the marks off what `pause` marked inside `part`. */
  resume(part: Element): void {
    const marked = this._marked.get(part);
    if (!marked) return;
    this._marked.delete(part);
    for (const el of marked) el.removeAttribute(STILL_ATTRIBUTE);
  }
}
