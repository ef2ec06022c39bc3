import type { Component } from 'vue';
import type { ViewContext } from '@/utils/view_context';
import type { ReadingAchievementService } from './achievements/reading_achievement_service';

/** One achievement per row on narrow content or with very large text. */
export function mineAchievementColumns(contentWidth: number, textScale: number): 1 | 2 {
  return contentWidth < 280 || 13 * textScale > 22 ? 1 : 2;
}

/** Duration tile beside the goal only when both fit at the current text size. */
export function mineDashboardSideBySide(cardWidth: number, textScale: number): boolean {
  return cardWidth >= 290 && 12 * textScale <= 18;
}

export interface MineServiceEntry {
  key: string;
  title: string;
  subtitle: string;
  /** A Vant icon name. */
  icon: string;
  /** The page, loaded when the entry is first tapped. */
  page: () => Promise<{ default: Component }>;
}

export const TEEN_MODE_ENTRY_KEY = 'teen-mode';

export const DOWNLOADS_ENTRY_KEY = 'downloads';

export const mineServiceEntries: readonly MineServiceEntry[] = Object.freeze([
  {
    key: DOWNLOADS_ENTRY_KEY,
    title: '我的下载',
    subtitle: '已下载的漫画，没有网络也能读',
    icon: 'down',
    page: () => import('./downloads_page.vue'),
  },
  {
    key: 'user-agreement',
    title: '用户协议',
    subtitle: '了解服务使用规则',
    icon: 'description-o',
    page: () => import('./user_agreement_webview_page.vue'),
  },
  {
    key: 'privacy-policy',
    title: '隐私政策',
    subtitle: '了解信息处理方式',
    icon: 'shield-o',
    page: () => import('./privacy_policy_webview_page.vue'),
  },
  {
    key: 'feedback',
    title: '意见反馈 / 举报',
    subtitle: '反馈问题或内容举报',
    icon: 'comment-o',
    page: () => import('./feedback_page.vue'),
  },
  { key: 'about', title: '关于我们', subtitle: '版本 1.1.2', icon: 'info-o', page: () => import('./about_us_page.vue') },
  {
    key: TEEN_MODE_ENTRY_KEY,
    title: '未成年模式',
    subtitle: '守护未成年人的阅读体验',
    icon: 'umbrella-circle',
    page: () => import('./teen_mode_page.vue'),
  },
]);

export function teenModeStatusText(enabled: boolean): string {
  return enabled ? '已开启' : '未开启';
}

export type AchievementDialogOpener = (ctx: ViewContext, id: string) => Promise<void>;

/**
 * The tap rule of one achievement card: nothing before the statistics are
 * loaded, one dialog at a time, the celebration first for an unlocked one.
 */
export class AchievementCardOpener {
  _opening = false;

  constructor(
    private readonly _service: ReadingAchievementService,
    private readonly _showDetail: AchievementDialogOpener,
    private readonly _showUnlocked: AchievementDialogOpener,
  ) {}

  async _open(ctx: ViewContext, id: string): Promise<void> {
    if (this._opening || !this._service.isLoaded.value) return;
    this._opening = true;
    try {
      const unlocked = this._service.progress.get(id)?.value.isUnlocked ?? false;
      await (unlocked ? this._showUnlocked : this._showDetail)(ctx, id);
    } finally {
      this._opening = false;
    }
  }
}
