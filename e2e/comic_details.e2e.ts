/*
 * Drives the comic details page in a real browser and checks what a reader sees and what gets
 * stored or requested. The page is opened through a harness URL that carries its props as JSON, so
 * whatever it reads while loading (a service fault, a config variant, seeded storage) has to be
 * prepared before the navigation. The preview in those props announces 30 chapters, which puts
 * chapter cells on screen even when the chapter request fails. Tests that care about loading
 * therefore compare the demo service's request counts instead of relying on the cells.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const API_KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';
const SERIES = '0befe674';
const CHANNEL = 'olvexdm-rexue';
/**
 * Kept without a query string because the same text is the key for setFault and count; chapterIds
 * appends its own query.
 */
const BOOKS = `/api/v1/${CHANNEL}/series/${SERIES}/books`;

/**
 * The totalChapters of 30 gives the "更新至第 30 话" text, and it is also what fills the cells while no
 * chapter list has arrived.
 */
const preview = {
  seriesId: SERIES,
  channel: CHANNEL,
  title: '镜湖战记',
  summary: '少年剑客林川在群雄割据的边境踏上了变强之路。',
  thumbnailUrl: `/api/v1/${CHANNEL}/series/${SERIES}/thumbnail`,
  status: '连载中',
  score: 9.2,
  totalChapters: 30,
  restricted: false,
  isCompleted: false,
};

/**
 * Takes seriesId from the object passed in, so an overridden preview and its id cannot drift
 * apart. A null field survives JSON.stringify as null, whereas an undefined one would vanish from
 * the props.
 */
const detailsUrl = (p: Record<string, unknown> = preview) =>
  `/?harness=comic_details&props=${encodeURIComponent(JSON.stringify({ seriesId: p.seriesId, preview: p }))}`;

const details = (page: Page) => page.getByTestId('comic-details-page');
const cells = (page: Page) => details(page).locator('.comic-chapter-tile');
/**
 * With no saved progress the marked cell is the newest chapter, 30; with progress it is the
 * chapter last read.
 */
const highlightedCells = (page: Page) => details(page).locator('.comic-chapter-tile[aria-current="true"]');

/**
 * Asks the service directly, outside the page, for the id behind each chapter number. Numbers may
 * arrive as strings, and a Map does not treat "25" and 25 as the same key, so they are converted
 * before get(25) can find them. If a number came twice, the later entry would win.
 */
async function chapterIds(request: APIRequestContext, base: string): Promise<Map<number, string>> {
  const res = await request.get(`${base}${BOOKS}?pageSize=1000`, { headers: { 'X-API-Key': API_KEY } });
  const body = (await res.json()) as { data: { list: Array<{ bookId: string; bookNo: number | string }> } };
  return new Map(body.data.list.map((c) => [Number(c.bookNo), c.bookId]));
}

