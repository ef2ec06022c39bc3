/*
 * Breaks the content and configuration services through the demo control and follows a reader
 * through the app: what a screen says, whether the seeded library still leads to reading, and how
 * a tap recovers. Content faults are keyed by path patterns for lists, chapters and pages, so one
 * layer can fail while another answers. Clearing a fault must come before the retry tap, or the
 * retry meets the same fault. Steps that may need repeating, such as host back and retry taps, run
 * inside toPass loops.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Demo, type Fault } from './fixtures';
import { currentRoute, dismissTeenReminder, giveConsent, launchToHome, mainPage, pressHostBack, tab, tabPane } from './app_launch';
import { SEED_SERIES, historyItems, seedStorage, shelfItems } from './bookshelf_seed';

/**
 * The content service failing in the ways a real one does: every screen says
 * so in its own words, the reader's library keeps working and reading is
 * never blocked, and every screen comes back with a tap once the service does.
 */
const LISTS = '^/api/v1/[^/]+/series$';
/**
 * The $ at the end of the list pattern keeps it off this path: /api/v1/a/series/7/books matches
 * here but not there, so lists and chapters can be broken separately.
 */
const CHAPTERS = '^/api/v1/[^/]+/series/[^/]+/books$';
const PAGES = '^/api/v1/[^/]+/books/[^/]+/pages/';
const CONFIG = '/api/get-json-file';

const SERIES = SEED_SERIES[0]!;

/**
 * The HTML case answers 200, so a check of the status alone would take it for a success; only the
 * content gives it away.
 */
