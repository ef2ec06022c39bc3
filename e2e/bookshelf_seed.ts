/*
 * Builds the stored texts for shelf, history and chapter events from a small list of series, and
 * puts them into the page's local storage. The builders return strings keyed by nothing; the
 * caller chooses the storage key and passes the pairs to `seedStorage` before loading the page.
 * `storedValue` reads a key back afterwards.
 */
import type { Page } from '@playwright/test';

/** Local ISO text without a zone, as the stores write it. */
export function localIso(d: Date): string {
  // Pads to two digits, or three for milliseconds, giving for example `2026-12-19T20:30:00.000`.
  // The month needs the + 1 because it counts from zero.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export interface SeedSeries {
  id: string;
  title: string;
  cover: string;
  chapters: number;
  restricted?: boolean;
}

/** Series of the demo catalogue, so covers load from the demo service. */
export const SEED_SERIES: readonly SeedSeries[] = [
  { id: 'f3ad75c4', title: '荒原王座', cover: '/api/v1/olvexdm-rexue/series/f3ad75c4/thumbnail', chapters: 11 },
  { id: '0befe674', title: '镜湖战记', cover: '/api/v1/olvexdm-rexue/series/0befe674/thumbnail', chapters: 30 },
  { id: '4c7cfb12', title: '星海传承', cover: '/api/v1/olvexdm-rexue/series/4c7cfb12/thumbnail', chapters: 65, restricted: true },
  { id: '2043d624', title: '云端便利店', cover: '/api/v1/olvexdm-lianai/series/2043d624/thumbnail', chapters: 10 },
  { id: 'd96a7791', title: '琉璃日记', cover: '/api/v1/olvexdm-lianai/series/d96a7791/thumbnail', chapters: 6 },
];

/**
 * Each item is turned into JSON text before the list is, so readers have to parse twice. All items
 * share one collection time.
 */
export function shelfItems(series: readonly SeedSeries[], collectedAt: Date): string {
  return JSON.stringify(
    series.map((s) =>
      JSON.stringify({
        series_id: s.id,
        title: s.title,
        thumbnail_url: s.cover,
        total_chapters: s.chapters,
        restricted: s.restricted ?? false,
        collected_at: localIso(collectedAt),
      }),
    ),
  );
}

/**
 * Only the percentage is capped. Chapter 40 of 30 is stored as 40, while its 133 percent becomes
 * 100.
 */
export function historyItems(entries: readonly { series: SeedSeries; viewedAt: Date; chapter: number }[]): string {
  return JSON.stringify(
    entries.map(({ series: s, viewedAt, chapter }) =>
      JSON.stringify({
        series_id: s.id,
        title: s.title,
        summary: `${s.title}的简介`,
        thumbnail_url: s.cover,
        viewed_at: localIso(viewedAt),
        restricted: s.restricted ?? false,
        current_chapter_number: chapter,
        total_chapters: s.chapters,
        progress_percent: Math.min(100, Math.round((chapter * 100) / s.chapters)),
      }),
    ),
  );
}

export function chapterEvents(events: readonly { series: SeedSeries; chapter: number; at: Date }[]): string {
  return JSON.stringify(events.map((e) => JSON.stringify({ series_id: e.series.id, chapter_number: e.chapter, read_at: localIso(e.at) })));
}

/** Writes the values once per tab, so a reload shows what the app stored meanwhile. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    // Init scripts run on every load. The mark sits in session storage, which survives a reload in
    // the same tab; without it a reload would undo the app's own writes. It also means that a
    // second seed in the same tab writes nothing.
    if (sessionStorage.getItem('shelf-seeded') === '1') return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    sessionStorage.setItem('shelf-seeded', '1');
  }, values);
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
