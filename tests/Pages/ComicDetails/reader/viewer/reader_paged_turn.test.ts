/*
 * Drives a real Swiper through page turns whose visible part is written before Swiper hears of
 * them. A turn first sets the wrapper's transform, its duration and the active class, and later
 * settles by calling Swiper's own slideTo. The tests hold that settling back, so they can look at
 * the state in between and then let Swiper catch up. Turns that can't be started ahead must go to
 * Swiper at once and leave nothing pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Swiper from 'swiper';
import { PagedTurn, type TurnSlider } from '@/Pages/ComicDetails/reader/viewer/reader_paged_turn';

/**
 * One slide is as wide as the view, so slide n sits at -n × 375 px; slide 2 is at -750 px.
 */
const WIDTH = 375;
const ACTIVE = 'swiper-slide-active';

/**
 * A real Swiper over `count` slides of a 375 px wide view, at `initial`; its
 * wrapper reports a running transition while `sliding` says so (this DOM runs
 * none).
 */
function mountSwiper(count: number, initial: number, sliding = () => true): Swiper {
  const root = document.createElement('div');
  root.className = 'swiper';
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (let i = 0; i < count; i++) {
    const slide = document.createElement('div');
    slide.className = 'swiper-slide';
    slide.setAttribute('data-swiper-slide-index', String(i));
    wrapper.append(slide);
  }
  // An empty list tells the code under test that the slide has ended. The function is asked afresh
  // on each call, so a test can flip the answer between starting a turn and settling it.
  wrapper.getAnimations = () => (sliding() ? [{} as Animation] : []);
  root.append(wrapper);
  document.body.append(root);
  // Width and height are given explicitly, so slide positions don't depend on a layout being
  // measured.
  return new Swiper(root, { width: WIDTH, height: 812, initialSlide: initial, speed: 260 });
}

/**
 * Returns all slides with the active class, so a stale class left on the old slide shows up as a
 * second entry.
 */
const activeSlides = (s: Swiper) =>
  [...s.wrapperEl.children].filter((el) => el.classList.contains(ACTIVE)).map((el) => el.getAttribute('data-swiper-slide-index'));

/** A turn whose settling runs only when the test says so. */
function manualTurn(): { turn: PagedTurn; paint: () => void } {
  let settle: (() => void) | null = null;
  // The turn hands over its settling function instead of having it scheduled. Only the latest one
  // is kept, and it stays callable after a cancel, so paint() also checks that a dropped turn
  // ignores a late call.
  const turn = new PagedTurn((run) => (settle = run));
  return { turn, paint: () => settle?.() };
}

afterEach(() => {
  // Removes the mounted roots, so no test finds the slides of the one before.
  document.body.replaceChildren();
});

