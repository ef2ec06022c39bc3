/*
 * Configures the end-to-end runs: which Chromium to start, where results go, and a phone and a
 * tablet project. File names divide the tests, since *.tablet.e2e.ts also matches the general
 * pattern: the phone project ignores those files and the tablet project takes only them.
 */
import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: `CHROMIUM_PATH`, else the first of chromium / chromium-browser on PATH. Never a download. */
function chromiumPath(): string | undefined {
  // A blank value counts as unset and falls through to the search. A configured path is returned
  // unchecked, so a wrong one shows up only at launch.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry would turn into a name relative to the working directory.
    if (!dir) continue;
    // Both names are tried in one folder before the next, so chromium-browser in an earlier folder
    // wins over chromium in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        // Throws if the file is missing or may not be executed; either way the search goes on.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * The output folder carries the build folder's name when one is set, so runs against different
 * builds keep their results apart.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: false,
  workers: 4,
  // One retry in CI only: a timing slip under load must not sink a submission; the report still names it flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  outputDir: process.env.E2E_BUILD_DIR?.trim() ? `test-results-${process.env.E2E_BUILD_DIR.trim()}` : 'test-results',
  globalSetup: './e2e/global_setup.ts',
  use: {
    trace: 'off',
    screenshot: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      testIgnore: '*.tablet.e2e.ts',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
      },
    },
    {
      name: 'tablet',
      testMatch: '*.tablet.e2e.ts',
      use: {
        browserName: 'chromium',
        viewport: { width: 1024, height: 1366 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
      },
    },
  ],
});
