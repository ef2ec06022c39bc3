/*
 * Holds the main page's selected tab and sequences the dialogs shown after start-up. Tab taps, the
 * request to open the category tab and teen mode changes all go through `_show`, which updates the
 * refs the view reads. The start-up dialogs run one after the other: the forced update check
 * first, then, if no update was found, the teen mode reminder after a short delay. Since the page
 * can be disposed or covered during a wait, its state is checked again afterwards. `start` adds
 * the listeners that `dispose` removes.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import { debugLog, errorText } from '@/platform/log';
import type { AppUpdateInfo } from '@/services/app_update_service';
import type { ViewContext } from '@/utils/view_context';

export type MainTabIconName = 'home' | 'grid' | 'book' | 'person';

export interface MainTabDescriptor {
  icon: MainTabIconName;
  title: string;
}

export const MAIN_TABS: readonly MainTabDescriptor[] = [
  { icon: 'home', title: '首页' },
  { icon: 'grid', title: '分类' },
  { icon: 'book', title: '书架' },
  { icon: 'person', title: '我的' },
];

/**
 * These indexes are positions in `MAIN_TABS` and must be changed together with its order;
 * `MINE_TAB` alone follows the length of the list.
 */
export const HOME_TAB = 0;
export const CATEGORY_TAB = 1;
export const BOOKSHELF_TAB = 2;
export const MINE_TAB = MAIN_TABS.length - 1;

export const TEEN_REMINDER_DELAY_MS = 400;

/** Height of a bar item for the user's text size: the bar grows with large text. */
export function bottomNavItemHeight(textScale: number): number {
  // At scale 1 the text needs 12 * 1.2 + 38 = 52.4, so the floor of 64 applies; at scale 2 it
  // needs 66.8 and the bar grows.
  return Math.max(64, 12 * textScale * 1.2 + 38);
}

interface Notifier {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the main page talks to; the view passes the real services, tests their doubles. */
export interface MainPageDeps {
  teenMode: Notifier & { readonly isEnabled: boolean };
  tabNavigation: Notifier;
  startAchievements(): Promise<void>;
  checkForceUpdate(): Promise<AppUpdateInfo | null>;
  showForceUpdateDialog(ctx: ViewContext, info: AppUpdateInfo): Promise<void>;
  showTeenModeRestrictedDialog(ctx: ViewContext): Promise<void>;
  showTeenModeReminderDialog(ctx: ViewContext): Promise<void>;
  /** True while the main page's route is the top route. */
  isCurrentRoute(): boolean;
  /** Closes every route above the main page. */
  popToMain(): void;
}

export class MainPageState {
  readonly _tabs = MAIN_TABS;
  readonly _currentIndex: ShallowRef<number> = shallowRef(HOME_TAB);
  readonly _categoryLoaded: ShallowRef<boolean> = shallowRef(false);
  /** Tabs whose page has been created; a page stays alive once it is. */
  readonly _createdTabs: ShallowRef<ReadonlySet<number>> = shallowRef(new Set([HOME_TAB]));
  /**
   * Set when the reminder opens and cleared by a change that leaves teen mode off, after which
   * `_maybeShowTeenModeReminder` may show it again.
   */
  _teenReminderShown = false;

  private _reminderTimer: TimerHandle | null = null;
  /**
   * Resolves the promise of a reminder still waiting for its timer. Without it, disposal would
   * cancel the timer and leave `_showInitialHomeDialogs` pending forever.
   */
  private _reminderDone: (() => void) | null = null;
  private _started = false;
  private _disposed = false;

  constructor(
    private readonly _ctx: ViewContext,
    private readonly _deps: MainPageDeps,
  ) {}

  private get _exists(): boolean {
    return !this._disposed && this._ctx.mounted;
  }

