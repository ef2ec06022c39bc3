// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_DESCRIPTIONS, HOSTILE_TITLES } from '../../server/hostile_catalogue';
import { type DemoServer, startDemoServer } from '../../server/start';

const KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';
type Json = Record<string, unknown>;

let server: DemoServer;
let root: string;
let cacheDir: string;

/**
 * The path is appended straight to server.url, so it must begin with a slash.
 */
const get = (path: string) => fetch(server.url + path, { headers: { 'X-API-Key': KEY } });
const segment = encodeURIComponent;

// The cache folder sits one level below the temporary root. A file written through an id such as
// '../x' would then land in root, where the second test looks for strays, and not somewhere unseen
// in the system's temporary folder.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'hostile-'));
  cacheDir = join(root, 'cache');
  server = await startDemoServer({ port: 0, testControl: true, imageCacheDir: cacheDir });
  const switched = await fetch(`${server.url}/__test/catalogue`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"variant":"hostile"}' });
  // The chosen catalogue is server state shared by the tests below, so setup stops here if the
  // switch was refused.
  expect(switched.status).toBe(200);
});

afterAll(async () => {
  // The server closes first so that it cannot write into the folder while it is being removed.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Asks for the first 24 series of a channel. The tests see nothing beyond that page, so the
 * entries they look for must fall within it.
 */
async function firstPage(channel: string): Promise<Json[]> {
  const body = (await (await get(`/api/v1/${channel}/series?restricted=true&page=1&pageSize=24`)).json()) as { data: { list: Json[] } };
  return body.data.list;
}

describe('the hostile catalogue', () => {
  it('lists every hostile title and description, and ids holding / ? # and ..', async () => {
    const items = [...(await firstPage('olvexdm-rexue')), ...(await firstPage('olvexdm-qihuan'))];
    // Both channels are merged because the check is for presence anywhere in them. Sets make order
    // and repeats irrelevant.
    const titles = new Set(items.map((i) => i.title));
    const descriptions = new Set(items.map((i) => i.description));
    for (const t of HOSTILE_TITLES) expect(titles).toContain(t);
    for (const d of HOSTILE_DESCRIPTIONS) expect(descriptions).toContain(d);
    const ids = items.map((i) => String(i.seriesId));
    // The marks may come from different ids; each needs at least one id that holds it.
    for (const mark of ['/', '?', '#', '..']) expect(ids.some((id) => id.includes(mark))).toBe(true);
  });

  it('answers a hostile id sent as one encoded segment: chapters, cover, page image, each cached under its own name', async () => {
    const items = await firstPage('olvexdm-rexue');
    // Encoding turns '../a' into '..%2Fa', which stays one path segment, while the raw form would
    // change the route.
    const series = items.find((i) => String(i.seriesId).startsWith('../'))!;
    expect(series).toBeDefined();
    // The cover path the list gives is already encoded.
    const cover = await get('/' + String(series.thumbnailUrl).replace(/^\//, ''));
    expect(cover.status).toBe(200);

    const chapters = (await (await get(`/api/v1/olvexdm-rexue/series/${segment(String(series.seriesId))}/books?pageSize=1000`)).json()) as {
      data: { list: Array<{ bookId: string }> };
    };
    const chapterId = chapters.data.list[0]!.bookId;
    // If the chapter id held none of these marks, the page request below would prove nothing about
    // encoding.
    expect(chapterId).toMatch(/[/?#]|\.\./);
    const image = await fetch(`${server.url}/api/v1/olvexdm-rexue/books/${segment(chapterId)}/pages/1`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');

    // One file per image, named after its key: an id must not pick another file (or folder) for it.
    expect(await readdir(root)).toEqual(['cache']);
    const files = (await readdir(cacheDir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());
    // Without this check an empty cache would pass, since the loop below would have nothing to
    // test.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file.name).toMatch(/^(cover|page)-[^/]+\.jpg$/);
  });

  it('goes back to the plain catalogue on reset', async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    const titles = (await firstPage('olvexdm-rexue')).map((i) => i.title);
    expect(titles.some((t) => HOSTILE_TITLES.includes(String(t)))).toBe(false);
    // Puts back the state that beforeAll set up, so the other tests do not depend on running
    // before this one.
    await fetch(`${server.url}/__test/catalogue`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"variant":"hostile"}' });
  });
});
