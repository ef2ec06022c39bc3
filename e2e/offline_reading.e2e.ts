/*
 * Checks that downloaded chapters can be read, resumed and deleted when the network or the storage
 * runs out. The tests start the app with its service worker, open a series from the home page,
 * pick chapters in the download sheet and follow the progress text on the details page. They then
 * go offline, hit a storage limit or reload, and look at the result in the reader and on the
 * downloads page. Launching comes first, since its init script acts only on later page loads; what
 * the app stores in the browser carries over each reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentRoute, dismissTeenReminder, giveConsent, mainPage, pressHostBack, tab, tabPane } from './app_launch';

/** The app with its service worker on (the end-to-end build leaves it off unless asked), paged reading, no ads. */
async function launchWithWorker(page: Page): Promise<void> {
  // Init scripts run before the app's own code on every load, reloads included, so the worker flag
  // on window is set again each time.
  await page.addInitScript(() => {
    (window as unknown as { __enableServiceWorker: boolean }).__enableServiceWorker = true;
    // sessionStorage survives a reload, so the preferences are written only on the first load;
    // otherwise a reload would undo a setting changed during a test.
    if (sessionStorage.getItem('prefs-set')) return;
    sessionStorage.setItem('prefs-set', '1');
    localStorage.setItem('comic_reading_vertical_flip', 'false');
    localStorage.setItem('comic_reading_tap_flip', 'false');
    localStorage.setItem('comic_reading_auto_page', 'false');
  });
  await giveConsent(page);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await dismissTeenReminder(page);
}

async function openFirstHomeSeries(page: Page): Promise<string> {
  const card = tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first();
  await expect(card).toBeVisible();
  // The selector demands this attribute, so it cannot be null here. The id is returned because
  // tests look for it later in what the app saved to localStorage.
  const seriesId = (await card.getAttribute('data-series-id'))!;
  await card.click();
  await expect(page.getByTestId('comic-details-page')).toBeVisible();
  return seriesId;
}

/**
 * Needs the details page on top with none of the wanted rows chosen yet, since each gets one
 * click. It returns when the sheet has closed, not when the chapters are stored; callers wait on
 * the progress text for that.
 */
async function downloadFirstChapters(page: Page, count: number): Promise<void> {
  const details = currentRoute(page);
  await details.getByTestId('download-entry').click();
  const sheet = page.getByTestId('download-sheet');
  await expect(sheet).toBeVisible();
  const rows = sheet.getByTestId('download-chapter');
  for (let i = 0; i < count; i++) await rows.nth(i).click();
  await sheet.getByTestId('download-confirm').click();
  await expect(sheet).toHaveCount(0);
}

const readerPage = (page: Page) => page.getByTestId('comic-reader-page');
const title = (page: Page) => page.getByTestId('reader-title');

