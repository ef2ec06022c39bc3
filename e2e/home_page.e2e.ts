/*
 * Drives the home page in a browser against a demo service and judges it by the DOM it renders and
 * by the series-list requests it sends. Expected cards are not fixed in the tests: channelPage
 * asks the same service directly, and slices of its answer are compared with the ids on screen.
 * Those lookups go through page.request, which raises no page "request" event, so they do not mix
 * with the recorded requests. Recorders, faults, init scripts and the fake clock have to be in
 * place before the page is opened, while the clock is frozen only once the sections have loaded.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { DEMO_API_KEY } from '../src/platform/settings';
import { expect, test, type Demo } from './fixtures';
import { freezeClock } from './page_clock';

interface SeriesEntry {
  seriesId: string;
  title: string;
  /**
   * Left unknown because the flag may arrive as true, 1 or "true"; the teen-mode test accepts all
   * three forms.
   */
  restricted: unknown;
}

/** A page of a channel as the demo service serves it to the app. */
async function channelPage(page: Page, demo: Demo, channel: string, number: number, restricted = true): Promise<SeriesEntry[]> {
  // With `restricted` left at true the answer includes restricted series too, which the teen-mode
  // test needs to learn which ids must not appear.
  const response = await page.request.get(`${demo.url}/api/v1/${channel}/series?restricted=${restricted}&page=${number}&pageSize=24`, {
    headers: { 'X-API-Key': DEMO_API_KEY },
  });
  // Stops at a refused request, before a missing `data.list` could surface as a confusing type
  // error.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: { list: SeriesEntry[] } }).data.list;
}

const section = (page: Page, channel: string) => page.locator(`[data-channel="${channel}"]`);
/**
 * Reads the ids in document order, once and without waiting for cards to appear. Callers either
 * wait for the sections first or wrap the call in `expect.poll`.
 */
const cardIds = (where: Locator) => where.locator('[data-series-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-series-id')));
const carousel = (page: Page) => page.getByTestId('featured-carousel');

/** Series-list requests the app sent, as "channel page restricted". */
function recordListRequests(page: Page): string[] {
  // The listener keeps pushing into this same array after it is returned, so tests reset it with
  // `length = 0`; assigning a new array would cut them off from later requests.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Anchored at both ends, so cover or chapter requests below a series are not counted. A
    // request for `/api/v1/olvexdm-banner/series?page=1&restricted=true` becomes "olvexdm-banner 1
    // true".
    const m = /^\/api\/v1\/([^/]+)\/series$/.exec(url.pathname);
    if (m) seen.push(`${m[1]} ${url.searchParams.get('page')} ${url.searchParams.get('restricted')}`);
  });
  return seen;
}

