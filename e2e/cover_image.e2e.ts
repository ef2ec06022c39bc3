/*
 * Runs the cover image component alone in the harness page and checks its loaded, empty and error
 * states through the data-state attribute. A real cover path is first looked up through the list
 * endpoint, then handed to the component as a prop together with its request headers. Two tallies
 * back the checks: the requests the page sends, and the demo server's own count for the path.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const API_KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';
const GREY = 'rgb(199, 199, 196)';

/**
 * Path of a cover as the list endpoint names it. Taken from deep in a long
 * genre channel, where the other journeys do not look.
 */
async function coverPath(request: APIRequestContext, base: string): Promise<string> {
  // Page 5 at 24 per page covers entries 97 to 120 of the channel.
  const res = await request.get(`${base}/api/v1/olvexdm-qihuan/series?page=5&pageSize=24`, {
    headers: { 'X-API-Key': API_KEY },
  });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { data: { list: Array<{ thumbnailUrl?: unknown }> } };
  // Searches from the end of the page and skips entries whose thumbnail is missing, not a string
  // or blank, since those would lead to the empty state.
  const item = [...body.data.list].reverse().find((s) => typeof s.thumbnailUrl === 'string' && s.thumbnailUrl.trim() !== '');
  expect(item).toBeDefined();
  // Leading slashes are collapsed into exactly one, so the path can be appended to the base URL
  // and compared with a URL's pathname.
  return `/${String(item!.thumbnailUrl).replace(/^\/+/, '')}`;
}

function harnessUrl(base: string, props: Record<string, unknown>): string {
  // The encoding keeps any & or = inside the image URL from splitting the query string.
  return `${base}/?harness=cover_image&props=${encodeURIComponent(JSON.stringify(props))}`;
}

/** Requests of the page to the content API, with their headers. */
function recordApiRequests(page: Page): Array<{ path: string; key: string | undefined }> {
  // The listener keeps appending to this array after the return, so call this before goto and read
  // the result after the page has settled.
  const seen: Array<{ path: string; key: string | undefined }> = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push({ path: url.pathname, key: r.headers()['x-api-key'] });
  });
  return seen;
}

const view = (page: Page) => page.locator('.header-cached-image');
const greyBox = (page: Page) => page.locator('.header-cached-image__box');

test.describe('cover image', () => {
  test('loads the cover with the key and downloads it once across a reload', async ({ page, request, demo }) => {
    const path = await coverPath(request, demo.url);
    const seen = recordApiRequests(page);
    await page.goto(harnessUrl(demo.url, { imageUrl: demo.url + path, headers: { 'X-API-Key': API_KEY } }));

    await expect(view(page)).toHaveAttribute('data-state', 'loaded');
    const img = page.locator('.header-cached-image img');
    // A natural width above zero shows that the image was really decoded, beyond the component's
    // own claim in data-state.
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    await expect(img).toHaveCSS('object-fit', 'cover');
    expect(seen).toEqual([{ path, key: API_KEY }]);
    expect(await demo.count(path)).toBe(1);

    await page.reload();
    await expect(view(page)).toHaveAttribute('data-state', 'loaded');
    expect(await page.locator('.header-cached-image img').evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    // Still one entry, although the listener outlives the reload: the second display came without
    // a new API request from the page.
    expect(seen).toHaveLength(1);
    expect(await demo.count(path)).toBe(1);
  });

  test('a blank URL shows the grey box without any request', async ({ page, demo }) => {
    const seen = recordApiRequests(page);
    await page.goto(harnessUrl(demo.url, { imageUrl: '   ', headers: { 'X-API-Key': API_KEY } }));

    await expect(view(page)).toHaveAttribute('data-state', 'empty');
    await expect(greyBox(page)).toHaveCSS('background-color', GREY);
    await expect(page.locator('.header-cached-image img')).toHaveCount(0);
    expect(seen).toEqual([]);
  });

  test('a wrong key shows the grey box', async ({ page, request, demo }) => {
    const path = await coverPath(request, demo.url);
    const seen = recordApiRequests(page);
    await page.goto(harnessUrl(demo.url, { imageUrl: demo.url + path, headers: { 'X-API-Key': '0'.repeat(32) } }));

    await expect(view(page)).toHaveAttribute('data-state', 'error');
    await expect(greyBox(page)).toHaveCSS('background-color', GREY);
    // The error state follows a single request, so the component has not retried by the time the
    // grey box shows.
    expect(seen).toEqual([{ path, key: '0'.repeat(32) }]);
  });

  test('a cover that answers with a non-image body shows the grey box', async ({ page, request, demo }) => {
    const path = await coverPath(request, demo.url);
    // Status 200 makes the download itself succeed, so the component has to notice that the body
    // is no image.
    await demo.setFault(path, { status: 200, rawBody: '<html><body>maintenance</body></html>', contentType: 'text/html' });
    await page.goto(harnessUrl(demo.url, { imageUrl: demo.url + path, headers: { 'X-API-Key': API_KEY } }));

    await expect(view(page)).toHaveAttribute('data-state', 'error');
    await expect(greyBox(page)).toHaveCSS('background-color', GREY);
  });
});
