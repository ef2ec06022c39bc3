/*
 * Mounts the feedback page by itself, with no preset props.
 */
import Page from '@/Pages/Mine/feedback_page.vue';

export default { component: Page, props: {} };
