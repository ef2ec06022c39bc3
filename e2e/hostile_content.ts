import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { currentRoute, dismissTeenReminder, giveConsent, mainPage, pressHostBack, tab, tabPane } from './app_launch';
import { HOSTILE_SCRIPT_FLAG } from '../server/hostile_catalogue';

/**
 * The service's texts are shown as text: the markup in them never becomes
 * elements, none of it runs, and overlong or bidirectional texts never make
 * a screen wider than the device.
 */
export async function expectShownAsText(page: Page, screen: string): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the flag's name is
  // passed in as an argument.
  const found = await page.evaluate((flag) => {
    // Routes underneath may stay in the document, so text is measured in the current one, or in
    // the body when no route is marked current.
    const route = document.querySelector('.app-route[data-current="true"]') ?? document.body;
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    const overflowing: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '' || !node.parentElement) continue;
      let box: Element = node.parentElement;
      // Inline elements report a clientWidth of 0 and "contents" elements have no box, so the
      // climb stops at the first ancestor whose width can be compared.
      while (box.parentElement && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement;
      // A box that clips (ellipsis, line clamp) shows its text cut on purpose.
      if (getComputedStyle(box).overflowX !== 'visible' || box.clientWidth === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rectangle for each line of text, so the longest line counts, not the sum.
      // The leading 0 keeps the result finite when there are no rectangles.
      const widest = Math.max(0, ...[...range.getClientRects()].map((r) => r.width));
      // One pixel is allowed because clientWidth is rounded: in a 343-wide box a line of 343.6
      // passes and one of 345 is reported. The second condition catches a box that has grown along
      // with its text, which the first would accept.
      if (widest > box.clientWidth + 1 || box.getBoundingClientRect().width > window.innerWidth + 1) {
        overflowing.push(`${box.tagName.toLowerCase()}.${box.className}: ${(node.textContent ?? '').trim().slice(0, 20)}`);
      }
    }
    // Running and being present are checked apart, since a script element inserted through
    // innerHTML stays in the document without running. Markup, scripts and page width are taken
    // from the whole document, the overflow list from the current route.
    return {
      ran: (window as unknown as Record<string, unknown>)[flag] === true,
      markup: document.querySelectorAll('img[src="x"], svg[onload], [onerror], b').length,
      scripts: [...document.scripts].filter((s) => s.textContent?.includes(flag)).length,
      pageWidth: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
      overflowing,
    };
  }, HOSTILE_SCRIPT_FLAG);
  // Comparing one object shows all the findings together on failure, under the screen's name. The
  // viewport is compared with itself, so the width that is really tested is pageWidth, which must
  // equal it exactly.
  expect(found, screen).toEqual({ ran: false, markup: 0, scripts: 0, pageWidth: found.viewport, viewport: found.viewport, overflowing: [] });
}

/** Some of the markup is on screen, as characters. */
async function expectMarkupVisible(page: Page): Promise<void> {
  await expect(currentRoute(page).getByText(/<(img|script)/).first()).toBeVisible();
}

/**
 * Presses back until the given page is gone. A press that has no effect within a second is
 * repeated, for up to ten seconds; the caller names the topmost page first.
 */
async function closeTopRoute(page: Page, stillThere: ReturnType<Page['getByTestId']>): Promise<void> {
  await expect(async () => {
    await pressHostBack(page);
    await expect(stillThere).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/**
 * Presses back until the route with this test id is on top. A press that lands
 * while the top route is still arriving may be ignored, so it is repeated, but
 * never while the wanted route is already there: on a loaded machine a pop that
 * was merely slow would otherwise be followed by a second one past it.
 */
async function backUntil(page: Page, testId: string): Promise<void> {
  const wanted = currentRoute(page).getByTestId(testId);
  await expect(async () => {
    if (!(await wanted.isVisible())) await pressHostBack(page);
    await expect(wanted).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Every tab, the pages behind the home sections, a topic, the details page and
 * the reader of a series whose id holds "../", its chapter panel, the shelf
 * and the history, all over the hostile catalogue with ads off.
 */
export async function hostileJourney(page: Page): Promise<void> {
  await giveConsent(page);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await dismissTeenReminder(page);
  const home = tabPane(page, 0);
  await expect(home.locator('[data-series-id]').first()).toBeVisible();
  await expectMarkupVisible(page);
  await expectShownAsText(page, 'home');

  // The pages behind the home sections' actions.
  for (const action of ['完整榜单', '更多新作', '全部专题']) {
    await home.getByRole('button', { name: action }).click();
    await expect(currentRoute(page).getByTestId('main-page')).toHaveCount(0);
    await expect(currentRoute(page).locator('[data-series-id], [data-topic], img').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectShownAsText(page, action);
    if (action === '全部专题') {
      const topics = currentRoute(page);
      await topics.getByTestId('live-topic').first().click();
      await expect(currentRoute(page).locator('[data-series-id]').first()).toBeVisible();
      await expectShownAsText(page, 'topic');
      await backUntil(page, 'all-topics-page');
    }
    await backUntil(page, 'main-page');
  }

  await tab(page, '分类').click();
  await expect(tabPane(page, 1).getByTestId('category-card').first()).toBeVisible();
  await expectShownAsText(page, 'category');

  // A series whose id holds "../": chapters, cover and pages must all load.
  await tab(page, '首页').click();
  const hostileCard = home.locator('[data-series-id^="../"]').first();
  await hostileCard.scrollIntoViewIfNeeded();
  await hostileCard.click();
  const details = page.getByTestId('comic-details-page');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('chapter-catalog').getByRole('button').first()).toBeVisible();
  await expect(details.getByTestId('chapter-retry')).toHaveCount(0);
  await expectShownAsText(page, 'details');
  await details.getByTestId('summary-text').click();
  await expectShownAsText(page, 'details, summary expanded');

  await details.getByTestId('bookshelf-button').click();
  await details.getByTestId('read-button').click();
  const reader = page.getByTestId('comic-reader-page');
  await expect(reader).toBeVisible();
  await expect(reader.locator('[data-testid="reader-page"][data-status="ready"] img').first()).toBeVisible();
  await expect(reader.locator('[data-testid="reader-page"][data-status="failed"]')).toHaveCount(0);
  await expectShownAsText(page, 'reader');
  await reader.getByTestId('reader-chapters').click();
  const panel = page.getByTestId('reader-chapter-panel');
  await expect(panel.getByTestId('panel-chapter').first()).toBeVisible();
  await expectShownAsText(page, 'chapter panel');
  await panel.getByTestId('panel-close').click();
  await expect(panel).toHaveCount(0);
  await closeTopRoute(page, reader);
  await closeTopRoute(page, details);
  // Home now greets the series as "continue reading".
  await expect(home.getByTestId('continue-reading')).toBeVisible();
  await expectShownAsText(page, 'home, continue reading');

  await tab(page, '书架').click();
  await expect(tabPane(page, 2).getByTestId('shelf-favorite-card').first()).toBeVisible();
  await expectShownAsText(page, 'bookshelf');
  await page.getByRole('button', { name: '查看更多' }).click();
  await expect(page.getByTestId('history-row').first()).toBeVisible();
  await expectShownAsText(page, 'reading history');
  await page.getByTestId('history-back-to-shelf').click();

  await tab(page, '我的').click();
  await expectShownAsText(page, 'Mine');
}