const FAULTS: Array<[string, Fault]> = [
  ['a 500 with "msg"', { status: 500, body: { code: 500, msg: '服务器开小差了' } }],
  ['a bare 500', { status: 500 }],
  ['a 404', { status: 404, body: { code: 404, message: '频道不存在' } }],
  ['an HTML page instead of JSON', { status: 200, rawBody: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' }],
];

async function startApp(page: Page): Promise<void> {
  await giveConsent(page);
  // Both stores hold the same series, put on the shelf an hour ago (3,600,000 ms) and viewed at
  // chapter 2 ten minutes ago (600,000 ms). They are seeded before goto so that the first load
  // finds them.
  await seedStorage(page, {
    bookshelf_items: shelfItems([SERIES], new Date(Date.now() - 3_600_000)),
    recently_viewed_items: historyItems([{ series: SERIES, viewedAt: new Date(Date.now() - 600_000), chapter: 2 }]),
  });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await dismissTeenReminder(page);
}

/**
 * Several sections can fail together, so callers take first() for a text or a tap and the count
 * for recovery.
 */
const homeFailures = (page: Page) => tabPane(page, 0).locator('[data-testid="home-load-state"][data-load-state="failed"]');
const details = (page: Page) => page.getByTestId('comic-details-page');
const reader = (page: Page) => page.getByTestId('comic-reader-page');

async function back(page: Page, gone: ReturnType<Page['getByTestId']>): Promise<void> {
  // A press with no effect within a second is repeated, for ten seconds at most. The locator must
  // match nothing on the screen below, or the count never reaches zero.
  await expect(async () => {
    await pressHostBack(page);
    await expect(gone).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** Opens the shelved series from the bookshelf tab. */
async function openFromShelf(page: Page): Promise<void> {
  await tab(page, '书架').click();
  await tabPane(page, 2).getByTestId('shelf-favorite-card').first().click();
  await expect(details(page)).toBeVisible();
}

async function expectReaderShowsPages(page: Page): Promise<void> {
  // Needs both the ready status and a visible image, so a page frame without its picture does not
  // pass.
  await expect(reader(page).locator('[data-testid="reader-page"][data-status="ready"] img').first()).toBeVisible();
}

async function setFault(demo: Demo, path: string, fault: Fault): Promise<void> {
  await demo.setFault(path, fault, { regex: true });
}

test.describe('faults of the content service', () => {
  test.beforeEach(async ({ demo }) => {
    // The demo fixture resets the service before each test, so the variant has to be set again
    // here.
    await demo.setConfigVariant('adsOff');
  });

  for (const [name, fault] of FAULTS) {
    test(`${name}: every screen shows its message, reading goes on, and each screen recovers`, async ({ page, demo }) => {
      // In place before the launch, so the very first list requests already fail.
      await setFault(demo, LISTS, fault);
      await startApp(page);

      await expect(homeFailures(page).first()).toHaveText('加载失败，点击重试');
      await tab(page, '分类').click();
      await expect(tabPane(page, 1).getByText('内容加载失败，请重试')).toBeVisible();
      await expect(tabPane(page, 1).getByRole('button', { name: '重新加载' })).toBeVisible();

      // The lists are down, the chapters are not: the library still leads to reading.
      await openFromShelf(page);
      // Confirms that the fault is limited to the lists: the chapter request does not match their
      // pattern.
      await expect(details(page).getByTestId('chapter-retry')).toHaveCount(0);
      await details(page).getByTestId('read-button').click();
      await expectReaderShowsPages(page);
      await back(page, reader(page));
      await back(page, details(page));

      await setFault(demo, CHAPTERS, fault);
      await openFromShelf(page);
      await expect(details(page).getByTestId('chapter-retry')).toHaveText('章节加载失败，点击重试');
      // The read button still opens the reader, which says why it has nothing to show.
      await details(page).getByTestId('read-button').click();
      await expect(reader(page).getByText('本页图片加载失败')).toBeVisible();
      await back(page, reader(page));

      await setFault(demo, PAGES, fault);
      // An empty fault for the chapter pattern lets the chapters answer again while their pages
      // fail.
      await demo.setFault(CHAPTERS, {}, { regex: true });
      await details(page).getByTestId('chapter-retry').click();
      await expect(details(page).getByTestId('chapter-retry')).toHaveCount(0);
      // A chapter not read before, so its pages come from the service and not from the cache.
      await details(page).locator('.comic-chapter-catalog__grid > *').nth(6).click();
      await expect(reader(page).getByText('本页图片加载失败').first()).toBeVisible();
      await back(page, reader(page));

      await demo.clearFaults();
      // No retry is tapped in the reader: opening it again after the clearing has to be enough.
      await details(page).getByTestId('read-button').click();
      await expectReaderShowsPages(page);
      await back(page, reader(page));
      await back(page, details(page));

      await tab(page, '分类').click();
      await tabPane(page, 1).getByRole('button', { name: '重新加载' }).click();
      await expect(tabPane(page, 1).getByTestId('category-card').first()).toBeVisible();

      await tab(page, '首页').click();
      // One tap per pass, then up to a second to settle; with two failed sections the first pass
      // may clear one and the next pass the other. The count is read again on each pass because a
      // section may have recovered in between.
      await expect(async () => {
        const left = await homeFailures(page).count();
        if (left > 0) await homeFailures(page).first().click();
        await expect(homeFailures(page)).toHaveCount(0, { timeout: 1_000 });
      }).toPass({ timeout: 20_000 });
      // The absence of a failure text would also fit a section that is still loading, so a real
      // card has to appear.
      await expect(tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first()).toBeVisible();
    });
  }

  test('a time-out: the sections say so after the client gives up, and a tap brings them back', async ({ page, demo }) => {
    test.setTimeout(90_000);
    // List answers come 12 s late and the message below has up to 20 s to appear; the longer test
    // limit leaves room for these waits.
    await setFault(demo, LISTS, { delayMs: 12_000 });
    await startApp(page);
    // The library is usable while the lists still wait.
    await openFromShelf(page);
    await expect(details(page).getByTestId('chapter-catalog')).toBeVisible();
    await back(page, details(page));
    await tab(page, '首页').click();
    await expect(homeFailures(page).first()).toHaveText('加载失败，点击重试', { timeout: 20_000 });

    await demo.clearFaults();
    await homeFailures(page).first().click();
    await expect(async () => {
      if ((await homeFailures(page).count()) > 0) await homeFailures(page).first().click();
      await expect(homeFailures(page)).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
  });

  test('the section pages under a 500: ranking, new arrivals, topics and a topic each say so and recover on a tap', async ({ page, demo }) => {
    await startApp(page);
    // A function, so that the current route is looked up again at each use as pages are pushed and
    // popped.
    const failed = () => currentRoute(page).getByRole('button', { name: '加载失败，点击重试' });
    const backToMain = () =>
      expect(async () => {
        await pressHostBack(page);
        await expect(currentRoute(page).getByTestId('main-page')).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 10_000 });

    for (const action of ['完整榜单', '更多新作', '全部专题']) {
      // Set again in each round, because the round before cleared it to test the recovery.
      await setFault(demo, LISTS, { status: 500 });
      await tabPane(page, 0).getByRole('button', { name: action }).click();
      await expect(failed().first()).toBeVisible();
      await demo.clearFaults();
      await expect(async () => {
        if ((await failed().count()) > 0) await failed().first().click();
        await expect(failed()).toHaveCount(0, { timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
      await expect(currentRoute(page).locator('[data-series-id]').first()).toBeVisible();
      // Only the topics page leads one level deeper here, to a single topic with a failure and
      // recovery of its own.
      if (action === '全部专题') {
        await setFault(demo, LISTS, { status: 500 });
        await currentRoute(page).getByTestId('live-topic').first().click();
        // Waits until the topic has replaced the list; a check made earlier would still look at
        // the list.
        await expect(currentRoute(page).getByTestId('all-topics-page')).toHaveCount(0);
        await expect(failed().first()).toBeVisible();
        await demo.clearFaults();
        await failed().first().click();
        await expect(currentRoute(page).locator('[data-series-id]').first()).toBeVisible();
        // Goes back to the topic list first, so that backToMain starts from the same depth as for
        // the other two pages.
        await expect(async () => {
          await pressHostBack(page);
          await expect(currentRoute(page).getByTestId('all-topics-page')).toBeVisible({ timeout: 1_000 });
        }).toPass({ timeout: 10_000 });
      }
      await backToMain();
    }
  });

  test('a repeated page: the grid keeps what it has, says the next page failed, and asks again on a tap', async ({ page, demo }) => {
    await startApp(page);
    // This pattern reaches into the query. A request with page=1&pageSize=24 does not contain
    // page=2, so the first page still loads normally.
    await setFault(demo, `^/api/v1/olvexdm-xzsd/series\\?.*page=2`, { repeatPageOf: 1 });
    await tabPane(page, 0).getByRole('button', { name: '更多新作' }).click();
    const more = currentRoute(page);
    const covers = more.locator('[data-series-id]');
    await expect(covers.first()).toBeVisible();
    // Taken before scrolling, as the yardstick for both later checks: unchanged after the repeated
    // page, larger after the retry.
    const before = await covers.count();
    const failed = more.getByRole('button', { name: '加载失败，点击重试' });
    // Reaching the last cover prompts the request for the next page; the scroll is repeated until
    // the failure shows.
    await expect(async () => {
      await covers.last().scrollIntoViewIfNeeded();
      await expect(failed).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await expect(covers).toHaveCount(before);

    await demo.clearFaults();
    await failed.click();
    await expect(failed).toHaveCount(0);
    await expect.poll(() => covers.count()).toBeGreaterThan(before);
  });
});

test.describe('the configuration service failing', () => {
  const CONFIG_FAULTS: Array<[string, Fault]> = [
    ['down (503)', { status: 503 }],
    ['answering an HTML page', { status: 200, rawBody: '<html><body>维护中</body></html>', contentType: 'text/html' }],
  ];
  for (const [name, fault] of CONFIG_FAULTS) {
    test(`${name}: series open without the unlock, the shelf takes a series, reading goes on`, async ({ page, demo }) => {
      // The launch needs a working service, since an unreachable configuration at start closes the
      // app; the fault comes only afterwards.
      await launchToHome(page);
      await setFault(demo, `^${CONFIG}$`, fault);
      await tab(page, '首页').click();
      const card = tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first();
      await card.click();
      await expect(details(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      const shelfButton = details(page).getByTestId('bookshelf-button');
      await expect(shelfButton).toContainText('加入书架');
      await shelfButton.click();
      await expect(shelfButton).toContainText('已在书架');

      await details(page).getByTestId('read-button').click();
      await expectReaderShowsPages(page);
      expect(await demo.count(CONFIG)).toBeGreaterThan(0);
    });
  }
});
