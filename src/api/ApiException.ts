/**
 * The errors of content and configuration requests.
 *
 * `DioException` is the HTTP client's own failure (what the interceptor
 * rejects with); `ApiException` is what callers of the client see, with the
 * Chinese message that screens show unchanged.
 */
import { isJsonMap } from '@/api/models/json_readers';

export enum DioExceptionType {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

export interface DioResponse {
  status: number;
  data: unknown;
  headers: Record<string, unknown>;
}

export interface DioExceptionInit {
  type: DioExceptionType;
  message: string;
  requestOptions?: unknown;
  response?: DioResponse | null;
  error?: unknown;
}

export class DioException extends Error {
  readonly type: DioExceptionType;
  readonly requestOptions: unknown;
  readonly response: DioResponse | null;
  /** The underlying failure (the transport's error), if any. */
  readonly error: unknown;

  constructor(init: DioExceptionInit) {
    super(init.message);
    this.name = 'DioException';
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response ?? null;
    this.error = init.error;
  }

  copyWith(changes: Partial<DioExceptionInit>): DioException {
    return new DioException({
      type: this.type,
      message: this.message,
      requestOptions: this.requestOptions,
      response: this.response,
      error: this.error,
      ...changes,
    });
  }
}

export const MSG_TIMEOUT = '请求超时，请稍后重试';
export const MSG_BAD_CERTIFICATE = '证书校验失败';
export const MSG_BAD_RESPONSE = '服务器响应异常';
export const MSG_CANCELLED = '请求已取消';
export const MSG_CONNECTION = '网络连接异常，请检查网络后重试';
export const MSG_UNKNOWN = '未知网络错误';

/** The server's own wording: a non-empty "msg", else a non-empty "message". */
export function serverMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  for (const key of ['msg', 'message']) {
    const v = body[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/**
 * The message for an error type. The client's error keeps its own text for a
 * bad response; the user-facing exception never does.
 */
export function messageForType(type: DioExceptionType, ownText: string, keepBadResponseText: boolean): string {
  switch (type) {
    case DioExceptionType.connectionTimeout:
    case DioExceptionType.sendTimeout:
    case DioExceptionType.receiveTimeout:
      return MSG_TIMEOUT;
    case DioExceptionType.badCertificate:
      return MSG_BAD_CERTIFICATE;
    case DioExceptionType.badResponse:
      return keepBadResponseText && ownText !== '' ? ownText : MSG_BAD_RESPONSE;
    case DioExceptionType.cancel:
      return MSG_CANCELLED;
    case DioExceptionType.connectionError:
      return MSG_CONNECTION;
    case DioExceptionType.unknown:
      return ownText !== '' ? ownText : MSG_UNKNOWN;
  }
}

const NO_ANSWER_TYPES = new Set([
  DioExceptionType.connectionTimeout,
  DioExceptionType.sendTimeout,
  DioExceptionType.receiveTimeout,
  DioExceptionType.connectionError,
]);

export class ApiException extends Error {
  readonly code: number | null;
  readonly statusCode: number | null;
  /** The request got no answer at all: no network, or a time-out (not a refusal by the service). */
  readonly noAnswer: boolean;

  constructor(message: string, options: { code?: number | null; statusCode?: number | null; noAnswer?: boolean } = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code ?? null;
    this.statusCode = options.statusCode ?? null;
    this.noAnswer = options.noAnswer ?? false;
  }

  static fromDioException(error: DioException): ApiException {
    const body = error.response?.data;
    const code = isJsonMap(body) ? ApiException._tryParseInt(body['code']) : null;
    return new ApiException(ApiException._resolveMessage(error), {
      code,
      statusCode: error.response ? error.response.status : null,
      noAnswer: !error.response && NO_ANSWER_TYPES.has(error.type),
    });
  }

  static _resolveMessage(error: DioException): string {
    return serverMessage(error.response?.data) ?? messageForType(error.type, error.message, false);
  }

  /** An integer stays; a string of decimal digits is parsed; anything else is absent. */
  static _tryParseInt(value: unknown): number | null {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
      const n = Number(value);
      return Number.isSafeInteger(n) ? n : null;
    }
    return null;
  }

  override toString(): string {
    return `ApiException(message: ${this.message}, code: ${this.code}, statusCode: ${this.statusCode})`;
  }
}
