// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../server/catalogue';
import { DemoControlState, MAX_COUNTED_PATHS } from '../../server/control';
import { type DemoServer, startDemoServer } from '../../server/start';

/**
 * Neither startDemoServer call passes a key, so this has to be the one the server accepts by
 * default. get adds it to each request unless a test passes another key or null.
 */
const KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';
/**
 * The order matters: the key variety test takes slice(5, 9), which is rexue, lianai, xuanyi and
 * qihuan. A channel inserted before them would shift that window.
 */
const CHANNELS = [
  'olvexdm-banner', 'olvexdm-jxtj', 'olvexdm-bzrb', 'olvexdm-xzsd', 'olvexdm-jdcp',
  'olvexdm-rexue', 'olvexdm-lianai', 'olvexdm-xuanyi', 'olvexdm-qihuan',
  'olvexdm-syyd', 'olvexdm-ykqdw', 'olvexdm-khyh', 'olvexdm-ytzy', 'olvexdm-dpjx',
];

type Json = Record<string, unknown>;
/**
 * restricted and bookCount stay unknown so that the compiler makes tests read them through
 * readBool and readInt, whatever form the server sends.
 */
type Item = Json & { seriesId: string; restricted: unknown; bookCount: unknown; thumbnailUrl: string };

/**
 * Both are set once in the outer beforeAll. The server is shared, and its control state is wiped
 * before each test; the cache directory is also used by the second server further down.
 */
let server: DemoServer;
let cacheDir: string;

/**
 * Leaving key out sends KEY, a string sends that string, and null sends no X-API-Key header. The
 * path is appended to the server's address as it is, so it must begin with a slash.
 */
function get(path: string, init: { key?: string | null; headers?: Record<string, string> } = {}): Promise<Response> {
  const headers: Record<string, string> = { ...init.headers };
  // The test is for undefined only, because null has its own meaning here; `init.key ?? KEY` would
  // turn a request without a key into one with the right key.
  const key = init.key === undefined ? KEY : init.key;
  if (key !== null) headers['X-API-Key'] = key;
  return fetch(server.url + path, { headers });
}

/**
 * The status is not checked, so an error answer is parsed like any other; a body that is not JSON
 * rejects.
 */
async function json(path: string, init?: Parameters<typeof get>[1]): Promise<Json> {
  return (await (await get(path, init)).json()) as Json;
}

/**
 * Sends no key: the control endpoints under /__test are reached without one.
 */
function post(path: string, body: unknown): Promise<Response> {
  return fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** The app's lenient readers: "1", 1, " TRUE " are true; a string of digits is a number. */
const readBool = (v: unknown) =>
  typeof v === 'boolean' ? v : typeof v === 'number' ? v !== 0 : typeof v === 'string' && ['true', '1'].includes(v.trim().toLowerCase());
/**
 * Anything else gives NaN, which equals no number, so a comparison fails instead of passing by
 * chance: "24" gives 24, while "", "1.5" and a missing field give NaN.
 */
const readInt = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN);

/**
 * Reads pages until the first empty one, which is not counted in pages but does add its total.
 * With 50 series the pages hold 24, 24 and 2, the fourth is empty, and the result is pages 3 with
 * four totals.
 */
async function allPages(channel: string, restricted = true): Promise<{ items: Item[]; totals: unknown[]; pages: number }> {
  const items: Item[] = [];
  const totals: unknown[] = [];
  // The bound ends the loop if a channel never answers with an empty page, for instance because
  // the page number is ignored.
  for (let page = 1; page <= 50; page++) {
    const body = await json(`/api/v1/${channel}/series?restricted=${restricted}&page=${page}&pageSize=24`);
    expect(body).toMatchObject({ code: 0, message: 'success' });
    const data = body.data as { list: Item[]; total: unknown };
    totals.push(data.total);
    if (data.list.length === 0) return { items, totals, pages: page - 1 };
    expect(data.list.length).toBeLessThanOrEqual(24);
    items.push(...data.list);
  }
  throw new Error('too many pages');
}

/**
 * Checks the two bytes that open every JPEG, then decodes the whole picture, so the size comes
 * from the image data and not from a header the server sent.
 */
function jpegSize(buf: ArrayBuffer): [number, number] {
  const bytes = new Uint8Array(buf);
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const img = jpeg.decode(bytes, { useTArray: true });
  return [img.width, img.height];
}