/** The page on screen is painted from a downloaded copy. */
async function expectStoredPageShown(page: Page, surface: 'paged' | 'vertical'): Promise<void> {
  // The surface is checked first, so that the image is not looked up while the other view is still
  // showing.
  await expect(readerPage(page)).toHaveAttribute('data-surface', surface);
  // The paged view marks its visible slide as active. The vertical one has no such mark, so the
  // first page that reports ready is taken.
  const img = surface === 'paged' ? page.locator('.swiper-slide-active img') : page.locator('[data-testid="reader-page"][data-status="ready"] img').first();
  // A blob: address refers to data already held by the browser, so the picture was not loaded from
  // a network address.
  await expect(img).toHaveAttribute('src', /^blob:/);
  // An image that failed to load also counts as complete, but its natural width is 0; only both
  // conditions together mean a picture was decoded.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

test.describe('reading without a network', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.setConfigVariant('adsOff');
  });

  test('the web app manifest is linked by the app once the first screen has loaded, not by the HTML', async ({ page }) => {
    // This request returns the raw HTML without running any script, so a link found in the live
    // page afterwards must have been added by the app.
    expect(await (await page.request.get('/')).text()).not.toContain('rel="manifest"');
    await launchWithWorker(page);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest', { timeout: 15_000 });
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json() as Promise<{ name: string }>);
    expect(manifest.name).toBe('olvex动漫');
  });

  test('two chapters downloaded open offline after a reload, in both views, and deleting them frees their space', async ({ page, context }) => {
    await launchWithWorker(page);
    // An offline reload needs an active worker to answer it, and ready resolves only when there is
    // one. The registration it yields cannot be passed out of the page, so it is replaced by
    // undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const seriesId = await openFirstHomeSeries(page);
    await downloadFirstChapters(page, 2);
    const progress = currentRoute(page).getByTestId('series-download-text');
    // Both chapters must be complete before the network is cut, as nothing could be fetched
    // afterwards.
    await expect(progress).toHaveText(/^已下载 2话 · /, { timeout: 30_000 });
    await currentRoute(page).getByTestId('download-entry').click();
    // A list of two texts also demands exactly two marks, so no other chapter is shown as
    // downloaded.
    await expect(page.getByTestId('download-sheet').getByTestId('download-chapter-mark')).toHaveText(['已下载', '已下载']);
    await page.keyboard.press('Escape');

    // The network stays off to the end of the test, so reading, recording progress and deleting
    // are all done without it.
    await context.setOffline(true);
    await page.reload();
    // No network: the stored entry answer lets the app in, without ads, from the worker's copy.
    await expect(mainPage(page)).toBeVisible();
    await dismissTeenReminder(page);
    // The home page, whose lists need the network, offers the downloads.
    await tabPane(page, 0).getByTestId('offline-open-downloads').click();
    const downloads = page.getByTestId('downloads-page');
    await expect(downloads.getByTestId('downloads-series')).toHaveCount(1);
    // The cover was kept in the image cache with the download.
    const cover = downloads.getByTestId('downloads-open-series').locator('img');
    await expect.poll(() => cover.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await downloads.getByTestId('downloads-open-series').click();

    const details = currentRoute(page);
    await expect(details.getByTestId('comic-details-page')).toBeVisible();
    await expect(details.getByTestId('details-offline-mark')).toHaveText('离线');
    await details.getByTestId('read-button').click();
    await expect(title(page)).toHaveText(/^第1话 · 1\//);
    await expectStoredPageShown(page, 'paged');
    await page.getByTestId('reader-next-chapter').click();
    await expect(title(page)).toHaveText(/^第2话 · 1\//);
    await expectStoredPageShown(page, 'paged');

    // The view is changed inside the open reader on chapter 2; going back one chapter afterwards
    // means both chapters have been shown in both views.
    await page.getByTestId('reader-settings').click();
    await page.getByTestId('reader-settings-sheet').getByText('上下').click();
    await page.keyboard.press('Escape');
    await expectStoredPageShown(page, 'vertical');
    await page.getByTestId('reader-previous-chapter').click();
    await expect(title(page)).toHaveText(/^第1话 · 1\//);
    await expectStoredPageShown(page, 'vertical');

    // Progress is recorded offline as online.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('comic_reading_chapter_ids'))).toContain(seriesId);
    // Each try presses back once and gives the details page a second to come up. If a press only
    // closes something lying over the reader, the next try presses again.
    await expect(async () => {
      await pressHostBack(page);
      await expect(currentRoute(page).getByTestId('comic-details-page')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await expect(currentRoute(page).getByTestId('read-button')).toHaveText('继续阅读');
    // The details page was opened from the downloads list, so one more back returns there.
    await pressHostBack(page);

    const total = downloads.getByTestId('downloads-total');
    const bytes = async () => {
      // Turns the displayed total into bytes: "1.5 MB" splits into 1.5 and MB, giving 1.5 × 1024²
      // = 1572864. An unlisted unit gives NaN, which fails both comparisons below.
      const [n, unit] = (await total.innerText()).split(' ');
      return Number(n) * ({ B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 } as Record<string, number>)[unit];
    };
    const before = await bytes();
    expect(before).toBeGreaterThan(0);
    await downloads.getByTestId('downloads-delete-chapter').first().click();
    await page.getByTestId('downloads-confirm').click();
    await expect(downloads.getByTestId('downloads-chapter')).toHaveCount(1);
    // Polled because the total may be updated after the row has gone.
    await expect.poll(bytes).toBeLessThan(before);
    await downloads.getByTestId('downloads-delete-series').click();
    await page.getByTestId('downloads-confirm').click();
    await expect(downloads.getByTestId('downloads-empty')).toBeVisible();
    await expect(total).toHaveText('0 B');
  });

  test('a full store stops the download with its message, keeps the pages stored, and the other stores still write', async ({ page }) => {
    // Registered before the launch so that the limit is in place when the app starts. It must be
    // smaller than one chapter, or the message would not appear, yet leave room for some data,
    // since the total is expected to end above zero.
    await page.addInitScript(() => {
      (window as unknown as { __downloadQuotaBytes: number }).__downloadQuotaBytes = 150_000;
    });
    await launchWithWorker(page);
    const seriesId = await openFirstHomeSeries(page);
    await downloadFirstChapters(page, 1);
    const details = currentRoute(page);
    await expect(details.getByTestId('series-download-text')).toHaveText('存储空间不足，下载已暂停', { timeout: 30_000 });

    // The bookshelf is saved in localStorage, so this write must succeed although the downloads
    // have run out of room.
    await details.getByTestId('bookshelf-button').click();
    await expect(details.getByTestId('bookshelf-button')).toContainText('已在书架');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('bookshelf_items') ?? '')).toContain(seriesId);

    await pressHostBack(page);
    await tab(page, '我的').click();
    // Panes are numbered from 0: the home page is 0 and 我的 is 3.
    await tabPane(page, 3).getByText('我的下载').click();
    const downloads = page.getByTestId('downloads-page');
    await expect(downloads.getByTestId('downloads-quota')).toContainText('存储空间不足，下载已暂停');
    // The chapter keeps the status downloading while paused: it is neither done nor dropped, and
    // the pages it has still count in the total.
    await expect(downloads.getByTestId('downloads-chapter')).toHaveAttribute('data-status', 'downloading');
    await expect(downloads.getByTestId('downloads-total')).not.toHaveText('0 B');
  });

  test('a download cut by a reload goes on from the stored queue and fetches again only what it lacked', async ({ page, demo }) => {
    // A quarter of a second per page request slows the download enough for the reload to land in
    // the middle of it.
    await demo.setFault('/api/v1/[^/]+/books/[^/]+/pages/\\d+', { delayMs: 250 }, { regex: true });
    await launchWithWorker(page);
    await openFirstHomeSeries(page);
    await downloadFirstChapters(page, 1);
    const progress = currentRoute(page).getByTestId('series-download-text');
    // Waits for at least three stored pages with the chapter still unfinished: "0/1话 · 4/9页"
    // matches, "0/1话 · 2/9页" does not yet.
    await expect(progress).toHaveText(/^正在下载 0\/1话 · ([3-9]|\d\d)\/\d+页$/, { timeout: 30_000 });
    // Takes the number between the last slash and 页, so "0/1话 · 4/9页" gives 9; the chapter total
    // is passed over because 话 follows it.
    const pageCount = Number(/\/(\d+)页$/.exec(await progress.innerText())![1]);

    await page.reload();
    await expect(mainPage(page)).toBeVisible();
    await dismissTeenReminder(page);
    await tab(page, '我的').click();
    await tabPane(page, 3).getByText('我的下载').click();
    const chapter = page.getByTestId('downloads-page').getByTestId('downloads-chapter');
    // Nothing was pressed to restart the download after the reload, so reaching done means the app
    // took it up again by itself.
    await expect(chapter).toHaveAttribute('data-status', 'done', { timeout: 30_000 });
    const counts = await demo.counts();
    // Adds up the requests per path instead of counting paths, so a page fetched twice counts
    // twice. For 9 pages the sum has to lie between 9 and 12.
    const pageRequests = Object.entries(counts)
      .filter(([path]) => /\/books\/[^/]+\/pages\/\d+$/.test(path))
      .reduce((n, [, c]) => n + c, 0);
    // Every page once, and at most the three that were on their way when the page went away, twice.
    expect(pageRequests).toBeGreaterThanOrEqual(pageCount);
    expect(pageRequests).toBeLessThanOrEqual(pageCount + 3);
  });
});
