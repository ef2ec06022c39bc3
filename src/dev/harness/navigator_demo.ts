/*
 * Opens the navigation demo at level 1 with a fixed title.
 */
import DemoPage from '@/dev/navigator_demo/demo_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';

const entry: HarnessEntry = { component: DemoPage, props: { level: 1, title: '导航演示' } };
export default entry;
