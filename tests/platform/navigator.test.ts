/* eslint-disable vue/one-component-per-file -- small test components beside the cases that use them */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  AppNavigator,
  appNavigator,
  useBackHandler,
  useIsCurrentRoute,
  useNavigator,
  useRouteAware,
  type AppRoute,
  type BackHandler,
  type HistoryPort,
  type RouteKind,
} from '@/platform/navigator';
import NavigatorOutlet from '@/platform/navigator_outlet.vue';
import { captureDebugLog } from '@/platform/log';

/**
 * An empty page for tests where only the stack matters and not what is drawn.
 */
const Blank = defineComponent({ render: () => h('div') });

/**
 * Builds a navigator that knows three named routes but has an empty stack; each test calls `start`
 * itself. Two of the routes bring a `which` prop so that merging with the caller's props can be
 * checked.
 */
function named(): AppNavigator {
  const nav = new AppNavigator();
  nav.setRoutes({
    '/': () => ({ component: Blank, props: { which: 'root' } }),
    '/main': () => ({ component: Blank, props: { which: 'main' } }),
    '/mine': () => ({ component: Blank }),
  });
  return nav;
}

/** Pushes a route and answers it together with its result promise. */
function pushed(nav: AppNavigator, kind: RouteKind = 'page'): { route: AppRoute; result: Promise<unknown> } {
  const result = nav.push(Blank, {}, { kind });
  // The stack changes synchronously on `push`, so `current` is the new route here. Reading it
  // after an await could give another one.
  return { route: nav.current!, result };
}

/**
 * Tells whether a promise has settled without hanging on one that has not: a settled promise wins
 * the race against the flush. The value is wrapped in an object so that a result of `'pending'`
 * could not be mistaken for the marker.
 */
function settled(promise: Promise<unknown>): Promise<{ value: unknown } | 'pending'> {
  return Promise.race([promise.then((value) => ({ value })), flushPromises().then(() => 'pending' as const)]);
}

