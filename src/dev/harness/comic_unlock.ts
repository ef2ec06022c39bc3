/*
 * Lists series as buttons that open their details through the ad unlock flow, plus one button that
 * pushes the teen-mode page. Each tap builds its preview from the listed fields, so no series data
 * is requested here. The state line follows the shared teen-mode service, and the exported entry
 * holds the screen back until that service has finished its first read.
 */
import { defineAsyncComponent, defineComponent, h, type PropType } from 'vue';
import { useNotifierRef } from '@/composables/notifier_ref';
import { afterTeenModeRead } from '@/dev/teen_mode_ready';
import type { HarnessEntry } from '@/dev/harness_runner';
import { ComicPreviewData } from '@/Pages/ComicDetails/comic_chapter_models';
import { TeenModeService } from '@/services/teen_mode_service';
import { openComicDetailsWithAdUnlock } from '@/utils/comic_unlock_navigator';
import { useViewContext } from '@/utils/view_context';

interface HarnessSeries {
  seriesId: string;
  title: string;
  restricted?: boolean;
}

/**
 * Used only when no `series` prop is given; a list passed in replaces this one whole. It mixes
 * unrestricted and restricted entries so both can be opened.
 */
const DEFAULT_SERIES: HarnessSeries[] = [
  { seriesId: 'demo-unlock-1', title: '星河旅人' },
  { seriesId: 'demo-unlock-2', title: '雨夜书店' },
  { seriesId: 'demo-unlock-3', title: '深红之刃', restricted: true },
];

const TeenModePage = defineAsyncComponent(() => import('@/Pages/Mine/teen_mode_page.vue'));

/** Series entries that open through the unlock flow, and a way to the teen-mode page. */
const ComicUnlockHarness = defineComponent({
  name: 'ComicUnlockHarness',
  props: { series: { type: Array as PropType<HarnessSeries[]>, default: () => DEFAULT_SERIES } },
  setup(props) {
    const ctx = useViewContext();
    const teen = TeenModeService.instance;
    // The render function reads this ref instead of the service, which gives it something reactive
    // to redraw on when the switch changes.
    const teenOn = useNotifierRef(teen, () => teen.isEnabled);

    function open(s: HarnessSeries): void {
      // An entry without `restricted` counts as unrestricted.
      const preview = new ComicPreviewData({ seriesId: s.seriesId, title: s.title, thumbnailUrl: '', restricted: s.restricted ?? false, isCompleted: false });
      void openComicDetailsWithAdUnlock(ctx, preview, s.seriesId);
    }

    // `u(16)` yields `calc(16 * var(--u, 1px))`, which is 16px wherever `--u` is not set.
    const u = (n: number) => `calc(${n} * var(--u, 1px))`;
    const fu = (n: number) => `calc(${n} * var(--fu, 1px))`;
    const card = {
      display: 'flex',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: `${u(16)} ${u(16)}`,
      border: 'none',
      borderRadius: u(12),
      background: '#ffffff',
      fontSize: fu(16),
      textAlign: 'left' as const,
      cursor: 'pointer',
    };
    return () =>
      h('div', { 'data-testid': 'unlock-harness', style: { minHeight: '100%', padding: u(20), display: 'flex', flexDirection: 'column', gap: u(12), background: '#f6f5f7' } }, [
        h('span', { 'data-testid': 'teen-state', style: { color: '#666', fontSize: fu(13) } }, teenOn.value ? '青少年模式：已开启' : '青少年模式：已关闭'),
        ...props.series.map((s) =>
          h('button', { type: 'button', 'data-testid': `series-${s.seriesId}`, style: card, onClick: () => open(s) }, [
            h('span', s.title),
            s.restricted ? h('span', { style: { color: '#b85c6a', fontSize: fu(12) } }, '受限') : null,
          ]),
        ),
        h('button', { type: 'button', 'data-testid': 'open-teen-mode', style: { ...card, color: '#b85c6a' }, onClick: () => void ctx.navigator.push(TeenModePage) }, '青少年模式设置'),
      ]);
  },
});

/**
 * The wrapper passes its attributes on to the screen, so a `series` list from the URL still
 * arrives as this component's prop.
 */
const entry: HarnessEntry = { component: afterTeenModeRead(ComicUnlockHarness), props: {} };
export default entry;
