/*
 * Replays short pointer sequences against the tap tracker and checks which finger-ups count as
 * taps, then checks whether a later click belongs to the pointer that just lifted. Each sequence
 * is written as a list of steps, which the runner turns into tracker calls on one tracker, so
 * state left by an earlier gesture can affect a later one. Times and positions are plain numbers
 * in the pointer data, so no real events or timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_AFTER_POINTER_MS, PagedTapTracker, TAP_SLOP_PX, type TapPointer } from '@/Pages/ComicDetails/reader/viewer/reader_paged_tap';

/**
 * A step names the tracker call to make. 'swipingUp' is a finger-up with the extra flag that says
 * the slides are already being dragged, and 'contextmenu' maps to cancelAll, which takes no
 * pointer id.
 */
type Step =
  | ['down' | 'move' | 'up', Partial<TapPointer>]
  | ['swipingUp', Partial<TapPointer>]
  | ['cancel', number]
  | ['contextmenu'];

/**
 * The defaults describe a primary touch at (100, 200), so a step lists just what differs. An 'up'
 * with {} therefore lifts at the starting point even after a move elsewhere.
 */
const pointer = (p: Partial<TapPointer>): TapPointer => ({
  pointerId: 1,
  pointerType: 'touch',
  isPrimary: true,
  button: 0,
  clientX: 100,
  clientY: 200,
  timeStamp: 0,
  ...p,
});

/** Runs the steps and returns, for every finger-up, whether it ended a tap. */
function run(steps: Step[]): boolean[] {
  // One tracker serves the whole sequence; a fresh one per step would hide stale pointers and
  // pinches.
  const tracker = new PagedTapTracker();
  const taps: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'down') tracker.down(pointer(step[1]));
    else if (step[0] === 'move') tracker.move(pointer(step[1]));
    else if (step[0] === 'up') taps.push(tracker.up(pointer(step[1])));
    else if (step[0] === 'swipingUp') taps.push(tracker.up(pointer(step[1]), true));
    else if (step[0] === 'cancel') tracker.cancel(step[1]);
    else tracker.cancelAll();
  }
  return taps;
}

describe('telling taps from other gestures in the paged view', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a finger down and up in place', [['down', {}], ['up', {}]], [true]],
    ['a finger that strays within the slop', [['down', {}], ['move', { clientX: 100 + TAP_SLOP_PX }], ['up', { clientX: 100 + TAP_SLOP_PX }]], [true]],
    ['a finger that moved past the slop and came back', [['down', {}], ['move', { clientX: 100 + TAP_SLOP_PX + 1 }], ['up', {}]], [false]],
    ['a finger lifted past the slop without a move event', [['down', {}], ['up', { clientY: 200 + TAP_SLOP_PX + 1 }]], [false]],
    ['a finger-up while Swiper already drags the slides', [['down', {}], ['swipingUp', {}]], [false]],
    ['a mouse click with the main button', [['down', { pointerType: 'mouse' }], ['up', { pointerType: 'mouse' }]], [true]],
    ['a right click', [['down', { pointerType: 'mouse', button: 2 }], ['up', { pointerType: 'mouse' }]], [false]],
    [
      'a pinch: neither finger taps',
      [['down', {}], ['down', { pointerId: 2, isPrimary: false }], ['up', { pointerId: 2, isPrimary: false }], ['up', {}]],
      [false, false],
    ],
    ['a cancelled touch (the browser took it over)', [['down', {}], ['cancel', 1], ['up', {}]], [false]],
    ['a long press that opened the context menu', [['down', {}], ['contextmenu'], ['up', {}]], [false]],
    ['the finger-up of another pointer', [['down', {}], ['up', { pointerId: 7 }], ['up', {}]], [false, true]],
    [
      'a tap after a touch whose finger-up never reached the view',
      [['down', { pointerId: 3 }], ['down', { pointerId: 4 }], ['up', { pointerId: 4 }]],
      [true],
    ],
    ['two taps in a row', [['down', {}], ['up', {}], ['down', { pointerId: 2 }], ['up', { pointerId: 2 }]], [true, true]],
  ])('%s', (_name, steps, expected) => {
    // The result has one entry per finger-up, not per gesture. A pinch gives [false, false],
    // because the second finger also spoils the first one's tap.
    expect(run(steps)).toEqual(expected);
  });

  it.each([
    ['the click the browser sends right after the finger-up', 5, true],
    ['a click long after it (a script or assistive technology)', CLICK_AFTER_POINTER_MS + 1, false],
  ])('%s belongs to the pointer: %s', (_name, delay, follows) => {
    // The click is timed from the finger-up at 1040, not from the press at 1000. A click at 1045
    // belongs to the pointer, while one that comes CLICK_AFTER_POINTER_MS + 1 after 1040 does not.
    const tracker = new PagedTapTracker();
    tracker.down(pointer({ timeStamp: 1000 }));
    tracker.up(pointer({ timeStamp: 1040 }));
    expect(tracker.clickFollowsPointer(1040 + delay)).toBe(follows);
  });

  it('a click with no pointer before it is not taken for one', () => {
    // The small time matters: a tracker that began with a last finger-up at 0 could take a click
    // at 50 for its follow-up.
    expect(new PagedTapTracker().clickFollowsPointer(50)).toBe(false);
  });
});
