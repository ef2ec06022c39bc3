/** Home and the category list of 600 cards: long tasks while scrolling. */
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_API_KEY, type DemoServer } from '../server/start';
import { median, takeLongTasks, watchLongTasks, type BenchRow } from './bench_browser_support';
import { fmtLongest, harnessUrl, LONG_TASK_MS, longestFew, maxOf, phonePage, scrollBy, type Session } from './bench_screen_support';

/**
 * Sizes the faked list and labels its result row. Over the four channels it comes to 150 cards
 * each.
 */
export const CATEGORY_CARDS = 600;

/**
 * Measures one pass down and back up in a fresh browser context, so no run inherits another's page
 * state. Returns the longest task in ms, or 0 when there was none.
 */
async function homeScrollRun(session: Session): Promise<number> {
  const { context, page } = await phonePage(session);
  try {
    await page.goto(harnessUrl(session.demo, 'home_page', {}));
    await page.waitForSelector('[data-testid="home-scroller"]', { timeout: 30_000 });
    // A page that never goes quiet costs up to 30 s here but doesn't fail the run.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    await watchLongTasks(page);
    // With 'end' the scroll stops only after more than 60 frames without movement, which gives a
    // growing list time to add rows. The way back has a fixed goal and stops on reaching it.
    await scrollBy(page, '[data-testid="home-scroller"]', 'end', 60);
    await scrollBy(page, '[data-testid="home-scroller"]', 0, -60);
    const tasks = await takeLongTasks(page);
    console.log(`home: ${tasks.length} long tasks, longest ${longestFew(tasks)} ms`);
    return maxOf(tasks);
  } finally {
    await context.close();
  }
}

/**
 * The category tab's "all" list merges four genre channels, which hold fewer
 * than 600 series between them; the benchmark answers their list pages with
 * the real series repeated under derived ids (covers mapped back to the real
 * ones) until the merged list has `cards` cards.
 */
export async function lengthenCategoryLists(page: Page, demo: DemoServer, cards: number): Promise<void> {
  const channels = ['olvexdm-rexue', 'olvexdm-lianai', 'olvexdm-xuanyi', 'olvexdm-qihuan'];
  // Rounds up, so the merged list may exceed `cards`: 10 cards would give 3 per channel, 12 in
  // all.
  const perChannel = Math.ceil(cards / channels.length);
  const real = new Map<string, Array<Record<string, unknown>>>();
  for (const channel of channels) {
    // Fetched from Node, not from the page, so the route below doesn't intercept it.
    const res = await fetch(`${demo.url}/api/v1/${channel}/series?restricted=false&page=1&pageSize=1000`, {
      headers: { 'X-API-Key': DEFAULT_DEMO_API_KEY },
    });
    const body = (await res.json()) as { data: { list: Array<Record<string, unknown>> } };
    real.set(channel, body.data.list);
  }
  // The names in this pattern must match `channels`, since `real` is looked up by the channel in
  // the path.
  await page.route(/\/api\/v1\/olvexdm-(rexue|lianai|xuanyi|qihuan)\/series\?/, async (route) => {
    const url = new URL(route.request().url());
    const channel = url.pathname.split('/')[3]!;
    const source = real.get(channel) ?? [];
    const pageNo = Number(url.searchParams.get('page') ?? 1);
    const pageSize = Number(url.searchParams.get('pageSize') ?? 24);
    const list: Array<Record<string, unknown>> = [];
    // With 150 per channel and pages of 24, page 7 holds items 144 to 149 and page 8 is empty.
    for (let i = (pageNo - 1) * pageSize; i < Math.min(pageNo * pageSize, perChannel); i++) {
      // Given 40 real series, item 85 is series 5 in copy 2: its id gains "~2" and its title " 3".
      // Copy 0 keeps the real ids.
      const item = source[i % source.length]!;
      const copy = Math.floor(i / source.length);
      list.push(copy === 0 ? item : { ...item, seriesId: `${String(item.seriesId)}~${copy}`, title: `${String(item.title)} ${copy + 1}` });
    }
    await route.fulfill({ json: { code: 0, data: { list, total: perChannel }, message: 'success' } });
  });
  // Turns /series/abc~2/thumbnail into /series/abc/thumbnail, because the server knows only the
  // real ids.
  await page.route(/\/series\/[^/]+~\d+\/thumbnail/, (route) =>
    route.continue({ url: route.request().url().replace(/~\d+\/thumbnail/, '/thumbnail') }),
  );
}

async function categoryScrollRun(session: Session): Promise<number> {
  const { context, page } = await phonePage(session);
  try {
    // The routes must be in place before the page loads, or its first list requests would get the
    // short real lists.
    await lengthenCategoryLists(page, session.demo, CATEGORY_CARDS);
    await page.goto(harnessUrl(session.demo, 'category_page', {}));
    await page.waitForSelector('[data-testid="category-card"]', { timeout: 30_000 });
    await page.waitForTimeout(800);
    await watchLongTasks(page);
    await scrollBy(page, '[data-testid="category-scroller"]', 'end', 60, 180_000);
    const tasks = await takeLongTasks(page);
    console.log(`category: ${tasks.length} long tasks, longest ${longestFew(tasks)} ms`);
    const longest = maxOf(tasks);
    // scrollBy also returns quietly when its 180 s run out, so the end-of-list message is checked.
    // A miss is only logged, and the run's figure still counts.
    const text = (await page.textContent('[data-testid="category-message"]')) ?? '';
    if (!text.includes('已经到底了')) console.log(`category list did not reach its end: "${text}"`);
    return longest;
  } finally {
    await context.close();
  }
}

export async function listRows(session: Session, runs: number): Promise<BenchRow[]> {
  const home: number[] = [];
  const category: number[] = [];
  for (let i = 0; i < runs; i++) {
    home.push(await homeScrollRun(session));
    category.push(await categoryScrollRun(session));
  }
  console.log(`home longest tasks (ms): ${home.map(Math.round).join(' ')}; category: ${category.map(Math.round).join(' ')}`);
  // A run without long tasks counts as 0. A median of 0 meets the target and prints as "no task
  // over 50 ms".
  const h = median(home);
  const c = median(category);
  return [
    { measure: 'home: longest task while scrolling', figure: fmtLongest(h), baseline: '–', ratio: '–', target: `≤ ${LONG_TASK_MS} ms`, met: h <= LONG_TASK_MS },
    {
      measure: `category list, ${CATEGORY_CARDS} cards: longest task while scrolling`,
      figure: fmtLongest(c),
      baseline: '–',
      ratio: '–',
      target: `≤ ${LONG_TASK_MS} ms`,
      met: c <= LONG_TASK_MS,
    },
  ];
}
