/*
 * Feeds presses, moves, releases and cancels with explicit positions and times to a swipe tracker
 * and checks which callbacks fire. A press stays undecided until its movement shows a direction: a
 * sideways one is claimed with `start` and finishes with `end` or `cancel`, while a vertical one
 * is ignored until release. `run` plays steps for a single pointer and collects the results; the
 * last test drives two pointers itself.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalSwipeTracker } from '@/Pages/Home/Carousel/horizontal_swipe_tracker';

type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number]; // kind, x, y, t

function run(steps: Step[]) {
  const events: string[] = [];
  let distance = 0;
  let velocity: number | null = null;
  const tracker = new HorizontalSwipeTracker({
    start: () => events.push('start'),
    // `update` has to report increments: running totals of -10, -30 and -50 would add up to -90
    // here.
    update: (dx) => (distance += dx),
    end: (v) => {
      velocity = v;
      events.push('end');
    },
    cancel: () => events.push('cancel'),
  });
  for (const [kind, x, y, t] of steps) {
    if (kind === 'down') tracker.down(1, x, y, t);
    else if (kind === 'move') tracker.move(1, x, y, t);
    else if (kind === 'up') tracker.up(1, x, t);
    else tracker.cancel(1);
  }
  return { events, distance, velocity, tracker };
}

describe('HorizontalSwipeTracker', () => {
  // In the vertical case the first move, 4 px across and 30 down, settles the matter, so the 56 px
  // sideways that follow claim nothing.
  it.each<[string, Step[], string[]]>([
    ['a tap is no swipe', [['down', 100, 100, 0], ['up', 100, 100, 80]], []],
    ['a small wobble stays a tap', [['down', 100, 100, 0], ['move', 106, 101, 20], ['up', 106, 101, 40]], []],
    ['a vertical scroll is left to the list', [['down', 100, 100, 0], ['move', 104, 130, 20], ['move', 160, 150, 40], ['up', 160, 150, 60]], []],
    ['a sideways drag is claimed and ended', [['down', 100, 100, 0], ['move', 80, 102, 20], ['up', 60, 102, 40]], ['start', 'end']],
    ['a cancelled drag reports a cancel', [['down', 100, 100, 0], ['move', 80, 100, 20], ['cancel', 0, 0, 30]], ['start', 'cancel']],
  ])('%s', (_, steps, events) => {
    expect(run(steps).events).toEqual(events);
  });

  it('reports the distance from the press, right positive, and the release velocity', () => {
    const { distance, velocity } = run([
      ['down', 200, 100, 0],
      ['move', 190, 100, 10],
      ['move', 170, 100, 20],
      ['up', 150, 100, 30],
    ]);
    // From 200 to 150 nothing is lost: both the movement before the claim and the last 20 px,
    // which arrive only with the release, are counted.
    expect(distance).toBe(-50);
    // Over the last tenth of a second: 50 px in 30 ms.
    expect(velocity).toBeCloseTo((-50 / 30) * 1000, 5);
  });

  it('a release after holding still is slow however far the drag went', () => {
    const { distance, velocity } = run([
      ['down', 200, 100, 0],
      ['move', 100, 100, 50],
      ['move', 100, 100, 600],
      ['up', 100, 100, 650],
    ]);
    expect(distance).toBe(-100);
    expect(Math.abs(velocity!)).toBeLessThan(180);
  });

  it('keeps "dragging" after a swipe until the click that follows it was swallowed', () => {
    const { tracker } = run([
      ['down', 100, 100, 0],
      ['move', 70, 100, 20],
      ['up', 70, 100, 30],
    ]);
    // The flag outlives the release because the browser sends the click afterwards; whoever
    // handles that click has to clear it.
    expect(tracker.dragging).toBe(true);
    tracker.clearDragging();
    expect(tracker.dragging).toBe(false);
  });

  it('follows only the pointer that pressed first', () => {
    const events: string[] = [];
    const tracker = new HorizontalSwipeTracker({
      start: () => events.push('start'),
      update: () => undefined,
      end: () => events.push('end'),
      cancel: () => events.push('cancel'),
    });
    tracker.down(1, 100, 100, 0);
    tracker.down(2, 300, 100, 5);
    // This would be enough for a swipe if pointer 2 were followed. Its release must not end the
    // press of pointer 1 either, which still goes on to a full swipe.
    tracker.move(2, 200, 100, 10);
    tracker.up(2, 200, 20);
    expect(events).toEqual([]);
    tracker.move(1, 60, 100, 30);
    tracker.up(1, 60, 40);
    expect(events).toEqual(['start', 'end']);
  });
});
