/*
 * Mounts the teen mode page by itself, with no preset props.
 */
import TeenModePage from '@/Pages/Mine/teen_mode_page.vue';
import type { HarnessEntry } from '@/dev/harness_runner';

const entry: HarnessEntry = { component: TeenModePage, props: {} };
export default entry;
