/*
 * Opens an achievement dialog on mount and again from a button, which counts how often it has
 * finished. The statistics are awaited before each opening, and the celebrate prop picks the
 * unlocked dialog over the detail one.
 */
import { defineComponent, h, onMounted, shallowRef } from 'vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { ReadingAchievementService } from '@/Pages/Mine/achievements/reading_achievement_service';
import { showAchievementDetailDialog, showAchievementUnlockedDialog } from '@/Pages/Mine/achievement_dialogs';
import { useViewContext } from '@/utils/view_context';

/** Opens one achievement's dialog over a blank page once the statistics are loaded (`id`, `celebrate`). */
const AchievementDialogsHarness = defineComponent({
  name: 'AchievementDialogsHarness',
  props: { id: { type: String, default: 'week' }, celebrate: { type: Boolean, default: false } },
  setup(props) {
    const ctx = useViewContext();
    const closed = shallowRef(0);
    // The counter rises after the awaited dialog call returns, so a failed load or dialog leaves
    // it unchanged. Props are read at each opening, so a changed id applies to the next one.
    const open = async () => {
      await ReadingAchievementService.instance.initialize();
      await (props.celebrate ? showAchievementUnlockedDialog : showAchievementDetailDialog)(ctx, props.id);
      closed.value++;
    };
    onMounted(() => void open());
    return () =>
      h('div', { style: { minHeight: '100vh', background: '#f6f5f7' } }, [
        h('button', { type: 'button', 'data-testid': 'reopen-dialog', onClick: () => void open() }, `已关闭 ${closed.value} 次`),
      ]);
  },
});

const entry: HarnessEntry = { component: AchievementDialogsHarness, props: {} };
export default entry;
