/*
 * Mounts the user agreement page by itself, with no preset props.
 */
import Page from '@/Pages/Mine/user_agreement_webview_page.vue';

export default { component: Page, props: {} };
