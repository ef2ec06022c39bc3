/*
 * Fetches the advertising configuration of a channel and turns it into an AdConfigResponse. A
 * failed request passes through clientError and leaves as an ApiException, while a body of the
 * wrong shape fails later, in the model's parser. Callers share one instance through
 * getAdConfigApi or the adConfigApi constant.
 */
import axios, { type AxiosInstance } from 'axios';
import { ApiException, DioException, DioExceptionType } from '@/api/ApiException';
import { asStringKeyedMap, DioRequest, lazyInstance } from '@/api/dio_client';
import { AdConfigResponse } from '@/api/models/ad_config_model';
import { debugLog } from '@/platform/log';
import { singleton } from '@/platform/registry';
import { settings } from '@/platform/settings';

/** One limit per request, like the content client (axios has a single time-out). */
export const CONFIG_TIMEOUT_MS = 10_000;

export interface AdConfigApiOptions {
  /** Defaults to `settings().configBaseUrl` at construction. */
  baseUrl?: string;
  timeoutMs?: number;
}

/**
 * An error that carries a response is rebuilt as badResponse with its status, body and a copy of
 * the headers; the rest, such as time-outs, goes to the shared converter.
 */
function clientError(error: unknown): DioException {
  if (axios.isAxiosError(error) && error.response) {
    return new DioException({
      type: DioExceptionType.badResponse,
      message: error.message,
      requestOptions: error.config,
      response: { status: error.response.status, data: error.response.data, headers: { ...(error.response.headers as Record<string, unknown>) } },
      error,
    });
  }
  return DioRequest._fromClientError(error);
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
  private readonly _client: AxiosInstance;

  constructor(options: AdConfigApiOptions = {}) {
    // With clarifyTimeoutError axios reports a time-out as ETIMEDOUT instead of ECONNABORTED,
    // which it also uses for aborted requests.
    this._client = axios.create({
      baseURL: options.baseUrl ?? settings().configBaseUrl,
      timeout: options.timeoutMs ?? CONFIG_TIMEOUT_MS,
      transitional: { clarifyTimeoutError: true },
    });
  }

  async getAdConfig(channelId: string): Promise<AdConfigResponse> {
    debugLog('[AdConfigApi] request channel_id=' + channelId);
    let body: unknown;
    try {
      const response = await this._client.get('/api/get-json-file', { params: { channel_id: channelId } });
      body = response.data;
    } catch (e) {
      throw ApiException.fromDioException(clientError(e));
    }
    debugLog('[AdConfigApi] response raw=' + bodyText(body));
    // Parsing sits outside the try block, so a TypeError from the model reaches the caller as it
    // is, not as an ApiException.
    return AdConfigResponse.fromJson(asStringKeyedMap(body));
  }
}

export function getAdConfigApi(): AdConfigApi {
  return singleton('AdConfigApi', () => new AdConfigApi());
}

export const adConfigApi: AdConfigApi = lazyInstance(getAdConfigApi);
