/*
 * Runs the app against the hostile catalogue with ads off. One test walks the shared journey
 * through the screens; the other opens the details page directly on a series picked for its
 * unbreakable texts and checks it both collapsed and expanded. The variants are set before each
 * test, so they are in place when a page first loads.
 */
import { expect, test } from './fixtures';
import { buildCatalogue } from '../server/catalogue';
import { hostileCatalogue } from '../server/hostile_catalogue';
import { expectShownAsText, hostileJourney } from './hostile_content';

test.describe('hostile content', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.setConfigVariant('adsOff');
    await demo.setCatalogueVariant('hostile');
  });

  test('every screen shows markup, overlong, right-to-left, emoji and empty texts as text and keeps its width', async ({ page }) => {
    await hostileJourney(page);
  });

  test('an unbreakable 500-character title and description stay inside the details page, expanded too', async ({ page }) => {
    // The catalogue is built again in the test process to learn the series' id. All three
    // conditions must hold for one series, so title, description and id are awkward at once.
    const series = hostileCatalogue(buildCatalogue())
      .allSeries()
      .find((s) => s.title === 'W'.repeat(500) && s.description.startsWith('https://') && s.seriesId.includes('..'))!;
    expect(series).toBeDefined();
    const preview = { channel: series.homeChannel, title: series.title, summary: series.description, totalChapters: series.chapters.length };
    // The id and texts hold slashes, dots and colons, so the JSON is encoded to survive as one
    // query value.
    await page.goto(`/?harness=comic_details&props=${encodeURIComponent(JSON.stringify({ seriesId: series.seriesId, preview }))}`);
    const details = page.getByTestId('comic-details-page');
    await expect(details.getByTestId('chapter-catalog').getByRole('button').first()).toBeVisible();
    await expect(details.getByTestId('summary-text')).toContainText('https://example.invalid/');
    await expectShownAsText(page, 'details');
    await details.getByTestId('summary-text').click();
    // Waiting for the expanded state makes the second width check measure the full description
    // rather than the collapsed one.
    await expect(details.getByTestId('summary-text')).toHaveAttribute('aria-expanded', 'true');
    await expectShownAsText(page, 'details, summary expanded');
  });
});
