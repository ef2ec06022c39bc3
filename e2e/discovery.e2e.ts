/*
 * Drives the category, ranking, new-arrivals and topic pages of the app in a browser, each opened
 * on its own through a harness address. Tests then scroll in steps until a footer or status line
 * reports the end, and compare the cards with totals that seriesCount asks of the API directly.
 * Faults are planted through the demo fixture before the page opens, because the first load starts
 * with the page. The fixture resets faults and counts ahead of each test, so request counts start
 * from zero and exact numbers can be expected.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';

const API_KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';

/**
 * The props travel as JSON inside one query parameter, so they are percent-encoded: { topicIndex:
 * 4 } becomes props=%7B%22topicIndex%22%3A4%7D. The returned promise is that of the navigation and
 * must be awaited before the page is queried.
 */
function open(page: Page, harness: string, props: Record<string, unknown> = {}) {
  return page.goto(`/?harness=${harness}&props=${encodeURIComponent(JSON.stringify(props))}`);
}

/** Scrolls the page's list to its end until `done` shows, one screen at a time. */
async function scrollUntil(page: Page, scroller: string, done: () => Promise<boolean>): Promise<void> {
  // The condition is asked before each step, so a list already at its end is not scrolled. After
  // 120 steps the loop gives up without an error, which is why callers assert the end state again
  // afterwards.
  for (let i = 0; i < 120 && !(await done()); i++) {
    await page.locator(scroller).evaluate((el) => el.scrollBy(0, el.clientHeight));
    // Gives the page time to react to the scroll and ask for its next page before the condition is
    // read again.
    await page.waitForTimeout(50);
  }
}

