import {
  computed,
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onBeforeUnmount,
  provide,
  shallowRef,
  type Component,
  type ComputedRef,
  type InjectionKey,
  type PropType,
} from 'vue';
import { onHostBackButton } from '@/platform/lifecycle';
import { debugLog, errorText } from '@/platform/log';
import { singleton } from '@/platform/registry';

/**
 * Stack navigator. Every route stays mounted while others cover it, so pages
 * below keep their state; dialogs and bottom sheets are routes too. The back
 * action (host back button, browser history) goes to the top route.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export type RouteProps = Record<string, unknown>;

/**
 * The props a component declares (a `.vue` view, `defineComponent`, a lazy
 * `defineAsyncComponent` or a functional component), so that a misspelt or
 * mistyped prop given to `push` fails the type check. A component typed only
 * as `Component` takes any props.
 */
export type PropsOf<C> = Component extends C
  ? RouteProps
  : C extends new (...args: never[]) => { $props: infer P }
    ? P
    : C extends (props: infer P, ...rest: never[]) => unknown
      ? P
      : RouteProps;

/** The props argument may be left out exactly when the component requires none. */
type PropsArgument<C> = Record<never, never> extends PropsOf<C> ? [props?: PropsOf<C>] : [props: PropsOf<C>];

export interface RouteOptions {
  kind?: RouteKind;
  name?: string;
  /** Dialogs and sheets: a tap on the barrier closes the route (default true). */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: colour of the barrier behind the content. */
  barrierColor?: string;
}

/** What a named route builds. */
export interface RoutePage {
  component: Component;
  props?: RouteProps;
  options?: Omit<RouteOptions, 'name'>;
}

export type RouteBuilder = () => RoutePage;
export type RouteTable = Record<string, RouteBuilder>;

