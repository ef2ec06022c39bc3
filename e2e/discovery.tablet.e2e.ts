/*
 * Measures the discovery pages in the browser instead of comparing screenshots: a test opens a
 * page through the harness address, waits for its cards and then compares bounding boxes. The
 * centring figure assumes a viewport 1024 wide, so it holds only at that width. Waiting comes
 * first because the measurements are taken once and are not retried.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Encodes the props because JSON quotes and braces cannot stand raw in a query; the harness name
 * goes in as it is and must be URL-safe.
 */
function open(page: Page, harness: string, props: Record<string, unknown> = {}) {
  return page.goto(`/?harness=${harness}&props=${encodeURIComponent(JSON.stringify(props))}`);
}

async function box(page: Page, testId: string) {
  // boundingBox gives null for an element that is not visible; the assertion turns that into a
  // clear failure before a caller reads coordinates.
  const b = await page.getByTestId(testId).first().boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

test.describe('discovery pages on a tablet', () => {
  test('content stays 760 wide and centred, two cards a row', async ({ page }) => {
    await open(page, 'more_new_comics_page');
    await expect(page.getByTestId('channel-card').first()).toBeVisible();
    const grid = await box(page, 'channel-grid');
    expect(grid.width).toBeCloseTo(760, 0);
    // (1024 - 760) / 2 = 132 on the left; precision 0 accepts a difference below half a pixel.
    expect(grid.x).toBeCloseTo((1024 - 760) / 2, 0);
    const [a, b] = await page.getByTestId('channel-card').evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().top));
    // Equal tops mean one row; with a single card b would be undefined and the check fails.
    expect(a).toBe(b);
  });

  test('ranking runners-up stand side by side; topic cards show three books', async ({ page }) => {
    await open(page, 'full_ranking_page');
    const runners = page.getByTestId('ranking-runner-up');
    await expect(runners).toHaveCount(2);
    const tops = await runners.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(tops[0]).toBe(tops[1]);

    await open(page, 'all_topics_page');
    const night = page.locator('[data-testid="live-topic"][data-channel="olvexdm-syyd"]');
    const books = night.getByTestId('topic-book');
    await expect(books).toHaveCount(3);
    const bookTops = await books.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // Three equal tops collapse to one value in the set; a wrapped book would add a second.
    expect(new Set(bookTops).size).toBe(1);
    const category = await (async () => {
      await open(page, 'category_page');
      await expect(page.getByTestId('category-card').first()).toBeVisible();
      return box(page, 'category-grid');
    })();
    expect(category.width).toBeCloseTo(760, 0);
  });
  test('the category header keeps to the content column, as the home header does', async ({ page }) => {
    const titleLeft = async (name: string) => (await page.getByRole('heading', { level: 1, name }).boundingBox())!.x;
    await open(page, 'home_page');
    // Read before the next open, which replaces the document being measured.
    const homeLeft = await titleLeft('发现好漫画');
    await open(page, 'category_page');
    await expect(page.getByTestId('category-card').first()).toBeVisible();
    const grid = await box(page, 'category-grid');
    const toggle = await box(page, 'filters-toggle');
    expect(await titleLeft('分类')).toBeCloseTo(grid.x, 0);
    expect(await titleLeft('分类')).toBeCloseTo(homeLeft, 0);
    expect(toggle.x + toggle.width).toBeCloseTo(grid.x + grid.width, 0);
  });
});
