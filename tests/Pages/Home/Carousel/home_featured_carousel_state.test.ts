/*
 * Tests the carousel's state without a view: the turning timer, the handling of new items, and
 * swipes. The installed manual clock drives all timers, and a fake lifecycle sends the app to the
 * background and back. Whether the view is mounted and on top is read from variables that tests
 * change midway. Some conditions stop the timer, and others leave it running and skip its ticks,
 * so the tests look at both timerRunning and the index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { HomeFeaturedCarouselState } from '@/Pages/Home/Carousel/home_featured_carousel_state';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { ManualClock, installClock } from '@/platform/clock';
import { FakeLifecycle } from '@/platform/lifecycle';

function comics(...ids: string[]): HomeComic[] {
  return ids.map((id) => new HomeComic(CarouselSeriesItem.fromJson({ seriesId: id, title: id }), 'olvexdm-banner'));
}

let time: ManualClock;
let lifecycle: FakeLifecycle;
let topmost: boolean;
let mounted: boolean;
let carousels: HomeFeaturedCarouselState[];

beforeEach(() => {
  time = new ManualClock();
  // Has to come before any carousel is built, as its timer is set on the installed clock.
  installClock(time);
  lifecycle = new FakeLifecycle();
  topmost = true;
  mounted = true;
  carousels = [];
});

afterEach(() => {
  // Ends the timers and lifecycle listeners of each carousel a test made, including one already
  // disposed, so disposing twice has to work.
  for (const c of carousels) c.dispose();
});

function carousel(items: HomeComic[], isActive = true): HomeFeaturedCarouselState {
  const c = new HomeFeaturedCarouselState(items, isActive, {
    // The functions read the outer variables on each call, so changing `mounted` or `topmost`
    // affects a carousel that already exists.
    isMounted: () => mounted,
    isTopmostRoute: () => topmost,
    lifecycle,
  });
  carousels.push(c);
  return c;
}

/** Index after each of `steps` periods of 5 seconds. */
function indicesOver(c: HomeFeaturedCarouselState, steps: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < steps; i++) {
    // One advance per reading, so every turn is seen, not just the last.
    time.advance(5000);
    seen.push(c.currentIndex.value);
  }
  return seen;
}

describe('HomeFeaturedCarouselState timer', () => {
  it('turns every 5 seconds and wraps around: 1, 2, 3, 1', () => {
    const c = carousel(comics('a', 'b', 'c'));
    // One millisecond short of the period nothing has turned yet, which pins the length from both
    // sides.
    time.advance(4999);
    expect(c.currentIndex.value).toBe(0);
    time.advance(1);
    expect(c.currentIndex.value).toBe(1);
    expect(indicesOver(c, 3)).toEqual([2, 0, 1]);
  });

  it.each([
    ['one series', comics('a'), true],
    ['no series', comics(), true],
    ['the home tab not selected', comics('a', 'b'), false],
  ])('runs no timer with %s', (_, items, isActive) => {
    const c = carousel(items, isActive);
    expect(c.timerRunning).toBe(false);
    expect(indicesOver(c, 2)).toEqual([0, 0]);
  });

  it('skips ticks under a pushed page without cancelling, and resumes on the same period', () => {
    const c = carousel(comics('a', 'b', 'c'));
    topmost = false;
    expect(indicesOver(c, 2)).toEqual([0, 0]);
    // The timer goes on under the pushed page, and its phase is kept. The next tick after the
    // return turns at once, without a new period being started.
    expect(c.timerRunning).toBe(true);
    topmost = true;
    expect(indicesOver(c, 1)).toEqual([1]);
  });

  it('skips ticks once the view is gone', () => {
    const c = carousel(comics('a', 'b'));
    mounted = false;
    expect(indicesOver(c, 1)).toEqual([0]);
  });

  it('stops when the tab is left and starts when it is selected again', () => {
    const c = carousel(comics('a', 'b', 'c'));
    time.advance(3000);
    // Stopped 3 seconds into a period. The elapsed part is forgotten, so after the tab is selected
    // again the turn needs the full 5 seconds, not the remaining 2.
    c.update(c.items, false);
    expect(c.timerRunning).toBe(false);
    time.advance(10_000);
    expect(c.currentIndex.value).toBe(0);
    c.update(c.items, true);
    time.advance(4999);
    expect(c.currentIndex.value).toBe(0);
    time.advance(1);
    expect(c.currentIndex.value).toBe(1);
  });

  it('stops in the background and starts a fresh period on return', () => {
    const c = carousel(comics('a', 'b'));
    time.advance(4000);
    // Going inactive cancels the timer, unlike a pushed page, which merely skips ticks. The 20
    // seconds away cause no burst of turns on return.
    lifecycle.emit('inactive');
    expect(c.timerRunning).toBe(false);
    time.advance(20_000);
    expect(c.currentIndex.value).toBe(0);
    lifecycle.emit('resumed');
    time.advance(4999);
    expect(c.currentIndex.value).toBe(0);
    time.advance(1);
    expect(c.currentIndex.value).toBe(1);
  });

  it('a tap on a dot shows that series and the next turn comes a full period later', () => {
    const c = carousel(comics('a', 'b', 'c'));
    time.advance(4000);
    // Without the restart the old timer would fire a second after the tap and take the chosen
    // series away again.
    c.selectDot(2);
    expect(c.currentIndex.value).toBe(2);
    time.advance(4999);
    expect(c.currentIndex.value).toBe(2);
    time.advance(1);
    expect(c.currentIndex.value).toBe(0);
  });

  it('stops for good on dispose', () => {
    const c = carousel(comics('a', 'b'));
    c.dispose();
    // Both events that normally restart the timer come after dispose. Neither may bring it back,
    // and no timer may be left on the clock.
    lifecycle.emit('resumed');
    c.update(comics('a', 'b'), true);
    expect(c.timerRunning).toBe(false);
    expect(time.pendingTimers).toBe(0);
  });
});

