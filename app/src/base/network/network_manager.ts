// Placeholder with the final signatures; the real client replaces it.
import type { AxiosResponse } from 'axios';

export type JsonMap = Record<string, unknown>;

export interface RequestOptions {
  method: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface ApiClient {
  readonly baseUrl: string;
  readonly token: string | undefined;
  get<T = unknown>(path: string, opts?: { queryParameters?: Record<string, unknown> }): Promise<AxiosResponse<T>>;
  post<T = unknown>(path: string, opts?: { data?: unknown }): Promise<AxiosResponse<T>>;
  request<T = unknown>(
    path: string,
    options: RequestOptions,
    args?: { data?: unknown; queryParameters?: Record<string, unknown> },
  ): Promise<AxiosResponse<T>>;
}

export class NetworkManager {
  private static _instance?: NetworkManager;
  static get instance(): NetworkManager {
    return (this._instance ??= new NetworkManager());
  }
  get client(): ApiClient {
    throw new Error('NetworkManager还未初始化，请先调用initialize()方法');
  }
}

/** The one getter every Api class uses as its `_client`. */
export function sharedClient(): ApiClient {
  return NetworkManager.instance.client;
}