describe('AppNavigator stack and results', () => {
  it('resolves a pushed route with the result given to pop', async () => {
    const nav = named();
    nav.start('/');
    const { result } = pushed(nav);
    expect(nav.canPop).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.routes).toHaveLength(1);
  });

  it('never pops the first route', () => {
    const nav = named();
    nav.start('/');
    expect(nav.canPop).toBe(false);
    // The refusal shows in the return value, and the result passed in is dropped.
    expect(nav.pop('x')).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('builds named routes with their props and names; unknown names throw', () => {
    const nav = named();
    nav.start('/');
    // The promise settles only when the route leaves the stack, which does not happen here, so it
    // is deliberately not awaited.
    void nav.pushNamed('/main', { extra: 1 });
    expect(nav.current!.name).toBe('/main');
    expect(nav.current!.props).toEqual({ which: 'main', extra: 1 });
    // The name is looked up before any promise is made, so the error is thrown synchronously and
    // needs a closure, not `rejects`.
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });

  it('popUntil removes the routes above the accepted one, each resolving undefined', async () => {
    const nav = named();
    nav.start('/');
    void nav.pushNamed('/main');
    const a = pushed(nav);
    const b = pushed(nav, 'dialog');
    // The accepted route itself stays; only the page and the dialog above it go.
    nav.popUntil((r) => r.name === '/main');
    expect(nav.current!.name).toBe('/main');
    await expect(a.result).resolves.toBeUndefined();
    await expect(b.result).resolves.toBeUndefined();
    expect(a.route.isActive).toBe(false);
  });

  it('popUntil stops at the first route when nothing matches', () => {
    const nav = named();
    nav.start('/');
    pushed(nav);
    pushed(nav);
    // A predicate that accepts nothing would otherwise empty the stack and leave nothing to show.
    nav.popUntil(() => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('pushNamedAndRemoveUntil replaces the whole stack and settles every removed route', async () => {
    const nav = named();
    nav.start('/');
    // Taken now, because `current` will be another route by the time the root is removed.
    const root = nav.current!.result;
    const page = pushed(nav);
    const dialog = pushed(nav, 'dialog');
    // Without a predicate the first route goes too, which `pop` would never allow.
    void nav.pushNamedAndRemoveUntil('/main');
    expect(nav.routes.map((r) => r.name)).toEqual(['/main']);
    for (const p of [root, page.result, dialog.result]) await expect(p).resolves.toBeUndefined();
  });

  it('pushNamedAndRemoveUntil keeps the routes from the one the predicate accepts', () => {
    const nav = named();
    nav.start('/');
    pushed(nav);
    void nav.pushNamedAndRemoveUntil('/mine', (r) => r.name === '/');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/mine']);
  });

  it('pushReplacementNamed settles the replaced route with the given result', async () => {
    const nav = named();
    nav.start('/');
    const { result } = pushed(nav);
    // The new route takes the place of the old one, so the stack stays at two, and the second
    // argument goes to the replaced route's waiting caller.
    void nav.pushReplacementNamed('/mine', 'replaced');
    await expect(result).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/mine']);
  });

  it('removeRoute takes a covered route out without touching the top; a second removal is ignored', async () => {
    const nav = named();
    nav.start('/');
    const below = pushed(nav);
    const top = pushed(nav);
    nav.removeRoute(below.route, 'gone');
    // The route has already left the stack, so `'again'` is dropped and the caller sees `'gone'`.
    nav.removeRoute(below.route, 'again');
    expect(nav.current).toBe(top.route);
    await expect(below.result).resolves.toBe('gone');
    expect(await settled(top.result)).toBe('pending');
  });
});

describe('AppNavigator back action', () => {
  // No component is mounted in these tests, so the handlers go straight into the route's list.
  // Their order counts: the last one is the newest.
  function withHandlers(nav: AppNavigator, ...handlers: BackHandler[]): AppRoute {
    const { route } = pushed(nav);
    route._backHandlers.push(...handlers);
    return route;
  }

  // The number is the stack length after one back on two routes: 1 when the page was popped, 2
  // when a handler returned true and kept it. Async handlers must be awaited, since a bare promise
  // is truthy even when it resolves to false.
  it.each([
    ['no handler', [] as BackHandler[], 1],
    ['a handler that declines', [() => false], 1],
    ['a handler that handles', [() => true], 2],
    ['an async handler that handles', [async () => true], 2],
    ['an async handler that declines', [async () => false], 1],
  ])('with %s the stack ends at %#', async (_label, handlers, expectedLength) => {
    const nav = named();
    nav.start('/');
    withHandlers(nav, ...handlers);
    await nav.back();
    expect(nav.routes).toHaveLength(expectedLength);
  });

  it('asks the newest handler first and stops at the one that handles', async () => {
    const nav = named();
    nav.start('/');
    const calls: string[] = [];
    withHandlers(
      nav,
      () => (calls.push('older'), true),
      () => (calls.push('newer'), true),
    );
    await nav.back();
    expect(calls).toEqual(['newer']);
  });

  it('asks only the top route', async () => {
    const nav = named();
    nav.start('/');
    const covered = vi.fn(() => true);
    // This handler would block the back action if asked, so the dialog above it closing shows that
    // it was not.
    withHandlers(nav, covered);
    pushed(nav, 'dialog');
    await nav.back();
    expect(covered).not.toHaveBeenCalled();
    expect(nav.current!.kind).toBe('page');
  });

  it('does not pop a route that became the top while a declining handler ran', async () => {
    const nav = named();
    nav.start('/');
    withHandlers(nav, () => {
      // The handler changes the stack while it is being asked. The declined back was meant for the
      // guarded page, which is no longer on top, so nothing is popped: root, guarded page and new
      // page make three.
      void nav.push(Blank);
      return false;
    });
    await nav.back();
    expect(nav.routes).toHaveLength(3);
  });

  it('leaves the route in place when a handler fails', async () => {
    const nav = named();
    nav.start('/');
    withHandlers(nav, () => {
      // A handler that throws is treated as if it had handled the action. Popping instead could
      // discard a page whose guard never got to answer.
      throw new Error('boom');
    });
    const log = captureDebugLog();
    await nav.back();
    log.stop();
    expect(nav.routes).toHaveLength(2);
    expect(log.lines).toEqual(['[Navigator] back handler failed: boom']);
  });

  it('hands the back action at the root to the fallback', async () => {
    const nav = named();
    nav.start('/');
    const fallback = vi.fn();
    nav.setRootBackFallback(fallback);
    await nav.back();
    expect(fallback).toHaveBeenCalledOnce();
    // Handlers on the root route are asked before the fallback, so the second back stops here and
    // the fallback count stays at one.
    nav.current!._backHandlers.push(() => true);
    await nav.back();
    expect(fallback).toHaveBeenCalledOnce();
  });

  it('runs back actions one after the other', async () => {
    const nav = named();
    nav.start('/');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    withHandlers(nav, async () => {
      await gate;
      return false;
    });
    pushed(nav);
    // The first back pops the plain top page; the second waits on the guarded page's handler.
    const first = nav.back();
    const second = nav.back();
    // Waits behind the second. By its turn only the root is left, which is never popped. If the
    // actions overlapped, this one could reach the guarded page while its handler was still
    // undecided.
    const third = nav.back();
    await first;
    await flushPromises();
    expect(nav.routes).toHaveLength(2);
    release();
    await second;
    await third;
    expect(nav.routes).toHaveLength(1);
  });

  it('follows the host back button until detached', async () => {
    const nav = named();
    nav.start('/');
    pushed(nav);
    pushed(nav);
    let press: () => void = () => undefined;
    const unsubscribe = vi.fn();
    // The navigator is given a subscribe function. This one keeps the callback in `press` so the
    // test can act as the button, and returns the unsubscribe function that `dispose` must call.
    nav.attachHostBackButton((fn) => ((press = fn), unsubscribe));
    press();
    await flushPromises();
    expect(nav.routes).toHaveLength(2);
    nav.dispose();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});

describe('route awareness', () => {
  // Registers directly on the route, as no component is mounted, and returns the array that later
  // events are appended to.
  function watch(route: AppRoute): string[] {
    const events: string[] = [];
    route._awareness.add({ onCovered: () => events.push('covered'), onUncovered: () => events.push('uncovered') });
    return events;
  }

  it.each<RouteKind>(['page', 'dialog', 'sheet'])('a %s pushed over a route covers it, and popping it uncovers it', (kind) => {
    const nav = named();
    nav.start('/');
    const events = watch(nav.current!);
    pushed(nav, kind);
    // Checked without awaiting anything: the observers are told during the push itself.
    expect(events).toEqual(['covered']);
    expect(nav.isCurrent(nav.routes[0])).toBe(false);
    nav.pop();
    expect(events).toEqual(['covered', 'uncovered']);
  });

  it('tells only the route that becomes current after several are popped', () => {
    const nav = named();
    nav.start('/');
    const rootEvents = watch(nav.current!);
    const middle = pushed(nav);
    const middleEvents = watch(middle.route);
    pushed(nav);
    // Both upper routes go at once. The middle one was covered by the third but hears no
    // `uncovered` on the way down, because it never becomes current again.
    nav.popUntil((r) => r.name === '/');
    expect(rootEvents).toEqual(['covered', 'uncovered']);
    expect(middleEvents).toEqual(['covered']);
  });

  it('says nothing when a route below the top is removed', () => {
    const nav = named();
    nav.start('/');
    const below = pushed(nav);
    const top = pushed(nav);
    const events = watch(top.route);
    // The top route was current before and still is, so it has nothing to be told.
    nav.removeRoute(below.route);
    expect(events).toEqual([]);
  });
});

/** A fake browser history: traversals wait for `settle()`, as `history.go` is asynchronous. */
class FakeHistory implements HistoryPort {
  /**
   * Starts on an entry that does not belong to the navigator, as when the app is opened from
   * another page.
   */
  entries: unknown[] = ['outside'];
  index = 0;
  pending: number[] = [];
  private _listener: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Drops the entries above the current one, as a browser does on a push. Like the real method
    // it raises no popstate event, so the listener is not called.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this._listener = listener;
    return () => (this._listener = null);
  }

  async settle(): Promise<void> {
    // Lets work already under way queue its traversals before the queue is looked at.
    await flushPromises();
    // A traversal can make the navigator queue another one, so this loops until nothing is left.
    while (this.pending.length > 0) {
      this._move(this.pending.shift()!);
      await flushPromises();
    }
  }

  /** The user pressed the browser's back button. */
  async userBack(steps = 1): Promise<void> {
    // The user's jump lands at once and as a single event, however many steps it covers. Only the
    // navigator's own reaction has to be settled afterwards.
    this._move(-steps);
    await this.settle();
  }

  /** Entries above the one shown count as forward history; the depth is what the back button can reach. */
  get depth(): number {
    return this.index;
  }

  private _move(delta: number): void {
    // Clamped to the list: from index 2 a delta of -5 lands on 0. A move that changes nothing
    // raises no event.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    this._listener?.(this.entries[next]);
  }
}

describe('history in step with the stack', () => {
  // The root is on the stack before the history is attached, so attaching moves the index from 0,
  // the base, to 1, the root's entry.
  function attached(): { nav: AppNavigator; history: FakeHistory } {
    const nav = named();
    nav.start('/');
    const history = new FakeHistory();
    nav.attachHistory(history);
    return { nav, history };
  }

  it('keeps one entry per route above a base entry', async () => {
    const { nav, history } = attached();
    expect(history.depth).toBe(1);
    pushed(nav);
    pushed(nav, 'dialog');
    expect(history.depth).toBe(3);
    nav.pop();
    // The stack shrinks at once, but the history follows only when the queued traversal lands.
    await history.settle();
    expect(history.depth).toBe(2);
    expect(nav.routes).toHaveLength(2);
  });

  it('turns a browser back into a back action that pops the top route', async () => {
    const { nav, history } = attached();
    const { result } = pushed(nav);
    // The browser has already moved from entry 2 to 1 when the event arrives, so popping the route
    // brings both sides level without another traversal.
    await history.userBack();
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(history.depth).toBe(1);
  });

  it('pushes the entry again when the back action is refused, so the next back still arrives', async () => {
    const { nav, history } = attached();
    const { route } = pushed(nav);
    let refuse = true;
    route._backHandlers.push(() => refuse);
    // The move takes the index from 2 to 1, the handler refuses, and a new push brings it back to
    // 2, matching the two routes that remain.
    await history.userBack();
    expect(nav.routes).toHaveLength(2);
    expect(history.depth).toBe(2);
    refuse = false;
    await history.userBack();
    expect(nav.routes).toHaveLength(1);
    expect(history.depth).toBe(1);
  });

  it('sends a browser back at the root to the fallback and keeps the guard entry', async () => {
    const { nav, history } = attached();
    const fallback = vi.fn();
    nav.setRootBackFallback(fallback);
    // Drops the index from 1 to the base at 0. The entry is then pushed again, or the next browser
    // back would leave the page without reaching the navigator.
    await history.userBack();
    expect(fallback).toHaveBeenCalledOnce();
    expect(history.depth).toBe(1);
  });

  it('consumes the entries of pops done in code without a second back action', async () => {
    const { nav, history } = attached();
    pushed(nav);
    pushed(nav);
    const handler = vi.fn(() => false);
    nav.routes[1]._backHandlers.push(handler);
    // Takes two routes without asking their back handlers. The index still has to fall from 3 to
    // 1, and the events this causes must not be read as the user going back.
    nav.popUntil((r) => r.name === '/');
    await history.settle();
    expect(history.pending).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
    expect(history.depth).toBe(1);
  });

  it('stays in step when a push follows a pop before the traversal arrived', async () => {
    const { nav, history } = attached();
    pushed(nav);
    // Queues a traversal that has not landed when the next two routes are pushed. It arrives
    // against a newer stack, and the navigator has to end with the history at three entries for
    // three routes.
    nav.pop();
    pushed(nav);
    pushed(nav);
    await history.settle();
    expect(nav.routes).toHaveLength(3);
    expect(history.depth).toBe(3);
    await history.userBack();
    expect(nav.routes).toHaveLength(2);
    expect(history.depth).toBe(2);
  });

  it('gives one back action per entry of a longer jump; entries of an earlier load lie below the base', async () => {
    const history = new FakeHistory();
    // The first entry has the same shape as the navigator's own but carries another session value,
    // so its depth of 3 must not be taken as a position in this stack.
    history.entries = [{ __appNav: { session: 'earlier page load', depth: 3 } }, 'page before the reload'];
    history.index = 1;
    const nav = named();
    nav.start('/');
    const fallback = vi.fn();
    nav.setRootBackFallback(fallback);
    nav.attachHistory(history);
    pushed(nav);
    // From index 3 the jump lands on 0, below the base at 1. It counts as three back actions: the
    // first pops the page, and the other two find only the root and go to the fallback.
    await history.userBack(3);
    expect(nav.routes).toHaveLength(1);
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(history.state).toMatchObject({ __appNav: { depth: 1 } });
    // There were four entries before the jump: the two old ones, the root's and the page's. Three
    // remain, so no forward entry of the popped page is left.
    expect(history.entries).toHaveLength(3);
  });
});

describe('navigator outlet', () => {
  let wrapper: VueWrapper | null = null;

  afterEach(() => {
    // The outlet is attached to the document body, so without unmounting its layers would remain
    // there for the next test.
    wrapper?.unmount();
    wrapper = null;
  });

  function render(nav: AppNavigator): VueWrapper {
    wrapper = mount(NavigatorOutlet, { props: { navigator: nav }, attachTo: document.body });
    return wrapper;
  }

  // Reduces each drawn layer, from the bottom of the stack up, to what the assertions compare. The
  // hidden class shares the prefix of the kind classes and has to be left out when looking for the
  // kind.
  function layers(w: VueWrapper) {
    return w.findAll('.app-route').map((l) => ({
      kind: l.classes().find((c) => c.startsWith('app-route--') && c !== 'app-route--hidden'),
      hidden: l.classes().includes('app-route--hidden'),
      inert: l.attributes('inert') !== undefined,
      ariaHidden: l.attributes('aria-hidden'),
    }));
  }

  it('hides pages covered by a page and leaves a page below a dialog or sheet visible, inert once the dialog is drawn', async () => {
    const nav = named();
    nav.start('/');
    const w = render(nav);
    pushed(nav);
    pushed(nav, 'dialog');
    await flushPromises();
    // At this point the page under the dialog is already hidden from assistive technology but not
    // yet inert.
    expect(layers(w)).toEqual([
      { kind: 'app-route--page', hidden: true, inert: false, ariaHidden: 'true' },
      { kind: 'app-route--page', hidden: false, inert: false, ariaHidden: 'true' },
      { kind: 'app-route--dialog', hidden: false, inert: false, ariaHidden: undefined },
    ]);
    // Inertness arrives later than the flush, so it is polled for.
    await vi.waitFor(() => expect(layers(w)[1]!.inert).toBe(true));
    // Only the page that stays visible under the dialog becomes inert; the bottom one is already
    // hidden by its class.
    expect(layers(w).map((l) => l.inert)).toEqual([false, true, false]);
    nav.pop();
    await flushPromises();
    expect(layers(w)).toEqual([
      { kind: 'app-route--page', hidden: true, inert: false, ariaHidden: 'true' },
      { kind: 'app-route--page', hidden: false, inert: false, ariaHidden: undefined },
    ]);
  });

  it('keeps a covered page mounted with its state', async () => {
    const Counter = defineComponent({
      setup() {
        // Lives in the component instance, so a remount would start again at 0. Reading 1 after
        // the pop proves that the page was only hidden.
        const count = ref(0);
        return () => h('button', { class: 'counter', onClick: () => count.value++ }, String(count.value));
      },
    });
    const nav = new AppNavigator();
    nav.start({ component: Counter });
    const w = render(nav);
    await w.find('.counter').trigger('click');
    pushed(nav);
    await flushPromises();
    nav.pop();
    await flushPromises();
    expect(w.find('.counter').text()).toBe('1');
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('a barrier tap with barrierDismissible %s leaves %i routes', async (dismissible, expected) => {
    const nav = named();
    nav.start('/');
    const w = render(nav);
    // Makes two routes. A tap on a dismissible barrier pops the sheet, leaving one; otherwise both
    // stay.
    const result = nav.push(Blank, {}, { kind: 'sheet', barrierDismissible: dismissible });
    await flushPromises();
    await w.find('.app-route__barrier').trigger('click');
    expect(nav.routes).toHaveLength(expected);
    // Awaited only when the tap closes the sheet; in the other case the promise stays pending and
    // the test would hang.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it('gives page components their route: current flag, awareness and back handlers', async () => {
    const events: string[] = [];
    // Starts as false so that the first check for true can only pass once the page's setup has
    // run.
    let current: { value: boolean } = { value: false };
    const refuse = ref(true);
    const Page: Component = defineComponent({
      setup() {
        current = useIsCurrentRoute();
        useRouteAware({ onCovered: () => events.push('covered'), onUncovered: () => events.push('uncovered') });
        // The ref is read each time the handler is asked, so the test can change the answer
        // without registering again.
        useBackHandler(() => refuse.value);
        const nav = useNavigator();
        return () => h('button', { class: 'open', onClick: () => nav.push(Blank, {}, { kind: 'dialog' }) });
      },
    });
    const nav = named();
    nav.start('/');
    const w = render(nav);
    void nav.push(Page);
    await flushPromises();
    expect(current.value).toBe(true);

    await w.find('.open').trigger('click');
    expect(current.value).toBe(false);
    // The dialog is on top and has no handler, so it closes even though the page below would
    // refuse.
    await nav.back();
    expect(events).toEqual(['covered', 'uncovered']);

    // Now the page is on top and its handler returns true, so both routes stay until `refuse` is
    // cleared.
    await nav.back();
    expect(nav.routes).toHaveLength(2);
    refuse.value = false;
    await nav.back();
    expect(nav.routes).toHaveLength(1);
  });

  it('forgets the handlers of a component that unmounted', async () => {
    const show = ref(true);
    const Guard = defineComponent({
      setup() {
        useBackHandler(() => true);
        return () => h('span');
      },
    });
    // `Guard` can come and go while the page's route stays on the stack, so its handler has to be
    // removed with the component and not with the route.
    const Page = defineComponent({ setup: () => () => h('div', show.value ? [h(Guard)] : []) });
    const nav = named();
    nav.start('/');
    render(nav);
    void nav.push(Page);
    await flushPromises();
    show.value = false;
    await flushPromises();
    // A handler left behind would still return true here and keep the page on the stack.
    await nav.back();
    expect(nav.routes).toHaveLength(1);
  });

  it('composables outside any route behave as if the component were current', () => {
    // Mounted without an outlet, so there is no route to find. The back handler and the awareness
    // callbacks must then be accepted without an error.
    const probe = mount(
      defineComponent({
        setup() {
          const current = useIsCurrentRoute();
          useBackHandler(() => true);
          useRouteAware({});
          return () => h('i', String(current.value));
        },
      }),
    );
    expect(probe.text()).toBe('true');
    // With no outlet to supply a navigator, the shared application one is returned.
    expect(useNavigator()).toBe(appNavigator());
    probe.unmount();
  });
});
