/**
 * Vertical reader: a scripted scroll through a 200-page chapter, whose end runs on into the next chapter in the
 * same strip; long tasks, live images and heap.
 */
import type { Page } from '@playwright/test';
import { jsHeapBytes, median, takeLongTasks, watchLongTasks, type BenchRow } from './bench_browser_support';
import {
  BOOK_STYLE_CHANNEL,
  fmtLongest,
  LONG_CHAPTER_SERIES,
  LONG_TASK_MS,
  maxOf,
  openReader,
  phonePage,
  scrollBy,
  VERTICAL_PREFS,
  type Session,
} from './bench_screen_support';

/**
 * One reading, taken before the scroll starts or after a segment: `offset` is the scrollTop really
 * reached, and `longest` is 0 when no long task was reported.
 */
interface ScrollSample {
  offset: number;
  images: number;
  heapMb: number;
  longest: number;
}

const VERTICAL_SEGMENTS = 20;

/**
 * Counts every <img> in the document, inside the strip or not, so pages that stay mounted after
 * scrolling away show up as growth.
 */
async function liveImages(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('img').length);
}

/**
 * One run in a context of its own: opens the reader, takes a reading at the top, then one after
 * each segment, which makes 21 samples in scroll order. flatAfterStart relies on that order.
 */
async function verticalScrollRun(session: Session): Promise<ScrollSample[]> {
  const { context, page } = await phonePage(session, VERTICAL_PREFS);
  const scroller = '[data-testid="reader-vertical-view"]';
  try {
    await openReader(page, session.demo, { seriesId: LONG_CHAPTER_SERIES, seriesChannel: BOOK_STYLE_CHANNEL }, 'vertical');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="reader-page"][data-status="ready"]').length > 0, null, {
      timeout: 20_000,
    });
    // Gives the opening's own work time to settle, so that it weighs less on the first reading.
    await page.waitForTimeout(500);
    await watchLongTasks(page);
    const samples: ScrollSample[] = [];
    // The long tasks are taken before the heap is measured, because that measurement forces a
    // collection which could itself count as a long task.
    const sample = async (offset: number) => {
      const longest = maxOf(await takeLongTasks(page));
      const images = await liveImages(page);
      const heapMb = (await jsHeapBytes(page)) / 1024 / 1024;
      // The forced collection is the benchmark's own work, not the page's.
      await takeLongTasks(page);
      samples.push({ offset, images, heapMb, longest });
    };
    await sample(0);
    // Pages are laid out at 60 % of the screen until they load, so the end moves; walk it in segments.
    for (let s = 1; s <= VERTICAL_SEGMENTS; s++) {
      // Measured anew for each segment: with 100,000 px to scroll, segment 5 aims at 25,000; if
      // the strip has grown to 120,000 by segment 6, that one aims at 36,000.
      const total = await page.$eval(scroller, (el) => el.scrollHeight - el.clientHeight);
      // Only the last segment passes 'end', which stops after more than 60 frames without movement
      // instead of at a fixed offset, so rows added at the bottom are still followed.
      const offset = await scrollBy(page, scroller, s === VERTICAL_SEGMENTS ? 'end' : Math.round((total * s) / VERTICAL_SEGMENTS));
      await page.waitForTimeout(300);
      await sample(offset);
    }
    // Logs the chapter and page reached, which tells whether the scroll ran on into the next
    // chapter.
    const last = await page.$eval('[data-testid="comic-reader-page"]', (el) => `${(el as HTMLElement).dataset.chapterId} page index ${(el as HTMLElement).dataset.pageIndex}`);
    console.log(`vertical reader reached ${last}`);
    return samples;
  } finally {
    await context.close();
  }
}

/** "Flat after the first screens": nothing in the later half above the level reached early on, give or take `slack`. */
function flatAfterStart(values: readonly number[], slack: number): { early: number; late: number; flat: boolean } {
  // With 21 samples, early is the highest of the first 3 and late the highest of the last 11 (from
  // index 10). An early level of 12 images with a slack of 4 allows up to 12 × 1.25 + 4 = 19.
  const early = maxOf(values.slice(0, 3));
  const late = maxOf(values.slice(Math.floor(values.length / 2)));
  return { early, late, flat: late <= early * 1.25 + slack };
}

/**
 * Boils each run down to its longest task and two flatness results, then reports medians across
 * the runs.
 */
export async function verticalReaderRows(session: Session, runs: number): Promise<BenchRow[]> {
  const longest: number[] = [];
  const images: Array<ReturnType<typeof flatAfterStart>> = [];
  const heaps: Array<ReturnType<typeof flatAfterStart>> = [];
  for (let i = 0; i < runs; i++) {
    const samples = await verticalScrollRun(session);
    longest.push(maxOf(samples.map((s) => s.longest)));
    // The slack is in the unit of the values: 4 images here, 2 MB for the heap below.
    images.push(flatAfterStart(samples.map((s) => s.images), 4));
    heaps.push(flatAfterStart(samples.map((s) => s.heapMb), 2));
    console.log(
      `vertical run ${i + 1}: <img> ${samples.map((s) => s.images).join(' ')}; heap MB ${samples.map((s) => s.heapMb.toFixed(1)).join(' ')}; longest task per segment ${samples.map((s) => Math.round(s.longest)).join(' ')}`,
    );
  }
  // The median of the runs' longest tasks, so one disturbed run out of three does not set the
  // figure. Runs without long tasks enter as 0, which meets the target.
  const worst = median(longest);
  const imgEarly = median(images.map((x) => x.early));
  const imgLate = median(images.map((x) => x.late));
  const heapEarly = median(heaps.map((x) => x.early));
  const heapLate = median(heaps.map((x) => x.late));
  // The two flatness rows pass when more than half of the runs were flat: 2 of 3 is enough, 1 of 2
  // is not. Their figures are medians, so the verdict cannot be recomputed from the printed
  // numbers.
  return [
    {
      measure: 'vertical reader, 200 pages: longest task while scrolling',
      figure: fmtLongest(worst),
      baseline: '–',
      ratio: '–',
      target: `≤ ${LONG_TASK_MS} ms`,
      met: worst <= LONG_TASK_MS,
    },
    {
      measure: 'vertical reader, 200 pages: live <img>',
      figure: `${imgLate} at most in the later half`,
      baseline: `${imgEarly} on the first screens`,
      ratio: imgEarly > 0 ? (imgLate / imgEarly).toFixed(2) : '–',
      target: 'flat',
      met: images.filter((x) => x.flat).length * 2 > images.length,
    },
    {
      measure: 'vertical reader, 200 pages: JS heap',
      figure: `${heapLate.toFixed(1)} MB at most in the later half`,
      baseline: `${heapEarly.toFixed(1)} MB on the first screens`,
      ratio: heapEarly > 0 ? (heapLate / heapEarly).toFixed(2) : '–',
      target: 'flat',
      met: heaps.filter((x) => x.flat).length * 2 > heaps.length,
    },
  ];
}
