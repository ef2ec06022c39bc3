/**
 * The ad aggregation layer as the application uses it: provider registration,
 * initialisation with one success answer per provider, rewarded videos with
 * their callbacks, and the splash and native feed views. Every implementation
 * (host SDK, simulated, test double) speaks these types.
 */

/** One slot of one ad network, as the layer tries it. */
export interface AdCode {
  provider: string;
  androidId: string;
  iosId: string;
  probability: number;
}

/** How the layer walks a list of codes: in list order. */
export type AdLoadOrder = 'priority';

export interface AdProviderConfig {
  alias: string;
  androidAppId: string;
  iosAppId: string;
  appName: string;
}

/** One map per provider, from its alias to whether the network SDK started. */
export type AdInitAnswer = Array<Record<string, boolean>>;

export interface RewardVideoRequest {
  codes: AdCode[];
  rewardName: string;
  rewardAmount: number;
  userId: string;
  customData: string;
  order: AdLoadOrder;
}

export interface RewardVideoCallbacks {
  onShow(code: string): void;
  /** This code failed; the layer goes on with the next one. */
  onFail(code: string, message: string): void;
  onVerify(code: string, verified: boolean, rewardName: string, rewardAmount: number): void;
  onClose(code: string): void;
  /** No video appeared within 12 seconds of the request. */
  onTimeout(): void;
  /** Every code failed; none is left. */
  onEnd(): void;
}

/** A splash or feed view placed over a rectangle of the page. */
export interface AdViewRequest {
  codes: AdCode[];
  /** CSS pixels. */
  width: number;
  height: number;
  /** Load time-out in seconds. */
  timeoutSeconds: number;
  order: AdLoadOrder;
}

export interface AdViewCallbacks {
  onShow(code: string): void;
  onFail(code: string, message: string): void;
  onClose(code: string): void;
  onTimeout(): void;
  onEnd(): void;
}

export type AdViewKind = 'splash' | 'feed';

export interface AdViewHandle {
  /** The rectangle moved or changed size (scrolling, layout). */
  reposition(): void;
  /** Removes the view; no callback arrives afterwards. */
  dispose(): void;
}

export interface AdLayer {
  readonly kind: 'host' | 'simulated' | 'fake';
  removeProvider(alias: string): Promise<void>;
  addProvider(provider: AdProviderConfig): Promise<void>;
  initialize(): Promise<AdInitAnswer>;
  /** Answers whether a load was triggered; the callbacks report the rest. */
  loadRewardVideo(request: RewardVideoRequest, callbacks: RewardVideoCallbacks): Promise<boolean>;
  /** Shows a view of `kind` over `container`, which the caller sizes to the request. */
  showView(kind: AdViewKind, container: HTMLElement, request: AdViewRequest, callbacks: AdViewCallbacks): AdViewHandle;
}
