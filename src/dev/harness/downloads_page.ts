/*
 * Shows the downloads page alone, without any props by default.
 */
import Page from '@/Pages/Mine/downloads_page.vue';

export default { component: Page, props: {} };
