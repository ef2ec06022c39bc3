/*
 * Shows the category page inside the discovery frame, with no page props.
 */
import CategoryPage from '@/Pages/Category/category_page.vue';
import { discoveryHarness } from '@/dev/discovery_harness_frame';

export default discoveryHarness(CategoryPage);
