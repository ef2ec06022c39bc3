/*
 * Shows the about page on its own, without props.
 */
import Page from '@/Pages/Mine/about_us_page.vue';

export default { component: Page, props: {} };
