import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { currentRoute, launchToHome, pressHostBack, tab, tabPane } from './app_launch';

/**
 * The road of a typical request: a home card, the unlock video, the details
 * page, the reader, back, and the series waiting as "continue reading" on the
 * home and bookshelf tabs. Shared by the phone and tablet journeys.
 */
export async function typicalRoad(page: Page): Promise<void> {
  await launchToHome(page);
  const picks = tabPane(page, 0).locator('[data-channel="olvexdm-jxtj"]');
  const card = picks.locator('[data-series-id]').first();
  await expect(card).toBeVisible();
  const seriesId = await card.getAttribute('data-series-id');
  expect(seriesId).toBeTruthy();
  await card.click();

  const unlock = page.getByRole('dialog', { name: '广告解锁提醒' });
  await unlock.getByRole('button', { name: '去看广告' }).click();

  const details = page.getByTestId('comic-details-page');
  await expect(details).toBeVisible();
  const read = details.getByTestId('read-button');
  await expect(read).toHaveText('开始阅读');
  await read.click();

  const reader = currentRoute(page);
  await expect(reader.getByTestId('comic-details-page')).toHaveCount(0);
  // Progress is written once the chapter has opened; closing before that would record nothing.
  await expect(reader.getByTestId('reader-page').first()).toBeVisible();
  // The reader closes with the system back action (its chrome may take the first one).
  await expect(async () => {
    await pressHostBack(page);
    await expect(currentRoute(page).getByTestId('comic-details-page')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await expect(currentRoute(page).getByTestId('read-button')).toHaveText('继续阅读');

  await pressHostBack(page);
  await expect(details).toHaveCount(0);
  const continueReading = tabPane(page, 0).getByTestId('continue-reading');
  await expect(continueReading).toHaveAttribute('data-series-id', seriesId!);

  await tab(page, '书架').click();
  await expect(tabPane(page, 2).getByTestId('shelf-recent').locator(`[data-series-id="${seriesId}"]`).first()).toBeVisible();

  // The series is unlocked for the rest of the process: opening it again asks nothing.
  await tab(page, '首页').click();
  await continueReading.click();
  await expect(page.getByTestId('comic-details-page')).toBeVisible();
  await expect(unlock).toHaveCount(0);
}
