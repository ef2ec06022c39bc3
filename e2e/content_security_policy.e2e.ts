/*
 * Checks the Content-Security-Policy carried by the built index.html in two ways: by parsing its
 * text, and by watching what a browser does with the running app. Violations are reported from the
 * page into an array held by the test, so the collector has to be installed before the first
 * navigation.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_BUILD_DIR } from './build_dir';
import { expect, test } from './fixtures';

function builtPolicy(): Map<string, string[]> {
  const html = readFileSync(join(E2E_BUILD_DIR, 'index.html'), 'utf8');
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  if (!content) throw new Error('index.html carries no Content-Security-Policy');
  // Splits on semicolons, then on spaces: `object-src 'none'` becomes the key `object-src` with
  // the list `'none'`. The filter drops the empty piece a trailing semicolon leaves.
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * The returned array is live and keeps filling as events arrive, so read it only after the actions
 * under test. Each entry starts with the violated directive.
 */
async function collectViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return violations;
}

test.describe('content security policy', () => {
  test('the built page allows no inline or evaluated script and carries no inline script of its own', () => {
    const policy = builtPolicy();
    // Browsers fall back to `default-src` when `script-src` is absent, and so does this check.
    const scripts = policy.get('script-src') ?? policy.get('default-src') ?? [];
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
    const html = readFileSync(join(E2E_BUILD_DIR, 'index.html'), 'utf8');
    // Matches a script tag with no `src=` before its closing bracket.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  test('the policy is in force: a script slipped into the page does not run', async ({ page }) => {
    const violations = await collectViolations(page);
    await page.goto('/');
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.appendChild(script);
      const img = document.createElement('img');
      // Tries a second route, an inline event handler; `data:,x` is no image, so loading it fails.
      img.setAttribute('onerror', 'window.__injected = true');
      img.src = 'data:,x';
      document.body.appendChild(img);
      // The image error arrives asynchronously, so a handler that was allowed needs time to run.
      await new Promise((r) => setTimeout(r, 200));
      return w.__injected === true;
    });
    expect(ran).toBe(false);
    // A prefix test, since browsers may report `script-src-elem` or `script-src-attr`.
    expect(violations.some((v) => v.startsWith('script-src'))).toBe(true);
  });

  test('starting the app and reaching home reports no violation', async ({ page, demo }) => {
    await demo.setConfigVariant('adsOff');
    const violations = await collectViolations(page);
    // Consent is stored before the app's scripts run.
    await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    // Leaves time for late violations to reach the array, as an empty array proves nothing if read
    // too early.
    await page.waitForTimeout(500);
    expect(violations).toEqual([]);
  });

  test('another site cannot frame the app', async ({ page, baseURL }) => {
    // Another origin on this machine: the same service under its other loopback name.
    const elsewhere = new URL('/user.html', baseURL);
    // Only the host name changes, which is enough to make a different origin.
    elsewhere.hostname = elsewhere.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    await page.goto(elsewhere.href);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'framed-app';
      frame.src = src;
      document.body.replaceChildren(frame);
    }, `${baseURL}/`);
    const shown = (await (await page.locator('#framed-app').elementHandle())!.contentFrame())!;
    // Without this wait the check could pass merely because the app had not arrived yet. An
    // evaluation that fails counts as not shown.
    await shown.waitForLoadState('load');
    // A refused frame holds the browser's error page instead of the app's document.
    expect(await shown.evaluate(() => document.querySelector('#app') !== null).catch(() => false)).toBe(false);
  });
});