  /** Page start; the view calls `_showInitialHomeDialogs` after its first frame. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // Not awaited, and a rejection is just logged, so the tabs work without the achievements.
    this._deps.startAchievements().catch((e: unknown) => debugLog(`[MainPage] achievements start failed: ${errorText(e)}`));
    this._deps.teenMode.addListener(this._handleTeenModeChanged);
    this._deps.tabNavigation.addListener(this._openCategoryFromDetails);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._deps.teenMode.removeListener(this._handleTeenModeChanged);
    this._deps.tabNavigation.removeListener(this._openCategoryFromDetails);
    if (this._reminderTimer !== null) clock().clearTimeout(this._reminderTimer);
    this._reminderTimer = null;
    this._reminderDone?.();
  }

  _canOpenRestrictedTab(): boolean {
    return !this._deps.teenMode.isEnabled;
  }

  _canOpenTab(index: number): boolean {
    if (this._canOpenRestrictedTab()) return true;
    return index === HOME_TAB || index === MINE_TAB;
  }

  _selectTab(index: number): void {
    // Checked before teen mode, so a tap on the open tab does nothing and brings up no dialog.
    if (index === this._currentIndex.value) return;
    if (index < 0 || index >= this._tabs.length) return;
    if (!this._canOpenTab(index)) {
      void this._deps.showTeenModeRestrictedDialog(this._ctx);
      return;
    }
    this._show(index);
  }

  readonly _openCategoryFromDetails = (): void => {
    if (!this._exists) return;
    if (!this._canOpenTab(CATEGORY_TAB)) {
      void this._deps.showTeenModeRestrictedDialog(this._ctx);
      return;
    }
    // The tab is switched before the routes above are closed, so the page they uncover is already
    // the category page.
    this._show(CATEGORY_TAB);
    this._deps.popToMain();
  };

  readonly _handleTeenModeChanged = (): void => {
    if (!this._exists) return;
    if (!this._deps.teenMode.isEnabled) this._teenReminderShown = false;
    // When teen mode comes on while a restricted tab is open, the page falls back to the home tab
    // without a dialog.
    if (!this._canOpenTab(this._currentIndex.value)) this._show(HOME_TAB);
  };

  async _showInitialHomeDialogs(): Promise<void> {
    const noUpdateNeeded = await this._maybeShowForceUpdateDialog();
    if (noUpdateNeeded && this._exists) await this._maybeShowTeenModeReminder();
  }

  /** True when no update dialog was needed. */
  async _maybeShowForceUpdateDialog(): Promise<boolean> {
    if (!this._exists || !this._deps.isCurrentRoute()) return false;
    const info = await this._deps.checkForceUpdate();
    // False here means the page was left during the check. `_showInitialHomeDialogs` then drops
    // the reminder as well, just as it does after an update dialog.
    if (!this._exists || !this._deps.isCurrentRoute()) return false;
    if (!info) return true;
    await this._deps.showForceUpdateDialog(this._ctx, info);
    return false;
  }

  _maybeShowTeenModeReminder(): Promise<void> {
    if (!this._exists || this._teenReminderShown || this._deps.teenMode.isEnabled || this._currentIndex.value !== HOME_TAB) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this._reminderDone = () => {
        this._reminderDone = null;
        resolve();
      };
      this._reminderTimer = clock().setTimeout(() => {
        this._reminderTimer = null;
        this._reminderDone = null;
        if (!this._exists || !this._deps.isCurrentRoute()) {
          resolve();
          return;
        }
        this._teenReminderShown = true;
        void this._deps.showTeenModeReminderDialog(this._ctx).finally(resolve);
      }, TEEN_REMINDER_DELAY_MS);
    });
  }

  private _show(index: number): void {
    if (index === CATEGORY_TAB) this._categoryLoaded.value = true;
    // A new set is assigned because a shallow ref does not notice `add` on the old one. This
    // happens before the index moves, so whoever reacts to the new index finds its page already in
    // the set.
    if (!this._createdTabs.value.has(index)) this._createdTabs.value = new Set([...this._createdTabs.value, index]);
    this._currentIndex.value = index;
  }
}
