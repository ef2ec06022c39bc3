/**
 * GET over the platform's `fetch`, for the two API clients: base URL and query
 * joined the way the clients always sent them, one time-out for the whole
 * exchange (answer and body), every status handed back, and the body decoded
 * as JSON when it is JSON, otherwise left as the text that arrived.
 *
 * A failure without an answer is an `HttpGetError` whose `code` says what
 * happened: `ETIMEDOUT`, `ERR_CANCELED` (the caller's signal), `ERR_NETWORK`
 * (the browser's "failed to fetch", which names no cause), or the code of
 * the underlying error where the platform gives one (Node: `ECONNREFUSED`,
 * certificate codes, ...).
 */

export const HTTP_TIMEOUT = 'ETIMEDOUT';
export const HTTP_CANCELED = 'ERR_CANCELED';
export const HTTP_NETWORK = 'ERR_NETWORK';

export interface HttpGetOptions {
  baseUrl: string;
  timeoutMs: number;
  headers?: Readonly<Record<string, string>>;
  params?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  signal?: AbortSignal;
}

export interface HttpGetResponse {
  status: number;
  data: unknown;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** What was asked, for error reports. */
  request: { method: 'GET'; url: string };
}

export class HttpGetError extends Error {
  readonly code: string;

  constructor(message: string, code: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpGetError';
    this.code = code;
  }
}

/** Percent-encoding of a query part, leaving the characters the service has always received as they are. */
function encodeQueryPart(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

export function requestUrl(baseUrl: string, path: string, params: HttpGetOptions['params'] = {}): string {
  const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path);
  let url = absolute || !path ? path || baseUrl : baseUrl.replace(/\/?\/$/, '') + '/' + path.replace(/^\/+/, '');
  const query = Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeQueryPart(k)}=${encodeQueryPart(String(v))}`)
    .join('&');
  if (query) {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + query;
  }
  return url;
}

function decodeBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function hasCode(error: unknown): boolean {
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; depth++) {
    const { code, cause } = e as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && code !== '') return true;
    if (cause === e) break;
    e = cause;
  }
  return false;
}

export async function httpGet(path: string, options: HttpGetOptions): Promise<HttpGetResponse> {
  const url = requestUrl(options.baseUrl, path, options.params);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const callerSignal = options.signal;
  const onCallerAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    const res = await fetch(url, { method: 'GET', headers: { ...(options.headers ?? {}) }, signal: controller.signal });
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, data: decodeBody(text), headers, request: { method: 'GET', url } };
  } catch (e) {
    if (timedOut) throw new HttpGetError(`timeout of ${options.timeoutMs}ms exceeded`, HTTP_TIMEOUT, e);
    if (callerSignal?.aborted) throw new HttpGetError('canceled', HTTP_CANCELED, e);
    // A browser reports every failure to reach the service as a bare TypeError; Node's fetch names the cause.
    if (e instanceof TypeError && !hasCode(e)) throw new HttpGetError('Network Error', HTTP_NETWORK, e);
    throw new HttpGetError(e instanceof Error ? e.message : String(e), '', e);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}
