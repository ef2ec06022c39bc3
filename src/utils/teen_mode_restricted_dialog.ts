import { defineAsyncComponent } from 'vue';
import type { ViewContext } from '@/utils/view_context';
import TeenModeNoticeDialog from './teen_mode_restricted_dialog.vue';

export type TeenModeDialogChoice = 'dismiss' | 'confirm';

export interface TeenModeNoticeTexts {
  title: string;
  text: string;
  dismissLabel: string;
  confirmLabel: string;
}

export const TEEN_MODE_RESTRICTED_NOTICE: TeenModeNoticeTexts = {
  title: '温馨提示',
  text: '当前处于未成年模式，部分漫画内容已屏蔽，请在“我的-未成年模式”中关闭后再试。',
  dismissLabel: '我知道了',
  confirmLabel: '去设置',
};

export const TEEN_MODE_REMINDER_NOTICE: TeenModeNoticeTexts = {
  title: '未成年模式提醒',
  text: '为呵护未成年人健康成长，建议监护人开启未成年人模式。在该模式下，部分功能的使用将受到限制。',
  dismissLabel: '稍后再说',
  confirmLabel: '去开启',
};

const TeenModePage = defineAsyncComponent(() => import('@/Pages/Mine/teen_mode_page.vue'));

/**
 * Shows the notice; completes when it closes. The confirming button opens the
 * teen-mode page after the dialog is gone (not awaited: the page lives on its own).
 */
async function showTeenModeNotice(ctx: ViewContext, texts: TeenModeNoticeTexts): Promise<void> {
  const choice = await ctx.navigator.push<typeof TeenModeNoticeDialog, TeenModeDialogChoice>(TeenModeNoticeDialog, { ...texts }, { kind: 'dialog', barrierDismissible: true });
  if (choice === 'confirm') void ctx.navigator.push(TeenModePage);
}

/** Told when teen mode blocks what the user tried to open. */
export function showTeenModeRestrictedDialog(ctx: ViewContext): Promise<void> {
  return showTeenModeNotice(ctx, TEEN_MODE_RESTRICTED_NOTICE);
}

/** Suggests switching teen mode on. */
export function showTeenModeReminderDialog(ctx: ViewContext): Promise<void> {
  return showTeenModeNotice(ctx, TEEN_MODE_REMINDER_NOTICE);
}
