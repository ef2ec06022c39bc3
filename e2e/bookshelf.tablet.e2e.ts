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

  test('the bookshelf keeps its content 760 wide and centred, three favourites to a row', async ({ page }) => {
    await page.goto('/?harness=bookshelf_page');
    const cards = page.getByTestId('shelf-favorite-card');
    await expect(cards).toHaveCount(5);
    const overview = (await page.getByTestId('shelf-overview').boundingBox())!;
    expect(overview.width).toBeCloseTo(760, 0);
    expect(overview.x).toBeCloseTo((1024 - 760) / 2, 0);
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => cards.nth(i).boundingBox()));
    expect(boxes[2]!.y).toBe(boxes[0]!.y);
    expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y);
  });

  test('the Mine page shows two achievements to a row inside the same width', async ({ page }) => {
    await page.goto('/?harness=mine_page');
    const cards = page.getByTestId('mine-achievement-card');
    await expect(cards).toHaveCount(12);
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    expect(b!.y).toBe(a!.y);
    expect(c!.y).toBeGreaterThan(a!.y);
    expect(b!.x + b!.width - a!.x).toBeCloseTo(760, 0);
  });
});
