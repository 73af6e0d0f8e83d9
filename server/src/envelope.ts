/** The response envelope of every API answer: `{code, message, data}`. */

export const API_PREFIX = '/client/app/api';

/** Envelope codes used by the stand-in. 200 is success, 401 an expired login; any other is a failure. */
export const Code = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  UNSUPPORTED_MEDIA_TYPE: 415,
  PAYLOAD_TOO_LARGE: 413,
  TOO_MANY_REQUESTS: 429,
  SERVER_ERROR: 500,
} as const;

export const Messages = {
  ok: '操作成功',
  unauthorized: '登录已过期，请重新登录',
  apiNotFound: '接口不存在',
  serverError: '服务器内部错误',
} as const;

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message: string = Messages.ok): Envelope<T> {
  return { code: Code.OK, message, data };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null };
}

/**
 * A failure that a handler throws; the error handler turns it into an envelope answered with
 * HTTP 200 (the app reads `code`, not the status), or with `status` where a refusal must also
 * show in the status (the deletions, which the app judges by it).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string): ApiError => new ApiError(Code.BAD_REQUEST, message);
export const notFound = (message: string): ApiError => new ApiError(Code.NOT_FOUND, message);

/** A refusal answered with the HTTP status of the same number as its `code`. */
export const refusal = (code: 400 | 403 | 404, message: string): ApiError =>
  new ApiError(code, message, code);

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}
