import { shallowRef, type ShallowRef } from 'vue';
import type { AppRoute } from './navigator';

export interface RouteLayer {
  route: AppRoute;
  top: boolean;
  /** A page above hides this route completely; a dialog or sheet above leaves it visible. */
  hidden: boolean;
}

/** The routes from the bottom up, each with what lies above it. */
export function routeLayers(routes: readonly AppRoute[]): RouteLayer[] {
  const result: RouteLayer[] = [];
  let pageAbove = false;
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i]!;
    result.push({ route, top: i === routes.length - 1, hidden: pageAbove });
    if (route.kind === 'page') pageAbove = true;
  }
  return result.reverse();
}

export interface RouteCoverDependencies {
  /** The element of a route on the screen, if it has one. */
  elementOf(route: AppRoute): HTMLElement | null;
  afterNextFrame(run: () => void): () => void;
  animations: { pause(part: Element): void; resume(part: Element): void };
  activeElement(): Element | null;
}

/**
 * What becomes of the routes beneath the top one, beside what their classes
 * say (a hidden route is skipped by the rendering: it is not drawn, hit nor
 * focused, and keeps its layout and scroll positions).
 *
 * Everything that would restyle a covered route's whole subtree waits for the
 * frame that shows the new top route, so that the tap that opened it does not
 * pay for it: a route beneath a dialog or sheet turns inert a frame later (the
 * barrier above already takes its taps), and the animations of a hidden route
 * are paused a frame later. A route that shows again resumes at once. A
 * hidden route gives up the focus at once, so that it takes no keys unseen.
 */
export class RouteCovers {
  /** Ids of the routes beneath a dialog or sheet that take no input. */
  readonly inert: ShallowRef<ReadonlySet<number>> = shallowRef(new Set());
  private _layers: readonly RouteLayer[] = [];
  /** Hidden routes, with the element their animations were paused in. */
  private readonly _hidden = new Map<AppRoute, HTMLElement | null>();
  private _cancelFrame: (() => void) | null = null;

  constructor(private readonly _deps: RouteCoverDependencies) {}

  /** Follows the stack; called once the screen shows `layers`. */
  update(layers: readonly RouteLayer[]): void {
    this._layers = layers;
    const hidden = new Set(layers.filter((l) => l.hidden).map((l) => l.route));
    for (const [route, el] of this._hidden) {
      if (hidden.has(route)) continue;
      if (el) this._deps.animations.resume(el);
      this._hidden.delete(route);
    }
    for (const route of hidden) {
      if (this._hidden.has(route)) continue;
      const el = this._deps.elementOf(route);
      this._hidden.set(route, el);
      const active = this._deps.activeElement();
      if (el && active instanceof HTMLElement && el.contains(active)) active.blur();
    }
    const beneath = this._beneath();
    const kept = new Set([...this.inert.value].filter((id) => beneath.has(id)));
    if (kept.size !== this.inert.value.size) this.inert.value = kept;
    this._cancelFrame?.();
    this._cancelFrame = null;
    if (hidden.size === 0 && kept.size === beneath.size) return;
    this._cancelFrame = this._deps.afterNextFrame(() => {
      this._cancelFrame = null;
      this._settle();
    });
  }

  dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
  }

  private _beneath(): Set<number> {
    return new Set(this._layers.filter((l) => !l.top && !l.hidden).map((l) => l.route.id));
  }

  private _settle(): void {
    for (const [route, el] of this._hidden) {
      const now = el?.isConnected ? el : this._deps.elementOf(route);
      if (!now) continue;
      if (now !== el) this._hidden.set(route, now);
      this._deps.animations.pause(now);
    }
    const beneath = this._beneath();
    const current = this.inert.value;
    if (beneath.size !== current.size || [...beneath].some((id) => !current.has(id))) this.inert.value = beneath;
  }
}
