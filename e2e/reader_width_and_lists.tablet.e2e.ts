/*
 * Checks page widths, the keep-screen-on calls and the long chapter lists on a 1366×1024 landscape
 * screen. Reader tests go through openReader, which installs a recording host double and seeds the
 * reading direction before the harness loads. The last test opens the details page directly, with
 * reading progress written to storage beforehand. Layout is measured from the rendered images, and
 * settings are checked again after a reload to show that they were stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const CHANNEL = 'olvexdm-rexue';
/** 43 chapters of ordinary 800×1200 pages. */
const PLAIN = '42c2fa30';
/** A strip series: 800×3000 pages. */
const STRIP = 'bce0ef52';
const LONG = 'long1000';
/**
 * Screenshots are only written here for a person to look at; no expectation compares them.
 */
const SHOTS = '/tmp/shots-g';

test.use({ viewport: { width: 1366, height: 1024 } });

const reader = (page: Page) => page.getByTestId('comic-reader-page');
const title = (page: Page) => page.getByTestId('reader-title');
const firstPage = (page: Page) => page.locator('[data-testid=reader-page][data-page="1"]');

/** Opens the reader; the host double records what the reader asks of the host's control channel. */
async function openReader(page: Page, seriesId: string, o: { vertical?: boolean; chapter?: number } = {}): Promise<void> {
  await page.addInitScript((vertical) => {
    const w = window as unknown as { __hostCalls: Array<{ method: string; args: unknown }>; __hostChannel: unknown };
    // Starts empty on every load, so the record covers only the calls made since the last one.
    w.__hostCalls = [];
    w.__hostChannel = {
      invokeMethod(method: string, args: unknown) {
        w.__hostCalls.push({ method, args });
        // Only this method is answered. Any other call is recorded and then throws with the code
        // UNIMPLEMENTED, as from a host that lacks it.
        if (method === 'setKeepScreenOn') return null;
        throw Object.assign(new Error('missing'), { code: 'UNIMPLEMENTED' });
      },
    };
    // The double is installed above this line because a reload needs it again. Only the preference
    // is written once, so that a reload keeps what the test chose.
    if (sessionStorage.getItem('reader-prefs-set')) return;
    sessionStorage.setItem('reader-prefs-set', '1');
    localStorage.setItem('comic_reading_vertical_flip', String(vertical));
  }, o.vertical ?? true);
  const props = { seriesId, seriesChannel: CHANNEL, seriesTitle: '横屏阅读', initialChapterNumber: o.chapter ?? 1 };
  await page.goto(`/?harness=comic_reader_page&props=${encodeURIComponent(JSON.stringify(props))}`);
  await expect(reader(page)).toBeVisible();
}

/**
 * Reduces the record to the on/off values in call order, so a test can compare the whole history,
 * repeats included.
 */
const keepScreenOnCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __hostCalls: Array<{ method: string; args: { on: boolean } }> }).__hostCalls
      .filter((c) => c.method === 'setKeepScreenOn')
      .map((c) => c.args.on),
  );

/**
 * Waits for the page to be ready, since a box measured before the picture has loaded may have
 * another size. Coordinates are relative to the viewport.
 */
async function pageBox(page: Page) {
  await expect(firstPage(page)).toHaveAttribute('data-status', 'ready');
  return (await firstPage(page).locator('img').boundingBox())!;
}

