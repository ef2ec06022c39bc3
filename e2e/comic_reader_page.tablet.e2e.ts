/*
 * Drives the comic reader through a harness URL and checks what the browser lays out: sheet
 * widths, picture fit, scroll positions and centring. Each test starts with `open`, which seeds
 * the reading direction and waits for the matching surface, then works the controls by test id or
 * label and measures the result. The first group reads its screen size from the page, while the
 * landscape group fixes its own.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The init script has to be registered before `goto`, since it runs ahead of the page's own
 * scripts. It runs again on a reload, rewriting this one key and leaving other stored settings
 * alone. Waiting for `data-surface` proves the seeded direction took effect.
 */
const open = async (page: Page, vertical: boolean) => {
  await page.addInitScript((v) => localStorage.setItem('comic_reading_vertical_flip', String(v)), vertical);
  const props = { seriesId: '42c2fa30', seriesChannel: 'olvexdm-rexue', seriesTitle: '龙脊猎人' };
  await page.goto(`/?harness=comic_reader_page&props=${encodeURIComponent(JSON.stringify(props))}`);
  await expect(page.getByTestId('comic-reader-page')).toHaveAttribute('data-surface', vertical ? 'vertical' : 'paged');
};

/** The size the picture is drawn at inside its image element (object-fit: contain). */
async function drawnPicture(img: Locator): Promise<{ width: number; height: number }> {
  // The smaller ratio wins, so the whole picture fits: an 800×1200 image in a 1366×1024 box scales
  // by about 0.853 to 683×1024. The image must have loaded, because a natural size of 0 yields
  // NaN.
  return img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect();
    const scale = Math.min(box.width / el.naturalWidth, box.height / el.naturalHeight);
    return { width: el.naturalWidth * scale, height: el.naturalHeight * scale };
  });
}

/** The box keeps to a centred column of at most 760. */
async function expectInContentColumn(page: Page, box: { x: number; width: number } | null): Promise<void> {
  const width = page.viewportSize()!.width;
  expect(box!.width).toBeLessThanOrEqual(760);
  // Compares the left margin with the right one, allowing 1 pixel for rounding: a box 560 wide at
  // x 232 on a 1024 screen leaves 232 on both sides.
  expect(Math.abs(box!.x - (width - box!.x - box!.width))).toBeLessThanOrEqual(1);
}

test.describe('comic reader on a tablet', () => {
  test('both sheets keep to a readable 560 wide, centred, their content inside them', async ({ page }) => {
    await open(page, false);
    const width = page.viewportSize()!.width;
    await page.getByTestId('reader-settings').click();
    await expect(page.getByTestId('reader-settings-sheet')).toBeVisible();
    const sheet = (await page.getByTestId('reader-settings-sheet').boundingBox())!;
    expect(sheet.width).toBe(560);
    // Precision 0 accepts a difference below half a pixel.
    expect(sheet.x).toBeCloseTo((width - 560) / 2, 0);
    await expectInContentColumn(page, await page.getByTestId('settings-auto-page').boundingBox());
    // No wait for the sheet to close is needed: the next click retries until the chapters button
    // can receive it.
    await page.keyboard.press('Escape');
    await page.getByTestId('reader-chapters').click();
    const panel = page.getByTestId('reader-chapter-panel');
    await expect(panel).toBeVisible();
    const panelBox = (await panel.boundingBox())!;
    expect(panelBox.width).toBe(560);
    expect(panelBox.x).toBeCloseTo((width - 560) / 2, 0);
    await expectInContentColumn(page, await panel.getByTestId('panel-grid').boundingBox());
    await expectInContentColumn(page, await panel.getByTestId('panel-order').locator('..').boundingBox());
  });

  test('fits a page inside the screen in the paged view and fills the width in the vertical view', async ({ page }) => {
    await open(page, false);
    const img = page.locator('.swiper-slide-active img');
    await expect(img).toBeVisible();
    // An 800×1200 page scales up to fill the height of a 1024×1366 screen: about 911×1366, not 800×1200 with bars.
    const paged = await drawnPicture(img);
    expect(paged.height).toBeCloseTo(page.viewportSize()!.height, 0);
    // The 1366 is written out, so this holds only on a screen that high, whereas the height check
    // above follows the viewport.
    expect(paged.width).toBeCloseTo((1366 * 800) / 1200, 0);

    await page.getByTestId('reader-settings').click();
    // Switches direction inside the open page instead of calling `open` again, so the change of
    // surface itself is exercised.
    await page.getByTestId('reader-settings-sheet').getByText('上下').click();
    await page.keyboard.press('Escape');
    const first = page.locator('[data-testid=reader-page][data-page="1"] img');
    await expect(first).toBeVisible();
    expect((await first.boundingBox())!.width).toBe(page.viewportSize()!.width);
  });

  test('a fit-width setting fills the width and lets a tall page scroll inside it; it survives a reload', async ({ page }) => {
    await open(page, false);
    await page.getByTestId('reader-settings').click();
    const sheet = page.getByTestId('reader-settings-sheet');
    await sheet.getByText('适应宽度').click();
    await page.keyboard.press('Escape');
    const img = page.locator('.swiper-slide-active img');
    await expect(img).toBeVisible();
    const width = page.viewportSize()!.width;
    expect((await img.boundingBox())!.width).toBe(width);
    const slide = page.locator('.swiper-slide-active');
    // This difference is the furthest the slide can scroll. An 800×1200 page drawn 1024 wide is
    // 1536 high, which leaves 170 to scroll on a 1366 screen.
    const scrollable = await slide.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(scrollable).toBeGreaterThan(100);
    // Wheel events go to wherever the mouse is, so it must be over the slide first. The wheel call
    // does not wait for the scrolling to finish, hence the poll.
    await slide.hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => slide.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // The init script restores only the reading direction here, so the fit setting has to come
    // from what the page kept itself.
    await page.reload();
    await expect(page.getByTestId('comic-reader-page')).toHaveAttribute('data-surface', 'paged');
    await expect(page.locator('.swiper-slide-active img')).toBeVisible();
    expect((await page.locator('.swiper-slide-active img').boundingBox())!.width).toBe(width);
    await page.getByTestId('reader-settings').click();
    // `sheet` still works after the reload because a locator looks its element up afresh on each
    // use.
    await expect(sheet.getByTestId('settings-page-fit').locator('[aria-pressed="true"]')).toHaveText('适应宽度');
  });
});

