import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { appNavigator, useNavigator, type AppNavigator } from '@/platform/navigator';

/**
 * What an action started from a view needs after it awaited something: the
 * navigator to push with, and whether the view that started it still exists.
 */
export interface ViewContext {
  readonly navigator: AppNavigator;
  /** False once the view that owns this context was unmounted. */
  readonly mounted: boolean;
}

/** A context that follows the calling component; call it in `setup`. */
export function useViewContext(): ViewContext {
  const navigator = useNavigator();
  let mounted = true;
  if (getCurrentInstance()) onBeforeUnmount(() => (mounted = false));
  return {
    navigator,
    get mounted() {
      return mounted;
    },
  };
}

/** A context for code outside any component (tests, services): always mounted unless disposed. */
export function detachedViewContext(navigator: AppNavigator = appNavigator()): ViewContext & { dispose(): void } {
  let mounted = true;
  return {
    navigator,
    get mounted() {
      return mounted;
    },
    dispose() {
      mounted = false;
    },
  };
}
