import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';

/** How long after the reader opens the warm-up waits for a quiet moment. */
const WARM_UP_AFTER_MS = 1500;
/** What has been warmed in this run of the app: once is enough. */
const warmed = new Set<string>();

/**
 * A sheet built for the first time costs several times what it costs later
 * (its code, its components' set-up and its text's layout run for the first
 * time), and the tap that opens it waits for all of that. Built once, hidden
 * and laid out off the screen while the reader is idle, the first opening
 * costs what the later ones cost. `warming` holds until that copy has been
 * through one frame; the copy must not share state with the real sheet,
 * which may open meanwhile.
 */
export function useSheetWarmUp(name: string, canWarm: () => boolean): ShallowRef<boolean> {
  const warming = shallowRef(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle = 0;
  let done = warmed.has(name);
  const warm = () => {
    idle = 0;
    if (done) return;
    if (!canWarm()) {
      timer = setTimeout(ask, WARM_UP_AFTER_MS);
      return;
    }
    done = true;
    warmed.add(name);
    warming.value = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (warming.value = false);
      channel.port2.postMessage(null);
    });
  };
  const ask = () => {
    timer = undefined;
    if (typeof requestIdleCallback === 'function' && typeof requestAnimationFrame === 'function') idle = requestIdleCallback(warm, { timeout: WARM_UP_AFTER_MS });
  };
  if (!done && typeof requestIdleCallback === 'function') timer = setTimeout(ask, WARM_UP_AFTER_MS);
  onBeforeUnmount(() => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  });
  return warming;
}
