/*
 * Exercises a stack of app routes through its demo page, checking what each route shows, keeps and
 * hands back as others open and close over it. Every test starts from a fresh load at level 1 and
 * pushes pages, dialogs or sheets from there. Back arrives in two ways: page.goBack() moves the
 * browser's history, while hostBack sends a window event. The locators are resolved anew at each
 * use, so one built on the top route points at a different layer after a push or pop.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The layer of the route on top, and the page layer at a given level of the demo. */
const current = (page: Page) => page.locator('.app-route[data-current="true"]');
/**
 * Found by the marker inside the layer, so a page can still be addressed while it is covered, when
 * the top-route locator already points elsewhere.
 */
const level = (page: Page, n: number) => page.locator('.app-route', { has: page.locator(`[data-level="${n}"]`) });

/**
 * Waiting for the title means that the demo has rendered before a test touches it.
 */
async function openDemo(page: Page): Promise<void> {
  await page.goto('/?harness=navigator_demo');
  await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
}

/**
 * The number is only what the caller expects to see; the button itself decides which page opens.
 * The title is read from the top route, so the call returns once the new page has taken that
 * place.
 */
async function pushPage(page: Page, to: number): Promise<void> {
  await current(page).getByTestId('push-page').click();
  await expect(current(page).getByTestId('page-title')).toHaveText(`导航演示 · 第${to}页`);
}

/**
 * The inner void keeps dispatchEvent's boolean from becoming the result. The promise settles once
 * the event is dispatched, not when a route has gone, so callers follow it with a retrying
 * expectation.
 */
function hostBack(page: Page): Promise<void> {
  return page.evaluate(() => void window.dispatchEvent(new CustomEvent('hostbackbutton')));
}

