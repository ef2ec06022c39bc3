import { registerServiceWorker } from '@/platform/service_worker';
import { showSnackBar } from '@/utils/snack_bar';

export const UPDATE_READY_TEXT = '新版本已就绪';

/** The built app's offline copy, and the prompt when a newer one is waiting to take over. */
export function startAppServiceWorker(): void {
  registerServiceWorker((update) => {
    showSnackBar(UPDATE_READY_TEXT, {
      // Stays until answered: the new version otherwise takes over on the next launch.
      duration: 24 * 60 * 60 * 1000,
      keepAcrossRoutes: true,
      action: { label: '立即更新', onPressed: () => update.apply() },
    });
  });
}
