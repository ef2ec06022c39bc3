/*
 * Shows the bookshelf page through the afterTeenModeRead wrapper, without props.
 */
import BookshelfPage from '@/Pages/Bookshelf/bookshelf_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';
import { afterTeenModeRead } from '@/dev/teen_mode_ready';

const entry: HarnessEntry = { component: afterTeenModeRead(BookshelfPage), props: {} };
export default entry;
