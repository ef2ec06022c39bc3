import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { type Demo, expect, test } from './fixtures';
import { dismissTeenReminder } from './app_launch';
import { chapterEvents, historyItems, SEED_SERIES, seedStorage, shelfItems } from './bookshelf_seed';

/**
 * Every screen and dialog with no serious or critical axe violation. Screens
 * are opened as a reader reaches them (tabs of the main page, start-up) or
 * through the harness with the props a caller would give.
 */
interface Screen {
  name: string;
  path: string;
  /** Before the page loads: storage, faults, configuration. */
  before?: (page: Page, demo: Demo) => Promise<void>;
  /** After it loads: the taps that reach the screen. */
  reach?: (page: Page) => Promise<void>;
  /** Waits until the screen (or its dialog) is on screen. */
  ready: (page: Page) => Promise<void>;
}

const CHANNEL = 'olvexdm-rexue';
const SERIES = '0befe674';
const PLAIN_SERIES = '42c2fa30';

const harness = (name: string, props: Record<string, unknown> = {}) => `/?harness=${name}&props=${encodeURIComponent(JSON.stringify(props))}`;
const dialogShown = async (page: Page) => {
  await expect(page.getByRole('dialog').last()).toBeVisible();
};
const textShown = (text: string) => async (page: Page) => {
  await expect(page.getByText(text).first()).toBeVisible();
};
const testIdShown = (id: string) => async (page: Page) => {
  await expect(page.getByTestId(id).first()).toBeVisible();
};
const consented = async (page: Page) => {
  await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
};
const adsOff = async (page: Page, demo: Demo) => {
  await demo.setConfigVariant('adsOff');
  await consented(page);
};

const detailsPath = harness('comic_details', {
  seriesId: SERIES,
  preview: { seriesId: SERIES, channel: CHANNEL, title: '镜湖战记', thumbnailUrl: `/api/v1/${CHANNEL}/series/${SERIES}/thumbnail`, totalChapters: 30 },
});

function readerPrefs(vertical: boolean) {
  return async (page: Page, demo: Demo) => {
    await adsOff(page, demo);
    await page.addInitScript((v) => {
      localStorage.setItem('comic_reading_vertical_flip', String(v));
      localStorage.setItem('comic_reading_tap_flip', 'true');
      localStorage.setItem('comic_reading_auto_page', 'false');
    }, vertical);
  };
}
const readerPath = harness('comic_reader_page', { seriesId: PLAIN_SERIES, seriesChannel: CHANNEL, seriesTitle: '测试漫画', initialChapterNumber: 2 });
const readerReady = async (page: Page) => {
  await expect(page.getByTestId('reader-title')).toHaveText(/第2话/);
};

const [throne, lake, star, store, diary] = SEED_SERIES;
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);
const filledShelf = async (page: Page, demo: Demo) => {
  await adsOff(page, demo);
  await seedStorage(page, {
    bookshelf_items: shelfItems([throne, lake, star, store, diary], hoursAgo(30)),
    recently_viewed_items: historyItems([
      { series: throne, viewedAt: hoursAgo(1), chapter: 5 },
      { series: lake, viewedAt: hoursAgo(26), chapter: 12 },
      { series: store, viewedAt: hoursAgo(3), chapter: 10 },
    ]),
    reading_chapter_events: chapterEvents([
      { series: throne, chapter: 5, at: hoursAgo(1) },
      { series: store, chapter: 10, at: hoursAgo(3) },
    ]),
  });
};

