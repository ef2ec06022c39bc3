/*
 * Checks that a sheet's parts are built ahead of time, one per quiet moment, without disturbing
 * the reader. The step is 0 at rest and holds the number of the part while that part is on the
 * page. Fake timers start the wait, and three hand-run queues then replace idle callbacks,
 * animation frames and channel messages. For one part they must be run in the order idle, frame,
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type ShallowRef } from 'vue';
import { useSheetWarmUp } from '@/Pages/ComicDetails/reader/chrome/sheet_warm_up';

// Idle moments, frames and post-frame messages run only when the test says so.
let idles: Array<(deadline?: IdleDeadline) => void> = [];
let frames: Array<() => void> = [];
let messages: Array<() => void> = [];

/**
 * Posting only queues the delivery. The handler is looked up when the message runs, so one removed
 * in the meantime is not called.
 */
class FakeChannel {
  port1: { onmessage: (() => void) | null } = { onmessage: null };
  port2 = { postMessage: () => messages.push(() => this.port1.onmessage?.()) };
}

/**
 * The queue is emptied before its callbacks run, so anything they schedule waits for the next call
 * instead of running in the same pass.
 */
function run(queue: 'idle' | 'frame' | 'message', deadline?: IdleDeadline): void {
  const due = queue === 'idle' ? idles : queue === 'frame' ? frames : messages;
  if (queue === 'idle') idles = [];
  else if (queue === 'frame') frames = [];
  else messages = [];
  for (const fn of due) fn(deadline);
}

const idleFor = (ms: number, didTimeout = false): IdleDeadline => ({ didTimeout, timeRemaining: () => ms });

/**
 * The step is created inside setup, where the composable can tie itself to the component's life,
 * and is handed out so tests can read it. Each sheet has three parts.
 */
function mountWarmUp(name: string, canWarm: () => boolean) {
  let step!: ShallowRef<number>;
  const app = createApp(
    defineComponent({
      setup() {
        step = useSheetWarmUp(name, 3, canWarm);
        return () => h('div', String(step.value));
      },
    }),
  );
  app.mount(document.createElement('div'));
  return { step: () => step.value, unmount: () => app.unmount() };
}

/** One part: the quiet moment builds it, its frame lays it out, the message after that frame removes it. */
function onePart(): void {
  run('idle');
  run('frame');
  run('message');
}

beforeEach(() => {
  vi.useFakeTimers();
  idles = [];
  frames = [];
  messages = [];
  vi.stubGlobal('requestIdleCallback', (fn: (deadline?: IdleDeadline) => void) => idles.push(fn));
  // Cancelling clears the whole queue whatever the handle, which is enough while a single
  // component is scheduling.
  vi.stubGlobal('cancelIdleCallback', () => (idles = []));
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  vi.stubGlobal('MessageChannel', FakeChannel);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('warming a sheet while the reader is idle', () => {
  it('builds each part once, one per quiet moment, and nothing after the last', () => {
    const w = mountWarmUp('sheet a', () => true);
    expect(w.step()).toBe(0);
    // No idle callback is expected until this delay has passed; the quiet moment is requested
    // after it.
    vi.advanceTimersByTime(1500);
    const steps: number[] = [];
    for (let i = 0; i < 3; i++) {
      run('idle');
      steps.push(w.step());
      run('frame');
      run('message');
      // Back to 0 between parts, so a built part does not stay on the page.
      expect(w.step()).toBe(0);
    }
    expect(steps).toEqual([1, 2, 3]);
    onePart();
    vi.advanceTimersByTime(10_000);
    onePart();
    expect(w.step()).toBe(0);
    expect(idles).toHaveLength(0);
  });

  it('waits while it may not warm, and warms a name only once per run of the app', () => {
    let allowed = false;
    const first = mountWarmUp('sheet b', () => allowed);
    vi.advanceTimersByTime(1500);
    // The quiet moment comes while warming is not allowed, so nothing is built. Another 1500 ms
    // later it is tried again.
    run('idle');
    expect(first.step()).toBe(0);
    allowed = true;
    vi.advanceTimersByTime(1500);
    onePart();
    onePart();
    onePart();
    first.unmount();
    // The record of warmed names outlives the component, so even a new mount schedules nothing. A
    // test that expects warming therefore needs a name no earlier test has finished.
    const second = mountWarmUp('sheet b', () => true);
    vi.advanceTimersByTime(1500);
    expect(idles).toHaveLength(0);
    expect(second.step()).toBe(0);
  });

  it('stops when the reader closes, even with a part on the page', () => {
    const w = mountWarmUp('sheet c', () => true);
    vi.advanceTimersByTime(1500);
    run('idle');
    expect(w.step()).toBe(1);
    w.unmount();
    run('frame');
    run('message');
    vi.advanceTimersByTime(10_000);
    expect(idles).toHaveLength(0);
  });

  // An idle callback alone is no proof of quiet: 8 ms left is too little, and a timed-out callback
  // has none. In both cases a new one is requested straight away, and 50 ms is enough to build
  // part 1.
  it.each([
    ['a short idle period between the frames of a scroll', idleFor(8)],
    ['an idle callback that ran only because it timed out', idleFor(0, true)],
  ])('builds nothing in %s, and waits for a long quiet moment', (_, busy) => {
    const w = mountWarmUp('sheet d', () => true);
    vi.advanceTimersByTime(1500);
    run('idle', busy);
    expect(w.step()).toBe(0);
    expect(idles).toHaveLength(1);
    run('idle', idleFor(50));
    expect(w.step()).toBe(1);
  });
});
