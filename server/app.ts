/*
 * Builds the demo service's HTTP app: a JSON and image API, optional test-control routes,
 * information pages and the built site. Registration order is the control flow: a request passes
 * cross-origin handling, response headers, compression, fault injection and the API key check
 * before it reaches a route, and the site lookup comes last. The control object carries faults,
 * counts and the configuration variant from the test routes to later requests. Within one request,
 * a context variable carries a page override from the fault step to the list and image routes.
 */
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import type { Catalogue } from './catalogue';
import { chapterListBody, seriesListBody } from './content_json';
import { CONFIG_CHANNEL_ID, configDocument } from './config_document';
import { type DemoControlState, type Fault, isConfigVariant, validateFault } from './control';
import { isCatalogueVariant } from './hostile_catalogue';
import { ImageStore, imageEtag, type StoredImage } from './image_store';
import { PRIVACY_HTML, USER_AGREEMENT_HTML } from './info_pages';
import type { StaticSite } from './static_files';

export interface DemoAppOptions {
  /**
   * A function, not a value: routes call it per request, so a catalogue that changes while the
   * server runs is picked up.
   */
  catalogue: () => Catalogue;
  control: DemoControlState;
  images: ImageStore;
  apiKey: string;
  /**
   * Gates the /__test routes and request counting. Faults held by the control object are applied
   * either way.
   */
  testControl: boolean;
  site: StaticSite | null;
}

/**
 * Set by the fault step and read by the series list and page image routes; undefined means the
 * requested page is served.
 */
type Env = { Variables: { repeatPageOf?: number } };
type Ctx = Context<Env>;

const NO_STORE = { 'Cache-Control': 'no-store' };
const INFO_PAGES = new Set(['/privacy.html', '/user.html']);
/**
 * Paths that pass without an API key. Each [^/]+ covers exactly one segment, so covers and lists
 * do not match.
 */
const PAGE_IMAGE_PATH = /^\/api\/v1\/[^/]+\/books\/[^/]+\/pages\/[^/]+\/?$/;
const NOT_BUILT_TEXT = 'olvex动漫 demo service: the app is not built yet. Run `npm run build`, then restart the service.\n';

/**
 * A view on the same memory, not a copy. The offset and length matter because a small Buffer can
 * be a slice of a larger shared pool.
 */
function bytes(buf: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(buf.buffer as ArrayBuffer, buf.byteOffset, buf.byteLength);
}

function jsonError(c: Ctx, status: ContentfulStatusCode, message: string): Response {
  return c.json({ code: status, message }, status, NO_STORE);
}

