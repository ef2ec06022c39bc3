import HomePage from '@/Pages/Home/index.vue';
import type { HarnessEntry } from '@/dev/harness_runner';

/** The home tab alone; "查看书架" marks the document so a test can see it was asked for. */
const entry: HarnessEntry = {
  component: HomePage,
  props: {
    isActive: true,
    onOpenBookshelf: () => {
      document.documentElement.dataset.openedBookshelf = String(Number(document.documentElement.dataset.openedBookshelf ?? '0') + 1);
    },
  },
};
export default entry;
