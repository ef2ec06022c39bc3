/*
 * Drives the ad service from a small control page. Mounting loads the remote configuration and
 * initializes the service, and only then do the buttons work. The splash path shows a full-screen
 * overlay and logs its callbacks, while the reward path awaits the service and prints its result.
 * Both write to refs that the render function turns into text for tests to read.
 */
import { defineComponent, h, onMounted, ref } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import AdSplashView from '@/platform/ad_splash_view.vue';
import { UnionAdService } from '@/services/unionad_service';

/**
 * The ad layer's splash view and rewarded videos through the ad service, over
 * the configuration of the demo service. `splash: true` opens the splash at once.
 */
const SimulatedAdsHarness = defineComponent({
  name: 'SimulatedAdsHarness',
  props: {
    splash: { type: Boolean, default: false },
  },
  setup(props) {
    const service = UnionAdService.instance;
    const splashShown = ref(false);
    const splashEvents = ref<string[]>([]);
    const rewardResult = ref('—');
    const ready = ref(false);

    onMounted(async () => {
      // The order matters: the configuration is loaded before initialization, and ready flips
      // after both. The splash built further down takes its slot from service.adConfig, so even
      // the automatic opening waits for this.
      await service.loadRemoteAdConfig();
      await service.ensureInitialized();
      ready.value = true;
      if (props.splash) splashShown.value = true;
    });

    // Each event is logged, but only 'show' leaves the overlay up; fail, close, timeout and end
    // all remove it. A splash that shows and is then closed leaves "show,close" in the log.
    const endSplash = (event: string) => {
      splashEvents.value = [...splashEvents.value, event];
      if (event !== 'show') splashShown.value = false;
    };

    // The placeholder text replaces the previous result at once, so an old answer is not mistaken
    // for the one being awaited.
    async function reward(bridged: boolean): Promise<void> {
      rewardResult.value = '播放中…';
      const result = bridged ? await service.showBridgedRewardAd('漫画解锁奖励', 'series_unlock_demo') : await service.showStartupRewardAd();
      rewardResult.value = result;
    }

    const u = (n: number) => `calc(${n} * var(--u, 1px))`;
    // The disabled flag is read during render, so all three buttons become usable together when
    // ready turns true.
    const button = (testid: string, label: string, onClick: () => void) =>
      h('button', { type: 'button', 'data-testid': testid, disabled: !ready.value, style: { padding: u(10), fontSize: 'calc(15 * var(--fu, 1px))' }, onClick }, label);

    return () =>
      h('div', { style: { position: 'relative', height: '100%', padding: u(20), display: 'flex', flexDirection: 'column', gap: u(12), background: '#f6f5f7' } }, [
        button('open-splash', '开屏广告', () => {
          // Clears the log first, so the text holds the events of this run only.
          splashEvents.value = [];
          splashShown.value = true;
        }),
        button('plain-reward', '激励视频（启动支持）', () => void reward(false)),
        button('bridged-reward', '激励视频（解锁）', () => void reward(true)),
        h('span', { 'data-testid': 'splash-events' }, splashEvents.value.join(',')),
        h('span', { 'data-testid': 'reward-result' }, rewardResult.value),
        splashShown.value
          ? h('div', { style: { position: 'fixed', inset: '0', zIndex: '50' } }, [
              h(AdSplashView, {
                codes: service.buildCodesForSlot(service.adConfig?.splashAd ?? ''),
                width: window.innerWidth,
                height: window.innerHeight,
                timeoutSeconds: 10,
                onShow: () => endSplash('show'),
                onFail: () => endSplash('fail'),
                onClose: () => endSplash('close'),
                onTimeout: () => endSplash('timeout'),
                onEnd: () => endSplash('end'),
              }),
            ])
          : null,
      ]);
  },
});

const entry: HarnessEntry = { component: SimulatedAdsHarness, props: {} };
export default entry;