const SCREENS: Screen[] = [
  // Start-up, as a first launch and a later one meet it.
  { name: 'start-up page with the privacy notice', path: '/', ready: testIdShown('privacy-notice') },
  { name: 'start-up support offer', path: '/', before: (page) => consented(page), ready: textShown('支持') },
  // The four tabs.
  ...[
    ['home tab', '首页', '首页'],
    ['category tab', '分类', '分类'],
    ['bookshelf tab', '书架', '书架'],
    ['Mine tab', '我的', '个人中心'],
  ].map(([name, tab, text]) => ({
    name,
    path: '/',
    before: adsOff,
    reach: async (page: Page) => {
      await dismissTeenReminder(page);
      await page.getByRole('tab', { name: tab }).click();
    },
    ready: textShown(text),
  })),
  { name: 'forced update dialog', path: harness('force_update_dialog', { note: '阅读器翻页更流畅', downloadUrl: 'https://example.com/app.apk' }), ready: testIdShown('force-update-dialog') },
  // Details and reader.
  { name: 'details page', path: detailsPath, before: adsOff, ready: async (page) => expect(page.getByTestId('read-button')).toBeVisible() },
  {
    name: 'details page with a failed chapter list',
    path: detailsPath,
    before: async (page, demo) => {
      await adsOff(page, demo);
      await demo.setFault(`/api/v1/${CHANNEL}/series/${SERIES}/books`, { status: 500 });
    },
    ready: testIdShown('chapter-retry'),
  },
  { name: 'reader, paged view', path: readerPath, before: readerPrefs(false), ready: readerReady },
  { name: 'reader, vertical view', path: readerPath, before: readerPrefs(true), ready: readerReady },
  {
    name: 'reader settings sheet',
    path: readerPath,
    before: readerPrefs(false),
    reach: async (page) => {
      await readerReady(page);
      await page.getByTestId('reader-settings').click();
    },
    ready: testIdShown('reader-settings-sheet'),
  },
  {
    name: 'reader chapter panel',
    path: readerPath,
    before: readerPrefs(true),
    reach: async (page) => {
      await readerReady(page);
      await page.getByTestId('reader-chapters').click();
    },
    ready: testIdShown('reader-chapter-panel'),
  },
  // Bookshelf, history, Mine.
  { name: 'empty bookshelf', path: harness('bookshelf_page'), before: adsOff, ready: testIdShown('bookshelf-page') },
  { name: 'filled bookshelf', path: harness('bookshelf_page'), before: filledShelf, ready: testIdShown('shelf-favorite-card') },
  {
    name: 'bookshelf while managing',
    path: harness('bookshelf_page'),
    before: filledShelf,
    reach: async (page) => {
      await page.getByTestId('shelf-header-action').click();
      await page.getByTestId('shelf-favorite-card').first().click();
    },
    ready: testIdShown('shelf-selected-count'),
  },
  {
    name: 'bookshelf removal confirmation',
    path: harness('bookshelf_page'),
    before: filledShelf,
    reach: async (page) => {
      await page.getByTestId('shelf-header-action').click();
      await page.getByTestId('shelf-favorite-card').first().click();
      await page.getByRole('button', { name: /删除/ }).first().click();
    },
    ready: dialogShown,
  },
  { name: 'reading history', path: harness('reading_history_page'), before: filledShelf, ready: textShown('荒原王座') },
  { name: 'empty reading history', path: harness('reading_history_page'), before: adsOff, ready: testIdShown('shelf-header-action') },
  { name: 'Mine page', path: harness('mine_page'), before: filledShelf, ready: testIdShown('mine-page') },
  { name: 'achievement detail dialog', path: harness('achievement_dialogs', { id: 'week' }), before: filledShelf, ready: dialogShown },
  { name: 'achievement unlocked dialog', path: harness('achievement_dialogs', { id: 'week', celebrate: true }), before: filledShelf, ready: dialogShown },
  { name: 'teen-mode page', path: harness('teen_mode_page'), ready: textShown('青少年模式') },
  // Information pages.
  { name: 'privacy policy page', path: harness('privacy_policy_webview_page'), ready: textShown('隐私') },
  { name: 'user agreement page', path: harness('user_agreement_webview_page'), ready: textShown('协议') },
  { name: 'feedback page', path: harness('feedback_page'), ready: textShown('反馈') },
  { name: 'about page', path: harness('about_us_page'), ready: textShown('关于') },
  // Discovery.
  { name: 'category page', path: harness('category_page'), before: adsOff, ready: textShown('分类') },
  { name: 'ranking page', path: harness('full_ranking_page'), before: adsOff, ready: textShown('完整榜单') },
  { name: 'new arrivals page', path: harness('more_new_comics_page'), before: adsOff, ready: textShown('新') },
  { name: 'all topics page', path: harness('all_topics_page'), before: adsOff, ready: textShown('专题') },
  { name: 'topic page', path: harness('topic_detail_page', { topicIndex: 1 }), before: adsOff, ready: textShown('专题') },
  // Dialogs of teen mode and unlocking.
  { name: 'restricted-content dialog', path: harness('teen_mode_restricted_dialog'), ready: dialogShown },
  { name: 'teen-mode reminder dialog', path: harness('teen_mode_reminder_dialog'), ready: dialogShown },
  { name: 'unlock question dialog', path: harness('ad_unlock_dialog'), ready: dialogShown },
  // The simulated ad layer.
  { name: 'simulated splash', path: harness('simulated_ads', { splash: true }), ready: testIdShown('sim-splash-skip') },
  {
    name: 'simulated rewarded video',
    path: harness('simulated_ads'),
    reach: async (page) => page.getByTestId('plain-reward').click(),
    ready: testIdShown('sim-reward-countdown'),
  },
];

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).slice(0, 8).join(', ')}`);
}

/** Controls whose name has no Chinese in it: an icon button named in English, by its icon's file, or not at all. */
async function controlsWithoutChineseNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const controls = [...tree.matchAll(/^\s*- (button|link|tab|checkbox|switch|radio)\b(?: "((?:[^"\\]|\\.)*)")?/gm)];
  return controls
    .map(([line, , name = '']) => ({ line: line.trim(), name }))
    .filter(({ name }) => !/[\u3400-\u9fff]/.test(name) && !/^\d+$/.test(name.trim()))
    .map(({ line }) => line);
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical violation`, async ({ page, demo }) => {
      await screen.before?.(page, demo);
      await page.goto(screen.path);
      await screen.reach?.(page);
      await screen.ready(page);
      await page.waitForLoadState('networkidle');
      expect(await seriousViolations(page)).toEqual([]);
      expect(await controlsWithoutChineseNames(page)).toEqual([]);
    });
  }
});

