import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentRoute, giveConsent, mainPage, pressHostBack, snackBar, tab, tabPane, toast } from './app_launch';

/**
 * A stored value the app cannot read must survive the app being used: the
 * screens say the store is unreadable, every action that would write over it
 * is refused, and the text is still there, unchanged, for a later build or a
 * retry to read. A full storage must leave memory and storage agreeing.
 */
type Kind = 'bool' | 'text' | 'list' | 'object';

const KEYS: Record<string, Kind> = {
  teen_mode_password: 'text',
  comic_reading_auto_page: 'bool',
  comic_reading_tap_flip: 'bool',
  comic_reading_vertical_flip: 'bool',
  comic_reading_chapter_ids: 'object',
  comic_reading_chapter_numbers: 'object',
  bookshelf_items: 'list',
  recently_viewed_items: 'list',
  reading_chapter_events: 'list',
  reading_achievements_v1: 'object',
};

const LONGEST_KEY = 'bookshelf_longest_reading_session_v1';
/** Readable and long, so that no session of the test replaces it and the history page offers to clear. */
const LONGEST = JSON.stringify({ series_id: 'f3ad75c4', title: '荒原王座', seconds: 7200, started_at: '2026-12-18T20:00:00.000', first_chapter: 1, last_chapter: 9, restricted: false });

// Large, yet all keys together stay within the browser's storage quota.
const BIG = 300_000;
const shelfEntry = JSON.stringify({ series_id: 'f3ad75c4', title: '荒原王座', thumbnail_url: '', total_chapters: 11, restricted: false, collected_at: '2026-12-18T20:00:00.000' });

/** For each corruption, the stored text per kind. */
const CORRUPTIONS: Record<string, Record<Kind, string>> = {
  'a value of the wrong JSON type': {
    bool: '1',
    text: '[]',
    list: JSON.stringify({ 0: shelfEntry }),
    object: JSON.stringify([{ series_id: 'f3ad75c4', seconds: 120 }]),
  },
  'truncated JSON': {
    bool: 'tru',
    text: '12',
    list: JSON.stringify([shelfEntry]).slice(0, 40),
    object: '{"version":1,"dayChapters":{"2026-12-18":["f3ad75c4:1"',
  },
  'an enormous value': {
    bool: 't'.repeat(BIG),
    text: '9'.repeat(BIG),
    list: JSON.stringify([`{"series_id":"${'x'.repeat(BIG)}"`]),
    object: `[${'1,'.repeat(BIG / 2)}1]`,
  },
  'a non-JSON text': {
    bool: '是',
    text: '密码：一二三四',
    list: '收藏：荒原王座',
    object: '最长阅读：两小时',
  },
};

function plantedValues(corruption: Record<Kind, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(KEYS).map(([key, kind]) => [key, corruption[kind]]));
}

/** Plants the values once per tab, so reloads see what the app left. */
async function plant(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('corrupt-planted') === '1') return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    sessionStorage.setItem('corrupt-planted', '1');
  }, values);
}

async function stored(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
}

async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  const later = page.getByRole('dialog', { name: '未成年模式提醒' }).getByRole('button', { name: '稍后再说' });
  if (await later.waitFor({ timeout: 3_000 }).then(() => true, () => false)) await later.click();
}

