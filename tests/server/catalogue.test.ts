// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { buildCatalogue, CatalogueProvider } from '../../server/catalogue';
import { ImageStore } from '../../server/image_store';

/** Drawing JPEGs in plain JS is slow on a loaded machine; this is a ceiling, not a measure. */
const DRAWING_TIME_LIMIT_MS = 30_000;

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

/**
 * One line per series in listing order, so a change of channel order, series order, id, title or
 * chapter count all show up in one comparison. Times are left out on purpose.
 */
function fingerprint(day: Date): string[] {
  const c = buildCatalogue(day);
  return c.channels.flatMap((ch) => (c.listing(ch.id) ?? []).map((s) => `${ch.id}:${s.seriesId}:${s.title}:${s.chapters.length}`));
}

describe('catalogue', () => {
  it('keeps ids, titles and channel order stable across runs and days; only times follow the day', () => {
    const day = new Date('2026-03-10T15:00:00Z');
    // One hour later is still the same UTC day; the next line moves on to 19 April.
    expect(fingerprint(day)).toEqual(fingerprint(new Date(day.getTime() + 3_600_000)));
    expect(fingerprint(day)).toEqual(fingerprint(new Date(day.getTime() + 40 * DAY)));

    const a = buildCatalogue(day).allSeries()[0];
    const b = buildCatalogue(new Date(day.getTime() + 40 * DAY)).allSeries()[0];
    // The shift is exactly 40 days, so the dates are offsets from the build day and not fixed
    // values.
    expect(Date.parse(b.createdAt) - Date.parse(a.createdAt)).toBe(40 * DAY);
  });

  it('dates every series on or before the day it was built for, within a few years', () => {
    const now = new Date('2026-03-10T15:00:00Z');
    // Midnight UTC of the same day, since month 2 is March. Updates are held to this and not to
    // 15:00, so no date can lie later on the build day itself.
    const dayStart = Date.UTC(2026, 2, 10);
    for (const s of buildCatalogue(now).allSeries()) {
      const created = Date.parse(s.createdAt);
      const updated = Date.parse(s.updatedAt);
      expect(created).toBeLessThanOrEqual(updated);
      expect(updated).toBeLessThanOrEqual(dayStart);
      // The lower limit is 1095 days back.
      expect(created).toBeGreaterThan(dayStart - 3 * 365 * DAY);
    }
  });

  it('gives every chapter a unique id, consecutive numbers and 4 to 30 pages', () => {
    // One set serves all the series, so a chapter id must be unique in the whole catalogue and not
    // just within its series.
    const ids = new Set<string>();
    // Problems are collected and compared once, so a failure lists all the bad chapters and not
    // only the first.
    const problems: string[] = [];
    for (const s of buildCatalogue().allSeries()) {
      if (s.chapters.length < 1 || s.chapters.length > 200) problems.push(`${s.seriesId}: ${s.chapters.length} chapters`);
      s.chapters.forEach((c, i) => {
        if (c.number !== i + 1) problems.push(`${c.id}: number ${c.number}`);
        if (c.pageCount < 4 || c.pageCount > 30) problems.push(`${c.id}: ${c.pageCount} pages`);
        if (ids.has(c.id)) problems.push(`${c.id}: duplicate`);
        ids.add(c.id);
      });
    }
    expect(problems).toEqual([]);
  });

  it('rebuilds for a new day only', () => {
    // The provider gets a function that reads this variable, so assigning to it moves the
    // provider's clock.
    let now = new Date('2026-03-10T01:00:00Z');
    const provider = new CatalogueProvider(() => now);
    const first = provider.get();
    now = new Date('2026-03-10T23:00:00Z');
    // toBe compares identity: 01:00 and 23:00 fall on the same UTC day, so the very same object
    // must come back.
    expect(provider.get()).toBe(first);
    now = new Date('2026-03-11T00:30:00Z');
    expect(provider.get()).not.toBe(first);
    // The day is midnight UTC, not the 00:30 at which the catalogue was asked for.
    expect(provider.get().day.toISOString()).toBe('2026-03-11T00:00:00.000Z');
  });
});

describe('ImageStore', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('draws an image once, shares a concurrent request and reuses the file in a later process', async () => {
    // Each test has a directory of its own, so an image drawn by one cannot be found by another
    // and upset drawnCount.
    dir = await mkdtemp(join(tmpdir(), 'olvex-images-'));
    const series = buildCatalogue().allSeries()[3];
    const first = new ImageStore(dir);
    // Both calls start before either has finished. A count of 1 afterwards means the second waited
    // for the first drawing instead of starting its own.
    const [a, b] = await Promise.all([first.cover(series), first.cover(series)]);
    expect(first.drawnCount).toBe(1);
    expect(a.bytes.equals(b.bytes)).toBe(true);

    // A new store on the same directory has none of the first one's memory, as after a restart, so
    // a count of 0 means the image came from disk.
    const later = new ImageStore(dir);
    const again = await later.cover(series);
    expect(later.drawnCount).toBe(0);
    expect(again.bytes.equals(a.bytes)).toBe(true);
    // With the same etag, copies a browser already holds stay valid after a restart.
    expect(again.etag).toBe(a.etag);
    // No temporary files are left behind next to the image.
    const files = (await readdir(join(dir, 'v1'))).filter((f) => f.endsWith('.tmp'));
    expect(files).toEqual([]);
  }, DRAWING_TIME_LIMIT_MS);

  it('draws different pages differently, at the sizes of their kind', async () => {
    dir = await mkdtemp(join(tmpdir(), 'olvex-images-'));
    const store = new ImageStore(dir);
    const all = buildCatalogue().allSeries();
    const strip = all.find((s) => s.strip)!;
    // Pages 1 and 2 are both drawn below, so the chapter needs at least two.
    const plain = all.find((s) => !s.strip && s.chapters[0].pageCount >= 2)!;

    const p1 = await store.page(plain, plain.chapters[0], 1);
    const p2 = await store.page(plain, plain.chapters[0], 2);
    const tall = await store.page(strip, strip.chapters[0], 1);
    expect(p1.bytes.equals(p2.bytes)).toBe(false);
    expect(p1.etag).not.toBe(p2.etag);
    // The size is decoded from the image bytes themselves, not taken from what the store says
    // about them.
    const size = (b: Buffer) => {
      const img = jpeg.decode(b, { useTArray: true });
      return [img.width, img.height];
    };
    expect(size(p1.bytes)).toEqual([800, 1200]);
    // Strip series have pages of the same width but two and a half times the height.
    expect(size(tall.bytes)).toEqual([800, 3000]);
  }, DRAWING_TIME_LIMIT_MS);
});
