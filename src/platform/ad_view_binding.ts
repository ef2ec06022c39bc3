import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { adLayer } from '@/platform/ad_layer';
import type { AdCode, AdViewCallbacks, AdViewHandle, AdViewKind } from '@/platform/ad_types';
import { debugLog, errorText } from '@/platform/log';

export interface AdViewProps {
  codes: AdCode[];
  width: number;
  height: number;
  /** Seconds. */
  timeoutSeconds: number;
}

export interface AdViewEmits {
  (e: 'show', code: string): void;
  (e: 'fail', code: string, message: string): void;
  (e: 'close', code: string): void;
  (e: 'timeout'): void;
  (e: 'end'): void;
}

/**
 * Puts the layer's view of `kind` over `container` while the component is
 * mounted. A layer that throws while placing the view counts as a failed ad,
 * so the page around it moves on instead of waiting for a callback.
 */
export function useAdView(kind: AdViewKind, container: Ref<HTMLElement | null>, props: AdViewProps, emit: AdViewEmits): void {
  let handle: AdViewHandle | null = null;
  let alive = true;
  const callbacks: AdViewCallbacks = {
    onShow: (code) => alive && emit('show', code),
    onFail: (code, message) => alive && emit('fail', code, message),
    onClose: (code) => alive && emit('close', code),
    onTimeout: () => alive && emit('timeout'),
    onEnd: () => alive && emit('end'),
  };
  const reposition = () => handle?.reposition();

  onMounted(() => {
    const el = container.value;
    if (!el) return;
    try {
      handle = adLayer().showView(
        kind,
        el,
        { codes: props.codes, width: props.width, height: props.height, timeoutSeconds: props.timeoutSeconds, order: 'priority' },
        callbacks,
      );
    } catch (e) {
      debugLog(`[AdLayer] ${kind} view failed: ${errorText(e)}`);
      emit('fail', props.codes[0]?.androidId ?? '', errorText(e));
      return;
    }
    window.addEventListener('scroll', reposition, { capture: true, passive: true });
    window.addEventListener('resize', reposition);
  });

  onBeforeUnmount(() => {
    alive = false;
    window.removeEventListener('scroll', reposition, { capture: true });
    window.removeEventListener('resize', reposition);
    handle?.dispose();
    handle = null;
  });
}
