import type { ViewContext } from '@/utils/view_context';
import BookshelfConfirmDialog from './bookshelf_confirm_dialog.vue';

export const CONFIRM_BARRIER_COLOR = 'rgba(0, 0, 0, 0.4)';

export interface BookshelfConfirmRequest {
  confirmLabel: string;
  /** A Vant icon name. */
  icon: string;
  message: string;
  detail: string;
  title: string;
}

/** True only when the confirm button was pressed; close, cancel and a tap outside give false. */
export async function showBookshelfConfirmDialog(ctx: ViewContext, request: BookshelfConfirmRequest): Promise<boolean> {
  const result = await ctx.navigator.push<typeof BookshelfConfirmDialog, boolean>(BookshelfConfirmDialog, { ...request }, {
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: CONFIRM_BARRIER_COLOR,
  });
  return result === true;
}
