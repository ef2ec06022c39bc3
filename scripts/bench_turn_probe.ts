/**
 * The paged reader's turn probe: the first frame in which the next page's
 * image is complete, visible and intersects the viewport, checked in a task
 * after the frame (what that frame painted), from the input's timestamp.
 *
 * The earlier probe is kept beside it to show what it measured: it passed once
 * the reader reported the page and the image's slide carried the active class,
 * checked inside the frame's callback. The turn sets that class in its input
 * handler, so it passed in the first frame, with the page still off the screen.
 */
import type { Page } from '@playwright/test';
import { armPaintProbe, paintProbeResult, type ProbeStart } from './bench_screen_support';

const SHOWN_CHECK = '__pagedPageShown';
const OLD_CHECK = '__pagedPageActive';
const OLD_SLOT = '__pagedOldProbe';
/** Where the old probe found the image's left edge when it passed. */
const OLD_LEFT = '__pagedOldProbeLeft';

function pageImage(pageNumber: number): string {
  return `[data-testid="reader-paged-view"] [data-testid="reader-page"][data-page="${pageNumber}"] img`;
}

/** Installs the check for the page `pageNumber` (one-based) at reader index `pageIndex`, and arms the probe for the next input. */
export async function armTurnProbe(page: Page, start: ProbeStart, pageIndex: number, pageNumber: number, withOldProbe = false): Promise<void> {
  await page.evaluate(
    ({ shown, old, oldLeft, selector, pageIndex }) => {
      const w = window as unknown as Record<string, unknown>;
      w[shown] = () => {
        const img = document.querySelector<HTMLImageElement>(selector);
        if (img === null || !img.complete || img.naturalWidth === 0) return false;
        if (!img.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = img.getBoundingClientRect();
        const width = Math.min(box.right, window.innerWidth) - Math.max(box.left, 0);
        const height = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
        return width >= 1 && height >= 1;
      };
      w[old] = () => {
        const root = document.querySelector<HTMLElement>('[data-testid="comic-reader-page"]');
        if (root?.dataset.pageIndex !== String(pageIndex)) return false;
        const img = document.querySelector<HTMLImageElement>(selector);
        if (img === null || !img.complete || img.naturalWidth === 0) return false;
        if (img.closest('.swiper-slide')?.classList.contains('swiper-slide-active') !== true) return false;
        const box = img.getBoundingClientRect();
        w[oldLeft] = box.left;
        return box.width > 0 && box.height > 0;
      };
    },
    { shown: SHOWN_CHECK, old: OLD_CHECK, oldLeft: OLD_LEFT, selector: pageImage(pageNumber), pageIndex },
  );
  if (withOldProbe) await armPaintProbe(page, start, { name: OLD_CHECK, slot: OLD_SLOT });
  await armPaintProbe(page, start, { name: SHOWN_CHECK, afterFrame: true });
}

export function turnProbeResult(page: Page): Promise<number> {
  return paintProbeResult(page);
}

export interface OldProbeResult {
  ms: number;
  /** The image's left edge when the old probe passed, in CSS pixels. */
  left: number;
}

export async function oldTurnProbeResult(page: Page): Promise<OldProbeResult> {
  const ms = await paintProbeResult(page, 20_000, OLD_SLOT);
  const left = await page.evaluate((name) => Number((window as unknown as Record<string, unknown>)[name]), OLD_LEFT);
  return { ms, left };
}

/** Waits until the image of page `pageNumber` has loaded (the look-ahead has it before its turn). */
export async function waitForPageImage(page: Page, pageNumber: number): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const img = document.querySelector<HTMLImageElement>(selector);
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    pageImage(pageNumber),
    { timeout: 20_000 },
  );
}
