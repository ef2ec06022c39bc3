/*
 * Mounts the main page by itself, with no preset props.
 */
import Page from '@/Pages/Main/main_page.vue';

export default { component: Page, props: {} };
