import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';
import { SCREEN_SIZES } from './sizes';

/**
 * Captures every screen at every size into SHOTS_DIR (see capture.pw.ts);
 * the app is built as for the end-to-end tests, harness included.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'capture.pw.ts',
  globalSetup: '../../e2e/global_setup.ts',
  retries: 0,
  workers: 2,
  outputDir: '../../test-results-shots',
  projects: SCREEN_SIZES.map((size) => ({
    name: size.name,
    use: {
      browserName: 'chromium' as const,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    },
  })),
});