describe('HomeFeaturedCarouselState items', () => {
  it.each([
    ['the same series in the same order', ['a', 'b', 'c'], 2],
    ['another order', ['b', 'a', 'c'], 0],
    ['other series', ['a', 'b', 'd'], 0],
    ['an empty list (a refresh in progress)', [], 0],
  ])('keeps or resets the index for %s', (_, ids, expected) => {
    const c = carousel(comics('a', 'b', 'c'));
    c.selectDot(2);
    // The items are new objects with the same ids, so the comparison has to go by series and
    // order, not by identity. An empty list resets the index too, and the old place isn't restored
    // afterwards by this call.
    c.update(comics(...ids), true);
    expect(c.currentIndex.value).toBe(expected);
  });

  it('moves backwards from the first series to the last', () => {
    const c = carousel(comics('a', 'b', 'c'));
    // The index wraps below zero as well; a bare remainder of -1 % 3 would give -1 in JavaScript.
    c.move(-1);
    expect(c.currentIndex.value).toBe(2);
  });
});

describe('HomeFeaturedCarouselState swipes', () => {
  it.each([
    // [movements, release velocity, expected index from 1 of 3]
    [[-20], -50, 1], // short and slow: stays
    [[-25], 0, 2], // far enough to the left: next
    [[30], 0, 0], // far enough to the right: previous
    [[-10], -200, 2], // short but fast to the left: next
    [[10], 200, 0], // short but fast to the right: previous
    [[-10, -10, -5], 0, 2], // distance adds up over updates
    [[-30, 40], 0, 1], // back and forth, net 10: stays
    [[-30], 500, 2], // the distance decides over the velocity
    [[-24], 0, 1], // exactly the threshold does not turn
    [[0], -180, 1],
  ])('movements %j released at %d end on %d', (moves, velocity, expected) => {
    const c = carousel(comics('a', 'b', 'c'));
    // Starting in the middle makes the three outcomes distinct: 0 is previous, 1 is unchanged, 2
    // is next.
    c.selectDot(1);
    c.dragStart();
    for (const dx of moves) c.dragUpdate(dx);
    // The summed distance is judged first, and the speed counts only when it is too short. -30
    // with speed 500 goes on to the next series, though the speed points the other way. A sum of
    // -24 stays and -25 turns; a speed of -180 stays and -200 turns.
    c.dragEnd(velocity);
    expect(c.currentIndex.value).toBe(expected);
  });

  it('one series stays on screen after a swipe', () => {
    const c = carousel(comics('a'));
    c.dragStart();
    c.dragUpdate(-100);
    // Both distance and speed would turn the carousel, but with one series there is nowhere to go.
    c.dragEnd(-1000);
    expect(c.currentIndex.value).toBe(0);
  });

  it('holds the timer during a swipe and restarts it after the end or a cancel', () => {
    const c = carousel(comics('a', 'b', 'c'));
    c.dragStart();
    expect(c.timerRunning).toBe(false);
    // Two periods pass with the finger down, and the slide under it must not change.
    time.advance(10_000);
    expect(c.currentIndex.value).toBe(0);
    c.dragCancel();
    expect(c.timerRunning).toBe(true);

    c.dragStart();
    c.dragUpdate(-5);
    // 5 px is too short to turn, so the index stays 0 and the next change comes from the restarted
    // timer.
    c.dragEnd(0);
    time.advance(5000);
    expect(c.currentIndex.value).toBe(1);
  });

  it('a new swipe starts from zero distance', () => {
    const c = carousel(comics('a', 'b', 'c'));
    c.dragStart();
    c.dragUpdate(-20);
    // The cancel must discard the 20 px. Carried over, the two swipes would add up to -40, beyond
    // the threshold, and turn to series 1.
    c.dragCancel();
    c.dragStart();
    c.dragUpdate(-20);
    c.dragEnd(0);
    expect(c.currentIndex.value).toBe(0);
  });
});
