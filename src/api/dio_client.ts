import { singleton } from '@/platform/registry';
import { settings } from '@/platform/settings';
import {
  ApiException,
  DioException,
  DioExceptionType,
  messageForType,
  serverMessage,
  type DioResponse,
} from './ApiException';
import { HttpClient, type HttpClientOptions } from './http_client';
import { HTTP_CANCELED, HTTP_NETWORK, HTTP_TIMEOUT, type HttpGetResponse } from './http_get';
import { isJsonMap } from './models/json_readers';

export { ApiException, DioException, DioExceptionType, isJsonMap };

/**
 * Connect, send and receive time-out of content requests. The transport has a
 * single time-out that covers the whole exchange, so the three 10-second
 * limits of the client become one 10-second limit per request.
 */
export const CONTENT_TIMEOUT_MS = 10_000;

export interface DioRequestOptions {
  /** Defaults to `settings().contentBaseUrl` at construction. */
  baseUrl?: string;
  /** Defaults to `CONTENT_TIMEOUT_MS`; tests shorten it. */
  timeoutMs?: number;
}

export interface CorvelOptions {
  headers?: Record<string, string>;
  /** Aborting it fails the request with the "cancelled" message. */
  signal?: AbortSignal;
}

export type QueryParameters = Record<string, string | number | boolean>;

/** The headers of every content request (and of cover images). */
export function contentHeaders(): Record<string, string> {
  return { 'X-API-Key': settings().contentApiKey };
}

const CONNECTION_ERROR_CODES = new Set([
  HTTP_NETWORK,
  // ECONNABORTED is a dropped request; a time-out is ETIMEDOUT.
  'ECONNABORTED',
  // Node's fetch: the other side closed the connection.
  'UND_ERR_SOCKET',
  'ECONNREFUSED',
  'ENOTFOUND',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

const CERTIFICATE_ERROR_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
]);

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { code, cause } = error as { code?: unknown; cause?: unknown };
  if (typeof code === 'string' && code !== '') return code;
  return cause === error ? '' : errorCode(cause);
}

function classify(error: unknown): DioExceptionType {
  const code = errorCode(error);
  if (code === HTTP_TIMEOUT) return DioExceptionType.connectionTimeout;
  if (code === HTTP_CANCELED) return DioExceptionType.cancel;
  if (CONNECTION_ERROR_CODES.has(code)) return DioExceptionType.connectionError;
  if (CERTIFICATE_ERROR_CODES.has(code) || code.startsWith('CERT_')) return DioExceptionType.badCertificate;
  return DioExceptionType.unknown;
}

/** 200 to 299 inclusive; a missing status counts as 0. */
export function isSuccessStatus(status: number | null | undefined): boolean {
  const s = typeof status === 'number' ? status : 0;
  return s >= 200 && s <= 299;
}

export function toDioResponse(response: HttpGetResponse): DioResponse {
  return { status: response.status, data: response.data, headers: { ...response.headers } };
}

/** A response whose status is outside 2xx, as the client's error. */
export function badResponseError(response: HttpGetResponse): DioException {
  return new DioException({
    type: DioExceptionType.badResponse,
    message: `Request failed with status code ${response.status}`,
    requestOptions: response.request,
    response: toDioResponse(response),
    error: null,
  });
}

/**
 * The one client of the content service: base URL, time-outs, the status
 * check and the error mapping live here, as do the absolute image URLs.
 */
export class DioRequest {
  readonly baseUrl: string;
  private readonly _timeoutMs: number;
  private readonly _corvelDio: HttpClient;

  constructor(options: DioRequestOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings().contentBaseUrl;
    this._timeoutMs = options.timeoutMs ?? CONTENT_TIMEOUT_MS;
    this._corvelDio = this._createCorvelDio();
  }

  /** GET `path` (relative to the base URL); every client failure is thrown as `ApiException`. */
  async getCorvel(path: string, options?: CorvelOptions, queryParameters?: QueryParameters): Promise<unknown> {
    try {
      return await this._sendRequest(this._corvelDio, options, path, queryParameters);
    } catch (e) {
      if (e instanceof DioException) throw ApiException.fromDioException(e);
      throw e;
    }
  }

