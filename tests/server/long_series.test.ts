// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue, LONG_CHAPTER_SERIES_ID, MANY_CHAPTERS_SERIES_ID } from '../../server/catalogue';
import { type DemoServer, startDemoServer } from '../../server/start';

const KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';
let server: DemoServer;
let cacheDir: string;

beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'olvex-long-'));
  server = await startDemoServer({ port: 0, imageCacheDir: cacheDir });
});

afterAll(async () => {
  // The server is still undefined if startup threw, and the optional call lets the folder be
  // removed even then.
  await server?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

describe('long series for the reader', () => {
  it('are reachable by id but stay out of every listing and of the generated pool', () => {
    // A fixed date keeps the catalogue from depending on the day the test runs.
    const c = buildCatalogue(new Date('2026-03-10T12:00:00Z'));
    const long = c.longSeries().map((s) => s.seriesId);
    expect(long).toEqual([LONG_CHAPTER_SERIES_ID, MANY_CHAPTERS_SERIES_ID]);
    for (const id of long) expect(c.series(id)?.seriesId).toBe(id);
    // A channel without a listing counts as empty, so the ids of all channels end up in one flat
    // array.
    const listed = c.channels.flatMap((ch) => (c.listing(ch.id) ?? []).map((s) => s.seriesId));
    expect(listed.filter((id) => long.includes(id))).toEqual([]);
    expect(c.allSeries().some((s) => long.includes(s.seriesId))).toBe(false);
  });

  it('answer a 1,000-chapter list in one request and the last page of a 200-page chapter', async () => {
    const list = await fetch(`${server.url}/api/v1/olvexdm-jdcp/series/${MANY_CHAPTERS_SERIES_ID}/books?pageSize=1000`, {
      headers: { 'X-API-Key': KEY },
    });
    const body = (await list.json()) as { content: Array<{ id: string; number: number }> };
    // The numeric comparator matters, since the default sort compares text and puts 10 before 2.
    // Comparing with 1 to 1000 catches gaps and repeats, but leaves the order sent by the server
    // unchecked.
    expect(body.content.map((c) => c.number).sort((a, b) => a - b)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));

    // Pages count from 1, so 200 is the last one that exists and 201 must be refused. Testing both
    // sides pins the exact end of the chapter.
    const last = await fetch(`${server.url}/api/v1/olvexdm-jdcp/books/${LONG_CHAPTER_SERIES_ID}-c1/pages/200`);
    expect(last.status).toBe(200);
    expect(last.headers.get('content-type')).toBe('image/jpeg');
    const beyond = await fetch(`${server.url}/api/v1/olvexdm-jdcp/books/${LONG_CHAPTER_SERIES_ID}-c1/pages/201`);
    expect(beyond.status).toBe(404);
  });
});
