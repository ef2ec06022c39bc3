// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/api/http_client';

describe('HttpClient interceptors', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answer = (status: number) => vi.stubGlobal('fetch', vi.fn(async () => new Response('{"ok":true}', { status })));
  const client = () => new HttpClient({ baseUrl: 'https://cdn.example.com', timeoutMs: 1000 });

  it('runs request handlers in order before sending, and sends what they made', async () => {
    answer(200);
    const c = client();
    c.addInterceptor({ request: (config) => ({ ...config, headers: { ...config.headers, 'X-A': '1' } }) });
    c.addInterceptor({ request: (config) => ({ ...config, params: { page: 2 } }) });
    await c.request({ path: '/s' });
    const [url, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(url).toBe('https://cdn.example.com/s?page=2');
    expect(init?.headers).toEqual({ 'X-A': '1' });
  });

  it("leaves a response handler's throw to the next interceptor's error handler, not to its own", async () => {
    answer(503);
    const c = client();
    const ownError = vi.fn((e: unknown) => {
      throw e;
    });
    c.addInterceptor({
      response: (response) => {
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        return response;
      },
      error: ownError,
    });
    c.addInterceptor({
      error: (e) => {
        throw new Error(`mapped: ${(e as Error).message}`);
      },
    });
    await expect(c.request({ path: '/x' })).rejects.toThrow('mapped: status 503');
    expect(ownError).not.toHaveBeenCalled();
  });

  it('lets an error handler recover a failed transport into a response', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const c = client();
    c.addInterceptor({ error: () => ({ status: 0, data: 'offline', headers: {}, request: { method: 'GET', url: '' } }) });
    await expect(c.request({ path: '/x' })).resolves.toMatchObject({ data: 'offline' });
  });
});