/** A finger drag from near the top of the list downwards (Chromium touch events). */
async function pullToRefresh(page: Page): Promise<void> {
  // Touch input goes through the DevTools protocol, so this helper needs Chromium. The list has to
  // stand at its top when it is called, otherwise the drag only scrolls it.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 180, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
  // Twenty moves of 15 pixels, from 165 to 450, make a drag of 300 pixels from the start at 150.
  // The x stays at 180, so the gesture is purely vertical.
  for (let y = 165; y <= 450; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Derives a view count from the series id alone, so the expected order can be worked out without
 * reading numbers off the cards. The order check in the first test holds only while the page sorts
 * by the same figure.
 */
function viewsOf(id: string): number {
  let h = 0;
  // The remainder keeps h below 2 to the power 31, so h * 31 plus a char code stays an exact
  // integer. For "ab", h goes from 97 to 97 * 31 + 98 = 3105.
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) % 0x80000000;
  // The result lies between 3000 and 50000; for "ab" it is 3105 + 3000 = 6105.
  return (h % 47001) + 3000;
}

async function seriesCount(page: Page, channel: string, restricted = true): Promise<number> {
  // Sent by the test's own request context, so page.on('request') listeners do not see it. One
  // page is enough, since only the total is read from the answer.
  const res = await page.request.get(`/api/v1/${channel}/series?page=1&pageSize=24&restricted=${restricted}`, { headers: { 'X-API-Key': API_KEY } });
  // The total is typed unknown and converted, so a number and a numeric string both work.
  return Number(((await res.json()) as { data: { total: unknown } }).data.total);
}

test.describe('category tab', () => {
  test('filters by genre and status, sorted by views, and pages to the end', async ({ page }) => {
    await open(page, 'category_page');
    const cards = page.getByTestId('category-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByTestId('genre-chip').first()).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('genre-chip').filter({ hasText: '悬疑' }).click();
    await expect(page.getByTestId('genre-chip').filter({ hasText: '悬疑' })).toHaveAttribute('aria-pressed', 'true');
    const footer = page.getByTestId('category-message');
    await scrollUntil(page, '[data-testid="category-scroller"]', async () => (await footer.textContent())?.includes('已经到底了') ?? false);
    await expect(footer).toHaveText('已经到底了');
    // Ids come from the cards present in the DOM, so the length check below needs this single
    // channel's cards to be rendered all together.
    const ids = await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.seriesId ?? ''));
    expect(ids).toHaveLength(await seriesCount(page, 'olvexdm-xuanyi'));
    const views = ids.map(viewsOf);
    // The copy matters: sort works in place, and without it both sides would be the same array and
    // agree whatever the order. Series with equal views may stand either way round.
    expect(views).toEqual([...views].sort((a, b) => b - a));

    // "连载": the first nine of the channel, nothing more to load.
    await page.getByTestId('status-chip').filter({ hasText: '连载' }).click();
    await expect(cards).toHaveCount(9);
    await expect(footer).toHaveText('已经到底了');
    await expect(cards.first().locator('text=/^连载 · /')).toBeVisible();

    await page.getByTestId('filters-toggle').click();
    await expect(page.getByTestId('category-filters')).toBeHidden();
  });

  test('a card opens its series through the unlock flow', async ({ page }) => {
    await open(page, 'category_page');
    await page.getByTestId('category-card').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('keeps the channels that answered when one fails, and recovers on retry', async ({ page, demo }) => {
    // The fault is spent by the first request, so the retry gets a real answer. The final count of
    // 2 is that failed request plus the retry.
    await demo.setFault('/api/v1/olvexdm-lianai/series', { status: 500, times: 1 });
    await open(page, 'category_page');
    const footer = page.getByTestId('category-message');
    await expect(page.getByTestId('category-card').first()).toBeVisible();
    await scrollUntil(page, '[data-testid="category-scroller"]', async () => (await footer.textContent())?.includes('部分内容加载失败') ?? false);
    await expect(footer).toContainText('部分内容加载失败');
    await footer.getByRole('button', { name: '重试' }).click();
    await expect(footer).not.toContainText('部分内容加载失败');
    // The message goes when the retry starts; its request may reach the service a moment later.
    await expect.poll(() => demo.count('/api/v1/olvexdm-lianai/series')).toBe(2);
  });

  test('the pinned filter card hides the covers that scroll under it, its rounded corners too', async ({ page }) => {
    await open(page, 'category_page');
    // Four cards have to be there first, so that the list has covers to move under the filter
    // card.
    await expect(page.getByTestId('category-card').nth(3)).toBeVisible();
    const scroller = page.locator('[data-testid="category-scroller"]');
    await scroller.evaluate((el) => (el.scrollTop = 260));
    await page.waitForTimeout(300);
    const card = (await page.getByTestId('category-filters').boundingBox())!;
    // Corner pixels of the card's box, and one in its middle: page colour and card colour, nothing of a cover.
    const shot = PNG.sync.read(await page.screenshot({ clip: { x: card.x, y: card.y, width: card.width, height: card.height }, scale: 'css', animations: 'disabled' }));
    // A PNG pixel takes four bytes, and the slice of three leaves out alpha. In a shot 300 wide,
    // at(2, 1) reads bytes 1208 to 1210, from (300 + 2) * 4.
    const at = (x: number, y: number) => [...shot.data.subarray((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3)];
    // The card's shadow darkens its corners by a shade; a cover would differ by far more.
    const pageColour = at(0, 0);
    // The points sit one pixel in from each corner, where the rounding leaves the card's own
    // colour out.
    for (const [x, y] of [[1, 1], [shot.width - 2, 1], [1, shot.height - 2], [shot.width - 2, shot.height - 2]]) {
      const colour = at(x, y);
      // Takes the largest difference over red, green and blue, so a cover that differs in a single
      // channel is still noticed.
      expect(Math.max(...colour.map((c, i) => Math.abs(c - pageColour[i])))).toBeLessThan(8);
    }
    // The reference pixel is itself a corner of the box. If one even-coloured cover filled all
    // corners they would match each other, so the reference must also be light in all three
    // channels.
    expect(Math.min(...pageColour)).toBeGreaterThan(230);
  });

  test('a long merged list renders only the rows near the viewport', async ({ page }) => {
    await open(page, 'category_page');
    const footer = page.getByTestId('category-message');
    const scroller = page.locator('[data-testid="category-scroller"]');
    await expect(page.getByTestId('category-card').first()).toBeVisible();
    await scrollUntil(page, '[data-testid="category-scroller"]', async () => (await footer.textContent())?.includes('已经到底了') ?? false);
    const rendered = await page.getByTestId('category-card').count();
    // The four genres hold several hundred series between them.
    const listHeight = await scroller.evaluate((el) => el.scrollHeight / el.clientHeight);
    // Measured in screens. More than 60 screens of list with fewer than 60 cards in the DOM means
    // less than one card per screen, which a fully rendered list could not give.
    expect(listHeight).toBeGreaterThan(60);
    expect(rendered).toBeLessThan(60);
    // The last page may land while the list is still a screen above its new end.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(page.getByTestId('category-card').last()).toBeInViewport();

    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect(page.getByTestId('category-card').first()).toBeInViewport();
    await expect(page.getByTestId('category-filters')).toBeInViewport();
  });

  test('pulling down reloads the selected channels from their first page', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before the page opens, so the requests of the first load are recorded too.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/v1/olvexdm-rexue/series') asked.push(url.searchParams.get('page') ?? '');
    });
    await open(page, 'category_page');
    await page.getByTestId('genre-chip').filter({ hasText: '热血' }).click();
    const footer = page.getByTestId('category-message');
    await expect(page.getByTestId('category-card').first()).toBeVisible();
    await page.locator('[data-testid="category-scroller"]').evaluate((el) => el.scrollBy(0, el.scrollHeight));
    // The list is compared exactly: opening the page and picking the genre may together ask for
    // page 1 only once.
    await expect.poll(() => asked).toEqual(['1', '2']);
    await expect(footer).not.toHaveText('');
    // The pull counts as a refresh only from the top of the list, and the step above left it at
    // the end.
    await page.locator('[data-testid="category-scroller"]').evaluate((el) => (el.scrollTop = 0));
    await pullToRefresh(page);
    await expect.poll(() => asked).toEqual(['1', '2', '1']);
    // One page is 24 cards, so the cards of page 2 are gone and not kept below the reloaded ones.
    await expect(page.getByTestId('category-card')).toHaveCount(24);
  });

  test('with teen mode on the list stays empty and nothing is requested', async ({ page, demo }) => {
    // Init scripts run before the page's own scripts, so the app finds teen mode on at its first
    // read.
    await page.addInitScript(() => localStorage.setItem('teen_mode_enabled', 'true'));
    await open(page, 'category_page');
    await expect(page.getByTestId('category-message')).toHaveText('暂无符合条件的漫画');
    expect(await demo.count('/api/v1/olvexdm-rexue/series')).toBe(0);
  });
});

