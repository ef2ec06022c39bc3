// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiException,
  CONTENT_TIMEOUT_MS,
  DioException,
  DioExceptionType,
  DioRequest,
  dioRequest,
  isSuccessStatus,
} from '@/api/dio_client';
import { HttpGetError } from '@/api/http_get';
import { overrideSettings } from '@/platform/settings';
import { closedPortUrl, startHttpFixture, type HttpFixture, type ScriptedReply } from '../helpers/http_fixture';

/**
 * The expected texts are spelled out here and not imported, so a changed wording in the client
 * makes these tests fail.
 */
const TIMEOUT = '请求超时，请稍后重试';
const BAD_CERT = '证书校验失败';
const BAD_RESPONSE = '服务器响应异常';
const CANCELLED = '请求已取消';
const CONNECTION = '网络连接异常，请检查网络后重试';
const UNKNOWN = '未知网络错误';

/**
 * One local server and one client serve the whole run. Tests script replies under paths of their
 * own, so the reply of one does not answer the request of another.
 */
let fixture: HttpFixture;
let client: DioRequest;

beforeAll(async () => {
  fixture = await startHttpFixture();
  // Two seconds leave ample room for local replies. Tests about time-outs or unreachable servers
  // build their own client.
  client = new DioRequest({ baseUrl: fixture.url, timeoutMs: 2000 });
});

afterAll(async () => {
  await fixture.close();
});

