/*
 * Exports the new comics page wrapped in the shared discovery frame.
 */
import MoreNewComicsPage from '@/Pages/Home/more_new_comics_page.vue';
import { discoveryHarness } from '@/dev/discovery_harness_frame';

export default discoveryHarness(MoreNewComicsPage);
