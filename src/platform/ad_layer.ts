import { createHostAdLayer } from '@/platform/ad_host_layer';
import { lazyAdLayer } from '@/platform/ad_lazy_layer';
import { singleton } from '@/platform/registry';
import { settings } from '@/platform/settings';
import type { AdLayer } from '@/platform/ad_types';

export type {
  AdCode,
  AdInitAnswer,
  AdLayer,
  AdLoadOrder,
  AdProviderConfig,
  AdViewCallbacks,
  AdViewHandle,
  AdViewKind,
  AdViewRequest,
  RewardVideoCallbacks,
  RewardVideoRequest,
} from '@/platform/ad_types';

let override: AdLayer | null = null;

/** The layer the settings choose: the host's ad SDK, or the simulated one in a browser. */
export function adLayer(): AdLayer {
  if (override) return override;
  return singleton<AdLayer>('platform.adLayer', () =>
    settings().adLayer === 'host'
      ? createHostAdLayer()
      : lazyAdLayer('simulated', () => import('@/platform/ad_simulated_layer').then((m) => m.createSimulatedAdLayer())),
  );
}

/** Replaces the layer (test double); `null` goes back to the settings' choice. Cleared by `resetSingletons`. */
export function installAdLayer(layer: AdLayer | null): void {
  override = layer;
  if (layer) singleton('platform.adLayer.override', () => true, () => { override = null; });
}
