/*
 * Mounts the startup support page with its consent check left on.
 */
import Page from '@/Pages/Startup/startup_support_page.vue';

export default { component: Page, props: { skipConsentCheck: false } };
