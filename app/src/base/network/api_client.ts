import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { Log } from '@/base/log';
import type { ApiEnvironment } from './api_environment';
import { AuthInterceptor } from './auth_interceptor';
import { EnvironmentConfig } from './environment_config';
import { createTransport, runChain, type HttpRequest, type Interceptor } from './interceptor_chain';
import { LoggingInterceptor } from './logging_interceptor';
import { platformAdapter } from './platform_adapter';
import { serializeQuery } from './request_url';
import { createCacheOptions, ResponseCacheInterceptor, type CacheOptions } from './response_cache';
import { RetryInterceptor } from './retry_interceptor';

export type JsonMap = Record<string, unknown>;

export interface RequestOptions {
  method: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface RequestArgs {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
}

/** Seams for tests: the real sender and the cache's clock. */
export interface ApiClientDeps {
  readonly adapter?: AxiosAdapter;
  readonly now?: () => number;
}

/** Connect and receive limit alike; XHR only knows one time-out for the whole exchange. */
export const TIMEOUT_MS = 15_000;

/** The one HTTP client of the app: base URL, token header, cache, retries, login expiry. */
export class ApiClient {
  private static _singleton?: ApiClient;

  /** The first call creates the client; later calls return it and ignore their argument. */
  static create(baseUrl: string): ApiClient {
    return (ApiClient._singleton ??= ApiClient._internal(baseUrl));
  }

  static _internal(baseUrl: string, deps: ApiClientDeps = {}): ApiClient {
    return new ApiClient(baseUrl, deps);
  }

  private _baseUrl: string;
  private _token: string | undefined;
  readonly _cacheOptions: CacheOptions;
  private readonly _send: (request: HttpRequest) => Promise<AxiosResponse<unknown>>;
  private _http!: AxiosInstance;
  private _interceptors: readonly Interceptor[] = [];

  private constructor(baseUrl: string, deps: ApiClientDeps) {
    this._baseUrl = baseUrl;
    this._send = createTransport(deps.adapter ?? platformAdapter());
    this._cacheOptions = this._initializeCacheOptions(deps.now);
    this._initializeClient();
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  get token(): string | undefined {
    return this._token;
  }

  get currentEnvironment(): ApiEnvironment | undefined {
    return EnvironmentConfig.instance.currentEnvironment;
  }

  /** The underlying client of the current base URL. */
  get _httpClient(): AxiosInstance {
    return this._http;
  }

  private _initializeCacheOptions(now?: () => number): CacheOptions {
    return createCacheOptions(now);
  }

  private _initializeClient(): void {
    const interceptors: Interceptor[] = [
      new ResponseCacheInterceptor(this._cacheOptions),
      new AuthInterceptor(() => this._cacheOptions.store.clear()),
      new RetryInterceptor({
        getToken: () => this._token,
        resend: (request) => this._dispatch(request),
      }),
      new LoggingInterceptor(),
    ];
    this._http = axios.create({
      baseURL: this._baseUrl,
      timeout: TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status < 300,
      paramsSerializer: { serialize: (params) => serializeQuery(params) },
      // Bodies are decoded by the transport before the interceptors see them.
      transformResponse: [],
      adapter: (config) => runChain(interceptors, config, this._send),
    });
    this._interceptors = interceptors;
  }

  /** Runs a request through the interceptors of the current underlying client. */
  private _dispatch(request: HttpRequest): Promise<AxiosResponse<unknown>> {
    return runChain(this._interceptors, request, this._send);
  }

  get<T = unknown>(
    path: string,
    opts: { queryParameters?: Record<string, unknown> } = {},
  ): Promise<AxiosResponse<T>> {
    return this.request<T>(path, { method: 'GET' }, { queryParameters: opts.queryParameters });
  }

  post<T = unknown>(path: string, opts: { data?: unknown } = {}): Promise<AxiosResponse<T>> {
    return this.request<T>(path, { method: 'POST' }, { data: opts.data });
  }

  request<T = unknown>(
    path: string,
    options: RequestOptions,
    args: RequestArgs = {},
  ): Promise<AxiosResponse<T>> {
    return this._http.request<T>({
      url: path,
      method: options.method,
      headers: options.headers,
      params: args.queryParameters,
      data: args.data,
      // A copy per call: the retry counter must not carry over to the caller's next request.
      extra: { ...(options.extra ?? {}) },
    });
  }

  setTokens(token: string): void {
    if (token !== this._token) this._cacheOptions.store.clear();
    this._token = token;
    Log.d('🔑 已设置登录令牌');
  }

  clearTokens(): void {
    if (this._token !== undefined) this._cacheOptions.store.clear();
    this._token = undefined;
  }

  updateBaseUrl(url: string): void {
    if (url === this._baseUrl) return;
    this._baseUrl = url;
    this._initializeClient();
  }

  switchToEnvironment(env: ApiEnvironment): void {
    const url = EnvironmentConfig.getEnvironmentUrl(env);
    if (url !== undefined) this.updateBaseUrl(url);
  }
}