test.describe('reading on a landscape tablet', () => {
  test('vertical pages keep to the height-fitted width, centred; full width is a setting that survives a reload', async ({ page }) => {
    await openReader(page, PLAIN);
    const fitted = await pageBox(page);
    // An 800×1200 page fitted to the 1024 px height is 682 px wide.
    expect(Math.abs(fitted.width - 682)).toBeLessThanOrEqual(1);
    // Compares the left margin with the right one: at x 342 and width 682 the right margin is 1366
    // − 342 − 682 = 342.
    expect(Math.abs(fitted.x - (1366 - fitted.x - fitted.width))).toBeLessThanOrEqual(1);
    expect(fitted.height).toBeLessThanOrEqual(1024);
    await page.screenshot({ path: `${SHOTS}/tablet-vertical-fitted.png` });

    await page.getByTestId('reader-settings').click();
    const sheet = page.getByTestId('reader-settings-sheet');
    const width = sheet.getByTestId('settings-vertical-width');
    await expect(width).toContainText('横屏页面宽度');
    await page.screenshot({ path: `${SHOTS}/tablet-settings-width.png` });
    await width.getByText('铺满宽度').click();
    await page.keyboard.press('Escape');
    // Polled because the layout follows the setting a moment later. The page must take the whole
    // viewport width, with nothing left for margins.
    await expect.poll(async () => (await pageBox(page)).width).toBe(1366);
    await page.screenshot({ path: `${SHOTS}/tablet-vertical-full-width.png` });

    await page.reload();
    await expect(reader(page)).toBeVisible();
    await expect.poll(async () => (await pageBox(page)).width).toBe(1366);
    await page.getByTestId('reader-settings').click();
    await expect(width.getByRole('button', { name: '铺满宽度' })).toHaveAttribute('aria-pressed', 'true');
    await width.getByText('适应屏幕高度').click();
    await page.keyboard.press('Escape');
    // The exact fitted width is 1024 × 800 / 1200 = 682.67, which rounds to 683, hence this bound.
    await expect.poll(async () => Math.round((await pageBox(page)).width)).toBeLessThanOrEqual(683);
  });

  test('strip pages keep to the column of an ordinary page, and scrolling still reads them all', async ({ page }) => {
    await openReader(page, STRIP);
    const box = await pageBox(page);
    // Fitting a whole 800×3000 page to the screen's height would leave it only 273 px wide, so
    // strips take the 682 px column of an ordinary page instead.
    expect(Math.abs(box.width - 682)).toBeLessThanOrEqual(1);
    const scroller = page.getByTestId('reader-vertical-view');
    // Chapter 2 runs on below the last page: scroll until its title comes up, then so that the page above it
    // ends at the bottom of the screen (again while pages above grow as they load).
    await expect(async () => {
      await scroller.evaluate((el) => {
        const divider = [...el.querySelectorAll<HTMLElement>('[data-testid=reader-chapter-divider]')].find((d) => d.textContent!.trim().startsWith('第2话'));
        // Puts the start of chapter 2 at the bottom edge: if it begins at 23000 in a 1024 px high
        // view, scrollTop becomes 21976. Until the divider exists, each try moves two screens
        // further down.
        el.scrollTop = divider ? divider.parentElement!.offsetTop - el.clientHeight : el.scrollTop + el.clientHeight * 2;
      });
      // The short timeout lets a failed try return to the scrolling step quickly, with positions
      // measured afresh.
      await expect(title(page)).toHaveText('第1话 · 9/9', { timeout: 1000 });
    }).toPass();
    // Chapters are indexed from 0 in this attribute, so 0 is 第1话. Naming it keeps a page 9 of the
    // next chapter from matching.
    const last = page.locator('[data-chapter="0"] [data-testid=reader-page][data-page="9"]');
    await expect(last).toHaveAttribute('data-status', 'ready');
    expect(Math.abs((await last.boundingBox())!.width - 682)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${SHOTS}/tablet-vertical-strip.png` });
  });

  test('in the paged view the screen is kept on through the host while in the foreground', async ({ page }) => {
    await openReader(page, PLAIN, { vertical: false });
    await expect(reader(page)).toHaveAttribute('data-surface', 'paged');
    // The whole list is compared, so a second request to keep the screen on would fail as well.
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true]);
    await page.evaluate(() => {
      // Configurable, so that the same property can be defined again below when the page returns
      // to the foreground. Redefining it fires no event, which is why one is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true, false]);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true, false, true]);
    await page.getByTestId('reader-back').click();
    await expect(reader(page)).toHaveCount(0);
    // Leaving the reader must release the screen too, which adds the final false.
    await expect.poll(() => keepScreenOnCalls(page)).toEqual([true, false, true, false]);
  });

  test('the chapter panel opens around chapter 998 of 1,000 oldest first and jumps by number', async ({ page }) => {
    await openReader(page, LONG, { vertical: false, chapter: 998 });
    await expect(title(page)).toHaveText(/^第998话 · 1\//);
    await page.getByTestId('reader-chapters').click();
    const panel = page.getByTestId('reader-chapter-panel');
    await expect(panel.locator('[aria-current="true"]')).toHaveText('998');
    // Switches the list to oldest first; the current chapter has to stay among the cells shown.
    await panel.getByTestId('panel-order').click();
    await expect(panel.locator('[aria-current="true"]')).toHaveText('998');
    // Near the end the cells reach the newest chapter.
    await expect(panel.getByTestId('panel-chapter').first()).toHaveText('986');
    // From 986 to 1000 there are 15 cells, with 998 near the end: a range centred on it would run
    // past the last chapter.
    await expect(panel.getByTestId('panel-chapter').last()).toHaveText('1000');
    // The sheet shows three of the four rows here; the row of the current chapter is the one in sight.
    await expect(panel.locator('[aria-current="true"]')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/tablet-panel-around-current.png` });
    const input = panel.getByTestId('panel-jump-input').locator('input');
    // 0 lies just below the valid range: the panel stays open with its message, so the same field
    // can be filled again with 12.
    await input.fill('0');
    await panel.getByTestId('panel-jump-button').click();
    await expect(panel.getByTestId('panel-jump-error')).toHaveText('没有第0话，请输入 1～1000 之间的话数');
    await input.fill('12');
    await panel.getByTestId('panel-jump-button').click();
    await expect(title(page)).toHaveText(/^第12话 · 1\//);
  });

  test('the details catalog shows chapter 500 of 1,000 among its cells and brings it into sight expanded', async ({ page }) => {
    // Writes the progress as the app would find it after reading: one map from series to chapter
    // id, one from series to chapter number, here long1000-c500 and 500.
    await page.addInitScript((series) => {
      localStorage.setItem('comic_reading_chapter_ids', JSON.stringify({ [series]: `${series}-c500` }));
      localStorage.setItem('comic_reading_chapter_numbers', JSON.stringify({ [series]: 500 }));
    }, LONG);
    const preview = { seriesId: LONG, channel: CHANNEL, title: '千话长篇', summary: '', thumbnailUrl: '', status: '连载中', totalChapters: 1000 };
    await page.goto(`/?harness=comic_details&props=${encodeURIComponent(JSON.stringify({ seriesId: LONG, preview }))}`);
    const catalog = page.getByTestId('chapter-catalog');
    const current = catalog.locator('[aria-current="true"]');
    await expect(current).toHaveText('500');
    // The collapsed catalog holds nine tiles, and 500 is one of them, so the excerpt does not
    // simply start at chapter 1.
    await expect(catalog.locator('.comic-chapter-tile')).toHaveCount(9);
    await catalog.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/tablet-catalog-around-progress.png` });
    await catalog.getByTestId('chapter-expand').click();
    await expect(current).toHaveText('500');
    // The test does not scroll after expanding, so the catalog itself has to bring tile 500 fully
    // into sight.
    await expect(current).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/tablet-catalog-expanded-progress.png` });
  });
});