export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteAwareCallbacks {
  /** Another route (page, dialog or sheet) was pushed over this one. */
  onCovered?: () => void;
  /** The routes above this one were removed; it is the current route again. */
  onUncovered?: () => void;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly component: Component;
  readonly props: RouteProps;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** Settles when the route is removed: with the result given to `pop`, otherwise undefined. */
  readonly result: Promise<T | undefined>;

  /** @internal */
  readonly _backHandlers: BackHandler[] = [];
  /** @internal */
  readonly _awareness = new Set<RouteAwareCallbacks>();
  private _active = true;
  private _resolve!: (value: T | undefined) => void;

  constructor(component: Component, props: RouteProps = {}, options: RouteOptions = {}) {
    this.component = component;
    this.props = props;
    this.kind = options.kind ?? 'page';
    this.name = options.name ?? null;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  /** False once the route was removed from its navigator. */
  get isActive(): boolean {
    return this._active;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    if (!this._active) return;
    this._active = false;
    this._backHandlers.length = 0;
    this._awareness.clear();
    this._resolve(result);
  }
}

/**
 * The browser's history as the navigator uses it. The navigator keeps one
 * entry per route above a base entry, so that the browser back button
 * reaches the top route, even at the root.
 */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Answers the remover. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

const HISTORY_KEY = '__appNav';

interface HistoryEntryState {
  [HISTORY_KEY]: { session: string; depth: number };
}

/**
 * Keeps the history entries in step with the stack. Only one traversal is in
 * flight at a time: `go` is asynchronous, and a push made before its popstate
 * arrives would otherwise land on the wrong entry.
 */
export class HistorySync {
  private readonly _session = Math.random().toString(36).slice(2);
  private _depth = 0;
  private _traversing = false;
  private _remove: (() => void) | null = null;

  constructor(
    private readonly _port: HistoryPort,
    private readonly _wantedDepth: () => number,
    private readonly _onBack: () => Promise<unknown>,
  ) {}

  start(): void {
    this._port.replaceState(this._entry(0));
    this._depth = 0;
    this._remove = this._port.onPopState((state) => this._popped(state));
    this.sync();
  }

  stop(): void {
    this._remove?.();
    this._remove = null;
  }

  /** Depth of the entry the browser shows, as far as this session knows. */
  get depth(): number {
    return this._depth;
  }

  sync(): void {
    if (this._traversing || !this._remove) return;
    const wanted = this._wantedDepth();
    if (this._depth < wanted) {
      for (let d = this._depth + 1; d <= wanted; d++) this._port.pushState(this._entry(d));
      this._depth = wanted;
    } else if (this._depth > wanted) {
      this._traversing = true;
      this._port.go(wanted - this._depth);
    }
  }

  private _entry(depth: number): HistoryEntryState {
    return { [HISTORY_KEY]: { session: this._session, depth } };
  }

  /** Entries of an earlier page load count as lying below this session's base. */
  private _depthOf(state: unknown): number {
    const entry = (state as Partial<HistoryEntryState> | null)?.[HISTORY_KEY];
    if (!entry || entry.session !== this._session || typeof entry.depth !== 'number') return -1;
    return entry.depth;
  }

  private _popped(state: unknown): void {
    const depth = this._depthOf(state);
    if (this._traversing) {
      this._traversing = false;
      this._depth = depth;
      this.sync();
      return;
    }
    const steps = this._depth - depth;
    this._depth = depth;
    if (steps <= 0) {
      this.sync();
      return;
    }
    // Each step back is one back action; whatever they leave of the stack is re-synced
    // (a refused back pushes its entry again, so the back button keeps working).
    let chain: Promise<unknown> = Promise.resolve();
    for (let i = 0; i < steps; i++) chain = chain.then(() => this._onBack());
    void chain.catch(() => undefined).then(() => this.sync());
  }
}

export class AppNavigator {
  private readonly _stack = shallowRef<readonly AppRoute[]>([]);
  private _table: RouteTable = {};
  private _rootBackFallback: () => void | Promise<void> = () => undefined;
  private _backQueue: Promise<void> = Promise.resolve();
  private _history: HistorySync | null = null;
  private _removeHostBack: (() => void) | null = null;

  /** The stack, bottom first (reactive). */
  get routes(): readonly AppRoute[] {
    return this._stack.value;
  }

  get current(): AppRoute | null {
    const stack = this._stack.value;
    return stack.length > 0 ? stack[stack.length - 1] : null;
  }

  get canPop(): boolean {
    return this._stack.value.length > 1;
  }

  isCurrent(route: AppRoute): boolean {
    return this.current === route;
  }

  setRoutes(table: RouteTable): void {
    this._table = table;
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._table, name);
  }

  /** What happens on a back action at the root when no handler took it (default: nothing). */
  setRootBackFallback(fn: () => void | Promise<void>): void {
    this._rootBackFallback = fn;
  }

  /** Puts the first route on an empty stack. */
  start(initial: string | RoutePage): void {
    if (this._stack.value.length > 0) return;
    const route = typeof initial === 'string' ? this._buildNamed(initial) : this._build(initial);
    this._setStack([route]);
  }

  /** Pushes `component` with its own props; the promise settles with what the route is popped with. */
  push<C extends Component, T = unknown>(component: C, ...args: [...PropsArgument<C>, options?: RouteOptions]): Promise<T | undefined> {
    const [props, options] = args as unknown as [RouteProps?, RouteOptions?];
    return this.pushRoute(new AppRoute<T>(component, props ?? {}, options));
  }

  pushRoute<T>(route: AppRoute<T>): Promise<T | undefined> {
    this._setStack([...this._stack.value, route as AppRoute]);
    return route.result;
  }

  pushNamed<T = unknown>(name: string, props?: RouteProps): Promise<T | undefined> {
    return this.pushRoute(this._buildNamed<T>(name, props));
  }

  /** Pushes the named route, then removes the routes below it until `keep` accepts one. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: AppRoute) => boolean = () => false,
    props?: RouteProps,
  ): Promise<T | undefined> {
    const route = this._buildNamed<T>(name, props);
    const stack = [...this._stack.value];
    const removed: AppRoute[] = [];
    while (stack.length > 0 && !keep(stack[stack.length - 1])) removed.push(stack.pop()!);
    this._setStack([...stack, route as AppRoute], removed);
    return route.result;
  }

  /** Replaces the top route; the replaced route's promise settles with `result`. */
  pushReplacementNamed<T = unknown>(name: string, result?: unknown, props?: RouteProps): Promise<T | undefined> {
    return this._replaceTop(this._buildNamed<T>(name, props), result);
  }

  pushReplacement<C extends Component, T = unknown>(
    component: C,
    ...args: [...PropsArgument<C>, options?: RouteOptions, result?: unknown]
  ): Promise<T | undefined> {
    const [props, options, result] = args as unknown as [RouteProps?, RouteOptions?, unknown?];
    return this._replaceTop(new AppRoute<T>(component, props ?? {}, options), result);
  }

  /** Removes the top route unless it is the only one. Answers whether it did. */
  pop<T = unknown>(result?: T): boolean {
    const top = this.current;
    if (!top || !this.canPop) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Pops until `predicate` accepts the top route; the first route is never popped. */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    const stack = [...this._stack.value];
    const removed: AppRoute[] = [];
    while (stack.length > 1 && !predicate(stack[stack.length - 1])) removed.push(stack.pop()!);
    if (removed.length > 0) this._setStack(stack, removed);
  }

  /** Removes `route` wherever it is in the stack; a route that is gone already is ignored. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const stack = this._stack.value;
    if (!stack.includes(route)) return;
    this._setStack(
      stack.filter((r) => r !== route),
      [route],
      new Map([[route, result]]),
    );
  }

  /**
   * The system back action. Handlers of the top route decide first (newest
   * first; true = handled); otherwise the top route is popped, or at the root
   * the fallback runs. Back actions run one after the other.
   */
  back(): Promise<void> {
    const run = this._backQueue.then(() => this._runBack());
    this._backQueue = run.catch(() => undefined);
    return run;
  }

  /** From now on the browser's history follows the stack, and its back button is the back action. */
  attachHistory(port: HistoryPort): void {
    this._history?.stop();
    this._history = new HistorySync(port, () => this._stack.value.length, () => this.back());
    this._history.start();
  }

  attachHostBackButton(subscribe: (fn: () => void) => () => void = onHostBackButton): void {
    this._removeHostBack?.();
    this._removeHostBack = subscribe(() => void this.back());
  }

  dispose(): void {
    this._history?.stop();
    this._history = null;
    this._removeHostBack?.();
    this._removeHostBack = null;
  }

  private async _runBack(): Promise<void> {
    const top = this.current;
    if (!top) return;
    for (const handler of [...top._backHandlers].reverse()) {
      let handled: boolean;
      try {
        handled = await handler();
      } catch (e) {
        // Not knowing what the handler meant, leave the route where it is.
        debugLog(`[Navigator] back handler failed: ${errorText(e)}`);
        return;
      }
      if (handled) return;
    }
    if (this.current !== top) return;
    if (this.canPop) {
      this.removeRoute(top);
      return;
    }
    try {
      await this._rootBackFallback();
    } catch (e) {
      debugLog(`[Navigator] root back fallback failed: ${errorText(e)}`);
    }
  }

  private _replaceTop<T>(route: AppRoute<T>, result: unknown): Promise<T | undefined> {
    const stack = [...this._stack.value];
    const old = stack.pop();
    this._setStack([...stack, route as AppRoute], old ? [old] : [], old ? new Map([[old, result]]) : undefined);
    return route.result;
  }

  private _buildNamed<T>(name: string, props?: RouteProps): AppRoute<T> {
    const builder = this.hasRoute(name) ? this._table[name] : undefined;
    if (!builder) throw new Error(`no route named "${name}"`);
    return this._build<T>(builder(), name, props);
  }

  private _build<T>(page: RoutePage, name?: string, props?: RouteProps): AppRoute<T> {
    return new AppRoute<T>(page.component, { ...page.props, ...props }, { ...page.options, name });
  }

  private _setStack(next: readonly AppRoute[], removed: AppRoute[] = [], results?: Map<AppRoute, unknown>): void {
    const previous = this._stack.value;
    const before = previous.length > 0 ? previous[previous.length - 1] : null;
    const after = next.length > 0 ? next[next.length - 1] : null;
    this._stack.value = next;
    for (const route of removed) route._complete(results?.get(route));
    if (before !== after) {
      if (before && next.includes(before)) notify(before, 'onCovered');
      if (after && previous.includes(after)) notify(after, 'onUncovered');
    }
    this._history?.sync();
  }
}

