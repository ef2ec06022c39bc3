/*
 * Runs one Playwright test per entry of SCREENS and fails it on a serious or critical axe
 * violation or on a control whose accessible name has no Chinese. An entry is plain data plus
 * hooks: `before` prepares storage, configuration and faults, the page then loads `path`, `reach`
 * taps its way onward and `ready` waits for what is to be scanned. The order matters, because init
 * scripts and faults have to be in place before the load they should affect. Nothing is registered
 * on import; a spec file has to call describeScreenChecks, so the exported paths and helpers can
 * be used without adding these tests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { dismissTeenReminder } from './app_launch';
import { chapterEvents, historyItems, SEED_SERIES, seedStorage, shelfItems } from './bookshelf_seed';
import { type Demo, expect, test } from './fixtures';

/**
 * Every screen and dialog with no serious or critical axe violation. Screens
 * are opened as a reader reaches them (tabs of the main page, start-up) or
 * through the harness with the props a caller would give.
 */
export interface Screen {
  name: string;
  path: string;
  /** Before the page loads: storage, faults, configuration. */
  before?: (page: Page, demo: Demo) => Promise<void>;
  /** After it loads: the taps that reach the screen. */
  reach?: (page: Page) => Promise<void>;
  /** Waits until the screen (or its dialog) is on screen. */
  ready: (page: Page) => Promise<void>;
}

/**
 * The channel and series ids go both into the harness props and into the fault paths below, so a
 * fault hits the very series that the screen was opened with.
 */
const CHANNEL = 'olvexdm-rexue';
const SERIES = '0befe674';
const PLAIN_SERIES = '42c2fa30';

/**
 * The props travel as JSON in a single query value. Percent-encoding keeps quotes, ampersands and
 * Chinese text from breaking the query; without props the value is an encoded `{}`.
 */
export const harness = (name: string, props: Record<string, unknown> = {}) => `/?harness=${name}&props=${encodeURIComponent(JSON.stringify(props))}`;
/**
 * Takes the last dialog in document order, so with several on the page the locator still names
 * just one.
 */
const dialogShown = async (page: Page) => {
  await expect(page.getByRole('dialog').last()).toBeVisible();
};
/**
 * A string matches as a substring anywhere on the page, and `first` prevents a strict-mode error
 * when the text occurs more than once. Pick a text that the screen does not show before it is
 * ready.
 */
const textShown = (text: string) => async (page: Page) => {
  await expect(page.getByText(text).first()).toBeVisible();
};
const testIdShown = (id: string) => async (page: Page) => {
  await expect(page.getByTestId(id).first()).toBeVisible();
};
export const consented = async (page: Page) => {
  // Init scripts run before the page's own scripts on each navigation, so the stored consent is
  // already there at start-up. Calling this after `goto` would leave the loaded page without it.
  await page.addInitScript(() => localStorage.setItem('privacy_consent_agreed', 'true'));
};
/**
 * Has the signature of `before`, so entries can name it directly or call it first and then add
 * their own faults.
 */
export const adsOff = async (page: Page, demo: Demo) => {
  await demo.setConfigVariant('adsOff');
  await consented(page);
};

const detailsPath = harness('comic_details', {
  seriesId: SERIES,
  preview: { seriesId: SERIES, channel: CHANNEL, title: '镜湖战记', thumbnailUrl: `/api/v1/${CHANNEL}/series/${SERIES}/thumbnail`, totalChapters: 30 },
});

/**
 * Returns a `before` hook instead of running one, so a caller that adds a fault has to invoke the
 * result too: `readerPrefs(false)(page, demo)`.
 */
export function readerPrefs(vertical: boolean) {
  return async (page: Page, demo: Demo) => {
    await adsOff(page, demo);
    // The callback is serialised and runs in the browser, where it cannot see `vertical`; the
    // value is therefore handed over as an argument. localStorage holds strings, hence 'true' or
    // 'false'.
    await page.addInitScript((v) => {
      localStorage.setItem('comic_reading_vertical_flip', String(v));
      localStorage.setItem('comic_reading_tap_flip', 'true');
      localStorage.setItem('comic_reading_auto_page', 'false');
    }, vertical);
  };
}
/**
 * Chapter 2 is named in three places that have to agree: here, in the title that readerReady waits
 * for, and in the `-c2/pages/1` fault of the failed-image entry.
 */
