/*
 * Checks the feedback, about, privacy and agreement pages, each opened directly through the
 * harness. The feedback test covers both how the address wraps and what its button copies. The two
 * web pages share one parameterised test, which slows the document down so that its progress
 * indicator can be observed.
 */
import { expect, test } from './fixtures';
import { snackBar } from './app_launch';

test.describe('information pages', () => {
  test('feedback: the address and its copy action', async ({ page, context }) => {
    // The test reads the clipboard back further down, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/?harness=feedback_page');
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await expect(page.getByText('如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。')).toBeVisible();
    const address = await page.getByTestId('feedback-email').textContent();
    expect(address).toMatch(/@/);
    // On a phone the address takes two lines; they part after "@" or before a ".", never inside a word.
    const breaks = await page.getByTestId('feedback-email').evaluate((el) => {
      const text = el.textContent ?? '';
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const tops: number[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          tops.push(Math.round(range.getBoundingClientRect().top));
        }
      }
      return tops.flatMap((top, i) => (i > 0 && top !== tops[i - 1] ? [text.slice(i - 1, i + 1)] : []));
    });
    for (const pair of breaks) expect(pair[0] === '@' || pair[1] === '.').toBe(true);
    await page.getByRole('button', { name: '复制邮箱' }).click();
    await expect(snackBar(page)).toHaveText('邮箱已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await page.getByRole('button', { name: '复制邮箱' }).click();
    // A second copy must not stack another message on the first.
    await expect(snackBar(page)).toHaveCount(1);
  });

  test('about: name, version and filing line', async ({ page }) => {
    await page.goto('/?harness=about_us_page');
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(page.getByText('olvex动漫', { exact: true })).toBeVisible();
    await expect(page.getByText('软件版本号：1.1.2')).toBeVisible();
    await expect(page.getByText(/ICP备/)).toBeVisible();
  });

  for (const [harness, title, path] of [
    ['privacy_policy_webview_page', '隐私政策', '/privacy.html'],
    ['user_agreement_webview_page', '用户协议', '/user.html'],
  ] as const) {
    test(`${title}: the progress indicator stands until the page has loaded`, async ({ page, demo }) => {
      // Without the delay the page could finish loading before the indicator is looked for.
      await demo.setFault(path, { delayMs: 1_500 });
      await page.goto(`/?harness=${harness}`);
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await expect(page.getByTestId('web-progress')).toBeVisible();
      await expect(page.getByTestId('web-progress')).toHaveCount(0, { timeout: 10_000 });
      const frame = page.frameLocator('iframe');
      await expect(frame.locator('body')).toContainText(title);
    });
  }
});
