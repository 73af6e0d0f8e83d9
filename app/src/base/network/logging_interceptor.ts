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

/**
 * One line per request, answer and failure. Headers are never written: the login token travels
 * in one of them.
 */
export class LoggingInterceptor implements Interceptor {
  async onRequest(request: HttpRequest): Promise<Step<HttpRequest>> {
    const body = request.data === undefined ? '' : loggable(request.data);
    Log.d(`➡️ ${method(request)} ${requestUrl(request)}`, body);
    return next(request);
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    Log.d(
      `⬅️ ${response.status} ${method(response.config)} ${requestUrl(response.config)}`,
      response.data,
    );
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
