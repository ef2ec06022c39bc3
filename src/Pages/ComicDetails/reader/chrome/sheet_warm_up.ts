import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { afterNextFrame } from '@/platform/frame_tasks';

/** How long after the reader opens the warm-up waits for a quiet moment. */
const WARM_UP_AFTER_MS = 1500;
/**
 * The idle time a part needs before it starts. Between the frames of a scroll
 * or an animation the browser's idle periods are short; only with no frame to
 * draw are they this long, so a part never lands in the middle of a scroll.
 */
const QUIET_MS = 40;
/** What has been warmed in this run of the app: once is enough. */
const warmed = new Set<string>();

/**
 * A sheet built for the first time costs several times what it costs later
 * (its code, its components' set-up and its text's layout run for the first
 * time), and the tap that opens it waits for all of that. Built once, hidden
 * and laid out off the screen while the reader is idle, the first opening
 * costs what the later ones cost. The sheet is built in `parts` steps, one per
 * idle moment, so that none of them holds the main thread for long: `step`
 * is the part on the page (1 to `parts`), 0 when none is. Each part stays
 * through one frame, so it is laid out; the parts must not share state with
 * the real sheet, which may open meanwhile.
 */
export function useSheetWarmUp(name: string, parts: number, canWarm: () => boolean): ShallowRef<number> {
  const step = shallowRef(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle = 0;
  let cancelFrame: (() => void) | null = null;
  let built = 0;
  let done = warmed.has(name) || typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function';
  const ask = () => {
    timer = undefined;
    idle = requestIdleCallback(build, { timeout: WARM_UP_AFTER_MS });
  };
  const build = (deadline?: IdleDeadline) => {
    idle = 0;
    if (done) return;
    if (deadline && (deadline.didTimeout || deadline.timeRemaining() < QUIET_MS)) {
      idle = requestIdleCallback(build);
      return;
    }
    if (!canWarm()) {
      timer = setTimeout(ask, WARM_UP_AFTER_MS);
      return;
    }
    built += 1;
    step.value = built;
    // Removed once the frame that lays it out is painted; the next part waits for the next quiet moment.
    cancelFrame = afterNextFrame(() => {
      cancelFrame = null;
      step.value = 0;
      if (built >= parts) {
        done = true;
        warmed.add(name);
        return;
      }
      ask();
    });
  };
  if (!done) timer = setTimeout(ask, WARM_UP_AFTER_MS);
  onBeforeUnmount(() => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    if (idle) cancelIdleCallback(idle);
    cancelFrame?.();
  });
  return step;
}