/** A dialog, sheet or page opened from a control, and what Escape (or back) does to it. */
interface FocusCase {
  name: string;
  path: string;
  before?: (page: Page, demo: Demo) => Promise<void>;
  /** Taps that lead to the opener, including closing a dialog the harness opened on its own. */
  reach?: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  opened: (page: Page) => Locator;
  /** Where the focus goes, when not into `opened` itself: a page takes it on its route. */
  focusIn?: (page: Page) => Locator;
  /** Escape for dialogs and sheets, the browser's back for a page. */
  close: 'Escape' | 'back';
}

const closeFirstDialog = async (page: Page) => {
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
};

const FOCUS_CASES: FocusCase[] = [
  {
    name: 'unlock question dialog',
    path: harness('ad_unlock_dialog'),
    reach: closeFirstDialog,
    opener: (page) => page.getByTestId('open-unlock'),
    opened: (page) => page.getByRole('dialog'),
    close: 'Escape',
  },
  {
    name: 'restricted-content dialog',
    path: harness('teen_mode_restricted_dialog'),
    reach: closeFirstDialog,
    opener: (page) => page.getByTestId('open-notice'),
    opened: (page) => page.getByRole('dialog'),
    close: 'Escape',
  },
  {
    name: 'achievement detail dialog',
    path: harness('achievement_dialogs', { id: 'week' }),
    before: filledShelf,
    reach: closeFirstDialog,
    opener: (page) => page.getByTestId('reopen-dialog'),
    opened: (page) => page.getByRole('dialog'),
    close: 'Escape',
  },
  {
    name: 'bookshelf removal confirmation',
    path: harness('bookshelf_page'),
    before: filledShelf,
    reach: async (page) => {
      await page.getByTestId('shelf-header-action').click();
      await page.getByTestId('shelf-favorite-card').first().click();
    },
    opener: (page) => page.getByTestId('shelf-remove-selected'),
    opened: (page) => page.getByRole('dialog'),
    close: 'Escape',
  },
  {
    name: 'reader settings sheet',
    path: readerPath,
    before: readerPrefs(false),
    reach: readerReady,
    opener: (page) => page.getByTestId('reader-settings'),
    opened: (page) => page.getByTestId('reader-settings-sheet'),
    close: 'Escape',
  },
  {
    name: 'reader chapter panel',
    path: readerPath,
    before: readerPrefs(true),
    reach: readerReady,
    opener: (page) => page.getByTestId('reader-chapters'),
    opened: (page) => page.getByTestId('reader-chapter-panel'),
    close: 'Escape',
  },
  {
    name: 'teen-mode page from Mine',
    path: harness('mine_page'),
    before: adsOff,
    opener: (page) => page.getByTestId('mine-service-card').last(),
    opened: (page) => page.getByTestId('teen-mode-page'),
    focusIn: (page) => page.locator('.app-route[data-current="true"]'),
    close: 'back',
  },
];

const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));