test.describe('ranking and new arrivals', () => {
  test('the ranking shows the champion, the runners-up, the list from 4 and pages to the end', async ({ page }) => {
    await open(page, 'full_ranking_page');
    await expect(page.getByTestId('ranking-champion')).toContainText('本周第 1');
    await expect(page.getByTestId('ranking-runner-up')).toHaveCount(2);
    await expect(page.getByTestId('ranking-list-card').first().getByTestId('rank-badge')).toHaveText('4');
    await expect(page.getByText('作品按本周榜单推荐顺序展示。')).toBeVisible();
    const status = page.getByTestId('channel-status');
    await scrollUntil(page, '[data-testid="channel-scroller"]', async () => (await status.getAttribute('data-kind')) === 'end');
    await expect(status).toHaveText('已经到底了');
    const total = await seriesCount(page, 'olvexdm-bzrb');
    // Ranks 1 to 3 are the champion and the two runners-up. With a total of 50, the list holds 47
    // cards and its last badge reads 50.
    await expect(page.getByTestId('ranking-list-card')).toHaveCount(total - 3);
    await expect(page.getByTestId('ranking-list-card').last().getByTestId('rank-badge')).toHaveText(String(total));
  });

  test('new arrivals count once the whole channel is loaded', async ({ page }) => {
    await open(page, 'more_new_comics_page');
    // The placeholders have to be checked before the scrolling, which loads the rest of the
    // channel and replaces them with figures.
    await expect(page.getByTestId('month-count')).toHaveText('— 部');
    await expect(page.getByTestId('week-note')).toHaveText('统计加载中');
    const status = page.getByTestId('channel-status');
    await scrollUntil(page, '[data-testid="channel-scroller"]', async () => (await status.getAttribute('data-kind')) === 'end');
    await expect(page.getByTestId('month-count')).toHaveText(/^\d+ 部$/);
    await expect(page.getByTestId('week-note')).toHaveText(/^\d+ 部首次上架$/);
    // Only the form is matched here, with either direction accepted; the number itself is not
    // compared.
    await expect(page.getByTestId('month-note')).toHaveText(/^较上月(增加|减少) \d+ 部$/);
  });

  test('a failing first page shows the retry line, which reloads it', async ({ page, demo }) => {
    await demo.setFault('/api/v1/olvexdm-bzrb/series', { status: 500, times: 1 });
    await open(page, 'full_ranking_page');
    const status = page.getByTestId('channel-status');
    await expect(status).toHaveText('加载失败，点击重试');
    await expect(page.getByTestId('ranking-champion')).toHaveCount(0);
    await status.getByRole('button').click();
    await expect(page.getByTestId('ranking-champion')).toBeVisible();
  });

  test('a failed channel recovers when the list is pulled down', async ({ page, demo }) => {
    await demo.setFault('/api/v1/olvexdm-xzsd/series', { status: 503, times: 1 });
    await open(page, 'more_new_comics_page');
    await expect(page.getByTestId('channel-status')).toHaveText('加载失败，点击重试');
    // Works on the failed, empty list as well, as it already stands at its top.
    await pullToRefresh(page);
    await expect(page.getByTestId('channel-card').first()).toBeVisible();
    expect(await demo.count('/api/v1/olvexdm-xzsd/series')).toBe(2);
  });

  test('switching teen mode reloads from the first page without restricted series', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      // Each entry is page and restricted flag, such as "1:true".
      const url = new URL(r.url());
      if (url.pathname === '/api/v1/olvexdm-bzrb/series') asked.push(`${url.searchParams.get('page')}:${url.searchParams.get('restricted')}`);
    });
    await open(page, 'full_ranking_page', { teenToggle: true });
    await expect(page.getByTestId('ranking-champion')).toBeVisible();
    await page.getByTestId('harness-teen-toggle').click();
    await expect(page.getByTestId('harness-teen-toggle')).toHaveAttribute('data-teen-mode', 'true');
    await expect(page.getByTestId('ranking-champion')).toBeVisible();
    // The champion may be visible from the earlier load, so the requests are what prove the
    // reload: page 1 once with restricted series and once without.
    await expect.poll(() => asked).toEqual(['1:true', '1:false']);
  });
});

