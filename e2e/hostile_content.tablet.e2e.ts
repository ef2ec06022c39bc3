/*
 * Repeats the shared hostile-content journey in the tablet run, with the same ads-off and
 * hostile-catalogue setup before the page opens.
 */
import { test } from './fixtures';
import { hostileJourney } from './hostile_content';

test.describe('hostile content on a tablet', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.setConfigVariant('adsOff');
    await demo.setCatalogueVariant('hostile');
  });

  test('every screen shows hostile texts as text and keeps its width', async ({ page }) => {
    await hostileJourney(page);
  });
});
