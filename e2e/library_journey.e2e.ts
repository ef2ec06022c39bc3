/*
 * Follows two series through the library in one long test: one is favourited from the carousel,
 * the other from its details page and then read. Their ids are noted on the way and compared with
 * the cards on the shelf. Because the steps share state, their order matters: favouriting order
 * decides shelf order, and the single chapter read decides the counts in the overview, history and
 * Mine.
 */
import { expect, test } from './fixtures';
import { currentRoute, launchToHome, pressHostBack, snackBar, tab, tabBar, tabPane } from './app_launch';

const SHELF_TAB = 2;
const MINE_TAB = 3;

test('favourites from the carousel and the details page reach the bookshelf, reading reaches history and Mine', async ({ page }) => {
  await launchToHome(page);
  const home = tabPane(page, 0);

  // The carousel's favourite button.
  const banner = home.locator('[data-testid="featured-banner"]').first();
  await expect(banner).toBeVisible();
  // The id is read before anything else happens, so the shelf can later be checked for this exact
  // series.
  const bannerSeries = (await banner.getAttribute('data-series-id'))!;
  await banner.getByTestId('favorite-button').click();
  // With ads on, a favourite takes effect after the unlock dialog is accepted; the button's
  // pressed state confirms it.
  await page.getByRole('dialog', { name: '收藏解锁提醒' }).getByRole('button', { name: '去看广告' }).click();
  await expect(banner.getByTestId('favorite-button')).toHaveAttribute('aria-pressed', 'true');

  // The details page's bookshelf button, then a chapter in the reader.
  const card = home.locator('[data-channel="olvexdm-jxtj"] [data-series-id]').first();
  const cardSeries = (await card.getAttribute('data-series-id'))!;
  await card.click();
  const unlock = page.getByRole('dialog', { name: '广告解锁提醒' });
  await unlock.getByRole('button', { name: '去看广告' }).click();
  const details = page.getByTestId('comic-details-page');
  await details.getByTestId('bookshelf-button').click();
  await page.getByRole('dialog', { name: '收藏解锁提醒' }).getByRole('button', { name: '去看广告' }).click();
  await expect(details.getByTestId('bookshelf-button')).toContainText('已在书架');
  await details.getByTestId('read-button').click();
  // The details page is no longer the current route, so the reader locators below cannot match
  // anything on it.
  await expect(currentRoute(page).getByTestId('comic-details-page')).toHaveCount(0);
  // A page on screen: the chapter counts as read.
  await expect(currentRoute(page).getByTestId('reader-page').first()).toBeVisible();
  // A back press may not close the reader at once, so it is repeated until the details page is
  // current again.
  await expect(async () => {
    await pressHostBack(page);
    await expect(currentRoute(page).getByTestId('comic-details-page')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await pressHostBack(page);
  await expect(details).toHaveCount(0);

  await tab(page, '书架').click();
  const shelf = tabPane(page, SHELF_TAB);
  const favourites = shelf.getByTestId('shelf-favorite-card');
  await expect(favourites).toHaveCount(2);
  // The newest favourite comes first: the card's series was added second, so it leads and the
  // carousel's series follows.
  await expect(favourites.first()).toHaveAttribute('data-series-id', cardSeries);
  await expect(favourites.nth(1)).toHaveAttribute('data-series-id', bannerSeries);
  await expect(shelf.getByTestId('shelf-recent-card').first()).toHaveAttribute('data-series-id', cardSeries);
  await expect(shelf.getByTestId('overview-history')).toHaveText('1');

  // Remove the carousel's series again.
  await shelf.getByTestId('shelf-header-action').click();
  // Index 1 is the carousel's series, as the order check above established. The series that was
  // read stays on the shelf.
  await favourites.nth(1).click();
  await shelf.getByTestId('shelf-remove-selected').click();
  await page.getByTestId('bookshelf-confirm').click();
  await expect(favourites).toHaveCount(1);
  // The snack bar stands above the tab bar, not over it.
  const snack = (await snackBar(page).filter({ hasText: '所选收藏已删除' }).boundingBox())!;
  const bar = (await tabBar(page).boundingBox())!;
  expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);

  // The history page lists what was read.
  await shelf.getByTestId('shelf-header-action').click();
  await shelf.getByRole('button', { name: '查看更多' }).click();
  // One chapter of one series was read, so there is a single row. Removing the other favourite
  // leaves the history as it was.
  await expect(currentRoute(page).getByTestId('history-row')).toHaveCount(1);
  await expect(currentRoute(page).getByTestId('history-day-label')).toHaveText('今天');
  await currentRoute(page).getByTestId('history-back-to-shelf').click();

  await tab(page, '我的').click();
  const mine = tabPane(page, MINE_TAB);
  // Mine shows the same count as the shelf's overview: one chapter read.
  await expect(mine.getByTestId('mine-chapters')).toHaveText('1');
});
