/*
 * Registers the shared screen checks and adds keyboard tests to them: focus going into what a
 * control opens and back to that control, blocking dialogs that refuse to close, the tab bar and
 * the reader's keys. The focus tests come from a table whose rows differ only in setup, path, taps
 * and locators, while one loop runs the same open-and-close sequence for each row. Setup has to
 * come before navigation, because it adds init scripts, and those act only on documents loaded
 * afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { adsOff, describeScreenChecks, filledShelf, harness, readerPath, readerPrefs, readerReady } from './accessibility_screens';
import { dismissTeenReminder } from './app_launch';
import { type Demo, expect, test } from './fixtures';

// Called while the file loads, since Playwright collects tests at that point; inside a test it
// would be too late.
describeScreenChecks();

/** A dialog, sheet or page opened from a control, and what Escape (or back) does to it. */
interface FocusCase {
  /**
   * Becomes part of the test title, so it must be unique in the table: Playwright refuses
   * duplicate titles in one file.
   */
  name: string;
  path: string;
  before?: (page: Page, demo: Demo) => Promise<void>;
  /** Taps that lead to the opener, including closing a dialog the harness opened on its own. */
  reach?: (page: Page) => Promise<void>;
  /**
   * Locators are given as functions because the table is built before any test has a page.
   */
  opener: (page: Page) => Locator;
  opened: (page: Page) => Locator;
  /** Where the focus goes, when not into `opened` itself: a page takes it on its route. */
  focusIn?: (page: Page) => Locator;
  /** Escape for dialogs and sheets, the browser's back for a page. */
  close: 'Escape' | 'back';
}

const closeFirstDialog = async (page: Page) => {
  // Seeing the dialog first matters: on a page still loading, Escape would hit nothing and the
  // count of zero below would pass too early.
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
    // Switches the shelf to managing and picks the first card, so that the removal button has
    // something to remove.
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
    // Chosen by position: a service card added after this one would open another page, and
    // `opened` would never appear.
    opener: (page) => page.getByTestId('mine-service-card').last(),
    opened: (page) => page.getByTestId('teen-mode-page'),
    focusIn: (page) => page.locator('.app-route[data-current="true"]'),
    close: 'back',
  },
];

/**
 * `contains` is also true for the element itself, so focus on the container counts as well as
 * focus on a button inside it. This reads the state once; callers that expect focus to arrive
 * later have to poll.
 */
const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));

/** Role, modality and name of a dialog or sheet, as a screen reader announces it. */
const dialogSemantics = (target: Locator) =>
  target.evaluate((el) => {
    // The locator may point at the dialog itself or at a wrapper around it, so the element is
    // tried before its descendants.
    const dialog = el.matches('[role="dialog"], [role="alertdialog"]') ? el : el.querySelector('[role="dialog"], [role="alertdialog"]');
    // A string never equals the expected object, so the assertion fails with this text in its
    // message.
    if (!dialog) return 'no dialog role';
    const labelledBy = dialog.getAttribute('aria-labelledby');
    // `??` passes over null only, so an empty aria-label ends the chain and the dialog counts as
    // unnamed. The labelledby value is looked up as one single id.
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
      // The opener is focused rather than clicked, so it is the active element when Enter opens
      // the target, and closing has a definite place to return to.
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(c.opened(page)).toBeVisible();
      // Polled because focus may move a moment after the target becomes visible.
      await expect.poll(() => holdsFocus((c.focusIn ?? c.opened)(page))).toBe(true);
      // A row with `focusIn` opens a page, which has no dialog role to check.
      if (!c.focusIn) expect(await dialogSemantics(c.opened(page))).toEqual({ modal: 'true', named: true });

      if (c.close === 'back') await page.goBack();
      else await page.keyboard.press('Escape');
      // Focus is checked only after the target has left the document, since the return belongs to
      // the closing.
      await expect(c.opened(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  // These two have no opener to return to, so only taking the focus and staying open are tested.
  // `as const` keeps each row a tuple of strings for the destructuring.
  for (const [name, path, dialog] of [
    ['forced update dialog', harness('force_update_dialog', { note: '修复问题', downloadUrl: 'https://example.com/app.apk' }), 'force-update-dialog'],
    ['privacy notice', '/', 'privacy-notice'],
  ] as const) {
    test(`${name}: takes the focus and stays on Escape and back`, async ({ page }) => {
      await page.goto(path);
      const opened = page.getByTestId(dialog);
      await expect(opened).toBeVisible();
      await expect.poll(() => holdsFocus(opened)).toBe(true);
      expect(await dialogSemantics(opened)).toEqual({ modal: 'true', named: true });
      await page.keyboard.press('Escape');
      // There may be no earlier page to go back to, so a rejection is ignored; what counts is that
      // the dialog is still there afterwards.
      await page.goBack().catch(() => undefined);
      await expect(opened).toBeVisible();
      await page.keyboard.press('Tab');
      // Tab must move within the dialog; focus landing on the page behind it would make this
      // false.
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
    // An array makes `toHaveText` check number and order too, so an extra or moved tab fails here.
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
  // The steps of one row share a page, so each builds on the one before: ArrowRight goes to page
  // 2, ArrowLeft back to 1, Enter hides the chrome, PageDown turns to 2 while it is hidden.
  for (const { vertical, steps } of ZONE_KEYS) {
    test(`reader tap zones by keyboard, ${vertical ? 'vertical' : 'paged'} view`, async ({ page, demo }) => {
      await readerPrefs(vertical)(page, demo);
      await page.goto(readerPath);
      await readerReady(page);
      const reader = page.getByTestId('comic-reader-page');
      for (const [key, title, chrome] of steps) {
        await page.keyboard.press(key);
        await expect(reader).toHaveAttribute('data-chrome', chrome);
        // The title is compared only while the chrome is shown. The hidden PageDown step is
        // therefore proved by the next Enter, whose title has to read page 2. The last step of a
        // row must leave the chrome shown, because a chrome button is focused next.
        if (chrome === 'shown') await expect(page.getByTestId('reader-title')).toHaveText(title);
      }
      // With the chrome back, its buttons are reached by Tab and Enter on them presses the button, not the page.
      await page.getByTestId('reader-chapters').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('reader-chapter-panel')).toBeVisible();
      // Had Enter also reached the page's own key handling, it would have toggled the chrome to
      // hidden.
      await expect(reader).toHaveAttribute('data-chrome', 'shown');
    });
  }
});
