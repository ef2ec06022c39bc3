/**
 * An ad layer whose implementation is loaded on its first use. The simulated
 * layer is a tenth of the entry script and no start-up step before the first
 * screen needs it: it is fetched when the ad service first registers its
 * providers. The service initialises the layer before it shows a view, so a
 * view finds it loaded; one asked for earlier is shown once it is.
 */
import { errorText } from '@/platform/log';
import type { AdLayer, AdViewHandle } from '@/platform/ad_types';

export function lazyAdLayer(kind: AdLayer['kind'], load: () => Promise<AdLayer>): AdLayer {
  let loaded: AdLayer | null = null;
  let loading: Promise<AdLayer> | null = null;
  const layer = (): Promise<AdLayer> => {
    loading ??= load().then(
      (l) => (loaded = l),
      (e: unknown) => {
        // A later use tries again: the failure may have been the network's.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return {
    kind,
    removeProvider: async (alias) => (await layer()).removeProvider(alias),
    addProvider: async (provider) => (await layer()).addProvider(provider),
    initialize: async () => (await layer()).initialize(),
    loadRewardVideo: async (request, callbacks) => (await layer()).loadRewardVideo(request, callbacks),
    showView(viewKind, container, request, callbacks): AdViewHandle {
      if (loaded) return loaded.showView(viewKind, container, request, callbacks);
      let view: AdViewHandle | null = null;
      let disposed = false;
      layer().then(
        (l) => {
          if (!disposed) view = l.showView(viewKind, container, request, callbacks);
        },
        (e: unknown) => {
          if (!disposed) callbacks.onFail(request.codes[0]?.androidId ?? '', `广告组件加载失败: ${errorText(e)}`);
        },
      );
      return {
        reposition: () => view?.reposition(),
        dispose: () => {
          disposed = true;
          view?.dispose();
        },
      };
    },
  };
}