  resolveCorvelUrl(pathOrUrl: string): string {
    if (pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://')) return pathOrUrl;
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    return base + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
  }

  /** '' (no image) for an id that cannot be addressed. */
  getChannelSeriesThumbnailUrl(channel: string, seriesId: string | number): string {
    if (!isAddressableSegment(channel) || !isAddressableSegment(seriesId)) return '';
    return `${this.baseUrl}/api/v1/${pathSegment(channel)}/series/${pathSegment(seriesId)}/thumbnail`;
  }

  /** `pageNumber` is one-based. */
  getChannelBookPageImageUrl(channel: string, bookId: string | number, pageNumber: number): string {
    if (!isAddressableSegment(channel) || !isAddressableSegment(bookId)) return '';
    return `${this.baseUrl}/api/v1/${pathSegment(channel)}/books/${pathSegment(bookId)}/pages/${pageNumber}`;
  }

  /** Only the headers (and the abort signal) of the caller's options are taken over; the method is always GET. */
  async _sendRequest(
    client: HttpClient,
    options: CorvelOptions | undefined,
    path: string,
    queryParameters: QueryParameters | undefined,
  ): Promise<unknown> {
    const response = await client.request({
      path,
      headers: { ...(options?.headers ?? {}) },
      params: queryParameters,
      signal: options?.signal,
    });
    return response.data;
  }

  /** The message of the client's error; a bad response keeps the client's own text. */
  static _buildErrorMessage(error: DioException): string {
    return serverMessage(error.response?.data) ?? messageForType(error.type, error.message, true);
  }

  static _fromClientError(error: unknown): DioException {
    if (error instanceof DioException) return error;
    return new DioException({
      type: classify(error),
      message: error instanceof Error ? error.message : String(error ?? ''),
      response: null,
      error,
    });
  }

  private _buildOptions(): HttpClientOptions {
    return { baseUrl: this.baseUrl, timeoutMs: this._timeoutMs };
  }

  private _createCorvelDio(): HttpClient {
    const client = new HttpClient(this._buildOptions());
    this._addInterceptor(client);
    return client;
  }

  /** The 2xx check is ours: the transport hands back every status. */
  private _addInterceptor(client: HttpClient): void {
    client.addInterceptor({
      request: (config) => config,
      response: (response) => {
        if (isSuccessStatus(response.status)) return response;
        const rejected = badResponseError(response);
        throw rejected.copyWith({ message: DioRequest._buildErrorMessage(rejected) });
      },
      error: (error) => {
        const mapped = DioRequest._fromClientError(error);
        throw mapped.copyWith({ message: DioRequest._buildErrorMessage(mapped) });
      },
    });
  }
}

/**
 * The decoded body as a string-keyed map. Anything that is not a map is a type
 * error, not an `ApiException`: the request itself succeeded.
 */
/**
 * Ids come from the service and may hold "/", "?", "#" or "..": each must stay
 * one path segment, or it would address another resource. An empty id or one
 * of only "." or ".." cannot be one (URL parsers fold dot segments even when
 * percent-encoded), so it is refused rather than sent.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (!isAddressableSegment(text)) throw new RangeError(`"${text}" cannot be sent as one path segment`);
  return encodeURIComponent(text);
}

export function isAddressableSegment(value: string | number): boolean {
  const text = String(value);
  return text !== '' && text !== '.' && text !== '..';
}

export function asStringKeyedMap(body: unknown): Record<string, unknown> {
  if (isJsonMap(body)) return body;
  if (body instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of body) copy[String(k)] = v;
    return copy;
  }
  const kind = body === null ? 'null' : Array.isArray(body) ? 'array' : typeof body;
  throw new TypeError(`response body is not a map (got ${kind})`);
}

/**
 * A stand-in for a process-wide object that is created on first use and can
 * be replaced between tests through the registry.
 */
export function lazyInstance<T extends object>(get: () => T): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const target = get();
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    has(_target, prop) {
      return Reflect.has(get(), prop);
    },
    getPrototypeOf() {
      return Object.getPrototypeOf(get()) as object | null;
    },
  });
}

export function getDioRequest(): DioRequest {
  return singleton('DioRequest', () => new DioRequest());
}

export const dioRequest: DioRequest = lazyInstance(getDioRequest);
