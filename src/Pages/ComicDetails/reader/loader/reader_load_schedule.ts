import { clock, type TimerHandle } from '@/platform/clock';
import type { PageLoadPlan, ReaderPageLoader } from './reader_page_loader';

/** About a frame: a turn's slide starts with the frame after the tap. */
export const PLAN_AFTER_SLIDE_MS = 20;

export type PlanTarget = Pick<ReaderPageLoader, 'isReady' | 'setShown' | 'setPlan'>;

/** Runs a callback before the next frame paints; answers a cancel function. */
export type FrameRequest = (fn: () => void) => () => void;

const animationFrame: FrameRequest = (fn) => {
  const id = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(id);
};

/**
 * When the loader gets the reader's newest plan. A page not decoded yet is
 * asked for at once. A page decoded already is shown first and the pages
 * around it are planned later, so that no download starts while it paints:
 * in the paged view once its slide has settled (a timer alone, so that the
 * frame showing the turn runs no callback of ours), in the vertical view in a
 * task after the next frame.
 */
export class ReaderLoadSchedule {
  private _cancelFrame: (() => void) | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _loader: PlanTarget,
    private readonly _turnMs: number,
    private readonly _frame: FrameRequest = animationFrame,
  ) {}

  schedule(plan: PageLoadPlan, surface: 'paged' | 'vertical'): void {
    this.cancel();
    if (!this._loader.isReady(plan.urls[plan.current] ?? '')) {
      this._loader.setPlan(plan);
      return;
    }
    this._loader.setShown(plan);
    if (surface === 'paged') {
      this._later(plan, this._turnMs + PLAN_AFTER_SLIDE_MS);
      return;
    }
    this._cancelFrame = this._frame(() => {
      this._cancelFrame = null;
      this._later(plan, 0);
    });
  }

  cancel(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
    if (this._timer !== null) clock().clearTimeout(this._timer);
    this._timer = null;
  }

  private _later(plan: PageLoadPlan, ms: number): void {
    this._timer = clock().setTimeout(() => {
      this._timer = null;
      this._loader.setPlan(plan);
    }, ms);
  }
}
