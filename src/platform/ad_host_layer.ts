/**
 * The host's ad aggregation layer (Pangle / CSJ SDK) over the Capacitor plugin
 * `UnionAd`. Requests are plugin calls; the SDK's callbacks come back as
 * "adEvent" events tagged with the id of the request or view they belong to.
 * The wire format is documented in docs/host-bridge.md.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '@/platform/log';
import type {
  AdInitAnswer,
  AdLayer,
  AdProviderConfig,
  AdViewCallbacks,
  AdViewHandle,
  AdViewKind,
  AdViewRequest,
  RewardVideoCallbacks,
  RewardVideoRequest,
} from '@/platform/ad_types';

export type HostAdCallback = 'shown' | 'failed' | 'verified' | 'closed' | 'timedOut' | 'ended';

/**
 * Data of one callback as the plugin sends it. The optional fields depend on the callback, so the
 * handlers below turn a missing string into an empty one, a missing amount into 0 and a missing
 * `verified` into false.
 */
export interface HostAdEvent {
  /** The `requestId` of a rewarded video or the `viewId` of a view. */
  id: string;
  callback: HostAdCallback;
  code?: string;
  message?: string;
  verified?: boolean;
  rewardName?: string;
  rewardAmount?: number;
}

export interface HostAdRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface UnionAdPlugin {
  removeProvider(options: { alias: string }): Promise<void>;
  addProvider(options: AdProviderConfig): Promise<void>;
  initialize(): Promise<{ results?: AdInitAnswer }>;
  loadRewardVideo(options: RewardVideoRequest & { requestId: string }): Promise<{ triggered?: boolean }>;
  showView(options: { viewId: string; kind: AdViewKind; rect: HostAdRect } & AdViewRequest): Promise<void>;
  updateView(options: { viewId: string; rect: HostAdRect }): Promise<void>;
  removeView(options: { viewId: string }): Promise<void>;
  addListener(event: 'adEvent', listener: (event: HostAdEvent) => void): Promise<PluginListenerHandle>;
}

type Dispatch = (event: HostAdEvent) => void;

/**
 * The rectangle is relative to the viewport, not the document, so scrolling changes it for the
 * same element. A view placed with it therefore stays right only as long as `reposition` is called
 * after a scroll or resize.
 */
function rectOf(element: HTMLElement): HostAdRect {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export class HostAdLayer implements AdLayer {
  readonly kind = 'host' as const;
  /**
   * Event handlers by request or view id. Deleting an entry is what cuts a request or view off: a
   * later event with that id finds no handler and is dropped.
   */
  private readonly _targets = new Map<string, Dispatch>();
  private _seq = 0;
  private _listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly _plugin: UnionAdPlugin = registerPlugin<UnionAdPlugin>('UnionAd')) {}

  removeProvider(alias: string): Promise<void> {
    return this._plugin.removeProvider({ alias });
  }

  addProvider(provider: AdProviderConfig): Promise<void> {
    return this._plugin.addProvider({ ...provider });
  }

  /**
   * An answer without a `results` array becomes an empty list, so callers can iterate the result
   * without checking it.
   */
  async initialize(): Promise<AdInitAnswer> {
    const answer = await this._plugin.initialize();
    return Array.isArray(answer?.results) ? answer.results : [];
  }

  /**
   * Resolves to whether a load was triggered. The handler is registered before the plugin call
   * because events may arrive before its answer does. It goes away on 'closed' or 'ended', when no
   * load was triggered, and when the call throws, in which case the error passes on to the caller.
   */
  async loadRewardVideo(request: RewardVideoRequest, callbacks: RewardVideoCallbacks): Promise<boolean> {
    await this._listen();
    const requestId = this._nextId('reward');
    this._targets.set(requestId, (e) => {
      switch (e.callback) {
        case 'shown':
          return callbacks.onShow(e.code ?? '');
        case 'failed':
          return callbacks.onFail(e.code ?? '', e.message ?? '');
        case 'verified':
          // Only a literal true counts as verified; a missing or differently typed flag reports
          // false, so no reward follows from an incomplete event.
          return callbacks.onVerify(e.code ?? '', e.verified === true, e.rewardName ?? '', e.rewardAmount ?? 0);
        case 'closed':
          this._targets.delete(requestId);
          return callbacks.onClose(e.code ?? '');
        case 'timedOut':
          return callbacks.onTimeout();
        case 'ended':
          this._targets.delete(requestId);
          return callbacks.onEnd();
      }
    });
    try {
      const answer = await this._plugin.loadRewardVideo({ ...request, codes: request.codes.map((c) => ({ ...c })), requestId });
      if (answer?.triggered !== true) this._targets.delete(requestId);
      return answer?.triggered === true;
    } catch (e) {
      this._targets.delete(requestId);
      throw e;
    }
  }

  /**
   * Returns the handle at once, while the listener registration and the plugin call go on in the
   * background. Errors of that work can't be thrown to the caller any more, so they are reported
   * through `onFail`.
   */
  showView(kind: AdViewKind, container: HTMLElement, request: AdViewRequest, callbacks: AdViewCallbacks): AdViewHandle {
    const viewId = this._nextId(kind);
    let removed = false;
    // Runs its body once, however often `dispose` is called. The handler is deleted before the
    // plugin is asked to remove the view, so events sent during the removal no longer reach the
    // callbacks.
    const remove = () => {
      if (removed) return;
      removed = true;
      this._targets.delete(viewId);
      this._plugin.removeView({ viewId }).catch((e: unknown) => debugLog(`[AdLayer] remove ${kind} view failed: ${errorText(e)}`));
    };
    this._targets.set(viewId, (e) => {
      switch (e.callback) {
        case 'shown':
          return callbacks.onShow(e.code ?? '');
        case 'failed':
          return callbacks.onFail(e.code ?? '', e.message ?? '');
        case 'closed':
          return callbacks.onClose(e.code ?? '');
        case 'timedOut':
          return callbacks.onTimeout();
        case 'ended':
          return callbacks.onEnd();
        default:
          return undefined;
      }
    });
    // Measured and copied now, before the wait for the listener, so later changes to the caller's
    // code list don't alter the request.
    const payload = { viewId, kind, rect: rectOf(container), ...request, codes: request.codes.map((c) => ({ ...c })) };
    // If the handle is disposed while the listener is still being registered, `showView` is
    // skipped; otherwise a view would appear with nobody left to remove it.
    void this._listen()
      .then(() => (removed ? undefined : this._plugin.showView(payload)))
      .catch((e: unknown) => {
        if (removed) return;
        debugLog(`[AdLayer] show ${kind} view failed: ${errorText(e)}`);
        callbacks.onFail(request.codes[0]?.androidId ?? '', errorText(e));
      });
    return {
      reposition: () => {
        if (!removed) void this._plugin.updateView({ viewId, rect: rectOf(container) }).catch(() => undefined);
      },
      dispose: remove,
    };
  }

  /**
   * One counter serves videos and views, so ids stay unique across kinds within this layer: a
   * first video gets `reward-1`, a splash after it `splash-2`.
   */
  private _nextId(prefix: string): string {
    this._seq += 1;
    return `${prefix}-${this._seq}`;
  }

  /**
   * The first call registers the listener and later calls share its promise, so each event is
   * dispatched once. Events with an unknown id are ignored.
   */
  private _listen(): Promise<PluginListenerHandle> {
    this._listening ??= this._plugin.addListener('adEvent', (event) => this._targets.get(event?.id)?.(event));
    return this._listening;
  }
}

export function createHostAdLayer(): AdLayer {
  return new HostAdLayer();
}
