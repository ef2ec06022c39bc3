/*
 * Measures the comic details page on tablet-sized screens, upright and on its side, by comparing
 * the bounding boxes of its parts. The tests wait until the first chapter cell shows 30 before
 * they measure, because boxes taken earlier could belong to an unfinished layout. Positions are
 * rounded or given a small tolerance, since layout may produce fractions of a pixel.
 */
import { expect, test } from './fixtures';

const preview = {
  seriesId: '0befe674',
  channel: 'olvexdm-rexue',
  title: '镜湖战记',
  thumbnailUrl: '/api/v1/olvexdm-rexue/series/0befe674/thumbnail',
  totalChapters: 30,
  restricted: false,
  isCompleted: false,
};

test('on a tablet the details content stays 760 wide and centred, with the cover beside the texts', async ({ page }) => {
  await page.goto(`/?harness=comic_details&props=${encodeURIComponent(JSON.stringify({ seriesId: preview.seriesId, preview }))}`);
  const width = page.viewportSize()!.width;
  const card = page.getByTestId('overview-card');
  await expect(page.locator('.comic-chapter-tile').first()).toHaveText('30');

  const box = (await card.boundingBox())!;
  expect(Math.round(box.width)).toBe(760);
  // Equal margins on both sides: in a 1024 wide viewport the card would start at (1024 − 760) / 2
  // = 132.
  expect(Math.round(box.x)).toBe(Math.round((width - 760) / 2));

  const cover = (await card.locator('.comic-overview-card__cover').boundingBox())!;
  const title = (await card.getByTestId('series-title').boundingBox())!;
  expect(title.x).toBeGreaterThan(cover.x + cover.width);
  // One decimal of precision accepts a ratio within 0.05 of 1.333.
  expect(cover.height / cover.width).toBeCloseTo(4 / 3, 1);

  const actions = (await page.locator('.comic-details-page__actions').boundingBox())!;
  expect(actions.width).toBeLessThanOrEqual(760);
  const [shelf, read] = await Promise.all([
    page.getByTestId('bookshelf-button').boundingBox(),
    page.getByTestId('read-button').boundingBox(),
  ]);
  expect(Math.round(shelf!.width)).toBe(Math.round(read!.width));

  // The wider column fits more related cards to a row than a phone's three.
  await expect(page.getByTestId('related-section').locator('.home-comic-grid')).toHaveAttribute('data-columns', '5');

  // 760 wide content leaves room for three catalog columns.
  // Read in one go: the feed ad arriving between separate reads moves the whole catalog down.
  const [a, b, c] = await page
    .locator('.comic-chapter-tile')
    .evaluateAll((tiles) => tiles.slice(0, 3).map((t) => ({ x: t.getBoundingClientRect().x, y: t.getBoundingClientRect().y })));
  // The first and third tiles sharing a row proves at least three columns.
  expect(a!.y).toBe(c!.y);
  expect(b!.x).toBeGreaterThan(a!.x);
});

test.describe('on a tablet on its side', () => {
  // Applies to this group only; the test above keeps its project's viewport.
  test.use({ viewport: { width: 1366, height: 1024 } });

  test('the details page shows two columns, the header\'s buttons at the page\'s edges', async ({ page }) => {
    await page.goto(`/?harness=comic_details&props=${encodeURIComponent(JSON.stringify({ seriesId: preview.seriesId, preview }))}`);
    await expect(page.locator('.comic-chapter-tile').first()).toHaveText('30');
    const overview = (await page.getByTestId('overview-card').boundingBox())!;
    const catalog = (await page.locator('.comic-chapter-tile').first().boundingBox())!;
    expect(catalog.x).toBeGreaterThan(overview.x + overview.width);
    // Starting above the overview's bottom edge, together with the check before it, means the
    // catalog is beside the card and not below it.
    expect(catalog.y).toBeLessThan(overview.y + overview.height);
    const back = (await page.getByTestId('details-back').boundingBox())!;
    expect(Math.abs(back.x - overview.x)).toBeLessThanOrEqual(1);
  });
});
