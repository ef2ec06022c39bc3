// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HTTP_CANCELED, HTTP_NETWORK, HttpGetError, httpGet, requestUrl } from '@/api/http_get';

describe('requestUrl', () => {
  it.each([
    ['', '/api/x', {}, '/api/x'],
    ['https://cdn.example.com', '/api/x', {}, 'https://cdn.example.com/api/x'],
    ['https://cdn.example.com/', 'api/x', {}, 'https://cdn.example.com/api/x'],
    ['https://cdn.example.com', 'https://other.example/y', {}, 'https://other.example/y'],
    ['https://cdn.example.com', '/api/get-json-file', { channel_id: 'channel/ov18801' }, 'https://cdn.example.com/api/get-json-file?channel_id=channel%2Fov18801'],
    ['', '/s', { restricted: false, page: 2, pageSize: 24 }, '/s?restricted=false&page=2&pageSize=24'],
    // A search keyword: spaces as "+", and the characters the service always received unencoded.
    ['', '/s', { keyword: '海贼 王,1:2$[x]&y=z#' }, '/s?keyword=%E6%B5%B7%E8%B4%BC+%E7%8E%8B,1:2$%5Bx%5D%26y%3Dz%23'],
    ['', '/s?a=1', { b: 2 }, '/s?a=1&b=2'],
    ['', '/s#top', { b: 2 }, '/s?b=2'],
    ['', '/s', { gone: undefined, none: null, kept: 0 }, '/s?kept=0'],
  ])('%j + %j + %j', (base, path, params, expected) => {
    expect(requestUrl(base, path, params)).toBe(expected);
  });
});

describe('httpGet', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answer = (body: string, status = 200) => vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } })));

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['plain words', 'plain words'],
    ['', ''],
  ])('decodes %j as %j', async (body, data) => {
    answer(body);
    await expect(httpGet('/x', { baseUrl: '', timeoutMs: 1000 })).resolves.toMatchObject({ status: 200, data });
  });

  it('hands back a failed status with its body and lower-case headers', async () => {
    answer('{"msg":"维护中"}', 503);
    await expect(httpGet('/x', { baseUrl: '', timeoutMs: 1000 })).resolves.toMatchObject({
      status: 503,
      data: { msg: '维护中' },
      headers: { 'content-type': 'application/json' },
    });
  });

  it('names a browser\'s bare "Failed to fetch" a network error', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const error = await httpGet('/x', { baseUrl: '', timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpGetError);
    expect(error).toMatchObject({ code: HTTP_NETWORK });
  });

  it('fails at once, without a request, for a signal aborted before the call', async () => {
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      init.signal?.throwIfAborted();
      return new Response('{}');
    });
    vi.stubGlobal('fetch', fetch);
    const controller = new AbortController();
    controller.abort();
    await expect(httpGet('/x', { baseUrl: '', timeoutMs: 1000, signal: controller.signal })).rejects.toMatchObject({ code: HTTP_CANCELED });
  });
});
