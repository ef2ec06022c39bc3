/*
 * Mounts the privacy policy page by itself, with no preset props.
 */
import Page from '@/Pages/Mine/privacy_policy_webview_page.vue';

export default { component: Page, props: {} };
