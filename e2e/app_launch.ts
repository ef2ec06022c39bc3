import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The route on top of the navigator. */
export const currentRoute = (page: Page): Locator => page.locator('.app-route[data-current="true"]');
export const mainPage = (page: Page): Locator => page.getByTestId('main-page');
export const tabBar = (page: Page): Locator => mainPage(page).getByRole('navigation');
export const tab = (page: Page, title: '首页' | '分类' | '书架' | '我的'): Locator => tabBar(page).getByRole('tab', { name: title });
export const tabPane = (page: Page, index: number): Locator => mainPage(page).locator(`[data-tab-pane="${index}"]`);
export const toast = (page: Page): Locator => page.locator('.light-dialog-layer');
export const snackBar = (page: Page): Locator => page.locator('.app-snack-bar');

type AdStep = { outcome: string; delayMs?: number; durationMs?: number };
export interface AdScript {
  init?: { success?: boolean; delayMs?: number };
  reward?: AdStep | AdStep[];
  splash?: AdStep | AdStep[];
  feed?: AdStep | AdStep[];
}

/** Short ads, so that journeys spend their time in the app rather than watching videos. */
export const QUICK_ADS: AdScript = {
  splash: { outcome: 'closed', delayMs: 200 },
  reward: { outcome: 'verified', delayMs: 200, durationMs: 100 },
  feed: { outcome: 'shown', delayMs: 50 },
};

export async function scriptAds(page: Page, script: AdScript = QUICK_ADS): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __simulatedAds: unknown }).__simulatedAds = s;
  }, script);
}

export async function giveConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
}

export type HostAnswers = Partial<Record<'getAppBuildNumber' | 'moveTaskToBackground' | 'downloadUpdatePackage' | 'prepareUmengAnalyticsInitialization', unknown>>;

/**
 * A host double answering the given methods (every other one is missing);
 * the calls land in `window.__hostCalls` in order.
 */
export async function hostDouble(page: Page, answers: HostAnswers): Promise<void> {
  await page.addInitScript((a: Record<string, unknown>) => {
    const calls: Array<[string, unknown]> = [];
    const w = window as unknown as { __hostCalls: unknown; __hostChannel: unknown };
    w.__hostCalls = calls;
    w.__hostChannel = {
      invokeMethod(method: string, args: unknown) {
        calls.push([method, args]);
        if (Object.prototype.hasOwnProperty.call(a, method)) return a[method];
        throw { code: 'UNIMPLEMENTED', message: `no ${method}` };
      },
    };
  }, answers as Record<string, unknown>);
}

export const hostCalls = (page: Page, method: string): Promise<unknown[]> =>
  page.evaluate(
    (m) => ((window as unknown as { __hostCalls?: Array<[string, unknown]> }).__hostCalls ?? []).filter(([name]) => name === m).map(([, a]) => a),
    method,
  );

export const pressHostBack = (page: Page): Promise<void> =>
  page.evaluate(() => void window.dispatchEvent(new CustomEvent('hostbackbutton')));

export const appClosed = (page: Page): Locator => page.locator('html[data-app-closed="true"]');

/** Taps the support button until the main page replaces the start-up page. */
export async function passSupportOffer(page: Page): Promise<void> {
  const offer = page.getByTestId('support-offer');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  const button = page.getByTestId('support-button');
  for (;;) {
    const label = (await button.allTextContents()).join();
    await button.click();
    // Either the label counts up, or the start-up page gives way to the main page.
    const next = await expect
      .poll(
        async () => {
          if (await mainPage(page).isVisible()) return 'main';
          const now = await button.allTextContents();
          return now.length > 0 && now.join() !== label ? 'counted' : 'waiting';
        },
        { timeout: 15_000 },
      )
      .not.toBe('waiting')
      .then(async () => ((await mainPage(page).isVisible()) ? 'main' : 'counted'));
    if (next === 'main') return;
  }
}

/** Closes the teen-mode reminder that greets a main page with teen mode off. */
export async function dismissTeenReminder(page: Page): Promise<void> {
  const reminder = page.getByRole('dialog', { name: '未成年模式提醒' });
  await expect(reminder).toBeVisible();
  await reminder.getByRole('button', { name: '稍后再说' }).click();
  await expect(reminder).toHaveCount(0);
}

/**
 * A later launch (consent stored) through splash and support offer to the
 * home tab, with the reminder closed.
 */
export async function launchToHome(page: Page, options: { ads?: AdScript; reminder?: boolean } = {}): Promise<void> {
  await giveConsent(page);
  await scriptAds(page, options.ads ?? QUICK_ADS);
  await page.goto('/');
  await passSupportOffer(page);
  await expect(mainPage(page)).toBeVisible();
  if (options.reminder ?? true) await dismissTeenReminder(page);
}
