/*
 * Checks the teen-mode page and the dialogs that lead to it. The page tests type passwords into
 * the one field and follow the status, the message and the field's content through switching on, a
 * wrong password, a reload and switching off. The notice tests run the same steps for two dialogs
 * described in a table. The last test joins both: it switches the mode on, meets the notice at a
 * restricted series, and follows it to switch the mode off.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The brand text colour as the theme declares it: the colour token that Vant's primary colour names. */
const THEME_PRIMARY_TOKEN = /--van-primary-color:\s*var\((--[\w-]+)\)/.exec(readFileSync('src/styles/vant_theme.css', 'utf8'))![1]!;
/**
 * Looks up the token found above and takes its six-digit hex value, in lower case for comparing.
 * The expected colour thus follows the style sources. If either pattern finds nothing, the module
 * throws while loading and no test here runs.
 */
const THEME_PRIMARY = new RegExp(`${THEME_PRIMARY_TOKEN}:\\s*(#[0-9a-f]{6})`, 'i').exec(readFileSync('src/styles/color_tokens.css', 'utf8'))![1]!.toLowerCase();

const snackBar = (page: Page) => page.locator('.app-snack-bar');
const field = (page: Page) => page.locator('#teen-mode-password');
const status = (page: Page) => page.getByTestId('teen-mode-status');
const submit = (page: Page) => page.getByTestId('teen-mode-submit');

async function typePassword(page: Page, text: string): Promise<void> {
  // Empties the field first, since typing adds to what is there. The text then goes in key by key,
  // so the field's filter meets each character as it would from a keyboard.
  await field(page).fill('');
  await field(page).pressSequentially(text);
}

test.describe('teen-mode page', () => {
  test('switches on, refuses a wrong password, switches off, and keeps the state over a reload', async ({ page, demo }) => {
    await page.goto(`${demo.url}/?harness=teen_mode_page`);
    await expect(page.getByRole('heading', { name: '开启青少年模式' })).toBeVisible();
    await expect(status(page)).toHaveText('已关闭');
    await expect(page.getByText('设置 4 位开启密码')).toBeVisible();
    await expect(field(page)).toHaveAttribute('placeholder', '请输入 4 位数字');
    await expect(field(page)).toHaveAttribute('inputmode', 'numeric');

    // Only digits get in, four at most, shown in clear.
    await typePassword(page, '12a3.45');
    // From "12a3.45" the letter and the point are dropped, and the 5 is refused as a fifth digit.
    await expect(field(page)).toHaveValue('1234');
    await expect(field(page)).not.toHaveAttribute('type', 'password');

    await submit(page).click();
    await expect(snackBar(page)).toHaveText('青少年模式已开启');
    await expect(status(page)).toHaveText('已开启');
    await expect(page.getByRole('heading', { name: '关闭青少年模式' })).toBeVisible();
    await expect(page.getByText('输入 4 位关闭密码')).toBeVisible();
    await expect(submit(page)).toHaveText('立即关闭');
    // A successful switch empties the field; a refused one, as with 9999 below, leaves the text to
    // be corrected.
    await expect(field(page)).toHaveValue('');

    await typePassword(page, '9999');
    await submit(page).click();
    await expect(snackBar(page)).toHaveText('密码错误，请重新输入');
    await expect(field(page)).toHaveValue('9999');
    await expect(status(page)).toHaveText('已开启');

    // Both the state and the password must outlast the reload: 1234, set before it, is what
    // switches the mode off afterwards.
    await page.reload();
    await expect(status(page)).toHaveText('已开启');

    await typePassword(page, '1234');
    await submit(page).click();
    await expect(snackBar(page)).toHaveText('青少年模式已关闭');
    await expect(status(page)).toHaveText('已关闭');
    await expect(submit(page)).toHaveText('立即开启');
    await expect(field(page)).toHaveValue('');
  });

  test('Vant takes the brand colour, though its own stylesheets load after the theme', async ({ page, demo }) => {
    await page.goto(`${demo.url}/?harness=teen_mode_page`);
    // Waits for a Vant component to be on the page, so that its styles take part in the value read
    // next.
    await expect(page.locator('.van-nav-bar')).toBeVisible();
    // The computed value of a custom property can keep the spaces around it, hence the trim.
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim());
    expect(primary.toLowerCase()).toBe(THEME_PRIMARY);
    // This is Vant's default primary colour. The check fails if the default wins, even if the
    // theme files were to name that same colour.
    expect(primary.toLowerCase()).not.toBe('#1989fa');
  });

  test('rejects fewer than four digits before switching', async ({ page, demo }) => {
    await page.goto(`${demo.url}/?harness=teen_mode_page`);
    await typePassword(page, '123');
    await submit(page).click();
    await expect(snackBar(page)).toHaveText('请输入 4 位数字密码');
    await expect(status(page)).toHaveText('已关闭');
    // The three digits stay in the field, so the user only has to add the missing one.
    await expect(field(page)).toHaveValue('123');
  });
});