function faultResponse(c: Ctx, fault: Fault): Response {
  const status = (fault.status ?? 200) as StatusCode;
  // These statuses may not carry a body, and constructing a Response with one would throw.
  const bodyless = status === 204 || status === 205 || status === 304;
  const headers: Record<string, string> = { ...NO_STORE };
  // A fault with only a status gets an empty body. The test is for undefined, so a body of null is
  // still sent, as the JSON text null. When both are given, rawBody wins over body.
  if (bodyless || (fault.rawBody === undefined && fault.body === undefined)) return c.body(null, status, headers);
  if (fault.rawBody !== undefined) {
    headers['Content-Type'] = fault.contentType ?? 'text/plain; charset=utf-8';
    return c.body(fault.rawBody, status as ContentfulStatusCode, headers);
  }
  headers['Content-Type'] = fault.contentType ?? 'application/json; charset=utf-8';
  return c.body(JSON.stringify(fault.body), status as ContentfulStatusCode, headers);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function imageResponse(
  c: Ctx,
  key: string,
  cacheControl: Record<string, string>,
  load: () => Promise<StoredImage>,
): Promise<Response> {
  // The tag comes from the key alone, so a match answers 304 before load runs and nothing is read
  // or drawn.
  const etag = imageEtag(key);
  const headers = { ...cacheControl, ETag: etag };
  const ifNoneMatch = c.req.header('if-none-match');
  // The header may list several tags, and a proxy may have marked one as weak: W/"v1-ab", "v1-cd"
  // matches either tag.
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return c.body(null, 304, headers);
  const image = await load();
  return c.body(bytes(image.bytes), 200, { ...headers, 'Content-Type': 'image/jpeg' });
}

function registerTestControl(app: Hono<Env>, control: DemoControlState): void {
  // Malformed JSON, arrays and bare values all become null, so each route needs one check to
  // answer 400.
  const readJson = async (c: Ctx): Promise<Record<string, unknown> | null> => {
    try {
      const body: unknown = await c.req.json();
      return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };

  app.post('/__test/faults', async (c) => {
    const body = await readJson(c);
    if (!body || typeof body.path !== 'string' || body.path === '') return jsonError(c, 400, 'expected {"path": string, "regex"?: boolean, "fault": {...}}');
    let matcher: string | RegExp = body.path;
    if (body.regex === true) {
      try {
        matcher = new RegExp(body.path);
      } catch (e) {
        return jsonError(c, 400, `invalid regex: ${(e as Error).message}`);
      }
    }
    try {
      // A missing or out-of-range fault throws in validateFault and becomes a 400. Setting the
      // same path or pattern again replaces the earlier fault.
      control.setFault(matcher, validateFault(body.fault));
    } catch (e) {
      return jsonError(c, 400, (e as Error).message);
    }
    return c.json({ ok: true });
  });
  app.delete('/__test/faults', (c) => {
    control.clearFaults();
    return c.json({ ok: true });
  });
  app.get('/__test/counts', (c) => c.json({ counts: control.counts() }, 200, NO_STORE));
  app.post('/__test/reset', (c) => {
    control.reset();
    return c.json({ ok: true });
  });
  app.post('/__test/config', async (c) => {
    const body = await readJson(c);
    if (!body || !isConfigVariant(body.variant)) return jsonError(c, 400, 'expected {"variant": "default" | "adsOff" | "entryRefused" | "forceUpdate"}');
    control.setConfigVariant(body.variant);
    return c.json({ ok: true, variant: body.variant });
  });
  app.post('/__test/catalogue', async (c) => {
    const body = await readJson(c);
    if (!body || !isCatalogueVariant(body.variant)) return jsonError(c, 400, 'expected {"variant": "default" | "hostile"}');
    control.setCatalogueVariant(body.variant);
    return c.json({ ok: true, variant: body.variant });
  });
}

export function createDemoApp(opts: DemoAppOptions): Hono<Env> {
  const { control, images, apiKey, site } = opts;
  const app = new Hono<Env>();

  // Only the API is for other origins (the Vite dev server); the app's own documents are not.
  app.use(
    '/api/*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'OPTIONS'],
      allowHeaders: ['X-API-Key', 'Content-Type', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      maxAge: 600,
    }),
  );

  // Headers are set after next() so that they land on whatever answer the later steps produced,
  // faults and 404s included.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    // The information pages are shown inside the app's own frame; nothing else may be framed at all.
    const framedByApp = INFO_PAGES.has(c.req.path);
    c.res.headers.set('X-Frame-Options', framedByApp ? 'SAMEORIGIN' : 'DENY');
    // A site file can bring its own policy, which must not be overwritten.
    if (!c.res.headers.has('Content-Security-Policy')) {
      c.res.headers.set('Content-Security-Policy', framedByApp ? "frame-ancestors 'self'" : "frame-ancestors 'none'");
    }
  });

  // JSON answers go out compressed when the client accepts it, as a content service's would.
  app.use('/api/*', compress({ contentTypeFilter: /^application\/json/ }));

  if (opts.testControl) registerTestControl(app, control);
  // Requests under /__test end here at the latest, ahead of the fault step. They are neither
  // counted nor faulted, so a pattern that matches every path can still be cleared.
  app.all('/__test/*', (c) => jsonError(c, 404, 'test control is off (start with DEMO_TEST_CONTROL=1)'));

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    // Counted before the fault is taken, so requests answered by a fault count too.
    if (opts.testControl) control.recordRequest(url.pathname);
    const fault = control.takeFault(url.pathname, url.pathname + url.search);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    // A status or body replaces the real answer and skips the key check and the routes. With
    // delayMs 500 alone, the request waits half a second and then goes on as usual.
    if (fault.status !== undefined || fault.body !== undefined || fault.rawBody !== undefined) return faultResponse(c, fault);
    if (fault.repeatPageOf !== undefined) c.set('repeatPageOf', fault.repeatPageOf);
    return next();
  });

  // Runs after the fault step, so a faulted answer needs no key. The configuration route lies
  // outside /api/v1 and needs none either.
  app.use('/api/v1/*', async (c, next) => {
    if (PAGE_IMAGE_PATH.test(c.req.path)) return next();
    if (c.req.header('x-api-key') !== apiKey) return jsonError(c, 401, 'API Key 无效或缺失');
    return next();
  });

  app.get('/api/v1/:channel/series', (c) => {
    // Read once per request, so the channel and its listing come from the same catalogue even if
    // the next call would return a new one.
    const catalogue = opts.catalogue();
    const channel = catalogue.channel(c.req.param('channel'));
    if (!channel) return jsonError(c, 404, '频道不存在');
    const body = seriesListBody(channel, catalogue.listing(channel.id) ?? [], c.req.query(), c.get('repeatPageOf'));
    return c.json(body, 200, NO_STORE);
  });

  app.get('/api/v1/:channel/series/:id/books', (c) => {
    const catalogue = opts.catalogue();
    const channel = catalogue.channel(c.req.param('channel'));
    if (!channel) return jsonError(c, 404, '频道不存在');
    const series = catalogue.series(c.req.param('id'));
    if (!series) return jsonError(c, 404, '漫画不存在');
    return c.json(chapterListBody(channel, series, c.req.query()), 200, NO_STORE);
  });

  app.get('/api/v1/:channel/series/:id/thumbnail', (c) => {
    const catalogue = opts.catalogue();
    if (!catalogue.channel(c.req.param('channel'))) return jsonError(c, 404, '频道不存在');
    const series = catalogue.series(c.req.param('id'));
    if (!series) return jsonError(c, 404, '漫画不存在');
    // Covers depend on the key, so shared caches must not hand them to keyless requests.
    const cache = { 'Cache-Control': 'private, max-age=86400', Vary: 'X-API-Key' };
    // The key names the image for the tag; the closure runs only when the client's copy does not
    // match.
    return imageResponse(c, ImageStore.coverKey(series), cache, () => images.cover(series));
  });

  app.get('/api/v1/:channel/books/:id/pages/:n', (c) => {
    const catalogue = opts.catalogue();
    if (!catalogue.channel(c.req.param('channel'))) return jsonError(c, 404, '频道不存在');
    const found = catalogue.book(c.req.param('id'));
    if (!found) return jsonError(c, 404, '章节不存在');
    const raw = c.req.param('n');
    // Anything but plain digits becomes 0, which the range check below turns into a 404.
    const requested = /^\d+$/.test(raw) ? Number(raw) : 0;
    const page = c.get('repeatPageOf') ?? requested;
    // The upper bound applies to the page served, not the one requested. With repeatPageOf 2, a
    // request for page 7 gets page 2 and also page 2's tag, because the key is built from page.
    if (requested < 1 || page < 1 || page > found.chapter.pageCount) return jsonError(c, 404, '页面不存在');
    // Page images need no key, so shared caches may keep them, unlike covers.
    const cache = { 'Cache-Control': 'public, max-age=86400' };
    return imageResponse(c, ImageStore.pageKey(found.chapter, page), cache, () => images.page(found.series, found.chapter, page));
  });

  app.get('/api/get-json-file', (c) => {
    const channelId = c.req.query('channel_id');
    if (!channelId) return c.json({ code: 400, data: null, msg: '缺少 channel_id 参数', message: '缺少 channel_id 参数' }, 400, NO_STORE);
    if (channelId !== CONFIG_CHANNEL_ID) {
      return c.json({ code: 404, data: null, msg: '未找到该渠道的配置文件', message: '未找到该渠道的配置文件' }, 404, NO_STORE);
    }
    // The variant is read on each request, so a change through the test routes shows at once. The
    // origin is the one the client used, which keeps the update package address reachable for it.
    return c.json(configDocument(control.configVariant, new URL(c.req.url).origin), 200, NO_STORE);
  });

  // Stops unknown API paths and unsupported methods here; a GET would otherwise fall through to
  // the site lookup.
  app.all('/api/*', (c) => jsonError(c, 404, '接口不存在'));

  app.get('/privacy.html', (c) => c.html(PRIVACY_HTML, 200, { 'Cache-Control': 'no-cache' }));
  app.get('/user.html', (c) => c.html(USER_AGREEMENT_HTML, 200, { 'Cache-Control': 'no-cache' }));
  app.get('/downloads/*', (c) => c.text('演示服务不提供安装包下载。\n', 404));

  app.get('*', async (c) => {
    // Without a built site, the root shows the hint with status 200, while other paths give 404 so
    // that a missing asset is not taken for a real one.
    if (!site || !site.available) return c.text(NOT_BUILT_TEXT, c.req.path === '/' ? 200 : 404);
    const hit = await site.lookup(c.req.path, c.req.header('Accept-Encoding'));
    if (!hit) return c.text('Not Found\n', 404);
    // Encoding and Vary must go out with the body they describe, since the lookup chose it by
    // Accept-Encoding. Absent values are left out altogether.
    return c.body(bytes(hit.body), 200, {
      'Content-Type': hit.contentType,
      'Cache-Control': hit.cacheControl,
      ...(hit.contentEncoding ? { 'Content-Encoding': hit.contentEncoding } : {}),
      ...(hit.vary ? { Vary: hit.vary } : {}),
      ...(hit.contentSecurityPolicy ? { 'Content-Security-Policy': hit.contentSecurityPolicy } : {}),
    });
  });

  // Reached by what no route takes, such as a POST outside /api.
  app.notFound((c) => jsonError(c, 404, '接口不存在'));
  // Details go to the server log only; the client gets a fixed message. A failed image load ends
  // up here as well.
  app.onError((err, c) => {
    console.error('[demo] request failed:', err);
    return jsonError(c as Ctx, 500, '服务器内部错误');
  });
  return app;
}
