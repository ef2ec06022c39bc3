import { defineComponent, h, shallowRef } from 'vue';
import HomePage from '@/Pages/Home/index.vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { TeenModeService } from '@/services/teen_mode_service';

/**
 * The home tab alone, after teen mode was read as start-up reads it.
 * "查看书架" counts its taps on the document so a test can see them.
 */
const HomePageHarness = defineComponent({
  name: 'HomePageHarness',
  props: { isActive: { type: Boolean, default: true } },
  setup(props) {
    const ready = shallowRef(false);
    void TeenModeService.instance.initialize().finally(() => (ready.value = true));
    const openBookshelf = () => {
      const root = document.documentElement;
      root.dataset.openedBookshelf = String(Number(root.dataset.openedBookshelf ?? '0') + 1);
    };
    return () => (ready.value ? h(HomePage, { isActive: props.isActive, onOpenBookshelf: openBookshelf }) : null);
  },
});

const entry: HarnessEntry = { component: HomePageHarness, props: {} };
export default entry;
