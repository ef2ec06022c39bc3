/*
 * Shows the mine page only after the teen-mode read has settled.
 */
import MinePage from '@/Pages/Mine/mine_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { afterTeenModeRead } from '@/dev/teen_mode_ready';

const entry: HarnessEntry = { component: afterTeenModeRead(MinePage), props: {} };
export default entry;
