/**
 * Screenshots, three ways:
 *
 *   npm run screenshots [-- --skip-build]
 *     README screenshots: builds the app (unless --skip-build), serves it with the
 *     demo service and walks one reader's road through it on a phone and on a tablet
 *     on its side, writing home, details, reader, bookshelf and Mine under
 *     docs/screenshots/ and docs/screenshots/tablet/.
 *   npm run screenshots -- --all DIR
 *     every screen, dialog and sheet at every size of scripts/screenshots/sizes.ts,
 *     one folder per size under DIR (through Playwright, see scripts/screenshots/).
 *   npm run screenshots -- --compare BEFORE AFTER [--diff DIR]
 *     compares two such folders pixel by pixel and lists what differs; exits 1 if anything does.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from '@playwright/test';
import { startDemoServer } from '../server/start';
import { compareFolders, describeComparison } from './screenshots/compare';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const BUILD_DIR = join(ROOT, 'dist');
const OUT_DIR = join(ROOT, 'docs', 'screenshots');

/** The README shows the app on a phone and on a tablet on its side. */
const README_DEVICES = [
  { dir: OUT_DIR, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 },
  { dir: join(OUT_DIR, 'tablet'), viewport: { width: 1366, height: 1024 }, deviceScaleFactor: 1 },
];

/** Debian's Chromium, as the end-to-end tests use it; never a download. */
function chromiumPath(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

const current = (page: Page): Locator => page.locator('.app-route[data-current="true"]');

/** Until every image on screen has arrived and the layout had a moment to settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        return !onScreen || (img.complete && img.naturalWidth > 0);
      }),
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(600);
}

async function shoot(page: Page, dir: string, name: string): Promise<void> {
  await settle(page);
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  console.log(`wrote ${path}`);
}

async function walk(page: Page, dir: string): Promise<void> {
  await page.goto('/');
  const support = page.getByTestId('support-button');
  const main = page.getByTestId('main-page');
  await support.or(main).first().waitFor({ timeout: 20_000 });
  while (await support.isVisible()) {
    await support.click();
    await page.waitForTimeout(800);
  }
  await main.waitFor({ timeout: 20_000 });
  await page.getByRole('dialog', { name: '未成年模式提醒' }).getByRole('button', { name: '稍后再说' }).click();
  await page.locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first().waitFor();
  await shoot(page, dir, 'home');

  await page.locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first().click();
  await page.getByRole('dialog', { name: '广告解锁提醒' }).getByRole('button', { name: '去看广告' }).click();
  await current(page).getByTestId('read-button').waitFor({ timeout: 20_000 });
  await current(page).locator('.comic-chapter-tile').first().waitFor();
  await shoot(page, dir, 'details');

  await current(page).getByTestId('read-button').click();
  await page.waitForFunction(() => !document.querySelector('.app-route[data-current="true"] [data-testid="comic-details-page"]'));
  await shoot(page, dir, 'reader');

  // Back to the main page (a covered page is hidden), whichever chrome the reader takes the first back with.
  for (let i = 0; i < 6 && !(await main.isVisible()); i++) {
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('hostbackbutton')));
    await page.waitForTimeout(400);
  }
  await main.getByRole('tab', { name: '书架' }).click();
  await shoot(page, dir, 'bookshelf');

  await main.getByRole('tab', { name: '我的' }).click();
  await shoot(page, dir, 'mine');
}

function argAfter(flag: string, offset = 1): string | undefined {
  const i = process.argv.indexOf(flag);
  return i < 0 ? undefined : process.argv[i + offset];
}

function captureAll(dir: string): void {
  const extra = process.argv.slice(process.argv.indexOf('--all') + 2);
  execFileSync('npx', ['playwright', 'test', '-c', 'scripts/screenshots/playwright.config.ts', ...extra], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, SHOTS_DIR: resolve(dir), E2E_BUILD_DIR: process.env.E2E_BUILD_DIR ?? 'dist-shots' },
  });
}

function compare(first: string, second: string, diffDir: string | undefined): void {
  const result = compareFolders(first, second, diffDir);
  console.log(describeComparison(result));
  if (result.differ.length || result.onlyInFirst.length || result.onlyInSecond.length) process.exitCode = 1;
}

async function run(): Promise<void> {
  const all = argAfter('--all');
  if (all) return captureAll(all);
  const first = argAfter('--compare');
  const second = argAfter('--compare', 2);
  if (first && second) return compare(first, second, argAfter('--diff'));
  if (!process.argv.includes('--skip-build')) {
    execFileSync('npx', ['vite', 'build', '--outDir', BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  }
  const demo = await startDemoServer({ port: 0, staticDir: BUILD_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const device of README_DEVICES) {
      const context = await browser.newContext({
        baseURL: demo.url,
        viewport: device.viewport,
        deviceScaleFactor: device.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      // A returning reader, and ads that finish quickly so the walk is about the app.
      await context.addInitScript(() => {
        localStorage.setItem('privacy_consent_agreed', 'true');
        (window as unknown as { __simulatedAds: unknown }).__simulatedAds = {
          splash: { outcome: 'closed', delayMs: 200 },
          reward: { outcome: 'verified', delayMs: 200, durationMs: 100 },
        };
      });
      mkdirSync(device.dir, { recursive: true });
      await walk(await context.newPage(), device.dir);
      await context.close();
    }
  } finally {
    await browser.close();
    await demo.close();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
