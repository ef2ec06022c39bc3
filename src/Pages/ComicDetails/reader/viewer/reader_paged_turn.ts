import { afterNextFrame } from '@/platform/frame_tasks';

/** The parts of a Swiper instance that a turn started ahead of it reads and writes. */
export interface TurnSlider {
  readonly destroyed?: boolean;
  readonly activeIndex: number;
  readonly translate: number;
  readonly snapGrid: readonly number[];
  readonly wrapperEl: HTMLElement;
  readonly rtlTranslate?: boolean;
  readonly allowSlideNext?: boolean;
  readonly allowSlidePrev?: boolean;
  readonly touchEventsData?: { isMoved?: boolean };
  readonly params: {
    cssMode?: boolean;
    direction?: string;
    effect?: string;
    slidesPerGroup?: number;
    roundLengths?: boolean;
    virtualTranslate?: boolean;
    slideClass?: string;
    slideActiveClass?: string;
  };
  slideTo(index: number, speed?: number): unknown;
}

/**
 * Starts a slide to another page in the frame that asked for it, writing only
 * what that frame shows: the wrapper's transition and transform, exactly as
 * Swiper's slideTo writes them, and the active slide's class. Swiper's own
 * slideTo (its indices, progress, the other slide classes, its events and the
 * wait for the transition's end) follows after that frame is painted, and
 * finds the wrapper where it would have put it, so the slide carries on
 * untouched. The caller reports the new page itself.
 *
 * Anything unusual (a finger dragging the slides, a slide not in the
 * document, no animation) goes straight to Swiper.
 */
export class PagedTurn {
  private _pending: { slider: TurnSlider; index: number; durationMs: number } | null = null;

  constructor(private readonly _schedule: (settle: () => void) => void = afterNextFrame) {}

  get pending(): boolean {
    return this._pending !== null;
  }

  /** Whether the turn was started here ("ahead") or handed to Swiper at once. */
  slideTo(slider: TurnSlider, index: number, durationMs: number): 'ahead' | 'swiper' {
    this.settle();
    const slide = this._slideAhead(slider, index, durationMs);
    if (slide === null) {
      slider.slideTo(index, durationMs);
      return 'swiper';
    }
    const translate = -slider.snapGrid[index]!;
    const x = slider.params.roundLengths ? Math.floor(translate) : translate;
    const wrapper = slider.wrapperEl;
    wrapper.style.transitionDuration = `${durationMs}ms`;
    wrapper.style.transitionDelay = '';
    wrapper.style.transform = `translate3d(${x - Math.trunc(x / 2 ** 23) * 2 ** 23}px, 0px, 0px)`;
    const active = slider.params.slideActiveClass ?? 'swiper-slide-active';
    for (const el of wrapper.children) if (el !== slide && el.classList.contains(active)) el.classList.remove(active);
    slide.classList.add(active);
    this._pending = { slider, index, durationMs };
    this._schedule(() => this.settle());
    return 'ahead';
  }

  /** Lets Swiper catch up with a turn started here; nothing when none waits. */
  settle(): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = null;
    const { slider, index, durationMs } = pending;
    if (slider.destroyed) return;
    // Caught up only after the slide has ended (a page hidden before its frame, a long task): Swiper would
    // wait for a transition's end that no longer comes, so it ends the turn at once instead.
    const sliding = slider.wrapperEl.getAnimations().length > 0;
    slider.slideTo(index, sliding ? durationMs : 0);
  }

  cancel(): void {
    this._pending = null;
  }

  /** The slide element to turn to when the turn can start here, else null. */
  private _slideAhead(slider: TurnSlider, index: number, durationMs: number): Element | null {
    const { params } = slider;
    if (slider.destroyed || durationMs <= 0 || index === slider.activeIndex) return null;
    if (params.cssMode || params.virtualTranslate || slider.rtlTranslate) return null;
    if ((params.direction ?? 'horizontal') !== 'horizontal' || (params.effect ?? 'slide') !== 'slide') return null;
    if ((params.slidesPerGroup ?? 1) !== 1) return null;
    // A finger dragging the slides: Swiper settles that turn from where the finger left them.
    if (slider.touchEventsData?.isMoved) return null;
    if (index < 0 || index >= slider.snapGrid.length) return null;
    if (index > slider.activeIndex ? slider.allowSlideNext === false : slider.allowSlidePrev === false) return null;
    if (-slider.snapGrid[index]! === slider.translate) return null;
    const slideClass = params.slideClass ?? 'swiper-slide';
    for (const el of slider.wrapperEl.children) {
      if (el.classList.contains(slideClass) && el.getAttribute('data-swiper-slide-index') === String(index)) return el;
    }
    return null;
  }
}
