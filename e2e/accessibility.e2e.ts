import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Every screen and dialog with no serious or critical axe violation. Screens
 * are opened as a reader reaches them (tabs of the main page) or through the
 * harness with the props a caller would give.
 */
interface Screen {
  name: string;
  path: string;
  tab?: string;
  /** Waits until the screen (or its dialog) is on screen. */
  ready: (page: Page) => Promise<void>;
}

const harness = (name: string, props: Record<string, unknown> = {}) => `/?harness=${name}&props=${encodeURIComponent(JSON.stringify(props))}`;
const dialogShown = async (page: Page) => {
  await expect(page.getByRole('dialog').last()).toBeVisible();
};
const textShown = (text: string) => async (page: Page) => {
  await expect(page.getByText(text).first()).toBeVisible();
};

const SCREENS: Screen[] = [
  { name: 'home tab', path: '/', tab: '首页', ready: textShown('首页') },
  { name: 'category tab', path: '/', tab: '分类', ready: textShown('分类') },
  { name: 'bookshelf tab', path: '/', tab: '书架', ready: textShown('书架') },
  { name: 'Mine tab', path: '/', tab: '我的', ready: textShown('个人中心') },
  { name: 'teen-mode page', path: harness('teen_mode_page'), ready: textShown('青少年模式') },
  { name: 'restricted-content dialog', path: harness('teen_mode_restricted_dialog'), ready: dialogShown },
  { name: 'teen-mode reminder dialog', path: harness('teen_mode_reminder_dialog'), ready: dialogShown },
  { name: 'unlock question dialog', path: harness('ad_unlock_dialog'), ready: dialogShown },
];

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical violation`, async ({ page, demo }) => {
      await demo.setConfigVariant('adsOff');
      await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
      await page.goto(screen.path);
      if (screen.tab) await page.getByRole('tab', { name: screen.tab }).click();
      await screen.ready(page);
      await page.waitForLoadState('networkidle');
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
