/*
 * Shows the reading history page only after the teen-mode read has settled, whether it succeeded
 * or failed.
 */
import ReadingHistoryPage from '@/Pages/Bookshelf/reading_history_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { afterTeenModeRead } from '@/dev/teen_mode_ready';

const entry: HarnessEntry = { component: afterTeenModeRead(ReadingHistoryPage), props: {} };
export default entry;
