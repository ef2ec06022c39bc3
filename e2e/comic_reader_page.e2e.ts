/*
 * Runs the comic reader in a browser through its vertical strip, its paged view, its settings and
 * the ways it closes. openReader seeds the reading preferences, passes the series as URL props and
 * waits for the reader; the tests then act by key, touch or scroll and read the result mainly from
 * the header title, which has the form "第3话 · 1/9". Faults, routes and a fake clock must be in
 * place before openReader, since the reader starts loading at once. In the selectors data-page
 * counts from 1, while data-index and data-chapter count from 0.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freezeClock } from './page_clock';

const CHANNEL = 'olvexdm-rexue';
/** 43 chapters of ordinary 800×1200 pages (14, 18, 9 … pages). */
const PLAIN = '42c2fa30';
/** A strip series: 800×3000 pages; chapters 1–3 have 9, 4 and 4 pages. */
const STRIP = 'bce0ef52';
/** A series whose first chapter has 200 pages (then 24 and 24). */
const LONG = 'long0200';
/** A series of 1,000 chapters of 8 to 20 pages. */
const MANY = 'long1000';

/**
 * Only the series is required. Without a chapter number the tests here find the reader at chapter
 * 1, and prefs left out fall back to the defaults in openReader.
 */
interface Open {
  seriesId: string;
  initialChapterNumber?: number;
  preload?: boolean;
  prefs?: { vertical?: boolean; tapFlip?: boolean; autoPage?: boolean };
}

const reader = (page: Page) => page.getByTestId('comic-reader-page');
const title = (page: Page) => page.getByTestId('reader-title');
/**
 * Chapter and page both count from 1: chapter 1, page 2 of PLAIN is
 * /api/v1/olvexdm-rexue/books/42c2fa30-c1/pages/2. The demo service's faults and request counts
 * are keyed by this path.
 */
const pagePath = (series: string, chapter: number, n: number) => `/api/v1/${CHANNEL}/books/${series}-c${chapter}/pages/${n}`;

async function openReader(page: Page, o: Open): Promise<void> {
  // The defaults are vertical, swipe paging and no automatic paging; the caller's fields are
  // spread last so that they override.
  const prefs = { vertical: true, tapFlip: false, autoPage: false, ...o.prefs };
  await page.addInitScript((p) => {
    // The init script also runs on a reload. Session storage survives that, so the flag keeps
    // settings changed during a test from being reset to the seeded ones.
    if (sessionStorage.getItem('reader-prefs-set')) return;
    sessionStorage.setItem('reader-prefs-set', '1');
    localStorage.setItem('comic_reading_vertical_flip', String(p.vertical));
    localStorage.setItem('comic_reading_tap_flip', String(p.tapFlip));
    localStorage.setItem('comic_reading_auto_page', String(p.autoPage));
  }, prefs);
  // An undefined initialChapterNumber is dropped by JSON.stringify, so the reader receives no such
  // prop at all.
  const props = { seriesId: o.seriesId, seriesChannel: CHANNEL, seriesTitle: '测试漫画', initialChapterNumber: o.initialChapterNumber, preload: o.preload ?? true };
  await page.goto(`/?harness=comic_reader_page&props=${encodeURIComponent(JSON.stringify(props))}`);
  await expect(reader(page)).toBeVisible();
}

/**
 * Scrolls the vertical view down until chapter `next`'s title comes up in the
 * strip, then so that the page before it ends at the bottom of the screen.
 */
async function scrollToEndBefore(page: Page, next: number): Promise<void> {
  const found = await page.getByTestId('reader-vertical-view').evaluate(async (el, label) => {
    // Waits two animation frames: the first callback still runs before the browser paints, so the
    // second gives the strip time to react to the scroll and lay out new pages.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Bounded so that a title that never appears ends in false and a failed expectation instead of
    // an endless loop; 400 steps of 2.5 screens cover 1,000 screens.
    for (let k = 0; k < 400; k++) {
      // The label ends in 话, so looking for "第4话" does not stop at "第40话".
      const divider = [...el.querySelectorAll<HTMLElement>('[data-testid=reader-chapter-divider]')].find((d) => d.textContent!.trim().startsWith(label));
      if (divider) {
        // Puts the title's top at the lower edge of the view: with the title at 9,000 in a view
        // 800 high, scrollTop becomes 8,200 and the page before it ends exactly at the bottom.
        el.scrollTop = divider.parentElement!.offsetTop - el.clientHeight;
        await frame();
        // Pages above may have grown as they loaded: once more, where the title is now.
        el.scrollTop = divider.parentElement!.offsetTop - el.clientHeight;
        return true;
      }
      // Less than the pages laid out around the screen, so the title cannot be passed over.
      el.scrollTop += el.clientHeight * 2.5;
      await frame();
    }
    return false;
  }, `第${next}话`);
  // Fails here, at the scroll, when the title was not reached, instead of later at some unrelated
  // title check.
  expect(found).toBe(true);
}

/** The page image the paged view shows (its active slide). */
const activeSlideImage = (page: Page) => page.locator('.swiper-slide-active img');