async function back(page: Page, gone: ReturnType<Page['getByTestId']>): Promise<void> {
  await expect(async () => {
    await pressHostBack(page);
    await expect(gone).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** Reads a chapter of the first picked series and comes back to the main page. */
async function readOneChapter(page: Page): Promise<void> {
  await tab(page, '首页').click();
  await tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first().click();
  const details = page.getByTestId('comic-details-page');
  const reader = page.getByTestId('comic-reader-page');
  await details.getByTestId('read-button').click();
  await expect(reader.locator('[data-testid="reader-page"][data-status="ready"] img').first()).toBeVisible();
  await back(page, reader);
  await back(page, details);
}

test.describe('corrupt stores', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.setConfigVariant('adsOff');
  });

  for (const [name, corruption] of Object.entries(CORRUPTIONS)) {
    test(`${name} in every store: messages shown, shelving and clearing refused over it, reading goes on, stored text unchanged`, async ({ page }) => {
      const planted = plantedValues(corruption);
      await giveConsent(page);
      await plant(page, { ...planted, [LONGEST_KEY]: LONGEST });
      await startApp(page);

      await tab(page, '书架').click();
      const shelf = tabPane(page, 2);
      await expect(shelf.getByRole('button', { name: '读取收藏失败，请重试' })).toBeVisible();
      await expect(shelf.getByRole('button', { name: '读取阅读记录失败，请重试' })).toBeVisible();
      await tab(page, '我的').click();
      await expect(tabPane(page, 3).getByText('读取阅读统计失败，请重试')).toBeVisible();

      await tab(page, '首页').click();
      const favorite = tabPane(page, 0).getByTestId('favorite-button').first();
      await favorite.click();
      await expect(toast(page)).toHaveText('收藏操作失败，请重试');
      await expect(favorite).toHaveAttribute('aria-pressed', 'false');

      await readOneChapter(page);

      await page.goto('/?harness=reading_history_page');
      const history = page.getByTestId('reading-history-page');
      await expect(history.getByRole('button', { name: '读取阅读记录失败，请重试' })).toBeVisible();
      // Clearing takes the readable longest session, and is refused for the unreadable history.
      await history.getByRole('button', { name: '清空' }).click();
      await page.getByTestId('bookshelf-confirm').click();
      await expect(snackBar(page)).toHaveText('清空失败，请重试');

      const after = await stored(page, [...Object.keys(planted), LONGEST_KEY]);
      // Compared key by key so that a failure names the key, not a megabyte of text.
      for (const [key, value] of Object.entries(planted)) expect(after[key] === value, `${key} unchanged`).toBe(true);
      expect(after[LONGEST_KEY]).toBeNull();
    });
  }

  test('an unreadable longest session is not shown, not offered for clearing, and stays as stored', async ({ page }) => {
    await page.goto('/?harness=reading_history_page');
    for (const value of Object.values(CORRUPTIONS).map((c) => c.object)) {
      await page.evaluate(([key, v]) => localStorage.setItem(key, v), [LONGEST_KEY, value]);
      await page.reload();
      const history = page.getByTestId('reading-history-page');
      await expect(history.getByTestId('longest-reading-card')).toBeVisible();
      await expect(history.getByRole('button', { name: '清空' })).toBeDisabled();
      expect((await stored(page, [LONGEST_KEY]))[LONGEST_KEY] === value).toBe(true);
    }
  });

  test('an unreadable teen-mode switch counts as on: the library tabs are refused, and the stored text stays', async ({ page }) => {
    await giveConsent(page);
    await plant(page, { teen_mode_enabled: '"false"', teen_mode_password: '12' });
    await startApp(page);
    await tab(page, '书架').click();
    const refused = page.getByRole('dialog', { name: '温馨提示' });
    await expect(refused).toContainText('当前处于未成年模式');
    await refused.getByRole('button', { name: '我知道了' }).click();
    await readOneChapter(page);
    expect(await stored(page, ['teen_mode_enabled', 'teen_mode_password'])).toEqual({ teen_mode_enabled: '"false"', teen_mode_password: '12' });
  });

  test('an unreadable consent is no consent: the notice asks again, and the stored text waits for the answer', async ({ page }) => {
    await plant(page, { privacy_consent_agreed: '"yes"' });
    await page.goto('/');
    await expect(page.getByRole('dialog').filter({ hasText: '同意' }).first()).toBeVisible();
    expect(await stored(page, ['privacy_consent_agreed'])).toEqual({ privacy_consent_agreed: '"yes"' });
  });

  test('a full storage: every write fails with its message, and what the screens show is what is stored', async ({ page }) => {
    await giveConsent(page);
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // The consent of the launch itself is written by the test before the app runs.
        if (key === 'privacy_consent_agreed' || this !== window.localStorage) return setItem.call(this, key, value);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await startApp(page);

    await tab(page, '首页').click();
    const favorite = tabPane(page, 0).getByTestId('favorite-button').first();
    await favorite.click();
    await expect(toast(page)).toHaveText('收藏操作失败，请重试');
    await expect(favorite).toHaveAttribute('aria-pressed', 'false');

    await tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first().click();
    const details = page.getByTestId('comic-details-page');
    const shelfButton = details.getByTestId('bookshelf-button');
    await shelfButton.click();
    await expect(shelfButton).toContainText('加入书架');
    await back(page, details);

    await readOneChapter(page);

    await tab(page, '书架').click();
    const shelf = tabPane(page, 2);
    await expect(shelf.getByText('暂无收藏作品', { exact: false })).toBeVisible();
    await expect(shelf.getByText('暂无阅读记录', { exact: false })).toBeVisible();
    await tab(page, '我的').click();
    // The statistics start by writing their first document, so the refusal shows as a failed load.
    await expect(tabPane(page, 3).getByRole('button', { name: /^(读取|保存)阅读统计失败，请重试$/ })).toBeVisible();

    // Reading progress keeps its change in memory by design; every other store must agree with storage.
    const keys = Object.keys(KEYS).filter((k) => !k.startsWith('comic_reading_') && !k.startsWith('teen_mode_'));
    expect(await stored(page, keys)).toEqual(Object.fromEntries(keys.map((k) => [k, null])));
    await expect(currentRoute(page).getByTestId('main-page')).toBeVisible();
  });
});