export const readerPath = harness('comic_reader_page', { seriesId: PLAIN_SERIES, seriesChannel: CHANNEL, seriesTitle: '测试漫画', initialChapterNumber: 2 });
export const readerReady = async (page: Page) => {
  await expect(page.getByTestId('reader-title')).toHaveText(/第2话/);
};

/**
 * Destructured by position, so reordering SEED_SERIES changes which series the names below stand
 * for.
 */
const [throne, lake, star, store, diary] = SEED_SERIES;
/**
 * Counts back from the real clock, 3,600,000 ms to the hour. Shortly after midnight hoursAgo(1) is
 * already yesterday, so the entries using this wait for elements and titles rather than dates.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);
export const filledShelf = async (page: Page, demo: Demo) => {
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

/**
 * The names become test titles, which Playwright requires to be unique within a file. An entry
 * without `reach` is scanned as it stands after loading.
 */
export const SCREENS: Screen[] = [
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
    // Waits for the reminder straight after loading, with no taps on a support offer in between;
    // that relies on the adsOff variant set in `before`. The reminder is closed first so that the
    // tab can be tapped.
    reach: async (page: Page) => {
      await dismissTeenReminder(page);
      await page.getByRole('tab', { name: tab }).click();
    },
    ready: textShown(text),
  })),
  ...[
    ['home tab, content service down', '首页', '[data-testid="home-load-state"][data-load-state="failed"]'],
    ['category tab, content service down', '分类', '[data-testid="category-message"] button'],
  ].map(([name, tab, shown]) => ({
    name,
    path: '/',
    // The pattern covers every path that starts with /api/v1/, so the content requests fail
    // together; the leading caret needs `regex: true`.
    before: async (page: Page, demo: Demo) => {
      await adsOff(page, demo);
      await demo.setFault('^/api/v1/', { status: 500 }, { regex: true });
    },
    reach: async (page: Page) => {
      await dismissTeenReminder(page);
      await page.getByRole('tab', { name: tab }).click();
    },
    // Here `shown` is a CSS selector rather than a text. The home entry waits for the load state
    // "failed", so the scan does not run while the tab is still loading.
    ready: async (page: Page) => expect(page.locator(shown).first()).toBeVisible(),
  })),
  { name: 'forced update dialog', path: harness('force_update_dialog', { note: '阅读器翻页更流畅', downloadUrl: 'https://example.com/app.apk' }), ready: testIdShown('force-update-dialog') },
  // Details and reader.
  { name: 'details page', path: detailsPath, before: adsOff, ready: async (page) => expect(page.getByTestId('read-button')).toBeVisible() },
  {
    name: 'details page with a failed chapter list',
    path: detailsPath,
    // Fails the chapter list alone and leaves the other requests of the details page as they are,
    // so what is scanned is the page with its retry control.
    before: async (page, demo) => {
      await adsOff(page, demo);
      await demo.setFault(`/api/v1/${CHANNEL}/series/${SERIES}/books`, { status: 500 });
    },
    ready: testIdShown('chapter-retry'),
  },
  { name: 'reader, paged view', path: readerPath, before: readerPrefs(false), ready: readerReady },
  { name: 'reader, vertical view', path: readerPath, before: readerPrefs(true), ready: readerReady },
  {
    name: 'reader, a page image failed',
    path: readerPath,
    // Just the first page image of chapter 2 answers 500. The reader settings come first because
    // they also switch off the ads and store the consent.
    before: async (page, demo) => {
      await readerPrefs(false)(page, demo);
      await demo.setFault(`/api/v1/${CHANNEL}/books/${PLAIN_SERIES}-c2/pages/1`, { status: 500 });
    },
    ready: testIdShown('reader-page-failed'),
  },
  {
    name: 'reader, chapter list failed',
    path: harness('comic_reader_page', { seriesId: PLAIN_SERIES, seriesChannel: CHANNEL, seriesTitle: '测试漫画', preload: false }),
    // A failed chapter list is awaited by the same test id as a failed page image; the fault path
    // is what tells the two entries apart.
    before: async (page, demo) => {
      await readerPrefs(false)(page, demo);
      await demo.setFault(`/api/v1/${CHANNEL}/series/${PLAIN_SERIES}/books`, { status: 500 });
    },
    ready: testIdShown('reader-page-failed'),
  },
  {
    name: 'reader settings sheet',
    path: readerPath,
    before: readerPrefs(false),
    // Waits for the chapter title first, so the sheet opens over a loaded chapter rather than over
    // a reader that is still starting.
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
  {
    name: 'chapter download picker',
    path: detailsPath,
    before: adsOff,
    // Opening the sheet takes repeated taps, since a tap made too early does not open it.
    reach: async (page) => {
      await expect(page.getByTestId('read-button')).toBeVisible();
      // Before the chapter list is in, the entry only says so.
      await expect(async () => {
        // `toPass` reruns the whole block, tap included. The inner timeout of one second gives a
        // tap that came too early a quick end, leaving room for several more within the ten
        // seconds.
        await page.getByTestId('download-entry').click();
        await expect(page.getByTestId('download-sheet')).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 10_000 });
      await page.getByTestId('download-chapter').first().click();
    },
    ready: testIdShown('download-sheet'),
  },
  { name: 'empty downloads page', path: harness('downloads_page'), ready: testIdShown('downloads-empty') },
  // Bookshelf, history, Mine.
  { name: 'empty bookshelf', path: harness('bookshelf_page'), before: adsOff, ready: testIdShown('bookshelf-page') },
  { name: 'filled bookshelf', path: harness('bookshelf_page'), before: filledShelf, ready: testIdShown('shelf-favorite-card') },
  {
    name: 'bookshelf while managing',
    path: harness('bookshelf_page'),
    before: filledShelf,
    // Management has to be switched on before the card is tapped: outside it a card is not a
    // selection control, and the selected count awaited below would not appear.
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
    // Builds the selection first, then presses the first button whose name contains 删除; the scan
    // covers the confirmation dialog that this opens.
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

/**
 * Runs the axe rules that carry at least one of the tags. Violations of moderate or minor impact
 * are dropped and do not fail a test.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // Returns readable strings so that a failed comparison with an empty list prints them. The first
  // line of a failure summary is a heading, so index 1 picks the first actual reason; at most
  // eight nodes are listed per rule.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).slice(0, 8).join(', ')}`);
}

/** Controls whose name has no Chinese in it: an icon button named in English, by its icon's file, or not at all. */
async function controlsWithoutChineseNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  // Reads snapshot lines such as `- button "返回"`; the second group is the name, with escaped
  // quotes allowed inside. The word boundary keeps `tab` from matching `tablist` or `tabpanel`. An
  // unnamed control leaves the group undefined.
  const controls = [...tree.matchAll(/^\s*- (button|link|tab|checkbox|switch|radio)\b(?: "((?:[^"\\]|\\.)*)")?/gm)];
  // An undefined name becomes an empty string and is reported. Names of digits alone pass, as on a
  // chapter cell: "12" is accepted, while "12/30" or "close" is returned with its whole snapshot
  // line.
  return controls
    .map(([line, , name = '']) => ({ line: line.trim(), name }))
    .filter(({ name }) => !/[\u3400-\u9fff]/.test(name) && !/^\d+$/.test(name.trim()))
    .map(({ line }) => line);
}

export function describeScreenChecks(): void {
  test.describe('accessibility', () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical violation`, async ({ page, demo }) => {
        // Must come before `goto`, since init scripts, the configuration variant and faults are
        // meant for the load that follows.
        await screen.before?.(page, demo);
        await page.goto(screen.path);
        await screen.reach?.(page);
        await screen.ready(page);
        // `ready` may be satisfied while images or lists are still arriving; waiting for a quiet
        // network lets the scans see the settled screen.
        await page.waitForLoadState('networkidle');
        expect(await seriousViolations(page)).toEqual([]);
        expect(await controlsWithoutChineseNames(page)).toEqual([]);
      });
    }
  });
}