/** Stops the page's clock where it is; from here on only `runFor` moves it. */
async function openHome(page: Page, demo: Demo): Promise<void> {
  // Waits only for the page itself; its sections may still be loading. The clock is left alone
  // here, so tests that need it still call freezeClock themselves.
  await page.goto(`${demo.url}/?harness=home_page`);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

async function waitForSectionsLoaded(page: Page): Promise<void> {
  // The carousel has to be seen first: a count of zero loading sections would also hold on a page
  // that has not rendered any section yet. It also means this helper cannot be used while the
  // banner channel is failing.
  await expect(carousel(page)).toBeVisible();
  await expect(page.locator('[data-channel][data-loading]')).toHaveCount(0);
}

/** A finger dragging the list down from near its top, as a pull-to-refresh. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = (await page.getByTestId('home-scroller').boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  // Playwright's mouse would not produce touch events, so the drag is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    // Twelve even steps instead of one jump, so the page sees a moving finger. For a distance of
    // 220 each step is about 18 px and the last lands exactly at y0 + 220.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (distance * i) / 12 }] });
  }
  // A touchEnd must carry an empty point list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('home page', () => {
  test('every section is filled from its own channel, in order', async ({ page, demo }) => {
    const requests = recordListRequests(page);
    await openHome(page, demo);
    await waitForSectionsLoaded(page);

    // Promise.all keeps the order of its input, so each name receives its own channel's list
    // whichever answer comes first.
    const [banner, picks, weekly, fresh, classics] = await Promise.all(
      ['olvexdm-banner', 'olvexdm-jxtj', 'olvexdm-bzrb', 'olvexdm-xzsd', 'olvexdm-jdcp'].map((c) => channelPage(page, demo, c, 1)),
    );
    // The channels load without a guaranteed order, so the recording is sorted and compared with
    // an alphabetical list. Equality of the whole array also rules out a channel being requested
    // twice or a second page being fetched early.
    expect(requests.sort()).toEqual(
      ['olvexdm-banner', 'olvexdm-bzrb', 'olvexdm-jdcp', 'olvexdm-jxtj', 'olvexdm-xzsd'].map((c) => `${c} 1 true`),
    );

    await expect(carousel(page).getByTestId('featured-banner')).toHaveAttribute('data-series-id', banner[0].seriesId);
    await expect(carousel(page).getByRole('tab')).toHaveCount(3);
    await expect(carousel(page).getByRole('tab', { name: '第1项主推' })).toHaveAttribute('aria-selected', 'true');
    await expect(carousel(page).getByText('编辑精选 · 本周主推')).toBeVisible();

    expect(await cardIds(section(page, 'olvexdm-jxtj'))).toEqual(picks.slice(0, 6).map((s) => s.seriesId));
    expect(await cardIds(section(page, 'olvexdm-bzrb'))).toEqual(weekly.slice(0, 4).map((s) => s.seriesId));
    // The exact match keeps a longer text that merely contains "02" from satisfying this check.
    await expect(section(page, 'olvexdm-bzrb').getByText('02', { exact: true })).toBeVisible();
    expect(await cardIds(section(page, 'olvexdm-xzsd'))).toEqual(fresh.slice(0, 4).map((s) => s.seriesId));
    expect(await cardIds(section(page, 'olvexdm-jdcp'))).toEqual(classics.slice(0, 3).map((s) => s.seriesId));

    const titles = await page.locator('.home-display-section__title').allTextContents();
    expect(titles).toEqual(['精选推荐', '编辑专题', '本周热榜', '新作速递', '经典长篇']);
    await expect(section(page, 'olvexdm-jxtj').getByText(/^更新至\d+话$/).first()).toBeVisible();
    await expect(section(page, 'olvexdm-xzsd').getByText(/^新作 · \d+话$/).first()).toBeVisible();
    // Without history there is no continue-reading section at all.
    await expect(page.getByTestId('home-recent-section')).toHaveCount(0);
  });

  test('"换一批" walks the batches of page 1 and then shows the start of page 2', async ({ page, demo }) => {
    const requests = recordListRequests(page);
    await openHome(page, demo);
    await waitForSectionsLoaded(page);
    const first = await channelPage(page, demo, 'olvexdm-jxtj', 1);
    const second = await channelPage(page, demo, 'olvexdm-jxtj', 2);
    // The steps below rest on this: 24 entries make four batches of six, starting at 0, 6, 12 and
    // 18. The first is on screen after loading, so three clicks use up page 1.
    expect(first).toHaveLength(24);
    const picks = section(page, 'olvexdm-jxtj');

    for (const start of [6, 12, 18]) {
      await picks.getByRole('button', { name: '换一批' }).click();
      await expect.poll(() => cardIds(picks)).toEqual(first.slice(start, start + 6).map((s) => s.seriesId));
    }
    // Checked before the fourth click, so it shows that the batches of page 1 come from the list
    // already loaded and that page 2 is not fetched ahead of need.
    expect(requests.filter((r) => r.startsWith('olvexdm-jxtj '))).toEqual(['olvexdm-jxtj 1 true']);

    await picks.getByRole('button', { name: '换一批' }).click();
    await expect.poll(() => cardIds(picks)).toEqual(second.slice(0, 6).map((s) => s.seriesId));
    expect(requests.filter((r) => r.startsWith('olvexdm-jxtj '))).toEqual(['olvexdm-jxtj 1 true', 'olvexdm-jxtj 2 true']);
  });

  test('after "换一批" a card shows the blank box until its own cover has arrived, not the last batch\'s cover', async ({ page, demo }) => {
    // Set before the page opens so that every cover takes at least 1.5 s. That leaves a window
    // after the batch change in which the new covers cannot have arrived yet.
    await demo.setFault('/thumbnail$', { delayMs: 1500 }, { regex: true });
    await openHome(page, demo);
    await waitForSectionsLoaded(page);
    const picks = section(page, 'olvexdm-jxtj');
    const shownCovers = picks.locator('img.header-cached-image__img:not(.header-cached-image__img--pending)');
    // All six old covers must be showing first; otherwise there would be nothing that could
    // wrongly linger after the click.
    await expect(shownCovers).toHaveCount(6, { timeout: 15_000 });
    const before = await cardIds(picks);

    await picks.getByRole('button', { name: '换一批' }).click();
    await expect.poll(() => cardIds(picks)).not.toEqual(before);
    // A single read on purpose: a retrying assertion would wait until a leftover cover had gone
    // and pass anyway.
    expect(await shownCovers.count()).toBe(0);
    await expect(picks.locator('.home-cover__blank')).toHaveCount(6);
    await expect(shownCovers).toHaveCount(6, { timeout: 15_000 });
  });

  test('pull-to-refresh reloads the five channels', async ({ page, demo }) => {
    const requests = recordListRequests(page);
    await openHome(page, demo);
    await waitForSectionsLoaded(page);
    // Moves away from the first batch, so that the return to the first six after the refresh is a
    // visible change.
    await section(page, 'olvexdm-jxtj').getByRole('button', { name: '换一批' }).click();
    // Forgets the requests of the first load, leaving only those of the refresh to be counted.
    requests.length = 0;

    await pullDown(page, 220);
    await expect.poll(() => requests.length).toBe(5);
    // Sorts a copy, because `requests` is still being filled by the listener and should keep its
    // arrival order.
    expect([...requests].sort()).toEqual(
      ['olvexdm-banner', 'olvexdm-bzrb', 'olvexdm-jdcp', 'olvexdm-jxtj', 'olvexdm-xzsd'].map((c) => `${c} 1 true`),
    );
    await waitForSectionsLoaded(page);
    // The batch starts again at the first six.
    const first = await channelPage(page, demo, 'olvexdm-jxtj', 1);
    await expect.poll(() => cardIds(section(page, 'olvexdm-jxtj'))).toEqual(first.slice(0, 6).map((s) => s.seriesId));
  });

  test('the carousel turns every 5 seconds and stops while a page covers home', async ({ page, demo }) => {
    // Must precede the navigation: timers the page creates before the fake clock is installed
    // would not obey `runFor`.
    await page.clock.install();
    await openHome(page, demo);
    await waitForSectionsLoaded(page);
    await freezeClock(page);
    const index = () => carousel(page).getAttribute('data-index');
    expect(await index()).toBe('0');

    // Each 5000 ms step crosses one tick wherever in its period the carousel was frozen. If that
    // was 0.3 s in, the ticks fall at 4.7, 9.7 and 14.7 s, and the three series give 1, 2 and back
    // to 0.
    await page.clock.runFor(5000);
    await expect.poll(index).toBe('1');
    await page.clock.runFor(5000);
    await expect.poll(index).toBe('2');
    await page.clock.runFor(5000);
    await expect.poll(index).toBe('0');

    await section(page, 'olvexdm-bzrb').getByRole('button', { name: '完整榜单' }).click();
    await expect(page.locator('.app-route')).toHaveCount(2);
    // Long enough for three ticks to pass while home is covered, none of which may move the index.
    await page.clock.runFor(16_000);
    expect(await index()).toBe('0');

    await page.goBack();
    await expect(page.locator('.app-route')).toHaveCount(1);
    // The timer kept its period under the page: the next tick comes at 20 s.
    await page.clock.runFor(4000);
    // Four seconds would be too short for a timer restarted on return. Counted from the freeze
    // this is 15 + 16 + 4 = 35 s, again a multiple of the period.
    await expect.poll(index).toBe('1');
  });

  test('a tap on a dot or a swipe changes the featured series', async ({ page, demo }) => {
    await page.clock.install();
    await openHome(page, demo);
    await waitForSectionsLoaded(page);
    await freezeClock(page);
    const banner = await channelPage(page, demo, 'olvexdm-banner', 1);
    const shown = carousel(page).getByTestId('featured-banner');

    await carousel(page).getByRole('tab', { name: '第3项主推' }).click();
    await expect(shown.last()).toHaveAttribute('data-series-id', banner[2].seriesId);
    await expect(carousel(page).getByRole('tab', { name: '第3项主推' })).toHaveAttribute('aria-selected', 'true');
    // The clock stands still, so time has to be given by hand for whatever the tap started to
    // finish before the swipe begins.
    await page.clock.runFor(500);

    // A long swipe to the left from the third series wraps to the first.
    const box = (await carousel(page).locator('.home-featured-carousel__frame').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // Six moves of 20 px take the pointer 120 px to the left, from 30 px inside the right edge to
    // 150 px inside it.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width - 30 - i * 20, y);
    await page.mouse.up();
    await expect(carousel(page)).toHaveAttribute('data-index', '0');
  });

  test('a failing channel shows its retry and recovers; the other sections are unaffected', async ({ page, demo }) => {
    // Two shapes of failure, a 500 with a JSON error body and a 503 without one, must both end in
    // the same retry button.
    await demo.setFault('/api/v1/olvexdm-bzrb/series', { status: 500, body: { code: 500, message: '服务器开小差' } });
    await demo.setFault('/api/v1/olvexdm-banner/series', { status: 503 });
    const requests = recordListRequests(page);
    await openHome(page, demo);

    const weekly = section(page, 'olvexdm-bzrb');
    await expect(weekly.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    // Found by its section and not through `carousel`, since the carousel is expected only once
    // the banner channel has loaded.
    const featured = page.locator('[data-section="featured"]');
    await expect(featured.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    await expect(section(page, 'olvexdm-jxtj').locator('[data-series-id]')).toHaveCount(6);

    await demo.clearFaults();
    requests.length = 0;
    await featured.getByRole('button', { name: '加载失败，点击重试' }).click();
    await expect(carousel(page)).toBeVisible();
    // The retry reloads its own channel alone; the weekly section stays failed until the pull
    // below reloads everything.
    expect(requests).toEqual(['olvexdm-banner 1 true']);

    await pullDown(page, 220);
    await expect(weekly.locator('[data-series-id]')).toHaveCount(4);
    await expect(weekly.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
  });

  test('continue reading shows the latest entry and its progress, and "查看书架" asks for the bookshelf', async ({ page, demo }) => {
    await page.addInitScript(() => {
      // Each entry is stored as a JSON string inside a JSON array, so it is encoded twice.
      const item = (id: string, title: string, viewedAt: string, chapter: number | null, percent: number | null) =>
        JSON.stringify({
          series_id: id,
          title,
          summary: '',
          thumbnail_url: '',
          viewed_at: viewedAt,
          restricted: false,
          current_chapter_number: chapter,
          total_chapters: 20,
          progress_percent: percent,
        });
      localStorage.setItem(
        'recently_viewed_items',
        JSON.stringify([item('old', '旧的', '2026-01-01T10:00:00.000', 2, 10), item('new', '新的', '2026-01-03T10:00:00.000', 7, 130)]),
      );
    });
    await openHome(page, demo);
    const card = page.getByTestId('continue-reading');
    await expect(card).toHaveAttribute('data-series-id', 'new');
    await expect(card).toContainText('第7话 · 阅读到 100%');
    await page.getByTestId('home-recent-section').getByRole('button', { name: '查看书架' }).click();
    // The request for the bookshelf is read from an attribute on the html element; no bookshelf
    // page is expected here.
    await expect(page.locator('html')).toHaveAttribute('data-opened-bookshelf', '1');
  });
});

test.describe('favourite button of the featured series', () => {
  test('adds after a watched ad, removes without one, and says so each time', async ({ page, demo }) => {
    // The simulated ad has to be defined before the app's own scripts run. A single verified
    // reward is enough, because only adding asks for an ad.
    await page.addInitScript(() => {
      (window as unknown as { __simulatedAds: unknown }).__simulatedAds = { reward: [{ outcome: 'verified', delayMs: 300, durationMs: 100 }] };
    });
    await openHome(page, demo);
    await waitForSectionsLoaded(page);
    const button = carousel(page).getByTestId('favorite-button').last();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(button).toHaveAttribute('title', '加入书架');
    // Read before the click, so the stored entry is compared with the series that was featured
    // when the button was pressed.
    const seriesId = await carousel(page).getByTestId('featured-banner').last().getAttribute('data-series-id');

    await button.click();
    const unlock = page.getByRole('dialog', { name: '收藏解锁提醒' });
    await expect(unlock).toContainText('观看1次广告可收藏此漫画');
    await unlock.getByRole('button', { name: '去看广告' }).click();
    await expect(page.locator('.light-dialog-layer')).toHaveText('已加入书架', { timeout: 15_000 });
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(button).toHaveAttribute('title', '取消收藏');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('bookshelf_items') ?? '[]') as string[]);
    // The stored array holds JSON strings, so each entry is parsed a second time. Comparing the
    // full list shows that exactly one series was added.
    expect(stored.map((t) => (JSON.parse(t) as { series_id: string }).series_id)).toEqual([seriesId]);

    await button.click();
    await expect(page.locator('.light-dialog-layer')).toHaveText('已取消收藏');
    // Removing must not bring up the unlock dialog again.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('home page inside the main page', () => {
  test('keeps its scroll position under a pushed page and across tab switches; the carousel stops on other tabs', async ({ page, demo }) => {
    await page.clock.install();
    await page.goto(`${demo.url}/?harness=main_page`);
    await waitForSectionsLoaded(page);
    await freezeClock(page);
    // The teen-mode reminder opens over the home tab shortly after start.
    const reminder = page.locator('.app-route--dialog').filter({ hasText: '未成年模式提醒' });
    // With the clock frozen the reminder's delay passes only through `runFor`. Each attempt adds
    // 100 ms and looks briefly, so the clock stops soon after the dialog opens, whatever its delay
    // is.
    await expect(async () => {
      await page.clock.runFor(100);
      await expect(reminder).toHaveCount(1, { timeout: 100 });
    }).toPass();
    await page.goBack();
    await expect(page.locator('.app-route')).toHaveCount(1);

    const scroller = page.getByTestId('home-scroller');
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    await scroller.evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(scrollTop).toBe(600);

    await section(page, 'olvexdm-bzrb').getByRole('button', { name: '完整榜单' }).click();
    await expect(page.locator('.app-route')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('.app-route')).toHaveCount(1);
    expect(await scrollTop()).toBe(600);

    const index = () => carousel(page).getAttribute('data-index');
    await page.clock.runFor(5000);
    // Remembered instead of assumed, because the number of steps spent waiting for the reminder is
    // not fixed.
    const before = await index();
    await page.getByRole('tab', { name: '书架' }).click();
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', '2');
    await page.clock.runFor(15_000);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', '0');
    expect(await index()).toBe(before);
    expect(await scrollTop()).toBe(600);
    // Selected again: a fresh 5-second period.
    await page.clock.runFor(4900);
    expect(await index()).toBe(before);
    // 4900 + 200 = 5100 ms: together with the check before it, this brackets the turn around the
    // 5-second mark.
    await page.clock.runFor(200);
    await expect.poll(index).not.toBe(before);
  });
});

test.describe('home page in teen mode', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run again on each load, but sessionStorage survives a reload. The marker
      // makes the seeding happen once, so later loads keep whatever the app has since stored.
      if (sessionStorage.getItem('teen-set') === null) {
        localStorage.setItem('teen_mode_enabled', 'true');
        localStorage.setItem('teen_mode_password', '1234');
        sessionStorage.setItem('teen-set', '1');
      }
    });
  });

  test('restricted series are gone and every discovery entry answers with the dialog', async ({ page, demo }) => {
    const requests = recordListRequests(page);
    await openHome(page, demo);
    await waitForSectionsLoaded(page);
    // The count is needed beside the next check, as `every` is also true for an empty list.
    expect(requests.length).toBe(5);
    expect(requests.every((r) => r.endsWith(' false'))).toBe(true);

    const all = await channelPage(page, demo, 'olvexdm-banner', 1);
    const restrictedIds = all.filter((s) => s.restricted === true || s.restricted === 1 || s.restricted === 'true').map((s) => s.seriesId);
    // Without at least one restricted series in the channel, the checks in the loop would pass
    // without proving anything.
    expect(restrictedIds.length).toBeGreaterThan(0);
    await expect(carousel(page).getByRole('tab')).toHaveCount(3);
    for (const i of [1, 2, 3]) {
      await carousel(page).getByRole('tab', { name: `第${i}项主推` }).click();
      const id = await carousel(page).getByTestId('featured-banner').last().getAttribute('data-series-id');
      expect(restrictedIds).not.toContain(id);
    }

    const dialog = page.locator('.app-route--dialog');
    // The first item of each pair only labels the assertions, so a failure tells which entry it
    // belongs to.
    const entries: Array<[string, Locator]> = [
      ['全部专题', page.locator('[data-section="topics"]').getByRole('button', { name: '全部专题' })],
      ['a topic card', page.getByTestId('teen-restricted-area')],
      ['换一批', section(page, 'olvexdm-jxtj').getByRole('button', { name: '换一批' })],
      ['完整榜单', section(page, 'olvexdm-bzrb').getByRole('button', { name: '完整榜单' })],
      ['更多新作', section(page, 'olvexdm-xzsd').getByRole('button', { name: '更多新作' })],
    ];
    const picksBefore = await cardIds(section(page, 'olvexdm-jxtj'));
    for (const [name, entry] of entries) {
      await entry.click();
      await expect(dialog, name).toHaveCount(1);
      await expect(dialog, name).toContainText('部分漫画内容已屏蔽');
      await page.goBack();
      await expect(dialog, name).toHaveCount(0);
      // One route left after closing the dialog means the entry did not also open its page
      // underneath.
      await expect(page.locator('.app-route'), name).toHaveCount(1);
    }
    // "换一批" was among the entries clicked, so unchanged ids show that it answered with the dialog
    // instead of changing the batch.
    expect(await cardIds(section(page, 'olvexdm-jxtj'))).toEqual(picksBefore);
    await expect(page.getByRole('button', { name: '编辑专题，未成年模式暂不可用' })).toBeVisible();
  });
});