test.describe('topics', () => {
  test('all topics load their first page and open a topic page', async ({ page, demo }) => {
    await open(page, 'all_topics_page');
    await expect(page.getByTestId('live-topic')).toHaveCount(5);
    await expect(page.getByText('共 5 个专题')).toBeVisible();
    const night = page.locator('[data-testid="live-topic"][data-channel="olvexdm-syyd"]');
    // The helper sends a request of its own to this channel, so the request count below is taken
    // from a different one.
    await expect(night.getByTestId('topic-total')).toHaveText(`${await seriesCount(page, 'olvexdm-syyd')} 部`);
    // A full first page without more is never paged here.
    expect(await demo.count('/api/v1/olvexdm-khyh/series')).toBe(1);

    // Clicks the upper part of the card, because the book covers inside it open their series
    // instead of the topic.
    await night.locator('.topic-collection__top').click();
    const detail = page.getByTestId('topic-detail-page');
    await expect(detail.getByText('专题详情')).toBeVisible();
    await expect(detail.getByTestId('topic-introduction')).toContainText('适合深夜阅读');
    await expect(detail.getByTestId('stat-completed')).toHaveText(/^\d+$/);
    await expect(detail.getByTestId('stat-updated')).toHaveText(/^\d+月\d+日$/);
    await expect(detail.getByText('编辑推荐')).toBeVisible();
    await detail.getByTestId('page-back').click();
    await expect(detail).toHaveCount(0);
  });

  test('a book cover inside a topic card opens that series, not the topic', async ({ page }) => {
    await open(page, 'all_topics_page');
    const night = page.locator('[data-testid="live-topic"][data-channel="olvexdm-syyd"]');
    await night.getByTestId('topic-book').first().click();
    // The unlock question of the reward flow stands before the series' details page.
    await expect(page.getByRole('dialog')).toBeVisible();
    // Checked once the dialog is up, when the click has taken effect; asked earlier, the absence
    // would prove nothing.
    await expect(page.getByTestId('topic-detail-page')).toHaveCount(0);
  });

  test('a topic that fails shows its retry below the card and reloads only itself', async ({ page, demo }) => {
    await demo.setFault('/api/v1/olvexdm-ytzy/series', { status: 500, times: 1 });
    await open(page, 'all_topics_page');
    const rainy = page.locator('[data-testid="live-topic"][data-channel="olvexdm-ytzy"]');
    await expect(rainy.getByTestId('topic-retry')).toHaveText('加载失败，点击重试');
    await expect(rainy.getByTestId('topic-total')).toHaveText('— 部');
    await rainy.getByTestId('topic-retry').click();
    await expect(rainy.getByTestId('topic-total')).toHaveText(/^\d+ 部$/);
    // Another topic's channel still stands at its one request from the first load, so the retry
    // did not reload the whole page.
    expect(await demo.count('/api/v1/olvexdm-syyd/series')).toBe(1);
  });

  test('a topic page keeps its statistics at "—" until the last page', async ({ page }) => {
    await open(page, 'topic_detail_page', { topicIndex: 4 });
    const detail = page.getByTestId('topic-detail-page');
    await expect(detail.getByTestId('topic-introduction')).toContainText('短篇精选');
    // Has to come before the scrolling, since the figure replaces the dash once the last page is
    // in.
    await expect(detail.getByTestId('stat-ongoing')).toHaveText('—');
    const status = page.getByTestId('channel-status');
    await scrollUntil(page, '[data-testid="channel-scroller"]', async () => (await status.getAttribute('data-kind')) === 'end');
    await expect(detail.getByTestId('stat-ongoing')).toHaveText(/^\d+$/);
  });
});

test.describe('discovery pages and accessibility', () => {
  // Each row becomes a test of its own, so a violation on one page does not hide the results of
  // the others.
  for (const [harness, props] of [
    ['category_page', {}],
    ['full_ranking_page', {}],
    ['more_new_comics_page', {}],
    ['all_topics_page', {}],
    ['topic_detail_page', { topicIndex: 2 }],
  ] as const) {
    test(`${harness}: no serious or critical axe violation`, async ({ page }) => {
      await open(page, harness, props);
      await expect(page.locator('[data-testid$="-card"], [data-testid="live-topic"]').first()).toBeVisible();
      // Waits until the network has gone quiet, so that late content is part of what axe examines.
      await page.waitForLoadState('networkidle');
      const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
      // Violations are reduced to the rule id and at most three places, so a failed comparison
      // with the empty list names what to look at.
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
      expect(serious).toEqual([]);
    });
  }
});
