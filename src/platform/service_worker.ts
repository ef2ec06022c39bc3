/**
 * The app's service worker (built by Workbox, see vite.config.ts): it keeps
 * the built files so that a browser opens the app without a network. Inside
 * the host the files are local already and it is never registered; the
 * end-to-end build registers it only for a test that asks
 * (`window.__enableServiceWorker`), so that other tests see the network as it is.
 */
import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { debugLog, errorText } from './log';

export const SERVICE_WORKER_URL = '/sw.js';

export interface ServiceWorkerUpdate {
  /** Lets the waiting worker take over, then reloads the page once it does. */
  apply(): void;
}

export function serviceWorkerWanted(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  // The development server builds no worker.
  if (Capacitor.isNativePlatform() || import.meta.env.MODE === 'development') return false;
  if (import.meta.env.MODE !== 'production') return (window as { __enableServiceWorker?: unknown }).__enableServiceWorker === true;
  return true;
}

/**
 * Registers the worker once the page has loaded; `onUpdateReady` is told
 * when a newer version has been installed and waits to take over.
 */
export function registerServiceWorker(onUpdateReady: (update: ServiceWorkerUpdate) => void): void {
  if (!serviceWorkerWanted()) return;
  const wb = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
  wb.addEventListener('waiting', () => {
    onUpdateReady({
      apply: () => {
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      },
    });
  });
  const start = () =>
    void wb.register().then(
      () => debugLog('[ServiceWorker] registered'),
      (e: unknown) => debugLog(`[ServiceWorker] register failed: ${errorText(e)}`),
    );
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
