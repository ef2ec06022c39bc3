/*
 * Shows the topics page inside the discovery frame, with no page props.
 */
import AllTopicsPage from '@/Pages/Home/all_topics_page.vue';
import { discoveryHarness } from '@/dev/discovery_harness_frame';

export default discoveryHarness(AllTopicsPage);