describe('a turn started ahead of Swiper', () => {
  it('shows the slide moving and the new page active in the first frame, and Swiper ends where it started it', () => {
    const swiper = mountSwiper(5, 1);
    // The spy still calls through, so Swiper really moves when the turn settles.
    const slideTo = vi.spyOn(swiper, 'slideTo');
    const { turn, paint } = manualTurn();

    expect(turn.slideTo(swiper as unknown as TurnSlider, 2, 260)).toBe('ahead');
    // These values are captured before settling to be compared with what Swiper writes itself. A
    // different transform or duration would restart the running transition and show as a jerk.
    const written = { transform: swiper.wrapperEl.style.transform, duration: swiper.wrapperEl.style.transitionDuration };
    expect(written).toEqual({ transform: `translate3d(${-2 * WIDTH}px, 0px, 0px)`, duration: '260ms' });
    expect(activeSlides(swiper)).toEqual(['2']);
    // Swiper has not been told yet.
    expect(slideTo).not.toHaveBeenCalled();
    // Between the two phases the DOM already shows page 2 while Swiper's own index is still 1.
    // Code that reads activeIndex in this gap gets the old page.
    expect(swiper.activeIndex).toBe(1);

    paint();
    expect(slideTo).toHaveBeenCalledTimes(1);
    expect(swiper.activeIndex).toBe(2);
    // Swiper writes the very same values, so the running transition is not restarted.
    expect({ transform: swiper.wrapperEl.style.transform, duration: swiper.wrapperEl.style.transitionDuration }).toEqual(written);
    expect(activeSlides(swiper)).toEqual(['2']);
    expect(swiper.animating).toBe(true);
  });

  it('has Swiper end the turn at once when it catches up after the slide has ended', () => {
    let sliding = true;
    const swiper = mountSwiper(5, 1, () => sliding);
    const ends = vi.fn();
    swiper.on('slideChangeTransitionEnd', ends);
    const { turn, paint } = manualTurn();
    turn.slideTo(swiper as unknown as TurnSlider, 2, 260);
    // The slide ends before Swiper has caught up, so no transition end is left to come. Swiper
    // must finish the turn itself, or it would stay in its animating state.
    sliding = false;
    paint();
    expect(swiper.activeIndex).toBe(2);
    expect(swiper.animating).toBe(false);
    // Exactly one end event: listeners must neither miss the turn nor hear of it twice.
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it('writes what Swiper writes for a turn back to the first page', () => {
    const swiper = mountSwiper(3, 1);
    const { turn, paint } = manualTurn();
    turn.slideTo(swiper as unknown as TurnSlider, 0, 260);
    const ahead = swiper.wrapperEl.style.transform;
    paint();
    expect(swiper.wrapperEl.style.transform).toBe(ahead);
    expect(swiper.activeIndex).toBe(0);
  });

  it('lets Swiper catch up with a pending turn before the next one starts', () => {
    const swiper = mountSwiper(5, 0);
    const { turn } = manualTurn();
    turn.slideTo(swiper as unknown as TurnSlider, 1, 260);
    // Starting the second turn settles the first one, so Swiper's index becomes 1 while the
    // wrapper already stands at slide 2, at -750 px.
    turn.slideTo(swiper as unknown as TurnSlider, 2, 260);
    expect(swiper.activeIndex).toBe(1);
    expect(swiper.wrapperEl.style.transform).toBe(`translate3d(${-2 * WIDTH}px, 0px, 0px)`);
    expect(activeSlides(swiper)).toEqual(['2']);
    turn.settle();
    expect(swiper.activeIndex).toBe(2);
    expect(turn.pending).toBe(false);
  });

  it('drops a pending turn when cancelled, and a destroyed Swiper is left alone', () => {
    const swiper = mountSwiper(5, 0);
    const slideTo = vi.spyOn(swiper, 'slideTo');
    const { turn, paint } = manualTurn();
    turn.slideTo(swiper as unknown as TurnSlider, 1, 260);
    turn.cancel();
    // The scheduled function still runs here, so the cancelled turn has to recognise that nothing
    // is pending.
    paint();
    expect(slideTo).not.toHaveBeenCalled();

    turn.slideTo(swiper as unknown as TurnSlider, 1, 260);
    // Destroyed with the turn still pending: settling must not call into an instance that has been
    // torn down.
    swiper.destroy(true, false);
    paint();
    expect(slideTo).not.toHaveBeenCalled();
  });

  it.each<[string, (s: Swiper) => void, number, number]>([
    ['a jump without animation', () => {}, 2, 0],
    ['a turn to the page already shown', () => {}, 1, 260],
    ['a slide outside the document', (s) => s.wrapperEl.querySelector('[data-swiper-slide-index="2"]')!.remove(), 2, 260],
    ['a finger dragging the slides', (s) => Object.assign(s.touchEventsData, { isTouched: true, isMoved: true }), 2, 260],
    ['turns forward locked', (s) => (s.allowSlideNext = false), 2, 260],
  ])('hands %s to Swiper at once', (_, arrange, index, durationMs) => {
    const swiper = mountSwiper(5, 1);
    // The obstacle is set up before the spy and the turn. All cases start at slide 1, which is why
    // index 1 means the page already shown.
    arrange(swiper);
    const slideTo = vi.spyOn(swiper, 'slideTo');
    const { turn } = manualTurn();
    expect(turn.slideTo(swiper as unknown as TurnSlider, index, durationMs)).toBe('swiper');
    expect(slideTo).toHaveBeenCalledWith(index, durationMs);
    expect(turn.pending).toBe(false);
  });
});