function notify(route: AppRoute, event: keyof RouteAwareCallbacks): void {
  for (const callbacks of [...route._awareness]) {
    try {
      callbacks[event]?.();
    } catch (e) {
      debugLog(`[Navigator] route awareness ${event} failed: ${errorText(e)}`);
    }
  }
}

/** The process-wide navigator. */
export function appNavigator(): AppNavigator {
  return singleton('platform.navigator', () => new AppNavigator(), (n) => n.dispose());
}

export const NAVIGATOR_KEY: InjectionKey<AppNavigator> = Symbol('AppNavigator');
export const ROUTE_KEY: InjectionKey<AppRoute> = Symbol('AppRoute');

/** The navigator that shows this component (the process-wide one outside an outlet). */
export function useNavigator(): AppNavigator {
  return (getCurrentInstance() ? inject(NAVIGATOR_KEY, null) : null) ?? appNavigator();
}

/** The route this component is shown in, or null outside any route (a component mounted alone). */
export function useRoute(): AppRoute | null {
  return getCurrentInstance() ? inject(ROUTE_KEY, null) : null;
}

/** True while this component's route is the top route; always true outside any route. */
export function useIsCurrentRoute(): ComputedRef<boolean> {
  const route = useRoute();
  const navigator = useNavigator();
  return computed(() => (route ? navigator.current === route : true));
}

/** Registers back handling for this component's route while the component lives. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  if (!route) return;
  route._backHandlers.push(handler);
  onBeforeUnmount(() => {
    const i = route._backHandlers.indexOf(handler);
    if (i >= 0) route._backHandlers.splice(i, 1);
  });
}

/** Notifies this component when its route gets covered or uncovered, while the component lives. */
export function useRouteAware(callbacks: RouteAwareCallbacks): void {
  const route = useRoute();
  if (!route) return;
  const entry: RouteAwareCallbacks = { ...callbacks };
  route._awareness.add(entry);
  onBeforeUnmount(() => route._awareness.delete(entry));
}

/** Renders one route's component and makes the route known to everything inside it. */
export const RouteScope = defineComponent({
  name: 'RouteScope',
  props: {
    route: { type: Object as PropType<AppRoute>, required: true },
  },
  setup(props) {
    provide(ROUTE_KEY, props.route);
    return () => h(props.route.component, props.route.props);
  },
});
