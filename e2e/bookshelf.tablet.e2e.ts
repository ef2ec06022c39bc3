/*
 * Checks the layout of the bookshelf, the Mine page and the achievement dialogs on a viewport 1024
 * wide, where the content column is 760. The shared set-up fixes the clock and seeds the shelf but
 * does not navigate, so a test can still add init scripts or props before its own `goto`. The
 * checks compare measured boxes instead of screenshots.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { historyItems, SEED_SERIES, seedStorage, shelfItems } from './bookshelf_seed';

const NOW = new Date(2026, 11, 19, 20, 30);

test.describe('library screens on a tablet', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: NOW });
    await seedStorage(page, {
      bookshelf_items: shelfItems(SEED_SERIES, NOW),
      recently_viewed_items: historyItems([{ series: SEED_SERIES[0], viewedAt: NOW, chapter: 3 }]),
    });
  });

  test('the bookshelf keeps its content 760 wide and centred, and its grid takes more than a phone\'s three favourites to a row', async ({ page }) => {
    await page.goto('/?harness=bookshelf_page');
    const cards = page.getByTestId('shelf-favorite-card');
    await expect(cards).toHaveCount(5);
    const overview = (await page.getByTestId('shelf-overview').boundingBox())!;
    // With a precision of 0 the width may differ from 760 by less than half a pixel; the left
    // margin works out as (1024 - 760) / 2 = 132.
    expect(overview.width).toBeCloseTo(760, 0);
    expect(overview.x).toBeCloseTo((1024 - 760) / 2, 0);
    // The columns follow the measured width, which can land a frame after the cards appear, and the
    // feed ad above arrives later still and moves the whole grid down.
    await expect
      .poll(async () => {
        // Reads both cards in the same attempt and compares their tops. The difference becomes 0
        // once they share a row, and a shift of the whole grid does not affect it.
        const [first, fifth] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(4).boundingBox()]);
        return fifth!.y - first!.y;
      })
      .toBe(0);
    // Six columns of the tablet's card width fit the 760 column; the five favourites share the first row.
    const boxes = await Promise.all([0, 1, 2, 3, 4].map((i) => cards.nth(i).boundingBox()));
    for (const box of boxes) expect(box!.y).toBe(boxes[0]!.y);
    // The fifth card ends short of the column's right edge, so the row is not filled by five.
    expect(boxes[4]!.x + boxes[4]!.width).toBeLessThan(overview.x + overview.width);
  });

  test('the Mine page shows two achievements to a row inside the same width', async ({ page }) => {
    await page.goto('/?harness=mine_page');
    const cards = page.getByTestId('mine-achievement-card');
    await expect(cards).toHaveCount(12);
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    expect(b!.y).toBe(a!.y);
    expect(c!.y).toBeGreaterThan(a!.y);
    // From the left edge of the first card to the right edge of the second, gap included, the pair
    // spans the column.
    expect(b!.x + b!.width - a!.x).toBeCloseTo(760, 0);
  });

  test('the achievement dialogs keep their buttons in the proportions of the phone', async ({ page }) => {
    // Beside the shelf seeded above, which already marked this tab as seeded.
    await page.addInitScript(() =>
      localStorage.setItem(
        'reading_achievements_v1',
        JSON.stringify({
          version: 1,
          dayChapters: {},
          dayMilliseconds: {},
          books: {},
          completed: {},
          sessionTotals: {},
          nightSessions: [],
          morningSessions: [],
          genres: [],
          unlocks: { week: { at: '2026-12-01T08:00:00.000', legacy: false } },
          favorites: 0,
        }),
      ),
    );
    // The id matches the one entry under `unlocks` in the storage seeded above.
    const props = encodeURIComponent(JSON.stringify({ id: 'week', celebrate: true }));
    await page.goto(`/?harness=achievement_dialogs&props=${props}`);
    // On a phone a 44-high button in a 342-wide dialog.
    const inProportion = async (dialog: Locator, name: RegExp) => {
      const [box, button] = await Promise.all([dialog.boundingBox(), dialog.getByRole('button', { name }).boundingBox()]);
      // The phone's ratio is 44 / 342, about 0.129, so 0.15 leaves a little room. A dialog 400
      // wide would allow a button just under 60 high.
      expect(button!.height / box!.width).toBeLessThan(0.15);
    };
    const celebration = page.getByTestId('achievement-unlocked-dialog');
    await expect(celebration).toBeVisible();
    await inProportion(celebration, /稍后查看/);
    await inProportion(celebration, /查看成就/);
    // Leads from the celebration to the detail dialog, so one page load covers both.
    await celebration.getByRole('button', { name: /查看成就/ }).click();
    const detail = page.getByTestId('achievement-detail-dialog');
    await expect(detail).toBeVisible();
    await inProportion(detail, /知道了/);
  });
});
