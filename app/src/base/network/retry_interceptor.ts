import type { AxiosError } from 'axios';
import { Log } from '@/base/log';
import {
  next,
  resolve,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type Step,
} from './interceptor_chain';

export const RETRY_COUNT_KEY = 'retry_count';
export const MAX_RETRIES = 3;

/** Sending these twice changes nothing on the server; anything else is sent once. */
const RETRIED_METHODS = new Set(['GET', 'DELETE']);

export interface RetryInterceptorDeps {
  readonly getToken: () => string | undefined;
  /** Sends again through the client's current chain, so every interceptor sees the repeat. */
  readonly resend: (request: HttpRequest) => Promise<HttpResponse>;
}

/** Puts the login token on every request and re-sends failed reads at once. */
export class RetryInterceptor implements Interceptor {
  constructor(private readonly deps: RetryInterceptorDeps) {}

  async onRequest(request: HttpRequest): Promise<Step<HttpRequest>> {
    const token = this.deps.getToken();
    if (token !== undefined) request.headers.set('token', token);
    else request.headers.delete('token');
    return next(request);
  }

  async onError(error: AxiosError): Promise<Step<AxiosError>> {
    const request = error.config;
    if (!request || !RETRIED_METHODS.has((request.method ?? '').toUpperCase())) return next(error);
    const extra = (request.extra ??= {});
    const raw = extra[RETRY_COUNT_KEY];
    const count = typeof raw === 'number' ? raw : 0;
    if (count >= MAX_RETRIES) return next(error);
    extra[RETRY_COUNT_KEY] = count + 1;
    Log.w(`🔁 请求失败，第${count + 1}次重试: ${request.method?.toUpperCase()} ${request.url}`);
    try {
      return resolve(await this.deps.resend(request));
    } catch {
      // The caller hears about the first failure, not the last repeat's.
      return next(error);
    }
  }
}
