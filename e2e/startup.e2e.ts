/*
 * Checks what happens between opening the app and its first screen, and what the built bundles
 * contain. Console lines and preference reads are gathered into one list, so their order can be
 * compared with the expected one. Further tests cover consent given earlier, the design units on a
 * phone, and the picture the document draws before scripts run. The bundle tests search the build
 * folders for a marker and are skipped when a folder does not exist.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_BUILD_DIR } from './build_dir';
import { expect, test } from './fixtures';

const CHANNEL_LINES = [
  'sp_ad=>channel_id=channel/ov18801',
  'sp_ad=>ios_channel_id=channel/vqios',
  'sp_ad=>channel_value=channel18801',
  'sp_ad=>umeng_android_channel=channel18801',
  'sp_ad=>umeng_ios_channel=channel18801',
];

/** Console lines of the page, with each preference read written in between; errors marked. */
async function recordStartup(page: Page): Promise<string[]> {
  // The array is returned at once and goes on filling while the page runs. Call this before the
  // first goto: an init script applies only to later navigations, and listeners miss earlier
  // messages.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.type() === 'error' ? `error: ${message.text()}` : message.text()));
  page.on('pageerror', (error) => lines.push(`error: ${error.message}`));
  await page.addInitScript(() => {
    const getItem = Storage.prototype.getItem;
    // Logging the key before calling the original puts each read into the same ordered stream as
    // the app's own console lines. The patch sits on the prototype, so it covers session storage
    // as well.
    Storage.prototype.getItem = function (key: string) {
      console.log(`[e2e] read ${key}`);
      return getItem.call(this, key);
    };
  });
  return lines;
}

const root = (page: Page) => page.locator('.app-route[data-route-name="/"] [data-testid="startup-page"]');

test.describe('start-up', () => {
  test('opens "/" under the application title, after the channel lines and the teen-mode state', async ({ page, demo }) => {
    const lines = await recordStartup(page);
    await page.goto('/');
    await expect(root(page)).toBeAttached();
    await expect(page).toHaveTitle('olvex动漫');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(root(page)).toHaveAttribute('data-skip-consent', 'false');
    await expect(page.getByTestId('privacy-notice')).toBeVisible();

    const order = [...CHANNEL_LINES, '[e2e] read teen_mode_enabled', '[e2e] read privacy_consent_agreed'];
    // indexOf gives the first occurrence, or -1 for a missing line. That case is ruled out first,
    // with all recorded lines in the failure message.
    const positions = order.map((line) => lines.indexOf(line));
    expect(positions.every((p) => p >= 0), `missing among: ${lines.join(' | ')}`).toBe(true);
    // The copy keeps positions unsorted for the comparison. The comparator is needed because the
    // default sort compares as text and would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(lines.filter((line) => line.startsWith('error: '))).toEqual([]);

    // A first start asks nothing of the network before the first screen.
    const counts = await demo.counts();
    expect(Object.keys(counts).filter((path) => path.startsWith('/api/'))).toEqual([]);
  });

  test('with the privacy notice accepted earlier start-up reaches the root without the notice', async ({ page }) => {
    // Runs before the page's own scripts, so the app already finds the consent on its first read.
    await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
    await page.goto('/');
    await expect(root(page)).toBeAttached();
    await expect(page.getByTestId('support-offer')).toBeVisible({ timeout: 15_000 });
    // Checked only after the support offer is visible; right after loading, the notice would be
    // absent in either case.
    await expect(page.getByTestId('privacy-notice')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-app-closed', 'true');
  });

  test('the design units follow the phone screen', async ({ page }) => {
    await page.goto('/');
    await expect(root(page)).toBeAttached();
    const units = await page.evaluate(() => {
      const style = document.documentElement.style;
      return [style.getPropertyValue('--u'), style.getPropertyValue('--fu'), getComputedStyle(document.body).fontSize];
    });
    expect(units).toEqual(['1px', '1px', '14px']);
  });

  test('the document draws the start-up stand-in before any script, where the mounted page draws it', async ({ page }) => {
    // Measures the name and its backdrop in the same way for both states, so the two results can
    // be compared whole.
    const brand = async () => {
      const name = page.locator('.startup-page__name');
      await expect(name).toHaveText('olvex动漫');
      const box = await name.boundingBox();
      const background = await page.locator('.startup-page__launch').evaluate((el) => getComputedStyle(el).backgroundImage);
      return { box, background };
    };
    // Scripts held back: what shows is the document and its stylesheet alone.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    // With no script running the page component cannot exist, so what brand() measures next is the
    // document's own drawing.
    await expect(page.getByTestId('startup-page')).toHaveCount(0);
    const drawn = await brand();
    expect(drawn.background).toContain('radial-gradient');

    await page.unroute('**/*.js');
    await page.goto('/');
    await expect(page.getByTestId('privacy-notice')).toBeVisible();
    await expect(root(page)).toBeAttached();
    // The stand-in is gone once the app has mounted: only the page's own copy is left.
    await expect(page.locator('.startup-page__name')).toHaveCount(1);
    // Position, size and background must be equal, so nothing jumps when the mounted page takes
    // over.
    expect(await brand()).toEqual(drawn);
  });
});

function filesUnder(dir: string): string[] {
  // Goes down into subfolders and flattens the results into one list of file paths; an empty
  // folder adds nothing.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleContains(dir: string, marker: string): boolean {
  // Stops at the first file that holds the marker. Binary files are read as text too, which does
  // not throw.
  return filesUnder(dir).some((file) => readFileSync(file, 'utf8').includes(marker));
}

test.describe('bundles', () => {
  const marker = 'olvex-dev-harness';

  test('the end-to-end build carries the harness', () => {
    test.skip(!existsSync(E2E_BUILD_DIR), `${E2E_BUILD_DIR}/ not built`);
    // Gives the next test its meaning: the absence of the marker says something only if a build
    // with the harness does contain it.
    expect(bundleContains(E2E_BUILD_DIR, marker)).toBe(true);
  });

  test('the production build carries no harness code', () => {
    test.skip(!existsSync('dist'), 'dist/ not built (npm test builds it first)');
    expect(bundleContains('dist', marker)).toBe(false);
  });
});
