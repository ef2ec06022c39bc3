/*
 * Runs the shared journey at tablet size; the steps and checks live in typicalRoad.
 */
import { test } from './fixtures';
import { typicalRoad } from './typical_road';

test('on a tablet: home card → unlock → details → read → back → continue reading on home and bookshelf', async ({ page }) => {
  await typicalRoad(page);
});