// Port 0 lets the system pick a free port, which is why tests build addresses from server.url.
// testControl opens the /__test endpoints that the reset before each test needs.
beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'olvex-demo-'));
  server = await startDemoServer({ port: 0, testControl: true, imageCacheDir: cacheDir });
});

// The server may be unset if its start failed, and the directory still has to go. Closing comes
// first so that the server no longer uses the cache when it is deleted.
afterAll(async () => {
  await server?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

// Clears faults, counts and the configuration variant, so no test sees what an earlier one set. A
// beforeAll inside a describe runs before this, so its requests do not show up in the counts.
beforeEach(async () => {
  expect((await post('/__test/reset', {})).status).toBe(200);
});

describe('series lists', () => {
  it('serve every channel in pages of 24 whose sizes add up to "total"', async () => {
    const pageCounts: Record<string, number> = {};
    for (const channel of CHANNELS) {
      const { items, totals, pages } = await allPages(channel);
      expect(items.length, channel).toBeGreaterThan(0);
      // A series repeated across a page boundary would make the set smaller than the list.
      expect(new Set(items.map((i) => i.seriesId)).size, channel).toBe(items.length);
      // Each page has to report the full total, the empty page at the end included.
      expect(totals.every((t) => readInt(t) === items.length), channel).toBe(true);
      pageCounts[channel] = pages;
    }
    const counts = Object.values(pageCounts);
    // The catalogue has to offer a channel of one page, one of two to four and one of five or
    // more, so that paging is tried at different lengths.
    expect(counts).toContain(1);
    expect(counts.some((n) => n >= 2 && n <= 4)).toBe(true);
    expect(counts.some((n) => n >= 5)).toBe(true);
  });

  it('leave restricted series out only when asked with restricted=false', async () => {
    let filteredSomewhere = false;
    for (const channel of ['olvexdm-banner', 'olvexdm-rexue', 'olvexdm-qihuan']) {
      const all = await allPages(channel, true);
      const open = await allPages(channel, false);
      // The expected list is filtered from the full one and compared in order, so filtering may
      // neither drop an open series nor move one.
      const expected = all.items.filter((i) => !readBool(i.restricted)).map((i) => i.seriesId);
      expect(open.items.map((i) => i.seriesId)).toEqual(expected);
      expect(readInt(open.totals[0])).toBe(expected.length);
      // Without a channel that really loses a series, the comparison above would also pass on a
      // server that ignores the parameter.
      if (expected.length < all.items.length) filteredSomewhere = true;
    }
    expect(filteredSomewhere).toBe(true);
  });

  it('carry the key variety the app has to read: text totals, score keys, statuses, shared series', async () => {
    const seen = new Map<string, string[]>();
    const scoreKeys = new Set<string>();
    const statuses = new Set<string>();
    const totalTypes = new Set<string>();
    for (const channel of CHANNELS) {
      const { items, totals } = await allPages(channel);
      totalTypes.add(typeof totals[0]);
      for (const item of items) {
        expect(typeof item.seriesId).toBe('string');
        expect(typeof item.title === 'string' && item.title.length > 0).toBe(true);
        expect(Number.isNaN(readInt(item.bookCount))).toBe(false);
        // A missing key gives NaN and fails the comparison, so a score key counts only when some
        // series has a value above zero under it, as a number or as text.
        for (const k of ['score', 'rating', 'rankScore', 'recommendScore']) if (Number(item[k]) > 0) scoreKeys.add(k);
        // A missing status becomes the text "undefined", so it cannot pass for the empty status
        // required below.
        statuses.add(String(item.status));
        // Ids are unique within a channel, so a list of two entries means two different channels.
        seen.set(item.seriesId, [...(seen.get(item.seriesId) ?? []), channel]);
      }
    }
    expect(totalTypes).toEqual(new Set(['number', 'string']));
    expect([...scoreKeys].sort()).toEqual(['rankScore', 'rating', 'recommendScore', 'score']);
    for (const s of ['连载中', '已完结', 'ongoing', 'completed', 'ended', '']) expect(statuses.has(s), s).toBe(true);
    const genres = CHANNELS.slice(5, 9);
    // At least one series has to appear in two of the four genre channels, so that the app meets
    // the same series more than once.
    expect([...seen.values()].some((chs) => chs.filter((c) => genres.includes(c)).length >= 2)).toBe(true);
  });

  it('answer a later page past the end with an empty list and treat a bad page number as page 1', async () => {
    const first = await json('/api/v1/olvexdm-ytzy/series?page=1&pageSize=24');
    // The whole answer is compared, total included, so the fallback has to be the same as asking
    // for page 1.
    expect(await json('/api/v1/olvexdm-ytzy/series?page=abc&pageSize=24')).toEqual(first);
    // Relies on this channel having fewer than nine pages. The total must keep both its value and
    // its type on an empty page, since toBe does not take "30" for 30.
    const past = await json('/api/v1/olvexdm-ytzy/series?page=9&pageSize=24');
    expect((past.data as Json).list).toEqual([]);
    expect((past.data as Json).total).toBe((first.data as Json).total);
  });
});

describe('chapter lists', () => {
  // Takes whatever series the channel lists first, so the tests hold no series ids of their own.
  const firstSeries = async (channel: string) => ((await json(`/api/v1/${channel}/series?page=1&pageSize=24`)).data as { list: Item[] }).list[0];

  it.each([
    ['olvexdm-rexue', 'book'],
    ['olvexdm-xuanyi', 'generic'],
  ])('%s answers in the %s style with every chapter once', async (channel, style) => {
    const series = await firstSeries(channel);
    const body = await json(`/api/v1/${channel}/series/${series.seriesId}/books?pageSize=1000`);
    let chapters: Array<{ id: string; number: number; pages: number }>;
    // The book style puts its chapters in data.list, the generic style in a top-level content
    // array. Each branch also requires the other field to be absent and maps the chapters to one
    // shape, so the checks below serve both.
    if (style === 'book') {
      expect(body.content).toBeUndefined();
      const list = (body.data as { list: Json[] }).list;
      chapters = list.map((c) => ({ id: c.bookId as string, number: readInt(c.bookNo), pages: readInt(c.pageCount) }));
      expect(list[0].bookTitle).toEqual(expect.stringContaining('话'));
    } else {
      expect(body.data).toBeUndefined();
      const list = body.content as Json[];
      chapters = list.map((c) => ({
        id: c.id as string,
        number: readInt(c.number),
        pages: readInt((c.media as Json).pagesCount),
      }));
      expect(typeof list[0].name).toBe('string');
      // The metadata repeats the chapter number as text, so chapter 1 has to read "1" there.
      expect((list[0].metadata as Json).number).toBe(String(chapters[0].number));
    }
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    const numbers = chapters.map((c) => c.number).sort((a, b) => a - b);
    // With a bookCount of 3 the sorted numbers have to be exactly 1, 2, 3, so a gap, a duplicate
    // or a wrong count fails.
    expect(numbers).toEqual(Array.from({ length: readInt(series.bookCount) }, (_, i) => i + 1));
    expect(chapters.every((c) => c.id !== '' && c.pages >= 4 && c.pages <= 30)).toBe(true);

    // Page numbers start at 1 and end at the announced page count: for 12 pages, 12 answers and 13
    // is a 404. No key is sent, as page images are open, unlike covers.
    const lastPage = await get(`/api/v1/${channel}/books/${chapters[0].id}/pages/${chapters[0].pages}`, { key: null });
    expect(lastPage.status).toBe(200);
    const beyond = await get(`/api/v1/${channel}/books/${chapters[0].id}/pages/${chapters[0].pages + 1}`, { key: null });
    expect(beyond.status).toBe(404);
    expect(((await beyond.json()) as Json).message).toEqual(expect.any(String));
  });
});

describe('access and errors', () => {
  let seriesId = '';
  // Fetched here, after the outer beforeAll has started the server; the tables below are built
  // before that, while seriesId is still empty.
  beforeAll(async () => {
    seriesId = ((await json('/api/v1/olvexdm-jxtj/series?page=1&pageSize=24')).data as { list: Item[] }).list[0].seriesId;
  });

  // The paths are functions so that they read seriesId when the test runs. A plain template string
  // would keep the empty id from the time the table was built.
  it.each([
    ['series list', () => '/api/v1/olvexdm-jxtj/series?page=1&pageSize=24'],
    ['chapter list', () => `/api/v1/olvexdm-jxtj/series/${seriesId}/books?pageSize=1000`],
    ['cover', () => `/api/v1/olvexdm-jxtj/series/${seriesId}/thumbnail`],
  ])('the %s needs the right X-API-Key', async (_name, path) => {
    // A missing key and a wrong one must get the same refusal, with the code repeated in the body.
    for (const key of [null, 'ffffffffffffffffffffffffffffffff']) {
      const res = await get(path(), { key });
      expect(res.status).toBe(401);
      const body = (await res.json()) as Json;
      expect(body.code).toBe(401);
      expect(body.message).toEqual(expect.stringMatching(/\S/));
    }
    // The same path with the right key shows that the 401 came from the key and not from a bad
    // address.
    expect((await get(path())).status).toBe(200);
  });

  it.each([
    ['unknown channel', '/api/v1/olvexdm-nope/series?page=1'],
    ['unknown series (chapters)', '/api/v1/olvexdm-jxtj/series/nope/books?pageSize=1000'],
    ['unknown series (cover)', '/api/v1/olvexdm-jxtj/series/nope/thumbnail'],
    ['unknown chapter', '/api/v1/olvexdm-jxtj/books/nope/pages/1'],
    ['page zero', '/api/v1/olvexdm-jxtj/books/PLACEHOLDER/pages/0'],
    ['unknown endpoint', '/api/v1/olvexdm-jxtj/whatever'],
  ])('%s answers 404 with a JSON message', async (_name, path) => {
    // The word is replaced only now because seriesId is not known when the table is built; rows
    // without it pass through unchanged.
    const res = await get(path.replace('PLACEHOLDER', `${seriesId}-c1`));
    expect(res.status).toBe(404);
    expect(((await res.json()) as Json).message).toEqual(expect.stringMatching(/\S/));
  });
});

describe('images', () => {
  it('serves covers and pages as real JPEGs of their sizes, with validators', async () => {
    // Built here in the test and then used to address the running server, so buildCatalogue has to
    // produce the same ids on every call.
    const catalogue = buildCatalogue();
    const strip = catalogue.allSeries().find((s) => s.strip)!;
    const plain = catalogue.allSeries().find((s) => !s.strip)!;

    const cover = await get(`/api/v1/${plain.homeChannel}/series/${plain.seriesId}/thumbnail`);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
    expect(jpegSize(await cover.arrayBuffer())).toEqual([300, 400]);
    const page = await get(`/api/v1/${plain.homeChannel}/books/${plain.chapters[0].id}/pages/1`, { key: null });
    expect(jpegSize(await page.arrayBuffer())).toEqual([800, 1200]);
    // Strip series have tall pages, 3000 pixels high instead of 1200, at the same width of 800.
    const tall = await get(`/api/v1/${strip.homeChannel}/books/${strip.chapters[0].id}/pages/1`, { key: null });
    expect(jpegSize(await tall.arrayBuffer())).toEqual([800, 3000]);

    const etag = page.headers.get('etag')!;
    expect(page.headers.get('cache-control')).toMatch(/max-age/);
    // Sends back the ETag of the first answer; 304 tells the client that its cached copy still
    // holds, so the image is not sent again.
    const revalidated = await get(`/api/v1/${plain.homeChannel}/books/${plain.chapters[0].id}/pages/1`, {
      key: null,
      headers: { 'If-None-Match': etag },
    });
    expect(revalidated.status).toBe(304);
  });

  it('resolves the thumbnailUrl of list items, with or without a leading slash', async () => {
    const items = (await allPages('olvexdm-qihuan')).items;
    // The channel has to contain both spellings; if the catalogue lost one of them, toBeDefined
    // below would fail.
    const forms = [items.find((i) => i.thumbnailUrl.startsWith('/')), items.find((i) => i.thumbnailUrl.startsWith('api/'))];
    for (const item of forms) {
      expect(item).toBeDefined();
      // Removes a leading slash if there is one and then adds one, so "/api/x" and "api/x" both
      // become "/api/x".
      const res = await get(`/${item!.thumbnailUrl.replace(/^\//, '')}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
  });
});

describe('faults and counts', () => {
  const list = '/api/v1/olvexdm-rexue/series';
  // Sets a fault over HTTP. JSON cannot carry a RegExp, so a pattern travels as text with regex
  // set to true; direct calls to server.control pass the RegExp itself.
  const setFault = (path: string, fault: Json, regex = false) => post('/__test/faults', { path, regex, fault });

  // After the fault come the expected status, content type and exact body. A fault without a
  // status answers 200, as the malformed JSON row shows, and a null type skips the header check.
  it.each([
    ['status without body', { status: 500 }, 500, null, ''],
    ['JSON body', { status: 404, body: { msg: '没有了' } }, 404, 'application/json', '{"msg":"没有了"}'],
    ['malformed JSON', { rawBody: '{"code":0,', contentType: 'application/json' }, 200, 'application/json', '{"code":0,'],
    ['non-JSON text', { status: 502, rawBody: '<html>bad gateway</html>', contentType: 'text/html' }, 502, 'text/html', '<html>bad gateway</html>'],
  ])('answers the injected %s instead of the real answer', async (_name, fault, status, type, text) => {
    expect((await setFault(list, fault)).status).toBe(200);
    // The fault was set on the bare path, yet it applies to this request with a query: a plain
    // text path is matched without the query.
    const res = await get(`${list}?page=1&pageSize=24`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(text);
  });

  it('limits a fault to the next N requests and matches patterns against path and query', async () => {
    // With times at 2 the first two requests use the fault up and the third gets the real answer.
    server.control.setFault(list, { status: 503, times: 2 });
    expect((await get(`${list}?page=1`)).status).toBe(503);
    expect((await get(`${list}?page=1`)).status).toBe(503);
    expect((await get(`${list}?page=1`)).status).toBe(200);

    // A pattern does see the query, which makes it possible to fail page 2 and leave page 1 alone.
    // Without times the fault stays until it is cleared.
    server.control.setFault(/olvexdm-rexue\/series\?.*page=2/, { status: 500 });
    expect((await get(`${list}?restricted=true&page=1&pageSize=24`)).status).toBe(200);
    expect((await get(`${list}?restricted=true&page=2&pageSize=24`)).status).toBe(500);

    server.control.clearFaults();
    // This address still fits the pattern above, so a 200 shows that the fault is gone.
    expect((await get(`${list}?page=2`)).status).toBe(200);
  });

  it('repeats a list page and a page image', async () => {
    // The fault covers the whole list path, so a request for page 2 gets the content of page 1.
    server.control.setFault(list, { repeatPageOf: 1 });
    const page1 = await json(`${list}?page=1&pageSize=24`);
    expect(await json(`${list}?page=2&pageSize=24`)).toEqual(page1);

    // Pages 2 and 3 are both requested below, so the first chapter needs at least three pages.
    const series = buildCatalogue().allSeries().find((s) => s.chapters[0].pageCount >= 3)!;
    const base = `/api/v1/${series.homeChannel}/books/${series.chapters[0].id}/pages/`;
    const page2 = await (await get(`${base}2`)).arrayBuffer();
    // The page number is part of the path, so only page 3 is affected and has to return the bytes
    // of page 2.
    expect((await setFault(`${base}3`, { repeatPageOf: 2 })).status).toBe(200);
    const page3 = await (await get(`${base}3`)).arrayBuffer();
    expect(Buffer.from(page3).equals(Buffer.from(page2))).toBe(true);
  });

  it('holds a delayed answer back while other requests go through', async () => {
    server.control.setFault('/api/v1/olvexdm-ytzy/series', { delayMs: 250 });
    let delayedDone = false;
    // Not awaited, so the request is on its way while the next one is sent. The flag turns true as
    // soon as the delayed response arrives, before its body is read.
    const delayed = get('/api/v1/olvexdm-ytzy/series?page=1').then(async (r) => {
      delayedDone = true;
      return r.json() as Promise<Json>;
    });
    // This has to return within the 250 ms delay; a server that held up all requests would set the
    // flag first.
    expect((await get('/api/v1/olvexdm-dpjx/series?page=1')).status).toBe(200);
    expect(delayedDone).toBe(false);
    expect(await delayed).toMatchObject({ code: 0, message: 'success' });
  });

  it('rejects malformed fault descriptions over HTTP', async () => {
    // In turn: no path, a status that is not a number, and a pattern that does not compile. Each
    // must be refused with 400.
    for (const body of [{ fault: {} }, { path: list, fault: { status: 'x' } }, { path: '(', regex: true, fault: {} }]) {
      const res = await post('/__test/faults', body);
      expect(res.status).toBe(400);
      expect(((await res.json()) as Json).message).toEqual(expect.any(String));
    }
  });

  it('counts requests per exact path, images and failures included, until reset', async () => {
    const series = buildCatalogue().allSeries()[0];
    const page = `/api/v1/${series.homeChannel}/books/${series.chapters[0].id}/pages/1`;
    await get(`${list}?page=1`);
    await get(`${list}?page=2`);
    await get(page, { key: null });
    // Sent without a key, so it fails, and yet it has to be counted.
    await get(`/api/v1/olvexdm-rexue/series/${series.seriesId}/thumbnail`, { key: null });

    const counts = ((await json('/__test/counts')).counts ?? {}) as Record<string, number>;
    // Pages 1 and 2 of the list share one entry, because the query is not part of the counted
    // path.
    expect(counts[list]).toBe(2);
    expect(counts[page]).toBe(1);
    expect(counts[`/api/v1/olvexdm-rexue/series/${series.seriesId}/thumbnail`]).toBe(1);
    // Control requests are left out, so resetting and reading the counts does not change them.
    expect(Object.keys(counts).some((p) => p.startsWith('/__test'))).toBe(false);
    expect(server.control.requestCount(list)).toBe(2);

    await post('/__test/reset', {});
    expect(server.control.counts()).toEqual({});
  });
});

describe('the request counter', () => {
  it('keeps at most a bounded number of paths, forgetting the oldest first', () => {
    const control = new DemoControlState();
    // Records 50 paths more than fit, so /p/0 to /p/49 are dropped and the last one kept is the
    // limit plus 49.
    for (let i = 0; i < MAX_COUNTED_PATHS + 50; i++) control.recordRequest(`/p/${i}`);
    // Repeating a path that is still kept raises its count to 2 without adding an entry or pushing
    // another out.
    control.recordRequest(`/p/${MAX_COUNTED_PATHS + 49}`);
    expect(Object.keys(control.counts())).toHaveLength(MAX_COUNTED_PATHS);
    expect(control.requestCount('/p/0')).toBe(0);
    expect(control.requestCount(`/p/${MAX_COUNTED_PATHS + 49}`)).toBe(2);
  });
});

describe('configuration document', () => {
  // The configuration is read without a key, and this endpoint puts its text in msg, where the API
  // above uses message.
  const fetchConfig = async () => (await json('/api/get-json-file?channel_id=channel/ov18801', { key: null })) as { code: number; data: Json; msg: string };

  // Only the listed fields are compared, types included: status is a number, versionStatus is
  // text. Version 113 in the last variant is one above the 112 that the app assumes when the host
  // gives no build number.
  it.each([
    ['default', { intoFlag: 1, status: 1, version: '112', versionStatus: '1', pathUrl: '' }],
    ['adsOff', { intoFlag: 1, status: 0, versionStatus: '0' }],
    ['entryRefused', { intoFlag: 0, status: 1 }],
    ['forceUpdate', { intoFlag: 1, status: 1, version: '113' }],
  ] as const)('variant %s', async (variant, expected) => {
    expect((await post('/__test/config', { variant })).status).toBe(200);
    const doc = await fetchConfig();
    expect(doc.code).toBe(0);
    expect(doc.msg).toBe('success');
    expect(doc.data).toMatchObject(expected);
    // The ad ids must be filled in for each variant, adsOff included.
    for (const k of ['adId', 'rewardAd', 'splashAd', 'feedAd']) expect(doc.data[k]).toEqual(expect.stringMatching(/\S/));
    // The download address has to be absolute, and its port is matched loosely because the system
    // picks it at start.
    if (variant === 'forceUpdate') expect(doc.data.pathUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\S+$/);
  });

  it('goes back to the default document on reset and refuses unknown variants and channels', async () => {
    // Set directly on the state and reset over HTTP, which shows that both act on the same state;
    // status would remain 0 if the variant survived.
    server.control.setConfigVariant('adsOff');
    await post('/__test/reset', {});
    expect((await fetchConfig()).data.status).toBe(1);

    expect((await post('/__test/config', { variant: 'nope' })).status).toBe(400);
    const res = await get('/api/get-json-file?channel_id=channel/other', { key: null });
    expect(res.status).toBe(404);
    expect(((await res.json()) as Json).msg).toEqual(expect.stringMatching(/\S/));
  });
});

describe('browser-facing behaviour', () => {
  it('lets another origin call the API with the key header', async () => {
    // A browser sends this request on its own before a call with a custom header, and without the
    // key, so it has to succeed unauthenticated.
    const preflight = await fetch(`${server.url}/api/v1/olvexdm-jxtj/series`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-api-key' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');
    // The preflight alone is not enough: the browser lets a script read the real answer only if
    // that carries the header too.
    const res = await get('/api/v1/olvexdm-jxtj/series?page=1', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([['/privacy.html', '隐私政策'], ['/user.html', '用户协议']])('serves %s as a UTF-8 mobile page', async (path, title) => {
    const res = await get(path, { key: null });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html; charset=utf-8/i);
    const html = await res.text();
    expect(html).toContain('name="viewport"');
    expect(html).toContain(`<title>olvex动漫${title}</title>`);
  });

  // The shared server was started without a staticDir, so the root has no app to show and answers
  // with a hint.
  it('tells to build the app when there is nothing to serve', async () => {
    const res = await get('/', { key: null });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build');
  });
});

describe('serving the built app', () => {
  // A second server with a built app and default settings. The helpers above address the first
  // one, so tests here use site.url or rawGet.
  let site: DemoServer;
  let base: string;

  /** Sends the path exactly as written; fetch would normalise dot segments away. */
  function rawGet(path: string): Promise<{ status: number; type: string; body: string; cache: string }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: site.port, path }, (res) => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body,
            cache: String(res.headers['cache-control'] ?? ''),
          }),
        );
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end();
    });
  }

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'olvex-dist-'));
    // The served directory is a subdirectory of base, so secret.txt, written next to it, lies one
    // level above what may be served.
    const dist = join(base, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    // The policy in this meta tag is what the header test expects back, with frame-ancestors
    // added, a directive that browsers ignore inside a meta tag.
    await writeFile(
      join(dist, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-src 'self'" /><title>app</title>`,
    );
    await writeFile(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    await writeFile(join(base, 'secret.txt'), 'secret');
    site = await startDemoServer({ staticDir: dist, imageCacheDir: cacheDir });
  });

  afterAll(async () => {
    await site?.close();
    await rm(base, { recursive: true, force: true });
  });

  // Unknown routes get index.html so that the app can handle them, but a missing asset is a 404.
  // The page must be revalidated while named assets may be cached for good. In the last row %2f
  // decodes to a slash, which would lead out of the directory.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>', 'no-cache'],
    ['/some/client/route', 200, 'text/html', '<title>app</title>', 'no-cache'],
    ['/assets/index-abc.js', 200, 'text/javascript', 'console.log(1)', 'immutable'],
    ['/assets/missing.js', 404, null, null, null],
    ['/..%2fsecret.txt', 404, null, null, null],
  ])('GET %s', async (path, status, type, text, cache) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    if (type) expect(res.type).toContain(type);
    if (cache) expect(res.cache).toContain(cache);
    if (text) expect(res.body).toContain(text);
    expect(res.body).not.toContain('secret');
  });

  // index.html gets its own policy plus frame-ancestors, other files only the latter. The privacy
  // page allows framing from its own origin, which fits the frame-src 'self' of the app.
  it.each([
    ['/', "default-src 'self'; frame-src 'self'; frame-ancestors 'none'", 'DENY'],
    ['/some/client/route', "default-src 'self'; frame-src 'self'; frame-ancestors 'none'", 'DENY'],
    ['/assets/index-abc.js', "frame-ancestors 'none'", 'DENY'],
    ['/privacy.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['/assets/missing.js', "frame-ancestors 'none'", 'DENY'],
  ])('GET %s: may not be framed by another site, is not sniffed and is for no other origin', async (path, policy, frame) => {
    const res = await fetch(`${site.url}${path}`, { headers: { Origin: 'https://elsewhere.example' } });
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('x-frame-options')).toBe(frame);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the API to other origins, not sniffed', async () => {
    const res = await fetch(`${site.url}/api/v1/olvexdm-ytzy/series?page=1`, { headers: { 'X-API-Key': KEY, Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each path is different, so any recording would leave five entries.
  it('counts no requests with test control off', async () => {
    for (let i = 0; i < 5; i++) await fetch(`${site.url}/unique/path/${i}`);
    expect(site.control.counts()).toEqual({});
  });

  it('keeps the API and turns test control off by default', async () => {
    // site was started without testControl, so the control endpoint must look like any unknown
    // address while the API works as usual.
    const res = await fetch(`${site.url}/api/v1/olvexdm-ytzy/series?page=1`, { headers: { 'X-API-Key': KEY } });
    expect(res.status).toBe(200);
    expect((await fetch(`${site.url}/__test/counts`)).status).toBe(404);
  });
});
