/*
 * Stands in for a real ad layer in tests without showing any ad. Each method appends a text line
 * to one shared call log, so a test can check both the arguments and the order across methods.
 * Video and view requests are also kept together with their callbacks, and nothing fires until the
 * test calls one.
 */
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

export interface FakeAdView {
  kind: AdViewKind;
  container: HTMLElement;
  request: AdViewRequest;
  callbacks: AdViewCallbacks;
  /**
   * Set by the handle's dispose; the record itself stays in the views list, so a test can still
   * inspect it afterwards.
   */
  disposed: boolean;
}

/**
 * Ad layer double: records every call, answers what the test set, and hands
 * the callbacks of each video and view to the test to fire.
 */
export class FakeAdLayer implements AdLayer {
  readonly kind = 'fake' as const;
  readonly calls: string[] = [];
  readonly rewardRequests: Array<{ request: RewardVideoRequest; callbacks: RewardVideoCallbacks }> = [];
  readonly views: FakeAdView[] = [];
  /**
   * A function here is called on each initialize, which lets a test delay the answer or reject it.
   */
  initAnswer: AdInitAnswer | (() => Promise<AdInitAnswer>) = [{ csj: true }];
  /**
   * A boolean is returned as the load result, while an Error is thrown instead.
   */
  loadTriggered: boolean | Error = true;

  async removeProvider(alias: string): Promise<void> {
    this.calls.push(`removeProvider ${alias}`);
  }

  async addProvider(provider: AdProviderConfig): Promise<void> {
    this.calls.push(`addProvider ${provider.alias} ${provider.androidAppId} ${provider.iosAppId} ${provider.appName}`);
  }

  async initialize(): Promise<AdInitAnswer> {
    this.calls.push('initialize');
    return typeof this.initAnswer === 'function' ? this.initAnswer() : this.initAnswer;
  }

  async loadRewardVideo(request: RewardVideoRequest, callbacks: RewardVideoCallbacks): Promise<boolean> {
    this.calls.push(`loadRewardVideo ${request.codes.map((c) => c.androidId).join(',')} ${request.rewardName} ${request.userId}`);
    // Stored before the failure check below, so the request and its callbacks can be reached even
    // when the load throws.
    this.rewardRequests.push({ request, callbacks });
    if (this.loadTriggered instanceof Error) throw this.loadTriggered;
    return this.loadTriggered;
  }

  /** The callbacks of the latest rewarded video. */
  get video(): RewardVideoCallbacks {
    const last = this.rewardRequests.at(-1);
    if (!last) throw new Error('no rewarded video was requested');
    return last.callbacks;
  }

  showView(kind: AdViewKind, container: HTMLElement, request: AdViewRequest, callbacks: AdViewCallbacks): AdViewHandle {
    const view: FakeAdView = { kind, container, request, callbacks, disposed: false };
    this.views.push(view);
    // Only the height is rounded: a 300 by 168.75 request is logged as 300x169.
    this.calls.push(`showView ${kind} ${request.codes.map((c) => c.androidId).join(',')} ${request.width}x${Math.round(request.height)}`);
    return {
      reposition: () => undefined,
      dispose: () => {
        view.disposed = true;
      },
    };
  }
}
