/// <reference types="vite/client" />

declare const __DEV_HARNESS__: boolean;
/** Where the web app manifest is served, null where none is built. */
declare const __WEB_MANIFEST_HREF__: string | null;

/**
 * Gives every `.vue` import a general component type, so props are not checked through it. The
 * type import sits inside the block because one at the top level would turn these global
 * declarations into module-local ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_CONTENT_BASE_URL?: string;
  readonly VITE_CONTENT_API_KEY?: string;
  readonly VITE_CONFIG_BASE_URL?: string;
  readonly VITE_ANALYTICS_ANDROID_KEY?: string;
  readonly VITE_ANALYTICS_IOS_KEY?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_AD_LAYER?: string;
}
