/*
 * Shows a dismissible dialog offering an ad and reduces whatever its route returns to one of two
 * known actions or undefined, so callers need not check the raw result.
 */
import type { ViewContext } from '@/utils/view_context';
import AdUnlockDialogView from './ad_unlock_dialog.vue';

export enum AdUnlockDialogAction {
  cancel = 'cancel',
  watchAd = 'watchAd',
}

function asAction(value: unknown): AdUnlockDialogAction | undefined {
  // Comparing against both members narrows `unknown` without a cast.
  return value === AdUnlockDialogAction.cancel || value === AdUnlockDialogAction.watchAd ? value : undefined;
}

export const AdUnlockDialog = {
  /** The chosen action; undefined when the dialog was dismissed (barrier tap, back). */
  async show(ctx: ViewContext, message: string, title: string): Promise<AdUnlockDialogAction | undefined> {
    const result = await ctx.navigator.push(AdUnlockDialogView, { message, title }, { kind: 'dialog', barrierDismissible: true });
    return asAction(result);
  },
};
