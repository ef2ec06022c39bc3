/**
 * Build settings. Each empty value falls back to the demo default. Tests may
 * override single values with `overrideSettings`.
 */
export type AdLayerKind = 'host' | 'simulated';

export interface AppSettings {
  contentBaseUrl: string;
  contentApiKey: string;
  configBaseUrl: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  privacyPolicyUrl: string;
  userAgreementUrl: string;
  feedbackEmail: string;
  filingNumber: string;
  adLayer: AdLayerKind;
}

export const DEMO_API_KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';

function origin(): string {
  // Only an http or https origin can serve as a base URL; a page loaded from `file:`, or code
  // running without a window, gets the local address.
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}

function pick(value: string | undefined, fallback: string): string {
  // Whitespace alone counts as empty, and other values come back trimmed.
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

function isInsideHost(): boolean {
  // Optional chaining makes a missing global or method count as not being inside the host.
  const w = globalThis as { Capacitor?: { isNativePlatform?: () => boolean } };
  return Boolean(w.Capacitor?.isNativePlatform?.());
}

function fromEnv(): AppSettings {
  const env = (import.meta.env ?? {}) as ImportMetaEnv;
  const base = origin();
  // A value from the environment wins over detection. Only the exact text "host" selects the host
  // layer below, so "Host" gives "simulated" even inside the host.
  const layer = pick(env.VITE_AD_LAYER, isInsideHost() ? 'host' : 'simulated');
  return {
    contentBaseUrl: pick(env.VITE_CONTENT_BASE_URL, base),
    contentApiKey: pick(env.VITE_CONTENT_API_KEY, DEMO_API_KEY),
    configBaseUrl: pick(env.VITE_CONFIG_BASE_URL, base),
    analyticsAndroidKey: pick(env.VITE_ANALYTICS_ANDROID_KEY, '6a1f0c3e9b7d2a4c8e5f1b0d'),
    analyticsIosKey: pick(env.VITE_ANALYTICS_IOS_KEY, '3c8e5a1d7f2b9e4c0a6d1f8b'),
    privacyPolicyUrl: pick(env.VITE_PRIVACY_POLICY_URL, `${base}/privacy.html`),
    userAgreementUrl: pick(env.VITE_USER_AGREEMENT_URL, `${base}/user.html`),
    feedbackEmail: pick(env.VITE_FEEDBACK_EMAIL, 'feedback@olvex.example'),
    filingNumber: pick(env.VITE_FILING_NUMBER, '粤ICP备2026000000号-1A'),
    adLayer: layer === 'host' ? 'host' : 'simulated',
  };
}

let overrides: Partial<AppSettings> = {};
let cached: AppSettings | null = null;

export function settings(): AppSettings {
  if (!cached) cached = fromEnv();
  // Overrides are applied on each call, not cached, so they take effect even after the first read.
  // The result is a new object, so assigning to it leaves the cache intact.
  return { ...cached, ...overrides };
}

export function overrideSettings(values: Partial<AppSettings>): void {
  // Merges with earlier overrides; for the same key the later call wins.
  overrides = { ...overrides, ...values };
}

export function resetSettings(): void {
  overrides = {};
  // Makes the next `settings()` call read the environment and origin again.
  cached = null;
}