test.describe('comic details', () => {
  test('shows the series, its catalog and related series', async ({ page }) => {
    await page.goto(detailsUrl());
    const card = details(page).getByTestId('overview-card');
    await expect(card.getByTestId('series-title')).toHaveText('镜湖战记');
    await expect(card.getByTestId('status-chip')).toHaveText('连载中');
    await expect(card).toContainText('更新至第 30 话');
    await expect(card).toContainText('评分 9.2 · ');
    await expect(details(page).getByTestId('detail-statistics')).toContainText('30章节');

    // The collapsed catalog holds nine cells, newest first, so 30 chapters show as 30 down to 22.
    // Passing an array checks the count and the order as well as the texts.
    await expect(cells(page)).toHaveText(['30', '29', '28', '27', '26', '25', '24', '23', '22']);
    await expect(highlightedCells(page)).toHaveText(['30']);
    await page.getByTestId('chapter-expand').click();
    await expect(cells(page)).toHaveCount(30);
    await expect(page.getByTestId('chapter-expand')).toHaveText('收起更多');
    await page.getByTestId('chapter-expand').click();
    await expect(cells(page)).toHaveCount(9);
    // Pressed while collapsed: the nine cells now start from chapter 1, and the button's title
    // names the order the next press would give.
    await page.getByTestId('chapter-order').click();
    await expect(cells(page).first()).toHaveText('1');
    await expect(page.getByTestId('chapter-order')).toHaveAttribute('title', '切换倒序');

    const related = details(page).getByTestId('related-section');
    await expect(related).toContainText('同类佳作');
    await expect(related).toContainText('更多科幻');
    const relatedCards = related.locator('.comic-display-card');
    await expect(relatedCards).toHaveCount(3);
    // evaluateAll does not wait for elements, so the count of three above must hold first; on an
    // empty section this loop would check nothing and pass.
    for (const id of await relatedCards.evaluateAll((els) => els.map((e) => e.getAttribute('data-series-id')))) {
      expect(id).not.toBe(SERIES);
    }
    await expect(page.getByTestId('read-button')).toHaveText('开始阅读');
  });

  test('a failed chapter list offers a retry that loads it', async ({ page, demo }) => {
    // Set before the navigation so that it meets the page's first request. With times: 1 the retry
    // goes through, and the final count of 2 is the failed request plus that retry.
    await demo.setFault(BOOKS, { status: 500, times: 1 });
    await page.goto(detailsUrl());
    const retry = page.getByTestId('chapter-retry');
    await expect(retry).toHaveText('章节加载失败，点击重试');
    // The announced chapters stand in meanwhile.
    await expect(cells(page)).toHaveCount(9);
    await retry.click();
    await expect(retry).toBeHidden();
    await expect(cells(page).first()).toHaveText('30');
    // The announced chapters already show 30, so the retry's request may reach the service after this point.
    await expect.poll(() => demo.count(BOOKS)).toBe(2);
  });

  test('a series without a channel asks for nothing and shows no related series', async ({ page, demo }) => {
    // Zeroing totalChapters matters as much as removing the channel: with 30 announced, cells
    // would show without any request and "暂无章节" could not appear.
    await page.goto(detailsUrl({ ...preview, channel: null, thumbnailUrl: '', totalChapters: 0 }));
    await expect(details(page)).toContainText('暂无章节');
    await expect(details(page).getByTestId('related-section')).toContainText('暂无同类作品');
    await page.getByTestId('read-button').click();
    await expect(page.locator('.app-snack-bar')).toContainText('当前章节暂不可用');
    // Checked last, after the page has rendered and the read button has answered, because a zero
    // read straight after the navigation would prove little.
    expect(await demo.count(BOOKS)).toBe(0);
  });

  test('saved progress turns the read button and highlights the chapter; clearing removes both', async ({ page, request, demo }) => {
    // The ids are needed before the page opens, since the seeding script below runs ahead of the
    // page's own scripts.
    const ids = await chapterIds(request, demo.url);
    await page.addInitScript(
      ([series, id]) => {
        // An init script runs again on each load of the page. The flag makes the seeding happen
        // once, so progress that was cleared is not put back by a later load.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('comic_reading_chapter_ids', JSON.stringify({ [series]: id }));
        localStorage.setItem('comic_reading_chapter_numbers', JSON.stringify({ [series]: 25 }));
      },
      [SERIES, ids.get(25)!] as const,
    );
    await page.goto(detailsUrl());
    await expect(page.getByTestId('read-button')).toHaveText('继续阅读');
    await expect(page.getByTestId('chapter-progress')).toContainText('已阅读第 25 话');
    await expect(highlightedCells(page)).toHaveText(['25']);

    await page.getByTestId('chapter-progress').getByRole('button', { name: '清除记录' }).click();
    await expect(page.getByTestId('chapter-progress')).toBeHidden();
    await expect(page.getByTestId('read-button')).toHaveText('开始阅读');
    // Without progress the highlight falls back to the newest chapter.
    await expect(highlightedCells(page)).toHaveText(['30']);
    await expect(page.locator('.light-dialog-layer')).toContainText('已清除');
  });

  test('nothing animates under the reader: the read button is no longer busy once the reader shows', async ({ page }) => {
    await page.goto(detailsUrl());
    await expect(cells(page).first()).toHaveText('30');
    await page.getByTestId('read-button').click();
    // The details page stays mounted under the reader, which makes two routes and lets its read
    // button still be inspected at the end of the test.
    await expect(page.locator('.app-route')).toHaveCount(2);
    await expect(page.locator('.app-route[data-current="true"]').locator('.reader-page-image img').first()).toBeVisible();
    const runningBeneath = () =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            // An animation's effect can be null, and then there is no target and the animation is
            // not counted.
            const target = (a.effect as KeyframeEffect | null)?.target;
            return a.playState === 'running' && target?.closest('.app-route:not([data-current])');
          }).length,
      );
    // Polled because the transition between the two routes may still be running when the first
    // page image appears.
    await expect.poll(runningBeneath).toBe(0);
    await expect(details(page).getByTestId('read-button')).toHaveAttribute('aria-busy', 'false');
  });

  test('the read button records the series and opens the reader once', async ({ page }) => {
    await page.goto(detailsUrl());
    await expect(cells(page).first()).toHaveText('30');
    // Both clicks land before the route change settles; had each opened a reader, there would be
    // three routes instead of two.
    await page.getByTestId('read-button').dblclick();
    await expect(page.locator('.app-route')).toHaveCount(2);
    const recent = await page.evaluate(() => localStorage.getItem('recently_viewed_items'));
    expect(recent).toContain(SERIES);
  });

  test('the bookshelf button adds and removes the series, and the shelf survives a reload', async ({ page, demo }) => {
    // With ads on, this button first asks for a reward video, so the variant is switched before
    // the page loads its configuration.
    await demo.setConfigVariant('adsOff');
    await page.goto(detailsUrl());
    const button = page.getByTestId('bookshelf-button');
    const icon = (locator: typeof button) => locator.locator('[data-icon]');
    await expect(button).toHaveText('加入书架');
    await expect(icon(button)).toHaveAttribute('data-icon', 'bookmark-add');
    await expect(icon(page.getByTestId('read-button'))).toHaveAttribute('data-icon', 'book');
    await button.click();
    await expect(button).toHaveText('已在书架');
    await expect(icon(button)).toHaveAttribute('data-icon', 'bookmark-added');
    await expect(page.locator('.light-dialog-layer')).toContainText('已加入');

    // Only a state written to storage outlives the reload; one kept in memory would bring back
    // "加入书架".
    await page.reload();
    await expect(button).toHaveText('已在书架');
    await button.click();
    await expect(button).toHaveText('加入书架');
    await expect(page.locator('.light-dialog-layer')).toContainText('已取消');
  });

  test('a full storage: the bookshelf button says the write failed and stays off; reading still opens and says why', async ({ page, demo }) => {
    await demo.setConfigVariant('adsOff');
    await page.goto(detailsUrl());
    const button = page.getByTestId('bookshelf-button');
    await expect(button).toHaveText('加入书架');
    // Runs after the button has its text, so the page has loaded before the storage fills. Values
    // start at 1,048,576 characters and the size halves whenever a write is refused, so ever
    // smaller gaps get filled. The counter also advances on a refused write, which gives every
    // attempt a new key.
    await page.evaluate(() => {
      // Fills the origin's storage to the last character.
      for (let size = 1 << 20, i = 0; size >= 1; ) {
        try {
          localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
        } catch {
          // When even one character no longer fits, 1 >> 1 gives 0 and the loop ends.
          size >>= 1;
        }
      }
    });
    await button.click();
    await expect(page.locator('.app-snack-bar')).toContainText('保存收藏失败');
    // The failed write must not leave the button showing a state that was not saved.
    await expect(button).toHaveText('加入书架');
    await page.getByTestId('read-button').click();
    await expect(page.locator('.app-snack-bar')).toContainText('保存阅读历史失败');
    await expect(page.getByTestId('comic-reader-page')).toBeVisible();
  });

  test('adding to the bookshelf asks for the reward video first; declining leaves it off', async ({ page }) => {
    // Installed as an init script so that the simulated ad is configured before the application
    // starts.
    await page.addInitScript(() => {
      window.__simulatedAds = { reward: { outcome: 'verified', delayMs: 300, durationMs: 200 } };
    });
    await page.goto(detailsUrl());
    const button = page.getByTestId('bookshelf-button');
    await button.click();
    const dialog = page.getByTestId('ad-unlock-dialog');
    await expect(dialog).toContainText('收藏解锁提醒');
    await expect(dialog).toContainText('观看1次广告可收藏此漫画');
    await dialog.getByRole('button', { name: '暂不解锁' }).click();
    await expect(dialog).toBeHidden();
    await expect(button).toHaveText('加入书架');

    await button.click();
    await page.getByTestId('ad-unlock-dialog').getByRole('button', { name: '去看广告' }).click();
    // The longer timeout leaves room for the ad, with its 300 ms delay and 200 ms duration, to
    // finish before the series is added.
    await expect(button).toHaveText('已在书架', { timeout: 15_000 });
    const events = await page.evaluate(() => window.__simulatedAdEvents ?? []);
    expect(events.some((e) => e.startsWith('reward:verified'))).toBe(true);
  });

  test('pulling down reloads the chapters and the related series', async ({ page, demo }) => {
    await page.goto(detailsUrl());
    await expect(cells(page).first()).toHaveText('30');
    await expect(details(page).getByTestId('related-section').locator('.comic-display-card')).toHaveCount(3);
    const seriesList = `/api/v1/${CHANNEL}/series`;
    // Taken after both sections are filled, so requests of the first load are not mistaken for
    // those of the reload.
    const before = { books: await demo.count(BOOKS), related: await demo.count(seriesList) };

    const box = (await page.locator('.comic-details-page__scroller').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 40;
    // Sends raw touch events: one finger goes down 40 px below the scroller's top and moves 300 px
    // in 15 steps of 20, so the page sees a gradual pull and not a jump.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let dy = 20; dy <= 300; dy += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect.poll(() => demo.count(BOOKS)).toBe(before.books + 1);
    // The chapters must be asked for exactly once more, but the related section may need more than
    // one series request, so only growth is required.
    await expect.poll(() => demo.count(seriesList)).toBeGreaterThan(before.related);
    await expect(cells(page).first()).toHaveText('30');
  });

  test('a larger text size gives fewer related columns, taller chapter cells and the cover above the texts', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // Set before the navigation so the page lays out with it from the start. Chromium's standard
    // size is 16, so 24 enlarges text by 1.5.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await page.goto(detailsUrl());
    await expect(details(page).locator('.home-comic-grid')).toHaveAttribute('data-columns', '2');
    await expect(page.getByTestId('overview-card')).toHaveClass(/comic-overview-card--stacked/);
    // At the normal size the text part would be 1.4 × 15 + 24 = 45 and the minimum of 52 would
    // win, so only enlarged text makes the cell taller.
    const cell = (await cells(page).first().boundingBox())!;
    // max(52, 1.4 × 15 × 1.5 + 24) = 55.5 design points
    expect(cell.height).toBeCloseTo(55.5, 0);
  });

  test('a chapter read from the catalog turns the read button and is highlighted after the reader closes', async ({ page }) => {
    await page.goto(detailsUrl());
    await expect(cells(page).first()).toHaveText('30');
    // Chapter 25 lies within the nine collapsed cells, 30 to 22, so the catalog need not be
    // expanded first.
    await cells(page).filter({ hasText: /^25$/ }).click();
    await expect(page.getByTestId('comic-reader-page')).toBeVisible();
    // Dispatches the host's back event on the window, which closes the reader and uncovers the
    // details page with its updated progress.
    await page.evaluate(() => void window.dispatchEvent(new CustomEvent('hostbackbutton')));
    await expect(page.getByTestId('comic-reader-page')).toHaveCount(0);
    await expect(page.getByTestId('read-button')).toHaveText('继续阅读');
    await expect(page.getByTestId('chapter-progress')).toContainText('已阅读第 25 话');
    await expect(highlightedCells(page)).toHaveText(['25']);
  });
});
