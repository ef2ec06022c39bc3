import { createApp, type App, type Component } from 'vue';
import { ApiConstants } from '@/constants/ApiConstants';
import { clock } from '@/platform/clock';
import { nextTask } from '@/platform/frame_tasks';
import { PlatformError } from '@/platform/host_channel';
import { imageCache } from '@/platform/image_cache';
import { appLifecycle } from '@/platform/lifecycle';
import { debugLog, errorText } from '@/platform/log';
import { preferences } from '@/platform/preferences';
import { system } from '@/platform/system';
import { linkWebManifest } from '@/platform/web_manifest';
import { APP_TITLE, getRootWidget } from '@/routes/index';
import { PrivacyConsentStorage } from '@/services/privacy_consent_storage';
import { TeenModeService } from '@/services/teen_mode_service';
import { UnionAdService } from '@/services/unionad_service';
import { UmengService } from '@/services/umeng_service';

export interface PlatformRegistration {
  name: string;
  register(): void | Promise<void>;
}

/** The platform parts that must exist before start-up reads preferences or shows an image. */
export function defaultPlatformRegistrations(): PlatformRegistration[] {
  return [
    { name: 'preferences', register: () => void preferences() },
    { name: 'image cache', register: () => imageCache().prepare?.() },
    { name: 'lifecycle', register: () => void appLifecycle() },
  ];
}

/** Each part in its own guard: a failing one is logged and the others still register. */
export async function registerPlatforms(registrations: readonly PlatformRegistration[] = defaultPlatformRegistrations()): Promise<void> {
  for (const registration of registrations) {
    try {
      await registration.register();
    } catch (e) {
      debugLog(`[Startup] register ${registration.name} failed: ${errorText(e)}`);
    }
  }
}

/** What start-up calls out to; tests replace single steps. */
export interface StartupDeps {
  ensureBinding(): Promise<void>;
  setTaskSwitcherLabel(label: string): Promise<void>;
  initializeTeenMode(): Promise<void>;
  hasAgreed(): Promise<boolean>;
  checkStartupEntryPermission(): Promise<boolean>;
  exitApplication(): Promise<void>;
  initializeAnalytics(): Promise<void>;
  requestPushAuthorization(): Promise<unknown>;
  runRootView(): void | Promise<void>;
}

/** Module scripts may run before the document has finished parsing in some hosts. */
function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function mountRoot(root: Component, selector = '#app'): App {
  const app = createApp(root);
  app.mount(selector);
  return app;
}

export function defaultStartupDeps(): StartupDeps {
  return {
    // The entry's evaluation ends its task first; each start-up step that follows is short on its own.
    ensureBinding: () => documentReady().then(nextTask),
    setTaskSwitcherLabel: (label) => system().setTaskSwitcherLabel(label),
    initializeTeenMode: () => TeenModeService.instance.initialize(),
    hasAgreed: () => PrivacyConsentStorage.hasAgreed(),
    checkStartupEntryPermission: () => UnionAdService.instance.checkStartupEntryPermission(),
    exitApplication: () => system().exitApplication(),
    initializeAnalytics: () => UmengService.instance.initializeAfterPrivacyConsent(),
    requestPushAuthorization: () => UmengService.instance.requestPushAuthorization(),
    // After the entry answer and the analytics start, the first view is built in a task of its own.
    runRootView: () => nextTask().then(() => void mountRoot(getRootWidget())),
  };
}

async function _setApplicationSwitcherDescriptionIfSupported(deps: StartupDeps): Promise<void> {
  try {
    await deps.setTaskSwitcherLabel(APP_TITLE);
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    debugLog('[Startup] setApplicationSwitcherDescription skipped: ' + e.message);
  }
}

/** Only logged: the Android build never talks to the iOS channel. */
const IOS_API_CHANNEL = 'channel/vqios';

function _logStartupChannels(): void {
  debugLog('sp_ad=>channel_id=' + ApiConstants.API_CHANNEL);
  debugLog('sp_ad=>ios_channel_id=' + IOS_API_CHANNEL);
  debugLog('sp_ad=>channel_value=' + ApiConstants.CHANNEL);
  debugLog('sp_ad=>umeng_android_channel=' + ApiConstants.CHANNEL);
  debugLog('sp_ad=>umeng_ios_channel=' + ApiConstants.CHANNEL);
}

/** A check that fails counts as a refusal: entry is only ever granted by a positive answer. */
async function _checkStartupEntryPermission(deps: StartupDeps): Promise<boolean> {
  try {
    return (await deps.checkStartupEntryPermission()) === true;
  } catch (e) {
    debugLog(`[Startup] entry permission check failed: ${errorText(e)}`);
    return false;
  }
}

async function _exitApplication(deps: StartupDeps): Promise<void> {
  try {
    await deps.exitApplication();
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    await deps.exitApplication();
  }
}

async function _initializeServicesIfConsented(deps: StartupDeps, agreed: boolean): Promise<void> {
  if (!agreed) return;
  await deps.initializeAnalytics();
  await deps.requestPushAuthorization();
}

/** The Android build has no orientation lock at this point. */
async function _lockIosPortraitIfNeeded(): Promise<void> {}

/** Process entry: every step awaited before the next. */
export async function main(overrides: Partial<StartupDeps> = {}): Promise<void> {
  const deps: StartupDeps = { ...defaultStartupDeps(), ...overrides };
  await deps.ensureBinding();
  await _setApplicationSwitcherDescriptionIfSupported(deps);
  _logStartupChannels();
  await deps.initializeTeenMode();
  const agreed = await deps.hasAgreed();
  if (agreed && !(await _checkStartupEntryPermission(deps))) {
    await _exitApplication(deps);
    return;
  }
  await _initializeServicesIfConsented(deps, agreed);
  await _lockIosPortraitIfNeeded();
  await deps.runRootView();
}

/** Platform registration, then the development harness when one is asked for, otherwise `main`. */
export async function boot(): Promise<void> {
  await registerPlatforms();
  if (__DEV_HARNESS__) {
    const { startHarnessFromUrl } = await import('./dev/harness_runner');
    if (await startHarnessFromUrl(window.location.href)) return;
  }
  await main();
  // The worker serves later launches. Its file, its registration and its copy of every built file wait until the
  // first screen has fetched its own files and covers, instead of taking connections from them; so do the manifest
  // and its icon, which the browser fetches as soon as it is linked.
  void afterFirstScreen()
    .then(() => {
      linkWebManifest(__WEB_MANIFEST_HREF__);
      return import('@/services/app_update_ready');
    })
    .then((m) => m.startAppServiceWorker())
    .catch((e: unknown) => debugLog(`[ServiceWorker] not started: ${errorText(e)}`));
}

/** How long after the document's load the first screen is taken to have had its requests. */
export const FIRST_SCREEN_SETTLE_MS = 3000;

export function afterFirstScreen(settleMs = FIRST_SCREEN_SETTLE_MS): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => void clock().setTimeout(resolve, settleMs);
    if (typeof document === 'undefined' || document.readyState === 'complete') settle();
    else window.addEventListener('load', settle, { once: true });
  });
}

if (import.meta.env.MODE !== 'test') {
  boot().catch((e: unknown) => {
    console.error('[Startup] failed', e);
  });
}