/** Role, modality and name of a dialog or sheet, as a screen reader announces it. */
const dialogSemantics = (target: Locator) =>
  target.evaluate((el) => {
    const dialog = el.matches('[role="dialog"], [role="alertdialog"]') ? el : el.querySelector('[role="dialog"], [role="alertdialog"]');
    if (!dialog) return 'no dialog role';
    const labelledBy = dialog.getAttribute('aria-labelledby');
    const name = dialog.getAttribute('aria-label') ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ?? '';
    return { modal: dialog.getAttribute('aria-modal'), named: name.trim().length > 0 };
  });

test.describe('focus follows what opens and closes', () => {
  for (const c of FOCUS_CASES) {
    test(`${c.name}: opened from the keyboard takes the focus, closing gives it back`, async ({ page, demo }) => {
      await c.before?.(page, demo);
      await page.goto(c.path);
      await c.reach?.(page);
      const opener = c.opener(page);
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(c.opened(page)).toBeVisible();
      await expect.poll(() => holdsFocus((c.focusIn ?? c.opened)(page))).toBe(true);
      if (!c.focusIn) expect(await dialogSemantics(c.opened(page))).toEqual({ modal: 'true', named: true });

      if (c.close === 'back') await page.goBack();
      else await page.keyboard.press('Escape');
      await expect(c.opened(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  for (const [name, path, before, dialog] of [
    ['forced update dialog', harness('force_update_dialog', { note: '修复问题', downloadUrl: 'https://example.com/app.apk' }), undefined, 'force-update-dialog'],
    ['privacy notice', '/', undefined, 'privacy-notice'],
  ] as const) {
    test(`${name}: takes the focus and stays on Escape and back`, async ({ page, demo }) => {
      await before?.(page, demo);
      await page.goto(path);
      const opened = page.getByTestId(dialog);
      await expect(opened).toBeVisible();
      await expect.poll(() => holdsFocus(opened)).toBe(true);
      expect(await dialogSemantics(opened)).toEqual({ modal: 'true', named: true });
      await page.keyboard.press('Escape');
      await page.goBack().catch(() => undefined);
      await expect(opened).toBeVisible();
      await page.keyboard.press('Tab');
      expect(await holdsFocus(opened)).toBe(true);
    });
  }
});

test.describe('keyboard', () => {
  test('the tab bar is a tab list whose tabs switch from the keyboard', async ({ page, demo }) => {
    await adsOff(page, demo);
    await page.goto('/');
    await dismissTeenReminder(page);
    const bar = page.getByRole('tablist', { name: '主导航' });
    await expect(bar.getByRole('tab')).toHaveText(['首页', '分类', '书架', '我的']);
    await expect(bar.getByRole('tab', { selected: true })).toHaveText('首页');
    await bar.getByRole('tab', { name: '书架' }).focus();
    await page.keyboard.press('Enter');
    await expect(bar.getByRole('tab', { selected: true })).toHaveText('书架');
    await expect(page.getByRole('tabpanel').getByTestId('bookshelf-page')).toBeVisible();
  });

  // Each key does what a tap zone does: the outer thirds turn the page, the middle one shows and hides the chrome.
  const ZONE_KEYS: { vertical: boolean; steps: [key: string, title: RegExp, chrome: 'shown' | 'hidden'][] }[] = [
    {
      vertical: false,
      steps: [
        ['ArrowRight', /第2话 · 2\//, 'shown'],
        ['ArrowLeft', /第2话 · 1\//, 'shown'],
        ['Enter', /第2话 · 1\//, 'hidden'],
        ['PageDown', /第2话 · 2\//, 'hidden'],
        ['Enter', /第2话 · 2\//, 'shown'],
      ],
    },
    {
      vertical: true,
      steps: [
        ['Enter', /第2话/, 'hidden'],
        ['Enter', /第2话/, 'shown'],
      ],
    },
  ];
  for (const { vertical, steps } of ZONE_KEYS) {
    test(`reader tap zones by keyboard, ${vertical ? 'vertical' : 'paged'} view`, async ({ page, demo }) => {
      await readerPrefs(vertical)(page, demo);
      await page.goto(readerPath);
      await readerReady(page);
      const reader = page.getByTestId('comic-reader-page');
      for (const [key, title, chrome] of steps) {
        await page.keyboard.press(key);
        await expect(reader).toHaveAttribute('data-chrome', chrome);
        if (chrome === 'shown') await expect(page.getByTestId('reader-title')).toHaveText(title);
      }
      // With the chrome back, its buttons are reached by Tab and Enter on them presses the button, not the page.
      await page.getByTestId('reader-chapters').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('reader-chapter-panel')).toBeVisible();
      await expect(reader).toHaveAttribute('data-chrome', 'shown');
    });
  }
});
