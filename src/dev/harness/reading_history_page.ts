import ReadingHistoryPage from '@/Pages/Bookshelf/reading_history_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';

const entry: HarnessEntry = { component: ReadingHistoryPage, props: {} };
export default entry;
