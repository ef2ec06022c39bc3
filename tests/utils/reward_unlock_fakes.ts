import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { AppNavigator, type AppRoute } from '@/platform/navigator';
import { replaceSingleton } from '@/platform/registry';
import { RewardAdResult, type LoadRemoteAdConfigOptions } from '@/services/unionad_service';
import { SNACK_BAR_CLASS } from '@/utils/snack_bar';
import { detachedViewContext } from '@/utils/view_context';

/** Stands in for the ad service where the unlock flow meets it; every answer can be held back. */
export class FakeAdService {
  readonly loads: LoadRemoteAdConfigOptions[] = [];
  readonly videos: Array<[rewardName: string, userId: string]> = [];
  readonly unlocked = new Set<string>();
  /** What the configuration fetch answers: a document, or null when it failed. */
  config: object | null = { adId: 'demo' };
  canShowRewardAd = true;
  videoResult: RewardAdResult = RewardAdResult.rewarded;
  /** Set to hold the next fetch / video until the test releases it. */
  heldConfig: Promise<object | null> | null = null;
  heldVideo: Promise<RewardAdResult> | null = null;

  async loadRemoteAdConfig(options: LoadRemoteAdConfigOptions = {}): Promise<object | null> {
    this.loads.push(options);
    return this.heldConfig ?? this.config;
  }

  async showBridgedRewardAd(rewardName: string, userId: string): Promise<RewardAdResult> {
    this.videos.push([rewardName, userId]);
    return this.heldVideo ?? this.videoResult;
  }

  unlockSeriesForCurrentProcess(id: string): void {
    if (id.trim() !== '') this.unlocked.add(id.trim());
  }

  isSeriesUnlockedForCurrentProcess(id: string): boolean {
    return this.unlocked.has(id.trim());
  }
}

export function installFakeAds(): FakeAdService {
  const fake = new FakeAdService();
  replaceSingleton('UnionAdService', fake);
  return fake;
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const Root = defineComponent({ name: 'TestRoot', render: () => h('div') });

/** A navigator with one page on it and a view context that can go away. */
export function viewOnNavigator() {
  const navigator = new AppNavigator();
  navigator.start({ component: Root });
  const ctx = detachedViewContext(navigator);
  return { navigator, ctx };
}

/** The dialog on top once the flow has put it there. */
export async function dialogOnTop(navigator: AppNavigator): Promise<AppRoute> {
  // The flow may start in a task of its own; a few turns bring it to its question.
  for (let turn = 0; turn < 5 && navigator.current?.kind !== 'dialog'; turn++) await flushPromises();
  const top = navigator.current;
  if (!top || top.kind !== 'dialog') throw new Error('no dialog on top');
  return top;
}

export function snackBarTexts(): string[] {
  return [...document.body.querySelectorAll(`.${SNACK_BAR_CLASS}__text`)].map((el) => el.textContent ?? '');
}