test.describe('navigator', () => {
  test('a pushed page returns its result to the page below, which was told it was covered', async ({ page }) => {
    await openDemo(page);
    await pushPage(page, 2);
    await expect(level(page, 1).getByTestId('page-title')).toBeHidden();
    await current(page).getByTestId('pop-result').click();
    const first = level(page, 1);
    await expect(first.getByTestId('last-result')).toHaveText('第2页的结果');
    // One push and one pop must give exactly one notice of each kind: 0 would mean the page was
    // not told, 2 that it was told twice.
    await expect(first.getByTestId('covered-count')).toHaveText('1');
    await expect(first.getByTestId('uncovered-count')).toHaveText('1');
    await expect(first.getByTestId('is-current')).toHaveText('是');
  });

  test('a covered page keeps its typed text and scroll position', async ({ page }) => {
    await openDemo(page);
    await current(page).getByTestId('note').fill('还在这里');
    // The browser clamps scrollTop to the scrollable range, so the value is read back instead of
    // assuming 300: a page with only 120 px to scroll would report 120. A result of 0 is rejected
    // below, since the final comparison would then hold without any position being kept.
    const scrollTop = await level(page, 1).evaluate((el) => {
      el.scrollTop = 300;
      return el.scrollTop;
    });
    expect(scrollTop).toBeGreaterThan(0);
    // A dispatched click, so that the button is not scrolled into view first.
    await current(page).getByTestId('push-page').dispatchEvent('click');
    // The dispatched click opened page 2; this presses that page's own button, so two backs are
    // needed to uncover page 1.
    await pushPage(page, 3);
    await hostBack(page);
    await hostBack(page);
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    await expect(current(page).getByTestId('note')).toHaveValue('还在这里');
    // Read once without polling: the position has to be right as soon as the page is back on top,
    // which the two expectations before it have waited for.
    expect(await level(page, 1).evaluate((el) => el.scrollTop)).toBe(scrollTop);
  });

  test('the browser back button pops the top route, and at the root leaves the app in place', async ({ page }) => {
    await openDemo(page);
    await pushPage(page, 2);
    await pushPage(page, 3);
    await page.goBack();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第2页');
    // A page left by back hands over no value, and the page below shows that as 无结果.
    await expect(current(page).getByTestId('last-result')).toHaveText('无结果');
    await page.goBack();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    // Nothing is left to pop here, so the demo has to stay on page 1. The push and back that
    // follow check that this extra back did not put the history out of step with the routes.
    await page.goBack();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    await pushPage(page, 2);
    await page.goBack();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
  });

  test('a route that refuses back stays, and a later back still arrives', async ({ page }) => {
    await openDemo(page);
    await current(page).getByTestId('push-guarded').click();
    const guarded = current(page).getByTestId('guarded-page');
    await expect(guarded).toBeVisible();
    // The refusals alternate between browser, host and browser. A browser back has already moved
    // the history by the time a popstate listener hears of it, so the count reaching 3 shows that
    // a refused back does not use up the next one.
    await page.goBack();
    await expect(guarded.getByTestId('refused-count')).toHaveText('1');
    await hostBack(page);
    await expect(guarded.getByTestId('refused-count')).toHaveText('2');
    await page.goBack();
    await expect(guarded.getByTestId('refused-count')).toHaveText('3');
    await guarded.getByTestId('allow-back').check();
    await page.goBack();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    await expect(current(page).getByTestId('last-result')).toHaveText('无结果');
  });

  test('animations of a page hidden under another page pause, and run again when it shows; a dialog pauses nothing', async ({ page }) => {
    await openDemo(page);
    // A spinner of the page's own, with a pseudo-element that spins too.
    await level(page, 1).evaluate((route) => {
      // One element and its pseudo-element share the rule, which gives exactly two endless
      // animations to follow.
      const style = document.createElement('style');
      style.textContent =
        '@keyframes demo-spin { to { transform: rotate(1turn); } }' +
        '.demo-spinner, .demo-spinner::after { animation: demo-spin 1s linear infinite; }' +
        ".demo-spinner::after { content: ''; display: block; width: 4px; height: 4px; }";
      document.head.append(style);
      const spinner = document.createElement('div');
      spinner.className = 'demo-spinner';
      spinner.style.cssText = 'width: 20px; height: 20px; background: #f60;';
      // Placed inside the content of page 1, so that the spinner is covered and uncovered together
      // with it.
      route.querySelector('[data-level="1"]')!.append(spinner);
    });
    // document.getAnimations() includes those of pseudo-elements, hence two states for one
    // spinner. Comparing the whole list also waits out a running route transition, which would add
    // an entry of its own.
    const states = () => page.evaluate(() => document.getAnimations().map((a) => a.playState));
    await expect.poll(states).toEqual(['running', 'running']);
    await current(page).getByTestId('open-dialog').click();
    await expect(current(page).getByTestId('demo-dialog')).toBeVisible();
    await expect.poll(states).toEqual(['running', 'running']);
    // The dialog has to close first: pushPage looks for its button in the top route, and until
    // then that is the dialog.
    await page.goBack();
    await pushPage(page, 2);
    await expect.poll(states).toEqual(['paused', 'paused']);
    await hostBack(page);
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    await expect.poll(states).toEqual(['running', 'running']);
  });

  test('a page hidden under another takes no tap, no focus and no place in the accessibility tree', async ({ page }) => {
    await openDemo(page);
    const note = level(page, 1).getByTestId('note');
    await note.focus();
    await pushPage(page, 2);
    // The field had focus before the push, so covering the page must take it away.
    expect(await note.evaluate((el) => el === document.activeElement)).toBe(false);
    // Tries to focus the covered field from script; the comma expression returns only the
    // comparison, so false means that focus() had no effect.
    expect(await note.evaluate((el) => (el.focus(), el === document.activeElement))).toBe(false);
    // The first page's button stands where the second page's does; a tap there reaches the page on top.
    const hit = await page.evaluate(() => {
      // The centre of the covered button is probed: with x 100 and width 80 the point is at 140.
      // Whatever element is hit there is traced up to its layer, whose data-current tells whether
      // the top route received it.
      const below = document.querySelector('.app-route--hidden [data-testid="open-dialog"]')!.getBoundingClientRect();
      return document.elementFromPoint(below.x + below.width / 2, below.y + below.height / 2)?.closest('.app-route')?.getAttribute('data-current');
    });
    expect(hit).toBe('true');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Returns the start of the offending element's markup instead of a boolean, so a failure
      // names what took the focus; null means that focus is outside the hidden layer.
      expect(await page.evaluate(() => document.activeElement?.closest('.app-route--hidden') ? document.activeElement.outerHTML.slice(0, 200) : null)).toBeNull();
    }
    // Both pages have this button, but a role query skips what is not exposed to assistive
    // technology, so a count of 1 means the covered one is left out.
    await expect(page.getByRole('button', { name: '打开对话框' })).toHaveCount(1);
  });

  test('a dialog leaves the page visible but inert, and closes on back', async ({ page }) => {
    await openDemo(page);
    await current(page).getByTestId('open-dialog').click();
    const dialog = current(page).getByTestId('demo-dialog');
    await expect(dialog).toBeVisible();
    await expect(level(page, 1)).toBeVisible();
    // Inert is what separates this from a covered page: the layer still paints, but takes no input
    // or focus.
    await expect(level(page, 1)).toHaveAttribute('inert', '');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(current(page).getByTestId('last-result')).toHaveText('无结果');
    // Opened a second time to tell the two ways out apart: back leaves 无结果, while the button
    // returns 确定.
    await current(page).getByTestId('open-dialog').click();
    await current(page).getByTestId('dialog-ok').click();
    await expect(current(page).getByTestId('last-result')).toHaveText('确定');
  });

  test('a sheet answers its choice, closes on a barrier tap and on the host back button', async ({ page }) => {
    await openDemo(page);
    const open = () => current(page).getByTestId('open-sheet').click();
    await open();
    await current(page).getByTestId('sheet-选项二').click();
    await expect(current(page).getByTestId('last-result')).toHaveText('选项二');
    await open();
    // A click goes to the centre of its target by default, where the sheet may lie over the
    // barrier, so a point near the top left corner is given.
    await current(page).locator('.app-route__barrier').click({ position: { x: 20, y: 20 } });
    // Searched in the whole page, because the top route is the demo page again after closing and
    // would not contain a sheet left behind in another layer.
    await expect(page.getByTestId('demo-sheet')).toHaveCount(0);
    await open();
    await hostBack(page);
    await expect(page.getByTestId('demo-sheet')).toHaveCount(0);
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
  });

  test('the host back button pops pages, and their history entries go with them', async ({ page }) => {
    await openDemo(page);
    await pushPage(page, 2);
    await hostBack(page);
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    await pushPage(page, 2);
    // A push, a host back and another push came before, so a single browser back must reach page
    // 1. An entry left over from the first push would put history and routes out of step.
    await page.goBack();
    await expect(current(page).getByTestId('page-title')).toHaveText('导航演示 · 第1页');
    await expect(page.locator('.app-route')).toHaveCount(1);
  });
});
