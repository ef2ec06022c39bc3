import { httpGet, type HttpGetOptions, type HttpGetResponse } from './http_get';

/** What every request of a client shares. */
export type HttpClientOptions = Pick<HttpGetOptions, 'baseUrl' | 'timeoutMs'>;

/** One request: a GET of `path` (relative to the base URL). */
export interface HttpRequestConfig extends Pick<HttpGetOptions, 'headers' | 'params' | 'signal'> {
  path: string;
}

/**
 * Handlers around every request of a client, run in the order they were added. As with promise handlers, the error
 * handler sees failures of the transport and of the handlers before it, not the throw of its own response handler.
 */
export interface HttpInterceptor {
  request?: (config: HttpRequestConfig) => HttpRequestConfig;
  response?: (response: HttpGetResponse) => HttpGetResponse;
  error?: (error: unknown) => HttpGetResponse;
}

/** A GET-only client over `httpGet` with a base URL, a time-out and interceptors. */
export class HttpClient {
  private readonly _interceptors: HttpInterceptor[] = [];

  constructor(readonly options: Readonly<HttpClientOptions>) {}

  addInterceptor(interceptor: HttpInterceptor): void {
    this._interceptors.push(interceptor);
  }

  async request(config: HttpRequestConfig): Promise<HttpGetResponse> {
    let sent = config;
    for (const { request } of this._interceptors) if (request) sent = request(sent);
    let outcome: { ok: true; response: HttpGetResponse } | { ok: false; error: unknown };
    try {
      const response = await httpGet(sent.path, { ...this.options, headers: sent.headers, params: sent.params, signal: sent.signal });
      outcome = { ok: true, response };
    } catch (error) {
      outcome = { ok: false, error };
    }
    for (const { response, error } of this._interceptors) {
      try {
        if (outcome.ok) {
          if (response) outcome = { ok: true, response: response(outcome.response) };
        } else if (error) {
          outcome = { ok: true, response: error(outcome.error) };
        }
      } catch (thrown) {
        outcome = { ok: false, error: thrown };
      }
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.response;
  }
}
