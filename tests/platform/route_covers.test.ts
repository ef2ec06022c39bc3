/*
 * Tests how a stack of routes becomes a pair of flags per route, and how those flags drive inert
 * marks, animation pauses and focus. The fixture recomputes the flags on every push or pop and
 * hands them to one RouteCovers. Inert marks and pauses wait in a queue that runFrame empties by
 * hand, while lifting them, and taking the focus, happens during the update itself.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { AppRoute, type RouteKind } from '@/platform/navigator';
import { RouteCovers, routeLayers } from '@/platform/route_covers';

const Blank = defineComponent({ render: () => h('div') });

function stack(kinds: readonly RouteKind[]): AppRoute[] {
  return kinds.map((kind) => new AppRoute(Blank, {}, { kind }));
}

describe('routeLayers', () => {
  // A route is hidden when a page lies anywhere above it; dialogs and sheets leave it showing. In
  // page, page, sheet the bottom page is hidden by the second, which itself stays visible under
  // the sheet.
  it.each<[string, RouteKind[], Array<[top: boolean, hidden: boolean]>]>([
    ['one page', ['page'], [[true, false]]],
    ['a page over a page', ['page', 'page'], [[false, true], [true, false]]],
    ['a dialog over a page', ['page', 'dialog'], [[false, false], [true, false]]],
    ['a sheet over a page over a page', ['page', 'page', 'sheet'], [[false, true], [false, false], [true, false]]],
    ['a page over a sheet', ['page', 'sheet', 'page'], [[false, true], [false, true], [true, false]]],
    ['a dialog over a sheet', ['page', 'sheet', 'dialog'], [[false, false], [false, false], [true, false]]],
  ])('%s', (_, kinds, expected) => {
    expect(routeLayers(stack(kinds)).map((l) => [l.top, l.hidden])).toEqual(expected);
  });
});

/** Routes with elements in the document, frames run by hand, animations paused and resumed into a log. */
function fixture() {
  document.body.innerHTML = '';
  const elements = new Map<AppRoute, HTMLElement>();
  const log: string[] = [];
  const frames: Array<() => void> = [];
  const routes: AppRoute[] = [];
  const covers = new RouteCovers({
    elementOf: (route) => elements.get(route) ?? null,
    afterNextFrame: (run) => {
      const entry = () => run();
      frames.push(entry);
      // Cancelling after the frame has run finds no entry: indexOf gives -1, which `>>> 0` turns
      // into 4294967295, so splice starts past the end and removes nothing. A bare -1 would drop
      // the last callback in the queue.
      return () => void frames.splice(frames.indexOf(entry) >>> 0, 1);
    },
    animations: {
      pause: (el) => log.push(`pause ${el.id}`),
      resume: (el) => log.push(`resume ${el.id}`),
    },
    activeElement: () => document.activeElement,
  });
  const push = (kind: RouteKind) => {
    const [route] = stack([kind]);
    const el = document.createElement('div');
    // Taken before the route is pushed, so the number equals its index in the stack: `r0` is the
    // bottom route.
    el.id = `r${routes.length}`;
    el.innerHTML = '<button>opener</button>';
    document.body.append(el);
    elements.set(route!, el);
    routes.push(route!);
    covers.update(routeLayers(routes));
    return el;
  };
  const pop = () => {
    const route = routes.pop()!;
    elements.get(route)!.remove();
    elements.delete(route);
    covers.update(routeLayers(routes));
  };
  // The queue is emptied before its callbacks run, so one that asks for another frame waits for
  // the next runFrame.
  const runFrame = () => frames.splice(0).forEach((f) => f());
  const inertIds = () => [...covers.inert.value].map((id) => routes.findIndex((r) => r.id === id));
  return { push, pop, runFrame, frames, log, inertIds, covers };
}

describe('RouteCovers', () => {
  it('makes a route beneath a sheet inert only once the frame that shows the sheet is drawn, and lets it go at once', () => {
    const { push, pop, runFrame, inertIds } = fixture();
    push('page');
    push('sheet');
    expect(inertIds()).toEqual([]);
    runFrame();
    expect(inertIds()).toEqual([0]);
    push('dialog');
    expect(inertIds()).toEqual([0]);
    runFrame();
    expect(inertIds()).toEqual([0, 1]);
    pop();
    expect(inertIds()).toEqual([0]);
    pop();
    expect(inertIds()).toEqual([]);
  });

  it('a route hidden by a page is not made inert: the rendering skips it, and inert would restyle it all when it shows', () => {
    const { push, runFrame, inertIds } = fixture();
    push('page');
    push('sheet');
    runFrame();
    // This page hides both routes below, so the bottom one loses at once the inert mark it got
    // under the sheet.
    push('page');
    expect(inertIds()).toEqual([]);
    runFrame();
    expect(inertIds()).toEqual([]);
  });

  it('pauses the animations of a hidden route after the frame, and resumes them at once when it shows or goes', () => {
    const { push, pop, runFrame, log } = fixture();
    push('page');
    push('page');
    expect(log).toEqual([]);
    runFrame();
    expect(log).toEqual(['pause r0']);
    pop();
    expect(log).toEqual(['pause r0', 'resume r0']);
    push('page');
    push('page');
    runFrame();
    expect(log.slice(2)).toEqual(['pause r0', 'pause r1']);
    log.length = 0;
    // Uncovers only r1. r0 still has a page above it, so it stays paused and logs nothing.
    pop();
    expect(log).toEqual(['resume r1']);
  });

  it('a route covered and shown again before the frame is neither paused nor inert', () => {
    const { push, pop, runFrame, frames, log, inertIds } = fixture();
    push('page');
    push('dialog');
    pop();
    push('page');
    pop();
    expect(frames).toHaveLength(0);
    runFrame();
    // The lone resume comes from popping the page, although its pause was cancelled before the
    // frame. The dialog never hid r0, so popping that one resumes nothing.
    expect(log).toEqual(['resume r0']);
    expect(inertIds()).toEqual([]);
  });

  it('takes the focus from a route that a page hides, and leaves it in a route beneath a dialog', () => {
    const { push, pop } = fixture();
    const first = push('page');
    const opener = first.querySelector('button')!;
    opener.focus();
    push('dialog');
    expect(document.activeElement).toBe(opener);
    pop();
    push('page');
    expect(document.activeElement).toBe(document.body);
  });

  it('does nothing after it is disposed', () => {
    const { push, runFrame, log, inertIds, covers } = fixture();
    push('page');
    push('sheet');
    covers.dispose();
    runFrame();
    expect(inertIds()).toEqual([]);
    expect(log).toEqual([]);
  });
});
