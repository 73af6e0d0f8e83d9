import type { AxiosError } from 'axios';
import { Log } from '@/base/log';
import {
  next,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type Step,
} from './interceptor_chain';
import { requestUrl } from './request_url';

/** Bodies are already JSON text here; parse them back so the logger can hide secret fields. */
function loggable(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

const method = (request: HttpRequest | undefined) => (request?.method ?? '').toUpperCase();

export interface LoggingOptions {
  /**
   * Whether request and answer bodies are written too. Only development builds write them: on a
   * handset every line crosses to the system log, and a page of records per answer costs frames.
   */
  bodies?: boolean;
}

/**
 * One line per request, answer and failure. Headers are never written: the login token travels
 * in one of them. A failure's line carries its answer's body in every build.
 */
export class LoggingInterceptor implements Interceptor {
  private readonly _bodies: boolean;

  constructor({ bodies = import.meta.env.DEV }: LoggingOptions = {}) {
    this._bodies = bodies;
  }

  async onRequest(request: HttpRequest): Promise<Step<HttpRequest>> {
    const line = `➡️ ${method(request)} ${requestUrl(request)}`;
    if (this._bodies) Log.d(line, request.data === undefined ? '' : loggable(request.data));
    else Log.d(line);
    return next(request);
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    const line = `⬅️ ${response.status} ${method(response.config)} ${requestUrl(response.config)}`;
    if (this._bodies) Log.d(line, response.data);
    else Log.d(line);
    return next(response);
  }

  async onError(error: AxiosError): Promise<Step<AxiosError>> {
    const request = error.config;
    const where = request ? `${method(request)} ${requestUrl(request)}` : '';
    const status = error.response?.status ?? error.code ?? '';
    // Never the error object itself: it holds the request headers.
    Log.e(`❌ ${status} ${where} ${error.message}`, error.response?.data ?? '');
    return next(error);
  }
}
