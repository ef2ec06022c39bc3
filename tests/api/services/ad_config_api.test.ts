// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { AdConfigApi, adConfigApi } from '@/api/services/ad_config_api';
import { captureDebugLog } from '@/platform/log';
import { overrideSettings } from '@/platform/settings';
import { startHttpFixture, type HttpFixture } from '../../helpers/http_fixture';

const PATH = '/api/get-json-file';
const DOCUMENT = { code: 0, data: { adId: 5630118, status: 1, version: '112', versionStatus: '1', rewardAd: 'r-1' }, msg: 'success' };

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(() => {
  fixture.requests.length = 0;
  overrideSettings({ configBaseUrl: fixture.url, contentBaseUrl: 'http://127.0.0.1:9' });
  fixture.reply(PATH, { body: DOCUMENT });
});

describe('AdConfigApi', () => {
  it('asks the configuration service for the channel and logs the request and the raw body', async () => {
    const log = captureDebugLog();
    const response = await adConfigApi.getAdConfig('channel/ov18801');
    log.stop();

    expect(fixture.requests.map((r) => r.url)).toEqual([`${PATH}?channel_id=channel%2Fov18801`]);
    expect(fixture.requests[0].headers['x-api-key']).toBeUndefined();
    expect(response.data.adId).toBe('5630118');
    expect(log.lines).toEqual(['[AdConfigApi] request channel_id=channel/ov18801', '[AdConfigApi] response raw=' + JSON.stringify(DOCUMENT)]);
  });

  it.each<[string, Parameters<HttpFixture['reply']>[1], { message: string; statusCode: number | null }]>([
    ['a server error with its own msg', { status: 500, body: { msg: '配置服务维护中', code: 50 } }, { message: '配置服务维护中', statusCode: 500 }],
    ['a 404 without a body message', { status: 404, rawBody: 'no' }, { message: '服务器响应异常', statusCode: 404 }],
    ['a dropped connection', { destroy: true }, { message: '网络连接异常，请检查网络后重试', statusCode: null }],
  ])('throws %s as ApiException', async (_name, reply, expected) => {
    fixture.reply(PATH, reply);
    const call = adConfigApi.getAdConfig('channel/ov18801');
    await expect(call).rejects.toBeInstanceOf(ApiException);
    await expect(call).rejects.toMatchObject(expected);
  });

  it('maps a time-out to the time-out message', async () => {
    fixture.reply(PATH, { body: DOCUMENT, delayMs: 400 });
    const api = new AdConfigApi({ baseUrl: fixture.url, timeoutMs: 100 });
    await expect(api.getAdConfig('channel/ov18801')).rejects.toMatchObject({ message: '请求超时，请稍后重试' });
  });

  it.each([
    ['a text body', { rawBody: 'maintenance' }],
    ['a list body', { body: [DOCUMENT] }],
    ['a document without data', { body: { code: 0, msg: 'ok' } }],
    ['a numeric splash slot', { body: { code: 0, data: { splashAd: 123 } } }],
  ])('passes the type error of %s through unchanged', async (_name, reply) => {
    fixture.reply(PATH, reply);
    const call = adConfigApi.getAdConfig('channel/ov18801');
    await expect(call).rejects.toBeInstanceOf(TypeError);
    await expect(call).rejects.not.toBeInstanceOf(ApiException);
  });
});
