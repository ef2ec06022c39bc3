import BookshelfPage from '@/Pages/Bookshelf/bookshelf_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';

const entry: HarnessEntry = { component: BookshelfPage, props: {} };
export default entry;
