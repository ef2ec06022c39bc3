/*
 * Exercises the main page's tabs in the running app: which pane is shown, what a hidden pane keeps
 * and what it must refuse. Each test starts with `launchToHome`, switches with `tab` and inspects
 * panes by index, where 0 is home and 1 is the category pane. Hidden panes keep their content and
 * scroll position, but must give up taps, focus and running animations.
 */
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { currentRoute, launchToHome, tab, tabBar, tabPane } from './app_launch';

/**
 * Taken from the helper's own signature, so the table of cases below can only name tabs that `tab`
 * accepts.
 */
type TabTitle = Parameters<typeof tab>[1];

/** The pane of the tab shown, at the middle of the panes' area. */
const paneHitInMiddle = (page: Page) =>
  tabPane(page, 0).evaluate((pane) => {
    // The box of pane 0 stands for the shared area whichever tab is shown, so that pane must keep
    // its layout while hidden. The hit test then returns the index of the pane on top, or null
    // when the point lies in none.
    const box = pane.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[data-tab-pane]')?.getAttribute('data-tab-pane') ?? null;
  });

test.describe('main page', () => {
  test('tabs stay alive; the category page is created on its first selection', async ({ page }) => {
    await launchToHome(page);
    await expect(tabPane(page, 1).getByTestId('category-page')).toHaveCount(0);

    const scroller = tabPane(page, 0).getByTestId('home-scroller');
    // This offset is read back at the end of the test; a home pane that was rebuilt on return
    // would have lost it.
    await scroller.evaluate((el) => el.scrollTo(0, 600));
    await tab(page, '分类').click();
    await expect(tabPane(page, 1).getByTestId('category-page')).toBeVisible();
    await expect(tabPane(page, 0)).toHaveAttribute('aria-hidden', 'true');
    expect(await paneHitInMiddle(page)).toBe('1');

    await tab(page, '书架').click();
    await tab(page, '首页').click();
    // Attached, not visible: home is in front by now, and the category page only has to have
    // survived two tab changes.
    await expect(tabPane(page, 1).getByTestId('category-page')).toBeAttached();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(600);
  });

  test('animations of a hidden tab pause, and run again when the tab shows', async ({ page }) => {
    await launchToHome(page);
    // The test brings its own animation, so it doesn't depend on what home happens to animate. It
    // repeats without end and so can't reach the finished state during the checks.
    await tabPane(page, 0).evaluate((pane) => {
      const style = document.createElement('style');
      style.textContent = '@keyframes pane-spin { to { transform: rotate(1turn); } } .pane-spinner { animation: pane-spin 1s linear infinite; }';
      document.head.append(style);
      const spinner = document.createElement('div');
      spinner.className = 'pane-spinner';
      spinner.style.cssText = 'width: 20px; height: 20px;';
      pane.append(spinner);
    });
    // An element that is no longer rendered has no CSS animation and would give undefined, so
    // expecting 'paused' also requires the hidden pane to stay rendered.
    const state = () => tabPane(page, 0).locator('.pane-spinner').evaluate((el) => el.getAnimations()[0]?.playState);
    await expect.poll(state).toBe('running');
    await tab(page, '书架').click();
    await expect(tabPane(page, 0)).toHaveAttribute('aria-hidden', 'true');
    await expect.poll(state).toBe('paused');
    await tab(page, '首页').click();
    await expect.poll(state).toBe('running');
  });

  // `first` is the tab holding the control and `then` the one that covers it. `hidden` and `shown`
  // are the matching pane indexes; `shown` is a string because it is compared with an attribute
  // value.
  const hiddenTabs: Array<{ name: string; first: TabTitle; control: (page: Page) => Locator; then: TabTitle; hidden: number; shown: string }> = [
    { name: 'the category tab under home', first: '分类', control: (page) => tabPane(page, 1).getByTestId('filters-toggle'), then: '首页', hidden: 1, shown: '0' },
    {
      name: 'home under the category tab',
      first: '首页',
      control: (page) => tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"] [data-testid="section-action"]'),
      then: '分类',
      hidden: 0,
      shown: '1',
    },
  ];
  for (const c of hiddenTabs) {
    test(`a hidden tab takes no tap and no focus, and gives the focus up when it hides: ${c.name}`, async ({ page }) => {
      await launchToHome(page);
      if (c.first !== '首页') await tab(page, c.first).click();
      const control = c.control(page);
      await control.focus();
      // Proves that the control can take focus while its tab shows; without this, the refusals
      // below would prove nothing.
      expect(await control.evaluate((el) => el === document.activeElement)).toBe(true);
      await tab(page, c.then).click();
      await expect(tabPane(page, c.hidden)).toHaveAttribute('aria-hidden', 'true');
      expect(await control.evaluate((el) => el.contains(document.activeElement))).toBe(false);

      expect(await paneHitInMiddle(page)).toBe(c.shown);
      // Tries to focus the control again from script, then reports whether it succeeded.
      await expect.poll(() => control.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false);
      // Keyboard order is checked too. Focus may land outside the panes, which gives null, but not
      // inside the hidden one.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.closest('[data-tab-pane]')?.getAttribute('data-tab-pane') ?? null)).not.toBe(String(c.hidden));
      }
    });
  }

  test('the bar: four items, the selected one marked, 64 design points high at the normal text size', async ({ page }) => {
    await launchToHome(page);
    const items = tabBar(page).getByRole('tab');
    await expect(items).toHaveText(['首页', '分类', '书架', '我的']);
    expect(await items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))).toEqual(['true', 'false', 'false', 'false']);
    const heights = await items.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    expect(heights).toEqual([64, 64, 64, 64]);
    const bar = await tabBar(page).boundingBox();
    // A missing bar gives null here and fails the comparison like a wrong position would.
    expect(bar && Math.round(bar.y + bar.height)).toBe(812);
  });

  test('the related section\'s category control closes the pages above and shows the category tab', async ({ page }) => {
    await launchToHome(page);
    await tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first().click();
    await page.getByRole('dialog', { name: '广告解锁提醒' }).getByRole('button', { name: '去看广告' }).click();
    const related = currentRoute(page).getByTestId('related-section');
    await expect(related).toBeVisible();
    await related.getByRole('button', { name: /^更多/ }).click();
    // The details page must be gone from the document, not merely covered by the main page.
    await expect(page.getByTestId('comic-details-page')).toHaveCount(0);
    await expect(tab(page, '分类')).toHaveAttribute('aria-selected', 'true');
    await expect(tabPane(page, 1).getByTestId('category-page')).toBeVisible();
  });
});
