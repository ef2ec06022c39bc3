import type { AppUpdateInfo } from '@/services/app_update_service';
import type { ViewContext } from '@/utils/view_context';
import ForceUpdateDialog from './force_update_dialog.vue';

/**
 * Blocks the application until the user updates: the dialog has no close
 * control, ignores taps outside and the back action, so the promise only ends
 * if something else removes the route.
 */
export async function showForceUpdateDialog(context: ViewContext, info: AppUpdateInfo): Promise<void> {
  await context.navigator.push(ForceUpdateDialog, { info }, { kind: 'dialog', barrierDismissible: false });
}
