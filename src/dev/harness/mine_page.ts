import MinePage from '@/Pages/Mine/mine_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';

const entry: HarnessEntry = { component: MinePage, props: {} };
export default entry;