test.describe('on a landscape tablet', () => {
  // The literal 1366 and 1024 in this group's checks depend on this size.
  test.use({ viewport: { width: 1366, height: 1024 } });

  test('the chapter panel opens with four rows of cells and "展开更多" on the screen, rows aligned', async ({ page }) => {
    await open(page, false);
    await page.getByTestId('reader-chapters').click();
    const panel = page.getByTestId('reader-chapter-panel');
    const expand = panel.getByTestId('panel-expand');
    await expect(expand).toBeVisible();
    await expect(panel.getByTestId('panel-chapter')).toHaveCount(15);
    const button = (await expand.boundingBox())!;
    // Visibility alone does not prove the button is on the screen, as an element below the fold
    // also counts as visible; its bottom edge must be checked.
    expect(button.y + button.height).toBeLessThanOrEqual(1024);
    const grid = (await panel.getByTestId('panel-grid').boundingBox())!;
    const order = (await panel.getByTestId('panel-order').locator('..').boundingBox())!;
    expect(grid.x).toBeCloseTo(order.x, 0);
    expect(grid.width).toBeCloseTo(order.width, 0);
    await expectInContentColumn(page, (await panel.boundingBox())!);
  });

  test('the next chapter follows under its title, both within the centred column of pages', async ({ page }) => {
    await open(page, true);
    const scroller = page.getByTestId('reader-vertical-view');
    // Anchored at the start, so a divider that merely mentions chapter 2 later in its text does
    // not match.
    const divider = page.getByTestId('reader-chapter-divider').filter({ hasText: /^\s*第2话/ });
    // Scroll on until chapter 2's title is laid out, then bring it to the middle of the screen in the same frame:
    // the pages above grow as they load, and a moment later the title may be pushed out of the laid-out run again.
    const found = await scroller.evaluate(async (view) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Bounded at 100 jumps of two screens each, so a title that never appears ends in `false`
      // instead of an endless loop.
      for (let step = 0; step < 100; step++) {
        const title = [...view.querySelectorAll<HTMLElement>('[data-testid=reader-chapter-divider]')].find((el) => /^\s*第2话/.test(el.textContent ?? ''));
        if (title) {
          view.scrollTop = title.parentElement!.offsetTop - view.clientHeight / 2;
          return true;
        }
        view.scrollTop += view.clientHeight * 2;
        // Two frames give scroll handlers and the layout they cause a chance to run before the
        // next search.
        await frame();
        await frame();
      }
      return false;
    });
    expect(found).toBe(true);
    await expect(page.getByTestId('reader-title')).toHaveText(/^第(1|2)话 · /);
    // Pages around it grow as they load; once they have, the title is put two thirds down the screen, so that
    // chapter 1 clearly holds most of it (in the middle, which chapter holds more depended on how the pages loaded).
    await expect(page.locator('[data-chapter="1"] [data-testid=reader-page][data-page="1"]')).toHaveAttribute('data-status', 'ready');
    await divider.evaluate((el) => {
      const view = el.closest<HTMLElement>('[data-testid=reader-vertical-view]')!;
      // On a 1024 high view the title lands about 683 down, leaving the upper two thirds to
      // chapter 1; the reader title must then show that chapter's last page, 14/14.
      view.scrollTop = el.parentElement!.offsetTop - (view.clientHeight * 2) / 3;
    });
    await expect(page.getByTestId('reader-title')).toHaveText(/^第1话 · 14\/14$/);
    // A missing attribute would become 0 and fail the width check below.
    const column = Number(await scroller.getAttribute('data-column'));
    const box = (await divider.boundingBox())!;
    expect(box.width).toBeCloseTo(column, 0);
    expect(Math.abs(box.x - (1366 - box.x - box.width))).toBeLessThanOrEqual(1);
  });
});
