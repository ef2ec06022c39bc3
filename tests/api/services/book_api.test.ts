// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookApi } from '@/api/services/book_api';
import { overrideSettings } from '@/platform/settings';
import { TeenModeService } from '@/services/teen_mode_service';
import { startHttpFixture, type HttpFixture } from '../../helpers/http_fixture';

const KEY = 'fedcba9876543210fedcba9876543210';

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(() => {
  fixture.requests.length = 0;
  overrideSettings({ contentBaseUrl: fixture.url, contentApiKey: KEY });
});

describe('BookApi', () => {
  it('asks once for every chapter, without page or restricted, whatever the teen mode', async () => {
    await TeenModeService.instance.enable('0000');
    fixture.reply('/api/v1/rexue/series/42/books', { body: { code: 0, data: { list: [{ id: 'b1' }] } } });

    const body = await bookApi.getChannelChapterList('rexue', 42);

    expect(body).toEqual({ code: 0, data: { list: [{ id: 'b1' }] } });
    expect(fixture.requests.map((r) => r.url)).toEqual(['/api/v1/rexue/series/42/books?pageSize=1000']);
    expect(fixture.requests[0].headers['x-api-key']).toBe(KEY);
  });

  it('fails with a type error when the body is not a map', async () => {
    fixture.reply('/api/v1/rexue/series/7/books', { body: [] });
    await expect(bookApi.getChannelChapterList('rexue', 7)).rejects.toBeInstanceOf(TypeError);
  });

  it.each(['..', '.', ''])('refuses the series id %j instead of asking for another address', async (id) => {
    await expect(bookApi.getChannelChapterList('rexue', id)).rejects.toBeInstanceOf(RangeError);
    expect(fixture.requests).toEqual([]);
  });

  it('builds page image URLs on the configured base URL', () => {
    expect(bookApi.getChannelBookPageImageUrl('rexue', 'c9', 12)).toBe(`${fixture.url}/api/v1/rexue/books/c9/pages/12`);
  });
});
