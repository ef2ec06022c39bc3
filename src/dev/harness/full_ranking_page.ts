/*
 * Exports the full ranking page wrapped in the shared discovery frame.
 */
import FullRankingPage from '@/Pages/Home/full_ranking_page.vue';
import { discoveryHarness } from '@/dev/discovery_harness_frame';

export default discoveryHarness(FullRankingPage);
