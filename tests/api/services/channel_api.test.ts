// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { channelApi } from '@/api/services/channel_api';
import { overrideSettings } from '@/platform/settings';
import { TeenModeService } from '@/services/teen_mode_service';
import { startHttpFixture, type HttpFixture } from '../../helpers/http_fixture';

const KEY = '0123456789abcdef0123456789abcdef';
const LIST_PATH = '/api/v1/rexue/series';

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
  fixture.reply(LIST_PATH, { body: { code: 0, data: { list: [], total: '0' }, message: 'ok' } });
});

describe('ChannelApi series lists', () => {
  it('asks for one page with the key, restricted series included while teen mode is off', async () => {
    const body = await channelApi.getSeriesChannel('rexue', 3);

    expect(body).toEqual({ code: 0, data: { list: [], total: '0' }, message: 'ok' });
    expect(fixture.requests).toHaveLength(1);
    expect(fixture.requests[0].url).toBe(`${LIST_PATH}?restricted=true&page=3&pageSize=24`);
    expect(fixture.requests[0].headers['x-api-key']).toBe(KEY);
  });

  it('leaves restricted series out while teen mode is on', async () => {
    await TeenModeService.instance.enable('1234');

    await channelApi.getSeriesChannel('rexue', 1);

    expect(fixture.requests[0].query).toEqual([
      ['restricted', 'false'],
      ['page', '1'],
      ['pageSize', '24'],
    ]);
  });

  it('sends the same request for getCategoryByChannel', async () => {
    await channelApi.getSeriesChannel('rexue', 2);
    await channelApi.getCategoryByChannel('rexue', 2);

    const [a, b] = fixture.requests;
    expect(b.url).toBe(a.url);
    expect(b.headers['x-api-key']).toBe(a.headers['x-api-key']);
  });

  it.each([
    ['a JSON array', { body: [{ id: 1 }] }],
    ['a text', { rawBody: 'maintenance' }],
    ['JSON null', { rawBody: 'null', contentType: 'application/json' }],
  ])('fails with a type error when the body is %s', async (_kind, reply) => {
    fixture.reply(LIST_PATH, reply);
    const call = channelApi.getSeriesChannel('rexue', 1);
    await expect(call).rejects.toBeInstanceOf(TypeError);
    await expect(call).rejects.not.toBeInstanceOf(ApiException);
  });

  it('lets an ApiException through', async () => {
    fixture.reply(LIST_PATH, { status: 503, body: { msg: '维护中' } });
    await expect(channelApi.getSeriesChannel('rexue', 1)).rejects.toMatchObject({ message: '维护中', statusCode: 503 });
  });
});