test.describe('comic reader', () => {
  test('the header\'s title sits in the middle of the screen, with one button on its left and two on its right', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN, initialChapterNumber: 3 });
    await expect(title(page)).toHaveText('第3话 · 1/9');
    // Measures the text through a range, because the element's own box may be wider than its text
    // and be centred while the text is not.
    const middle = await title(page).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return text.left + text.width / 2;
    });
    expect(Math.abs(middle - page.viewportSize()!.width / 2)).toBeLessThan(1);
  });

  test('reads in the vertical view: the header follows the page most on screen, the next chapter follows the last page', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN, initialChapterNumber: 3 });
    await expect(title(page)).toHaveText('第3话 · 1/9');
    await expect(reader(page)).toHaveAttribute('data-surface', 'vertical');
    const first = page.locator('[data-testid=reader-page][data-page="1"]');
    // Waits for the first page's image, which settles its height before the offset of a page below
    // it is used.
    await expect(first).toHaveAttribute('data-status', 'ready');

    const scroller = page.getByTestId('reader-vertical-view');
    await scroller.evaluate((el) => {
      // Index 2 is page 3, since indexes count from 0.
      const third = el.querySelector<HTMLElement>('[data-index="2"]')!;
      el.scrollTop = third.offsetTop;
    });
    await expect(title(page)).toHaveText('第3话 · 3/9');

    await scrollToEndBefore(page, 4);
    await expect(title(page)).toHaveText('第3话 · 9/9');
    // A turn past the last page runs on into chapter 4, under its title, in the same strip.
    await page.keyboard.press('ArrowDown');
    await expect(title(page)).toHaveText(/^第4话 · 1\//);
    await expect(page.getByTestId('reader-chapter-divider').filter({ hasText: /^\s*第4话/ })).toBeInViewport();
    // Going back shows chapter 3 again at its end.
    await page.keyboard.press('ArrowUp');
    await expect(title(page)).toHaveText('第3话 · 9/9');
  });

  test('reads in the paged view with tap zones, and a previous chapter opens at its last page', async ({ page }) => {
    // tapFlip turns the tap zones on; they belong to the paged view here.
    await openReader(page, { seriesId: PLAIN, initialChapterNumber: 2, prefs: { vertical: false, tapFlip: true } });
    await expect(title(page)).toHaveText('第2话 · 1/18');
    const box = (await page.getByTestId('reader-paged-view').boundingBox())!;
    // Takes a fraction of the view's width: 0.9 falls in the next-page zone, 0.1 in the
    // previous-page zone and 0.5 in the middle.
    const tap = (fx: number) => page.mouse.click(box.x + box.width * fx, box.y + box.height / 2);

    await tap(0.9);
    await expect(title(page)).toHaveText('第2话 · 2/18');
    await tap(0.1);
    await expect(title(page)).toHaveText('第2话 · 1/18');
    // Already on page 1, so this tap leaves the chapter backwards and has to arrive at page 14 of
    // 14, not at the start of chapter 1.
    await tap(0.1);
    await expect(title(page)).toHaveText('第1话 · 14/14');
    await expect(activeSlideImage(page)).toHaveAttribute('alt', '第14页');

    // The middle third hides the chrome; with the chrome hidden any tap only shows it.
    await tap(0.5);
    // Waiting for the hidden state matters, because the next tap means something else depending on
    // it.
    await expect(reader(page)).toHaveAttribute('data-chrome', 'hidden');
    await tap(0.9);
    await expect(reader(page)).toHaveAttribute('data-chrome', 'shown');
    // The tap at 0.9 was spent on showing the chrome, so the page has not moved.
    await expect(title(page)).toHaveText('第1话 · 14/14');

    await page.keyboard.press('ArrowLeft');
    await expect(title(page)).toHaveText('第1话 · 13/14');
    await page.keyboard.press(' ');
    await expect(title(page)).toHaveText('第1话 · 14/14');
    // Space on a focused toolbar button presses the button rather than turning the page.
    await page.keyboard.press('ArrowLeft');
    await expect(title(page)).toHaveText('第1话 · 13/14');
    // Focus alone decides what the space key does: a moment ago it turned the page, here it
    // presses the button that opens chapter 2.
    await page.getByTestId('reader-next-chapter').focus();
    await page.keyboard.press(' ');
    await expect(title(page)).toHaveText('第2话 · 1/18');
  });

  test('finger taps in the zones turn one page each, in a long chapter too, and the middle toggles the chrome', async ({ page }) => {
    await openReader(page, { seriesId: 'long0200', prefs: { vertical: false, tapFlip: true } });
    await expect(title(page)).toHaveText('第1话 · 1/200');
    const box = (await page.getByTestId('reader-paged-view').boundingBox())!;
    // Sends touch events, unlike the mouse clicks of the test before, so the view's touch handling
    // takes part.
    const tap = (fx: number) => page.touchscreen.tap(box.x + box.width * fx, box.y + box.height / 2);

    for (const expected of ['2/200', '3/200', '4/200']) {
      await tap(0.9);
      // The title is awaited after each tap, so a tap that turned two pages, or none, fails at
      // that step.
      await expect(title(page)).toHaveText(`第1话 · ${expected}`);
      await expect(activeSlideImage(page)).toHaveAttribute('alt', `第${expected.split('/')[0]}页`);
    }
    await tap(0.1);
    await expect(title(page)).toHaveText('第1话 · 3/200');
    // Only the slides around the current one are in the document.
    await expect.poll(() => page.locator('.swiper-slide').count()).toBeLessThanOrEqual(5);
    await tap(0.5);
    await expect(reader(page)).toHaveAttribute('data-chrome', 'hidden');
    await tap(0.9);
    await expect(reader(page)).toHaveAttribute('data-chrome', 'shown');
    await expect(title(page)).toHaveText('第1话 · 3/200');
  });

  // Runs the same gestures with both paging modes: tap-only paging must stop the swipe but leave
  // pinching alone.
  for (const tapOnly of [false, true]) {
    test(`pinch zooms up to 4×; a swipe ${tapOnly ? 'turns nothing with tap-only paging' : 'turns the page'}`, async ({ page }) => {
      await openReader(page, { seriesId: PLAIN, prefs: { vertical: false, tapFlip: tapOnly } });
      await expect(activeSlideImage(page)).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      // The position in the list serves as the finger's id, so the points must keep their order
      // between calls for the browser to follow the same fingers. An empty list on touchEnd lifts
      // them all.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
      // Swiper stores its instance on its container element, and the zoom is read from there.
      const zoomScale = () => page.evaluate(() => (document.querySelector('.swiper') as unknown as { swiper: { zoom: { scale: number } } }).swiper.zoom.scale);

      await touch('touchStart', [[300, 600]]);
      // Ten moves of 25 px carry the finger from x = 300 to x = 50, a clear swipe to the left.
      for (let i = 1; i <= 10; i++) await touch('touchMove', [[300 - i * 25, 600]]);
      await touch('touchEnd', []);
      await expect(title(page)).toHaveText(tapOnly ? '第1话 · 1/14' : '第1话 · 2/14');

      await touch('touchStart', [[170, 400], [205, 400]]);
      // The fingers start 35 px apart and end at (50, 340) and (325, 460), about 300 px apart.
      // That asks for more than 8×, so a scale of exactly 4 shows the limit at work.
      for (let i = 1; i <= 12; i++) await touch('touchMove', [[170 - i * 10, 400 - i * 5], [205 + i * 10, 400 + i * 5]]);
      await touch('touchEnd', []);
      await expect.poll(zoomScale).toBe(4);
    });
  }

  test('a double tap zooms to 2× at the tapped point and a second one zooms back; the chrome stays as it was', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN, prefs: { vertical: false } });
    await expect(activeSlideImage(page)).toBeVisible();
    const zoomScale = () => page.evaluate(() => (document.querySelector('.swiper') as unknown as { swiper: { zoom: { scale: number } } }).swiper.zoom.scale);
    // Two taps on the same spot with no pause between them make the double tap.
    await page.touchscreen.tap(120, 300);
    await page.touchscreen.tap(120, 300);
    await expect.poll(zoomScale).toBe(2);
    // A single tap in the middle area would toggle the chrome, so this shows that neither half of
    // the double tap was taken for one.
    await expect(reader(page)).toHaveAttribute('data-chrome', 'shown');
    // Zoomed towards the tapped point, left of the middle: the left of the page stays in view, where a zoom at
    // the middle would put the picture's left edge at −187.
    await expect.poll(async () => Math.round((await activeSlideImage(page).boundingBox())!.width)).toBe(750);
    // The page is 375 wide and doubles to 750. Keeping x = 120 in place puts the left edge near
    // 120 − 2 × 120 = −120, which passes, while −187 would not.
    expect((await activeSlideImage(page).boundingBox())!.x).toBeGreaterThan(-150);
    // Keeps the two double taps apart in time, so the next tap is not taken together with the pair
    // before it.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(120, 300);
    await page.touchscreen.tap(120, 300);
    await expect.poll(zoomScale).toBe(1);
    // Still page 1: none of the four taps turned a page.
    await expect(title(page)).toHaveText('第1话 · 1/14');
  });

  test('the vertical view pinch-zooms up to 4× and scrolls on while zoomed; the paged view locks the page at 1× again', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN });
    await expect(page.locator('[data-testid=reader-page][data-page="1"]')).toHaveAttribute('data-status', 'ready');
    const cdp = await page.context().newCDPSession(page);
    // The vertical view is zoomed by the browser itself, so the scale comes from the visual
    // viewport and not from Swiper.
    const scale = () => page.evaluate(() => window.visualViewport!.scale);
    // Asks for 6× so that stopping near 4 proves the limit.
    await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 6, relativeSpeed: 1200 });
    await expect.poll(scale).toBeCloseTo(4, 1);
    const scroller = page.getByTestId('reader-vertical-view');
    await scroller.evaluate((el) => (el.scrollTop = el.querySelector<HTMLElement>('[data-index="2"]')!.offsetTop));
    await expect(title(page)).toHaveText('第1话 · 3/14');

    // Calls click on the element because at 4× the button can lie outside the visible part of the
    // page, where a click by position would not reach it.
    await page.getByTestId('reader-settings').evaluate((el: HTMLElement) => el.click());
    await page.getByTestId('reader-settings-sheet').getByText('左右').evaluate((el: HTMLElement) => el.click());
    await expect(reader(page)).toHaveAttribute('data-surface', 'paged');
    // The paged view does its own zooming, so the browser's zoom from the vertical view must not
    // carry over.
    await expect.poll(scale).toBe(1);
  });

  test('switches chapters from the panel and the toolbar', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN, initialChapterNumber: 12 });
    await page.getByTestId('reader-chapters').click();
    const panel = page.getByTestId('reader-chapter-panel');
    const cells = panel.getByTestId('panel-chapter');
    // The collapsed panel holds 15 of the 43 chapters.
    await expect(cells).toHaveCount(15);
    // Chapter 12 lies beyond the 15 newest: the panel opens on the rows around it.
    await expect(cells.first()).toHaveText('19');
    // Fifteen descending cells from 19 end at 5, which leaves 12 in the middle.
    await expect(panel.locator('[aria-current="true"]')).toHaveText('12');
    await panel.getByTestId('panel-expand').click();
    await expect(cells).toHaveCount(43);
    await expect(panel.locator('[aria-current="true"]')).toHaveText('12');
    await panel.getByTestId('panel-order').click();
    await expect(panel.getByTestId('panel-order')).toHaveText('正序');
    await expect(cells.first()).toHaveText('1');
    // In ascending order the cell at index 6 is chapter 7; choosing it also closes the panel.
    await cells.nth(6).click();
    await expect(panel).toHaveCount(0);
    await expect(title(page)).toHaveText(/^第7话 · 1\//);

    await page.getByTestId('reader-next-chapter').click();
    await expect(title(page)).toHaveText(/^第8话 · 1\//);
    await page.getByTestId('reader-previous-chapter').click();
    // Pressed again without waiting for chapter 7's title, so two quick presses must count as two
    // steps, from 8 to 6.
    await page.getByTestId('reader-previous-chapter').click();
    await expect(title(page)).toHaveText(/^第6话 · 1\//);

    // Escape closes the panel; the order chosen stays for this reader.
    await page.getByTestId('reader-chapters').click();
    await expect(panel.getByTestId('panel-order')).toHaveText('正序');
    // Reopening keeps the order but not the expansion: the expand button is back.
    await expect(panel.getByTestId('panel-expand')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
  });

  test('in a landscape phone window the panel header leaves room for the chapters', async ({ page }) => {
    await page.setViewportSize({ width: 812, height: 375 });
    await openReader(page, { seriesId: PLAIN });
    await page.getByTestId('reader-chapters').click();
    const firstCell = page.getByTestId('reader-chapter-panel').getByTestId('panel-chapter').first();
    await expect(firstCell).toBeVisible();
    const box = (await firstCell.boundingBox())!;
    // At least the upper half of the first cell must lie within the 375 px of window height; being
    // visible alone would not show that.
    expect(box.y + box.height / 2).toBeLessThan(375);
  });

  test('keeps every setting across a reload', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN });
    await page.getByTestId('reader-settings').click();
    const sheet = page.getByTestId('reader-settings-sheet');
    const selected = (section: string) => sheet.getByTestId(section).locator('[aria-pressed="true"]');
    // The three choices are the opposites of what openReader seeded, so a reload that fell back to
    // those defaults would be noticed.
    await sheet.getByText('开启').click();
    await sheet.getByText('点击翻页').click();
    await sheet.getByText('左右').click();
    await expect(reader(page)).toHaveAttribute('data-surface', 'paged');
    await expect(sheet).toBeVisible();
    // Escape closes only the sheet; the reader underneath stays open.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.reload();
    await expect(reader(page)).toHaveAttribute('data-surface', 'paged');
    await page.getByTestId('reader-settings').click();
    await expect(selected('settings-auto-page')).toHaveText('开启');
    await expect(selected('settings-flip-mode')).toHaveText('点击翻页');
    await expect(selected('settings-flip-direction')).toHaveText('左右');
    // Switches all three back, which shows that turning a setting off is stored just as turning it
    // on is.
    await sheet.getByText('关闭').click();
    await sheet.getByText('滑动翻页').click();
    await sheet.getByText('上下').click();
    await page.reload();
    await expect(reader(page)).toHaveAttribute('data-surface', 'vertical');
    await page.getByTestId('reader-settings').click();
    await expect(selected('settings-auto-page')).toHaveText('关闭');
    await expect(selected('settings-flip-mode')).toHaveText('滑动翻页');
  });

  for (const vertical of [false, true]) {
    test(`reopening a chapter resumes the page it was left at (${vertical ? 'vertical' : 'paged'} view)`, async ({ page }) => {
      await openReader(page, { seriesId: PLAIN, initialChapterNumber: 3, prefs: { vertical } });
      await expect(title(page)).toHaveText('第3话 · 1/9');
      // PageDown need not move the strip by exactly one page, so the page reached is read from the
      // title and not assumed.
      for (let i = 0; i < 4; i++) await page.keyboard.press(vertical ? 'PageDown' : 'ArrowRight');
      await expect(title(page)).not.toHaveText('第3话 · 1/9');
      const left = await title(page).textContent();
      await page.getByTestId('reader-back').click();
      await expect(reader(page)).toHaveCount(0);

      // The reload opens the reader again from the same URL, with chapter 3 as the initial
      // chapter, and the remembered page decides where in it reading resumes.
      await page.reload();
      await expect(title(page)).toHaveText(left!);
      // Another chapter opens at its start.
      await page.getByTestId('reader-next-chapter').click();
      await expect(title(page)).toHaveText(/^第4话 · 1\//);
    });
  }

  for (const vertical of [false, true]) {
    test(`the toolbar's page slider shows the page while dragging and lands on it (${vertical ? 'vertical' : 'paged'} view)`, async ({ page }) => {
      await openReader(page, { seriesId: LONG, prefs: { vertical } });
      await expect(title(page)).toHaveText('第1话 · 1/200');
      const track = page.getByTestId('reader-page-slider').locator('.van-slider');
      const box = (await track.boundingBox())!;
      const handle = page.getByTestId('reader-page-slider').locator('.van-slider__button');
      const start = (await handle.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
      const y = start.y + start.height / 2;
      const from = start.x + start.width / 2;
      await touch('touchStart', [[from, y]]);
      // Moves from the handle's centre to the middle of the track in eight equal parts. Half of
      // 200 pages is about 100, and the bubble check below accepts 90 to 109 because the exact
      // page depends on pixel rounding.
      for (let i = 1; i <= 8; i++) await touch('touchMove', [[from + ((box.x + box.width / 2 - from) * i) / 8, y]]);
      const bubble = page.getByTestId('reader-page-slider-bubble');
      await expect(bubble).toHaveText(/^\s*(9\d|10\d)\/200\s*$/);
      // Read before the finger lifts, since the bubble disappears with the touch; the title must
      // then show this very page.
      const picked = (await bubble.textContent())!.trim().split('/')[0];
      await touch('touchEnd', []);
      await expect(bubble).toHaveCount(0);
      await expect(title(page)).toHaveText(`第1话 · ${picked}/200`);
      // The title alone could change before anything is shown, so the page's image must be loaded
      // too.
      await expect(page.locator(`[data-testid=reader-page][data-page="${picked}"]`)).toHaveAttribute('data-status', 'ready');
    });
  }

  test('automatic paging turns every 3 seconds and crosses into the next chapter', async ({ page }) => {
    // Installed before the page opens so that the reader's timers are created on the controlled
    // clock.
    await page.clock.install();
    await openReader(page, { seriesId: STRIP, initialChapterNumber: 2, prefs: { vertical: false, autoPage: true } });
    await expect(title(page)).toHaveText('第2话 · 1/4');
    // Opening does not start it; the first turn does.
    await page.clock.runFor(4000);
    await expect(title(page)).toHaveText('第2话 · 1/4');
    // From here on only the test moves time, so a slow machine cannot fit in an extra turn.
    await freezeClock(page);
    await page.keyboard.press('ArrowRight');
    // Half a second lets the turn by hand complete; the steps of 3 seconds below then bring one
    // turn each.
    await page.clock.runFor(500);
    await expect(title(page)).toHaveText('第2话 · 2/4');
    // The chapter has four pages, so the third automatic turn opens chapter 3 at its first page
    // and the fourth goes on from there.
    for (const expected of ['第2话 · 3/4', '第2话 · 4/4', '第3话 · 1/4', '第3话 · 2/4']) {
      await page.clock.runFor(3000);
      await expect(title(page)).toHaveText(expected);
    }
  });

  test('a system clock set a day forwards while reading books only the seconds read', async ({ page }) => {
    await page.clock.install();
    await openReader(page, { seriesId: PLAIN, initialChapterNumber: 2 });
    await expect(title(page)).toHaveText(/^第2话/);
    await freezeClock(page);
    // Six seconds here and three after the jump make the nine that must be booked.
    await page.clock.runFor(6_000);
    // A network time correction, or a laptop waking: the wall clock jumps, no time passes.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 86_400_000);
    await page.clock.runFor(3_000);
    await page.getByTestId('reader-back').click();
    // Storage is read only once the reader is gone, so that what it writes on closing is included.
    await expect(reader(page)).toHaveCount(0);
    const stored = await page.evaluate(() => ({
      session: JSON.parse(localStorage.getItem('bookshelf_longest_reading_session_v1') ?? '{}') as { seconds?: number },
      stats: JSON.parse(localStorage.getItem('reading_achievements_v1') ?? '{}') as { dayMilliseconds?: Record<string, number> },
    }));
    expect(stored.session.seconds).toBe(9);
    // Sums over all days, because the jump may put the two stretches of reading under different
    // dates.
    const booked = Object.values(stored.stats.dayMilliseconds ?? {}).reduce((a, b) => a + b, 0);
    expect(booked).toBeGreaterThanOrEqual(9_000);
    // The extra second of room covers the time between opening the reader and freezing the clock.
    expect(booked).toBeLessThan(10_000);
  });

  test('a page that fails shows "本页图片加载失败" while the others read on, and is tried again when shown again', async ({ page, demo }) => {
    // Without a times limit the fault lasts until clearFaults, so repeated requests for page 2
    // fail as well.
    await demo.setFault(pagePath(PLAIN, 1, 2), { status: 500 });
    await openReader(page, { seriesId: PLAIN, prefs: { vertical: false } });
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText('第1话 · 2/14');
    const second = page.locator('[data-testid=reader-page][data-page="2"]');
    await expect(second.getByTestId('reader-page-failed')).toContainText('本页图片加载失败');
    // The service works again from here, but the page on screen has already failed; leaving it and
    // coming back is what triggers the new request.
    await demo.clearFaults();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[data-testid=reader-page][data-page="3"]')).toHaveAttribute('data-status', 'ready');
    await page.keyboard.press('ArrowLeft');
    await expect(second).toHaveAttribute('data-status', 'ready');
  });

  test('"点击重试" on a failed page loads it again at once, without turning the page or hiding the chrome', async ({ page, demo }) => {
    await demo.setFault(pagePath(PLAIN, 1, 1), { status: 500 });
    await openReader(page, { seriesId: PLAIN, prefs: { vertical: false } });
    const first = page.locator('[data-testid=reader-page][data-page="1"]');
    await expect(first.getByTestId('reader-page-failed')).toContainText('本页图片加载失败');
    await demo.clearFaults();
    // A touch also reaches the paged view's own tap handling, so a retry that doubled as a page
    // tap would show in the title or the chrome checked below.
    await first.getByTestId('reader-page-retry').tap();
    await expect(first).toHaveAttribute('data-status', 'ready');
    await expect(title(page)).toHaveText('第1话 · 1/14');
    await expect(reader(page)).toHaveAttribute('data-chrome', 'shown');
  });

  test('pages that failed while offline load again when the browser is back online', async ({ page, context }) => {
    await openReader(page, { seriesId: PLAIN, initialChapterNumber: 5 });
    // The reader and its chapter list are loaded before the connection goes, so the switch of
    // chapter still works and only the images fail.
    await expect(page.locator('[data-testid=reader-page][data-page="1"]')).toHaveAttribute('data-status', 'ready');
    await context.setOffline(true);
    await page.getByTestId('reader-next-chapter').click();
    const first = page.locator('[data-testid=reader-page][data-page="1"]');
    await expect(first.getByTestId('reader-page-failed')).toContainText('本页图片加载失败');
    // Nothing is pressed or scrolled after this, so the reload must come from the connection
    // returning.
    await context.setOffline(false);
    await expect(first).toHaveAttribute('data-status', 'ready');
  });

  test('in the vertical view a failed page shows "本页图片加载失败" and is tried again when it comes on screen again', async ({ page, demo }) => {
    await demo.setFault(pagePath(PLAIN, 1, 3), { status: 500 });
    await openReader(page, { seriesId: PLAIN });
    const scroller = page.getByTestId('reader-vertical-view');
    // Takes the index counted from 0, so scrollToPage(2) brings up page 3.
    const scrollToPage = (index: number) =>
      scroller.evaluate((el, i) => (el.scrollTop = el.querySelector<HTMLElement>(`[data-index="${i}"]`)!.offsetTop), index);
    const third = page.locator('[data-testid=reader-page][data-page="3"]');
    await expect(third.getByTestId('reader-page-failed')).toContainText('本页图片加载失败');
    await expect(page.locator('[data-testid=reader-page][data-page="2"]')).toHaveAttribute('data-status', 'ready');
    // Cleared while page 3 is still marked as failed, so only a new attempt can make it ready.
    await demo.clearFaults();
    // Page by page down to page 9, far from page 3, and back up.
    for (let i = 1; i <= 8; i++) {
      // Goes one page at a time and waits for the title, because only pages near the screen are in
      // the document; a far page could not be found by its index.
      await scrollToPage(i);
      await expect(title(page)).toHaveText(`第1话 · ${i + 1}/14`);
    }
    for (let i = 7; i >= 2; i--) {
      // Indexes 7 down to 2 are pages 8 down to 3, so the way back ends on the page that failed.
      await scrollToPage(i);
      await expect(title(page)).toHaveText(`第1话 · ${i + 1}/14`);
    }
    await expect(third).toHaveAttribute('data-status', 'ready');
  });

  test('switching between the paged and the vertical view keeps the current page', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN, prefs: { vertical: false } });
    for (let n = 2; n <= 5; n++) {
      await page.keyboard.press('ArrowRight');
      await expect(title(page)).toHaveText(`第1话 · ${n}/14`);
    }
    await page.getByTestId('reader-settings').click();
    const sheet = page.getByTestId('reader-settings-sheet');
    await sheet.getByText('上下').click();
    await expect(reader(page)).toHaveAttribute('data-surface', 'vertical');
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText('第1话 · 5/14');
    const fifth = page.locator('[data-testid=reader-page][data-page="5"]');
    await expect(fifth).toHaveAttribute('data-status', 'ready');
    // The title only names the page most on screen; a top of 0 shows that the switch aligned page
    // 5 exactly with the screen's edge.
    expect(Math.round((await fifth.boundingBox())!.y)).toBe(0);

    // Moves on to page 7 in the strip, so the switch back has to carry over a page that the paged
    // view had not been on.
    await page.getByTestId('reader-vertical-view').evaluate((el) => (el.scrollTop = el.querySelector<HTMLElement>('[data-index="6"]')!.offsetTop));
    await expect(title(page)).toHaveText('第1话 · 7/14');
    await page.getByTestId('reader-settings').click();
    await sheet.getByText('左右').click();
    await expect(reader(page)).toHaveAttribute('data-surface', 'paged');
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText('第1话 · 7/14');
    await expect(activeSlideImage(page)).toHaveAttribute('alt', '第7页');
  });

  test('a 200-page chapter lays out only the pages near the screen, and a jump to its end reads the last page', async ({ page }) => {
    await openReader(page, { seriesId: LONG });
    await expect(title(page)).toHaveText('第1话 · 1/200');
    const pages = page.getByTestId('reader-page');
    await expect(pages.first()).toHaveAttribute('data-status', 'ready');
    // Ten is an upper bound for the pages around the screen, far below the chapter's 200.
    expect(await pages.count()).toBeLessThanOrEqual(10);
    await scrollToEndBefore(page, 2);
    await expect(title(page)).toHaveText('第1话 · 200/200');
    await expect(page.locator('[data-testid=reader-page][data-page="200"]')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
    // Chapter "0" is chapter 1: its first page must have left the document by the time the last
    // one is read.
    await expect(page.locator('[data-chapter="0"] [data-testid=reader-page][data-page="1"]')).toHaveCount(0);
    expect(await pages.count()).toBeLessThanOrEqual(10);
    // A turn from the end runs on into chapter 2 at its top.
    await page.keyboard.press('ArrowDown');
    await expect(title(page)).toHaveText(/^第2话 · 1\/24$/);
    await expect(page.locator('[data-chapter="1"] [data-testid=reader-page][data-page="1"]')).toHaveAttribute('data-status', 'ready');
    // The bound holds across the chapter boundary too, where pages of both chapters may be laid
    // out.
    expect(await pages.count()).toBeLessThanOrEqual(10);
  });

  test('the vertical strip runs on through chapter ends and back, holding only the chapters around the one on screen', async ({ page }) => {
    await openReader(page, { seriesId: MANY, initialChapterNumber: 5 });
    await expect(title(page)).toHaveText(/^第5话 · 1\//);
    const scroller = page.getByTestId('reader-vertical-view');
    // Chapter "4" is chapter 5. Its first page has to be loaded before its position is worth
    // checking.
    await expect(page.locator('[data-chapter="4"] [data-testid=reader-page][data-page="1"]')).toHaveAttribute('data-status', 'ready');
    // The previous chapter waits above the first page; the page on screen does not move for it.
    await expect(page.getByTestId('reader-chapter-divider').filter({ hasText: /^\s*第5话/ })).toHaveCount(1);
    // Adding chapter 4 above lengthens the strip, so the scroll position must be corrected by the
    // same amount to leave this page's top at 0. Polled, as the correction may follow a little
    // later.
    await expect.poll(() => page.locator('[data-chapter="4"] [data-testid=reader-page][data-page="1"]').evaluate((el) => Math.abs(Math.round(el.getBoundingClientRect().top)))).toBe(0);
    await page.screenshot({ path: `/tmp/shots-j/strip-open-${test.info().project.name}.png` });
    await page.keyboard.press('ArrowUp');
    // The back-reference demands the same number on both sides of the slash, such as 12/12, so the
    // last page is recognised without knowing the chapter's length.
    await expect(title(page)).toHaveText(/^第4话 · (\d+)\/\1$/);
    await page.keyboard.press('ArrowDown');
    await expect(title(page)).toHaveText(/^第5话 · 1\//);

    for (const next of [6, 7, 8]) {
      await scrollToEndBefore(page, next);
      // The backslashes are doubled because the pattern is built from a template string.
      await expect(title(page)).toHaveText(new RegExp(`^第${next - 1}话 · (\\d+)/\\1$`));
      await page.keyboard.press('ArrowDown');
      await expect(title(page)).toHaveText(new RegExp(`^第${next}话 · 1/`));
    }
    await page.screenshot({ path: `/tmp/shots-j/strip-divider-${test.info().project.name}.png` });
    // Reading chapter 8, the strip holds chapters 7 to 9 only: at most three chapters of at most 20 pages.
    const { height, page: tallest } = await scroller.evaluate((el) => ({
      height: el.scrollHeight,
      page: Math.max(...[...el.querySelectorAll<HTMLElement>('[data-chapter]')].map((p) => p.offsetHeight)),
    }));
    // Three chapters of 20 pages make at most 60 page heights, while all 1,000 chapters would need
    // at least 8,000 pages, so a strip that kept growing would exceed the bound.
    expect(height).toBeLessThanOrEqual(3 * 20 * tallest);
    // Back up past chapter 8's first page into chapter 7's last.
    await page.keyboard.press('ArrowUp');
    await expect(title(page)).toHaveText(/^第7话 · (\d+)\/\1$/);
  });

  test('a chapter list that fails leaves only the failed view', async ({ page, demo }) => {
    await demo.setFault(`/api/v1/${CHANNEL}/series/${PLAIN}/books`, { status: 500 });
    await openReader(page, { seriesId: PLAIN, preload: false });
    await expect(reader(page)).toHaveAttribute('data-surface', 'failed');
    await expect(page.getByTestId('reader-page-failed')).toContainText('本页图片加载失败');
    await expect(page.getByTestId('reader-header')).toHaveCount(0);
    // With no header there is no back button either, so the browser's history closes the reader;
    // no chapter was read, so none is returned.
    await page.goBack();
    await expect(page.getByTestId('harness-reader-result')).toHaveText('(none)');
  });

  test('shows a strip series in the vertical view at full width', async ({ page }) => {
    await openReader(page, { seriesId: STRIP });
    const first = page.locator('[data-testid=reader-page][data-page="1"]');
    await expect(first).toHaveAttribute('data-status', 'ready');
    const size = await first.locator('img').evaluate((img: HTMLImageElement) => ({
      natural: [img.naturalWidth, img.naturalHeight],
      shown: [img.clientWidth, img.clientHeight],
    }));
    expect(size.natural).toEqual([800, 3000]);
    expect(size.shown[0]).toBe(375);
    // At 375 px wide, an 800 × 3000 page is 375 × 3000 / 800 = 1406.25 px high, which rounds to
    // 1406.
    expect(Math.round(size.shown[1])).toBe(Math.round((375 * 3000) / 800));
    // Until page 2 has its height, a scroll to its middle lands on page 3, and scroll anchoring keeps it there.
    await expect(page.locator('[data-testid=reader-page][data-page="2"]')).toHaveAttribute('data-status', 'ready');
    // 1.6 page heights is about 2,250 px, past the first page and over halfway down the second,
    // which ends near 2,812 and still fills most of the screen.
    await page.getByTestId('reader-vertical-view').evaluate((el) => (el.scrollTop = 1.6 * 1406));
    await expect(title(page)).toHaveText('第1话 · 2/9');
  });

  test('asks the demo service for the next page before the turn', async ({ page, demo }) => {
    await openReader(page, { seriesId: PLAIN, prefs: { vertical: false } });
    await expect(activeSlideImage(page)).toBeVisible();
    await expect.poll(() => demo.count(pagePath(PLAIN, 1, 2))).toBe(1);
    // From page 1 the reader loads ahead as far as page 4, and the check below shows that page 6
    // is not yet asked for.
    await expect.poll(() => demo.count(pagePath(PLAIN, 1, 4))).toBe(1);
    expect(await demo.count(pagePath(PLAIN, 1, 6))).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.swiper-slide-active [data-status="ready"] img')).toHaveAttribute('alt', '第2页');
    // Shown from what was loaded ahead: no second download.
    expect(await demo.count(pagePath(PLAIN, 1, 2))).toBe(1);
  });

  test('near the end of a chapter the first pages of the next one are loaded', async ({ page, demo }) => {
    await openReader(page, { seriesId: STRIP, initialChapterNumber: 2, prefs: { vertical: false } });
    await page.keyboard.press('ArrowRight');
    await expect(title(page)).toHaveText('第2话 · 2/4');
    // Page 2 of 4 already counts as near the end: the first page of chapter 3 is requested while
    // chapter 2 is still being read.
    await expect.poll(() => demo.count(pagePath(STRIP, 3, 1))).toBe(1);
  });

  // Closes the reader in turn by its own button, by the host's back event and by the browser's
  // history; the result must name the chapter being read at that moment.
  test('every back path closes through the reader and returns the chapter', async ({ page }) => {
    const result = page.getByTestId('harness-reader-result');
    await openReader(page, { seriesId: PLAIN, initialChapterNumber: 5 });
    await page.getByTestId('reader-back').click();
    await expect(result).toHaveText(`${PLAIN}-c5`);

    await page.getByTestId('harness-open-reader').click();
    await page.getByTestId('reader-next-chapter').click();
    await expect(title(page)).toHaveText(/^第6话/);
    await page.evaluate(() => void window.dispatchEvent(new CustomEvent('hostbackbutton')));
    await expect(result).toHaveText(`${PLAIN}-c6`);

    // Reopening uses the initial chapter 5 again, although the reader was last closed in chapter
    // 6.
    await page.getByTestId('harness-open-reader').click();
    await expect(title(page)).toHaveText(/^第5话/);
    await page.goBack();
    await expect(result).toHaveText(`${PLAIN}-c5`);
    await expect(reader(page)).toHaveCount(0);
  });

  test('adds to the bookshelf from the toolbar without an unlock', async ({ page }) => {
    await openReader(page, { seriesId: PLAIN });
    const button = page.getByTestId('reader-bookshelf');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    await expect(page.getByText('已加入')).toBeVisible();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('reader-chapters').click();
    // The panel shows the same state as the toolbar button without another press.
    await expect(page.getByTestId('panel-bookshelf')).toHaveText('已加入');
  });

  // One count is far too large to lay out and the other cannot be a count at all; both must end in
  // the same message.
  for (const [name, pages] of [['ten million pages', 1e7], ['a negative count', -5]] as const) {
    test(`a chapter that announces ${name} shows its failure and the reader stays usable`, async ({ page }) => {
      // Registered before openReader so that it catches the first chapter request; the trailing
      // asterisk lets the pattern match with a query string as well.
      await page.route(`**/api/v1/${CHANNEL}/series/${PLAIN}/books*`, async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { data?: { list?: Record<string, unknown>[] }; content?: Record<string, unknown>[] };
        // Accepts two response shapes, a list under data or one under content, and the entries
        // carry their id as bookId or id accordingly.
        for (const c of json.data?.list ?? json.content ?? []) {
          if (c.bookId !== `${PLAIN}-c3` && c.id !== `${PLAIN}-c3`) continue;
          // The page count is replaced in whichever field the entry's shape uses; the other
          // chapters pass through untouched.
          if ('pageCount' in c) c.pageCount = pages;
          else c.media = { pagesCount: pages };
        }
        // Passing the original response keeps its status and headers, and json replaces the body.
        await route.fulfill({ response, json });
      });
      await openReader(page, { seriesId: PLAIN, initialChapterNumber: 3 });
      await expect(page.getByTestId('reader-page-failed')).toHaveText('本话页面数据异常，暂时无法阅读');
      // Without a usable page count the title names only the chapter and leaves out the page part.
      await expect(title(page)).toHaveText('第3话');
      await page.getByTestId('reader-next-chapter').click();
      // Chapter 4 still has its real count, so moving on shows that one bad chapter does not block
      // the rest.
      await expect(title(page)).toHaveText(/^第4话 · 1\/\d+$/);
    });
  }
});