/**
 * Turns a rejection into a return value, so that a test can inspect several fields of one error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as though the request had failed.
  throw new Error('the request was expected to fail');
}

async function apiFailure(request: DioRequest, path: string): Promise<ApiException> {
  const error = await failure(request.getCorvel(path));
  // The type is checked at run time first, which makes the cast on the next line sound.
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('getCorvel', () => {
  it('sends a GET with the given headers and the query parameters in their order', async () => {
    fixture.reply('/echo', { body: { ok: true } });
    // The request list grows across tests, so only the entries added after this point belong to
    // this call.
    const before = fixture.requests.length;

    const body = await client.getCorvel('/echo', { headers: { 'X-API-Key': 'k1' } }, { restricted: false, page: 2, pageSize: 24 });

    expect(body).toEqual({ ok: true });
    const seen = fixture.requests.slice(before);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    // The false value must appear in the query as text; dropping falsy parameters would lose the
    // restricted filter.
    expect(seen[0].url).toBe('/echo?restricted=false&page=2&pageSize=24');
    // Node lowercases incoming header names, hence the lookup in lower case.
    expect(seen[0].headers['x-api-key']).toBe('k1');
  });

  it('returns a body that is not JSON as it arrived', async () => {
    fixture.reply('/text', { rawBody: 'plain words' });
    // A body that cannot be parsed is no error on a successful status: the caller gets the raw
    // text.
    await expect(client.getCorvel('/text')).resolves.toBe('plain words');
  });

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
  ])('status %i succeeds: %s', async (status, succeeds) => {
    fixture.reply(`/status-${status}`, { status, body: { code: 0 } });
    const call = client.getCorvel(`/status-${status}`);
    if (succeeds) {
      // Only a defined result is required, since a 204 answer carries no body to compare with.
      await expect(call).resolves.toBeDefined();
    } else {
      const error = await failure(call);
      expect(error).toBeInstanceOf(ApiException);
      // Code 0 has to survive as 0; a truthiness test in the client would turn it into null.
      expect(error).toMatchObject({ message: BAD_RESPONSE, statusCode: status, code: 0 });
    }
  });

  // A 1xx status never arrives as a final answer over HTTP/1.1, so the lower edge is checked here.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [undefined, false],
  ])('isSuccessStatus(%s) is %s', (status, expected) => {
    // Success covers 200 to 299 with both ends included. An undefined status, meaning no answer
    // came, is not a success.
    expect(isSuccessStatus(status)).toBe(expected);
  });

  it('uses the configured base URL for the process-wide client', async () => {
    fixture.reply('/shared', { body: { from: 'fixture' } });
    // The shared client was imported before this override, so the test passes only if the base URL
    // is looked up no earlier than the request.
    overrideSettings({ contentBaseUrl: fixture.url });
    await expect(dioRequest.getCorvel('/shared')).resolves.toEqual({ from: 'fixture' });
  });

  it('gives the application client a ten-second time-out', () => {
    expect(CONTENT_TIMEOUT_MS).toBe(10_000);
  });
});

describe('failed responses', () => {
  // Each row gives a name, the scripted reply and the expected error. The server's own text is
  // used when it is a non-empty string, with "msg" ahead of "message"; otherwise the general
  // response text appears. A code is kept only if it is a whole number, also when written as
  // digits: '7' becomes 7, while 'E7' and 7.5 become null. An array body is not searched for
  // either field.
  const cases: [string, ScriptedReply, { message: string; code: number | null; statusCode: number }][] = [
    ['404 with a "msg"', { status: 404, body: { msg: '系列不存在' } }, { message: '系列不存在', code: null, statusCode: 404 }],
    ['500 with an empty body', { status: 500, rawBody: '' }, { message: BAD_RESPONSE, code: null, statusCode: 500 }],
    ['502 with a text body', { status: 502, rawBody: 'Bad Gateway' }, { message: BAD_RESPONSE, code: null, statusCode: 502 }],
    ['code as text digits', { status: 400, body: { code: '7', message: '参数错误' } }, { message: '参数错误', code: 7, statusCode: 400 }],
    ['code as letters', { status: 400, body: { code: 'E7', message: '参数错误' } }, { message: '参数错误', code: null, statusCode: 400 }],
    ['code as a fraction', { status: 400, body: { code: 7.5 } }, { message: BAD_RESPONSE, code: null, statusCode: 400 }],
    ['"msg" over "message"', { status: 422, body: { code: 12, msg: '甲', message: '乙' } }, { message: '甲', code: 12, statusCode: 422 }],
    ['empty "msg" falls to "message"', { status: 500, body: { msg: '', message: '稍后再试' } }, { message: '稍后再试', code: null, statusCode: 500 }],
    ['empty texts are ignored', { status: 500, body: { msg: '', message: '' } }, { message: BAD_RESPONSE, code: null, statusCode: 500 }],
    ['non-text "msg" is ignored', { status: 500, body: { msg: 42 } }, { message: BAD_RESPONSE, code: null, statusCode: 500 }],
    ['JSON array body', { status: 500, body: [{ msg: 'x', code: 1 }] }, { message: BAD_RESPONSE, code: null, statusCode: 500 }],
  ];

  // The row index goes into the path, so every case has its own scripted reply on the shared
  // server.
  it.each(cases.map(([name, reply, expected], i) => ({ name, reply, expected, path: `/fail-${i}` })))(
    '$name',
    async ({ reply, expected, path }) => {
      fixture.reply(path, reply);
      // The expected nulls are compared too, so a code or status that leaks in where none belongs
      // fails the case.
      expect(await apiFailure(client, path)).toMatchObject(expected);
    },
  );
});

describe('transport failures', () => {
  it('maps a time-out', async () => {
    fixture.reply('/slow', { delayMs: 5000, body: {} });
    // The client gives up after 50 ms while the reply is held for 5000 ms, so the time-out wins by
    // a wide margin without slowing the run.
    const quick = new DioRequest({ baseUrl: fixture.url, timeoutMs: 50 });
    // The status is null because no answer arrived before the limit.
    expect(await apiFailure(quick, '/slow')).toMatchObject({ message: TIMEOUT, statusCode: null, code: null });
  });

  it('maps a closed port to a connection error', async () => {
    // Nothing listens on this port, so the connection is refused and no time-out is involved.
    const nowhere = new DioRequest({ baseUrl: await closedPortUrl() });
    expect(await apiFailure(nowhere, '/x')).toMatchObject({ message: CONNECTION, statusCode: null });
  });

  it('maps a dropped connection to a connection error', async () => {
    // Here the server accepts the request and then cuts the connection, unlike the closed port
    // above; both must read the same to the user.
    fixture.reply('/drop', { destroy: true });
    expect(await apiFailure(client, '/drop')).toMatchObject({ message: CONNECTION, statusCode: null });
  });

  it('maps an abort while waiting to "cancelled"', async () => {
    const controller = new AbortController();
    fixture.reply('/abort', () => {
      // Aborting from inside the reply handler guarantees that the request has reached the server.
      // The long delay then keeps the answer from arriving before the abort takes effect.
      controller.abort();
      return { delayMs: 5000, body: {} };
    });
    const error = await failure(client.getCorvel('/abort', { signal: controller.signal }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: CANCELLED, statusCode: null });
  });

  it('maps an untrusted certificate', async () => {
    const tls = await startHttpFixture({ untrustedTls: true });
    try {
      const secure = new DioRequest({ baseUrl: tls.url });
      // The failure occurs in the TLS handshake, before any HTTP answer, so there is no status to
      // report.
      expect(await apiFailure(secure, '/x')).toMatchObject({ message: BAD_CERT, statusCode: null });
    } finally {
      // Closing in a finally block frees the server even when the expectation fails; the shared
      // afterAll closes only the common fixture.
      await tls.close();
    }
  });

  it('keeps the transport text of an unknown failure', async () => {
    fixture.reply('/garbage', { malformed: true });
    const error = await apiFailure(client, '/garbage');
    expect(error.message).not.toBe('');
    // The exact wording belongs to the transport and can differ between runtimes. The test
    // therefore only demands some text that is none of the client's fixed messages.
    expect([TIMEOUT, BAD_CERT, BAD_RESPONSE, CANCELLED, CONNECTION, UNKNOWN]).not.toContain(error.message);
    expect(error.statusCode).toBeNull();
  });
});

describe('error messages', () => {
  // Undefined data stands for no answer at all and gives a null response. Any other data, even an
  // empty body, produces a response with status 500, and the tests below rely on that difference.
  const mk = (type: DioExceptionType, message: string, data?: unknown) =>
    new DioException({ type, message, response: data === undefined ? null : { status: 500, data, headers: {} } });

  // [type, own text, response body, message of the client error, message of ApiException]
  it.each([
    [DioExceptionType.connectionTimeout, 'x', undefined, TIMEOUT, TIMEOUT],
    [DioExceptionType.sendTimeout, 'x', undefined, TIMEOUT, TIMEOUT],
    [DioExceptionType.receiveTimeout, 'x', undefined, TIMEOUT, TIMEOUT],
    [DioExceptionType.badCertificate, 'x', undefined, BAD_CERT, BAD_CERT],
    [DioExceptionType.badResponse, 'status 500', '', 'status 500', BAD_RESPONSE],
    [DioExceptionType.badResponse, '', '', BAD_RESPONSE, BAD_RESPONSE],
    [DioExceptionType.badResponse, 'status 500', { message: '维护中' }, '维护中', '维护中'],
    [DioExceptionType.cancel, 'x', undefined, CANCELLED, CANCELLED],
    [DioExceptionType.connectionError, 'x', undefined, CONNECTION, CONNECTION],
    [DioExceptionType.unknown, 'socket odd', undefined, 'socket odd', 'socket odd'],
    [DioExceptionType.unknown, '', undefined, UNKNOWN, UNKNOWN],
    [DioExceptionType.cancel, 'x', { msg: '服务端原话' }, '服务端原话', '服务端原话'],
  ])('%s "%s" body %j -> %s / %s', (type, own, body, clientMessage, apiMessage) => {
    const error = mk(type, own, body);
    // The two message columns part ways only for a bad response without a usable server text: the
    // client error keeps its own 'status 500', while ApiException shows the general text. A server
    // text beats both, even on a cancelled request, as the last row shows.
    expect(DioRequest._buildErrorMessage(error)).toBe(clientMessage);
    expect(ApiException.fromDioException(error).message).toBe(apiMessage);
  });

  // Only a request that got no answer at all counts as "no network"; any answer, even an error, does not.
  it.each([
    [DioExceptionType.connectionTimeout, undefined, true],
    [DioExceptionType.receiveTimeout, undefined, true],
    [DioExceptionType.connectionError, undefined, true],
    [DioExceptionType.connectionError, { message: '维护中' }, false],
    [DioExceptionType.badResponse, '', false],
    [DioExceptionType.badCertificate, undefined, false],
    [DioExceptionType.unknown, undefined, false],
  ])('%s with body %j: noAnswer %s', (type, body, noAnswer) => {
    // The same connectionError gives true without a body and false with one, so the type alone
    // does not decide. A rejected certificate and an unknown failure are also false, although
    // neither carries a response.
    expect(ApiException.fromDioException(mk(type, 'x', body)).noAnswer).toBe(noAnswer);
  });

  it.each([
    ['ECONNABORTED', DioExceptionType.connectionError],
    ['ETIMEDOUT', DioExceptionType.connectionTimeout],
    ['ERR_CANCELED', DioExceptionType.cancel],
    ['ERR_NETWORK', DioExceptionType.connectionError],
    ['ENOTFOUND', DioExceptionType.connectionError],
    ['CERT_HAS_EXPIRED', DioExceptionType.badCertificate],
    ['ERR_BAD_RESPONSE', DioExceptionType.unknown],
    ['EPROTO', DioExceptionType.unknown],
  ])('transport code %s is %s', (code, type) => {
    // ECONNABORTED counts as a lost connection and not as a time-out, while ETIMEDOUT is a
    // time-out. ERR_BAD_RESPONSE and EPROTO have no mapping of their own and end as unknown.
    expect(DioRequest._fromClientError(new HttpGetError('boom', code)).type).toBe(type);
  });

  it('takes the code of the cause when the transport names none (Node: fetch failed, caused by ECONNRESET)', () => {
    // The code sits two levels down: the HttpGetError wraps a TypeError, whose own cause carries
    // ECONNRESET. Looking only at the first cause would find no code and report an unknown
    // failure.
    const cause = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    expect(DioRequest._fromClientError(new HttpGetError('fetch failed', '', new TypeError('fetch failed', { cause }))).type).toBe(
      DioExceptionType.connectionError,
    );
  });
});

describe('ApiException', () => {
  it.each([
    [new ApiException('服务器响应异常', { code: 7, statusCode: 500 }), 'ApiException(message: 服务器响应异常, code: 7, statusCode: 500)'],
    [new ApiException('请求已取消'), 'ApiException(message: 请求已取消, code: null, statusCode: null)'],
  ])('prints %s', (error, text) => {
    expect(error.toString()).toBe(text);
    // String conversion, as used in logs and templates, must go through the same method and print
    // absent numbers as null.
    expect(String(error)).toBe(text);
  });
});

describe('URL builders', () => {
  // Two clients that differ only in the trailing slash; joined with paths that do or do not begin
  // with one, all four combinations must give exactly one slash between them.
  const base = new DioRequest({ baseUrl: 'https://cdn.example.com' });
  const slashed = new DioRequest({ baseUrl: 'https://cdn.example.com/' });

  it.each([
    [base, 'https://other.example/a.png', 'https://other.example/a.png'],
    [base, 'http://other.example/a.png', 'http://other.example/a.png'],
    [base, '/covers/1.png', 'https://cdn.example.com/covers/1.png'],
    [base, 'covers/1.png', 'https://cdn.example.com/covers/1.png'],
    [slashed, '/covers/1.png', 'https://cdn.example.com/covers/1.png'],
    [slashed, 'covers/1.png', 'https://cdn.example.com/covers/1.png'],
  ])('resolveCorvelUrl(%#)', (request, input, expected) => {
    // Absolute http and https addresses come back unchanged and ignore the base. The title uses
    // %#, the row index, because a client object would print poorly.
    expect(request.resolveCorvelUrl(input)).toBe(expected);
  });

  it('builds cover and page image URLs', () => {
    // The series id is passed as a number here and as text further down; both forms must work.
    expect(base.getChannelSeriesThumbnailUrl('rexue', 42)).toBe('https://cdn.example.com/api/v1/rexue/series/42/thumbnail');
    expect(base.getChannelBookPageImageUrl('rexue', 'b7', 1)).toBe('https://cdn.example.com/api/v1/rexue/books/b7/pages/1');
  });

  it.each([
    ['a slash', 'a/b', 'https://cdn.example.com/api/v1/rexue/series/a%2Fb/thumbnail'],
    ['a query and a fragment', '1?x#y', 'https://cdn.example.com/api/v1/rexue/series/1%3Fx%23y/thumbnail'],
    ['a dot segment', '..', ''],
    ['a single dot', '.', ''],
    ['nothing', '', ''],
  ])('keeps an id with %s to its own resource', (_, id, expected) => {
    // Percent-encoding keeps an id inside one path segment: 'a/b' becomes a%2Fb. Dots are not
    // changed by such encoding, and URL parsing would resolve '..' to the parent path, so dot
    // segments yield no URL at all.
    expect(base.getChannelSeriesThumbnailUrl('rexue', id)).toBe(expected);
    // The expected page URL is derived from the cover URL: .../series/a%2Fb/thumbnail turns into
    // .../books/a%2Fb/pages/1. The && keeps an empty expectation empty, so a rejected id must give
    // no URL from either builder.
    expect(base.getChannelBookPageImageUrl('rexue', id, 1)).toBe(expected && expected.replace('series', 'books').replace('thumbnail', 'pages/1'));
  });
});