test.describe('teen-mode notices', () => {
  const notices = [
    {
      harness: 'teen_mode_restricted_dialog',
      title: '温馨提示',
      text: '当前处于未成年模式，部分漫画内容已屏蔽，请在“我的-未成年模式”中关闭后再试。',
      dismiss: '我知道了',
      confirm: '去设置',
    },
    {
      harness: 'teen_mode_reminder_dialog',
      title: '未成年模式提醒',
      text: '为呵护未成年人健康成长，建议监护人开启未成年人模式。在该模式下，部分功能的使用将受到限制。',
      dismiss: '稍后再说',
      confirm: '去开启',
    },
  ];

  // Makes two tests for each notice. The title goes into the test names, which Playwright requires
  // to be unique within a file.
  for (const notice of notices) {
    test(`${notice.title}: "${notice.confirm}" leads to the teen-mode page, back returns`, async ({ page, demo }) => {
      await page.goto(`${demo.url}/?harness=${notice.harness}`);
      const dialog = page.getByRole('dialog', { name: notice.title });
      await expect(dialog).toContainText(notice.text);

      await dialog.getByRole('button', { name: notice.confirm }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('teen-mode-page')).toBeVisible();
      // The counter on the page below shows that the dialog reported its closing exactly once,
      // though it closed by leading elsewhere.
      await expect(page.getByTestId('notice-closed')).toHaveText('已关闭 1');

      await page.getByTestId('teen-mode-back').click();
      await expect(page.getByTestId('teen-mode-page')).toHaveCount(0);
      await expect(page.getByTestId('open-notice')).toBeVisible();
    });

    test(`${notice.title}: "${notice.dismiss}" and a tap outside only close it`, async ({ page, demo }) => {
      await page.goto(`${demo.url}/?harness=${notice.harness}`);
      const dialog = page.getByRole('dialog', { name: notice.title });
      await dialog.getByRole('button', { name: notice.dismiss }).click();
      await expect(page.getByTestId('notice-closed')).toHaveText('已关闭 1');

      // Opens the notice a second time on the same page, so the counter goes on from 1 to 2 and
      // shows that a tap outside is reported as well.
      await page.getByTestId('open-notice').click();
      await expect(dialog).toBeVisible();
      await page.mouse.click(10, 10);
      await expect(page.getByTestId('notice-closed')).toHaveText('已关闭 2');
      await expect(page.getByTestId('teen-mode-page')).toHaveCount(0);
    });
  }

  test('with teen mode on, a restricted series shows only the notice, and the notice leads to switching off', async ({ page, demo }) => {
    await page.goto(`${demo.url}/?harness=comic_unlock`);
    await page.getByTestId('open-teen-mode').click();
    // The password typed here is set by switching on, so the same digits are needed further down
    // to switch off.
    await typePassword(page, '2468');
    await submit(page).click();
    await expect(status(page)).toHaveText('已开启');
    await page.getByTestId('teen-mode-back').click();
    await expect(page.getByTestId('teen-state')).toHaveText('青少年模式：已开启');

    await page.getByTestId('series-demo-unlock-3').click();
    const notice = page.getByRole('dialog', { name: '温馨提示' });
    await expect(notice).toBeVisible();
    // Checked while the notice is showing, so the request for the series has already been
    // answered, and not with the unlock dialog.
    await expect(page.getByTestId('ad-unlock-dialog')).toHaveCount(0);

    await notice.getByRole('button', { name: '去设置' }).click();
    await typePassword(page, '2468');
    await submit(page).click();
    await expect(snackBar(page)).toHaveText('青少年模式已关闭');
    await page.getByTestId('teen-mode-back').click();
    await expect(page.getByTestId('teen-state')).toHaveText('青少年模式：已关闭');

    // Off again: the same series is asked for like any other.
    await page.getByTestId('series-demo-unlock-3').click();
    // The same series now brings up the unlock dialog, which ties its absence before to teen mode.
    await expect(page.getByTestId('ad-unlock-dialog')).toBeVisible();
  });
});
