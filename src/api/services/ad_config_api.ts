import { ApiException } from '@/api/ApiException';
import { asStringKeyedMap, badResponseError, DioRequest, isSuccessStatus, lazyInstance } from '@/api/dio_client';
import { httpGet, type HttpGetResponse } from '@/api/http_get';
import { AdConfigResponse } from '@/api/models/ad_config_model';
import { debugLog } from '@/platform/log';
import { singleton } from '@/platform/registry';
import { settings } from '@/platform/settings';

/** One limit per request, like the content client (the transport has a single time-out). */
export const CONFIG_TIMEOUT_MS = 10_000;

export interface AdConfigApiOptions {
  /** Defaults to `settings().configBaseUrl` at construction. */
  baseUrl?: string;
  timeoutMs?: number;
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  // JSON.stringify throws on cycles and BigInt values; the fallback keeps a log line from failing
  // the request.
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

/**
 * The configuration file service, on a client of its own: no interceptor, and
 * any status outside 2xx is a client error.
 */
export class AdConfigApi {
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;

  constructor(options: AdConfigApiOptions = {}) {
    this._baseUrl = options.baseUrl ?? settings().configBaseUrl;
    this._timeoutMs = options.timeoutMs ?? CONFIG_TIMEOUT_MS;
  }

  async getAdConfig(channelId: string): Promise<AdConfigResponse> {
    debugLog('[AdConfigApi] request channel_id=' + channelId);
    let response: HttpGetResponse;
    try {
      response = await httpGet('/api/get-json-file', { baseUrl: this._baseUrl, timeoutMs: this._timeoutMs, params: { channel_id: channelId } });
    } catch (e) {
      throw ApiException.fromDioException(DioRequest._fromClientError(e));
    }
    if (!isSuccessStatus(response.status)) throw ApiException.fromDioException(badResponseError(response));
    const body = response.data;
    debugLog('[AdConfigApi] response raw=' + bodyText(body));
    return AdConfigResponse.fromJson(asStringKeyedMap(body));
  }
}

export function getAdConfigApi(): AdConfigApi {
  return singleton('AdConfigApi', () => new AdConfigApi());
}

export const adConfigApi: AdConfigApi = lazyInstance(getAdConfigApi);
