// Test helper: a scripted server behind the client, so tests never touch the network.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiClient } from './api_client';
import { NetworkManager } from './network_manager';
import { statusError } from './interceptor_chain';

export type FakeReply =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { fail: 'timeout' | 'network' };

export interface SentRequest {
  method: string;
  /** The URL as it would go on the wire, query included. */
  url: string;
  headers: Record<string, string>;
  data: unknown;
  extra: Record<string, unknown> | undefined;
}

export interface FakeServer {
  readonly adapter: AxiosAdapter;
  readonly sent: SentRequest[];
}

/** `reply` gets each request and its 1-based send number; bodies travel as JSON text. */
export function fakeServer(reply: (req: SentRequest, n: number) => FakeReply): FakeServer {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      headers[k.toLowerCase()] = String(v);
    }
    const req: SentRequest = {
      method: (config.method ?? '').toUpperCase(),
      url: axios.getUri(config),
      headers,
      data: config.data,
      extra: config.extra ? { ...config.extra } : undefined,
    };
    sent.push(req);
    const r = reply(req, sent.length);
    if ('fail' in r) {
      throw r.fail === 'timeout'
        ? new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED, config)
        : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response: AxiosResponse = {
      status: r.status,
      statusText: String(r.status),
      headers: new AxiosHeaders(r.headers ?? {}),
      config,
      data:
        r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body),
    };
    // As the real adapters do: a status outside validateStatus rejects with the answer.
    if (config.validateStatus && !config.validateStatus(r.status)) {
      throw statusError(config, response);
    }
    return response;
  };
  return { adapter, sent };
}

/**
 * A client of the app behind a scripted server whose answers the test can swap: `reply` is read
 * at each request.
 */
export function fakeClient(baseUrl: string, initial: (req: SentRequest, n: number) => FakeReply) {
  const state = { reply: initial };
  const server = fakeServer((req, n) => state.reply(req, n));
  const client = ApiClient._internal(baseUrl, { adapter: server.adapter });
  return {
    client,
    sent: server.sent,
    set reply(r: (req: SentRequest, n: number) => FakeReply) {
      state.reply = r;
    },
  };
}

/** The same, standing in for the app's one shared client until the test's mocks are restored. */
export function fakeSharedClient(
  baseUrl: string,
  initial: (req: SentRequest, n: number) => FakeReply,
) {
  const fake = fakeClient(baseUrl, initial);
  vi.spyOn(NetworkManager.instance, 'client', 'get').mockReturnValue(fake.client);
  return fake;
}

/**
 * For a test file (or a describe): before each test a fresh fake stands in for the shared client,
 * answering an empty success until told otherwise, and the console is quiet; after each test
 * every mock is restored. The handle reads the current test's fake.
 */
export function fakeSharedClientPerTest(
  baseUrl: string,
  initial: (req: SentRequest, n: number) => FakeReply = () => ({
    status: 200,
    body: { code: 200, data: [] },
  }),
) {
  let fake: ReturnType<typeof fakeSharedClient> | undefined;
  const current = () => {
    if (!fake) throw new Error('fakeSharedClientPerTest: read outside a test');
    return fake;
  };
  beforeEach(() => {
    fake = fakeSharedClient(baseUrl, initial);
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fake = undefined;
  });
  return {
    get sent(): SentRequest[] {
      return current().sent;
    },
    set reply(r: (req: SentRequest, n: number) => FakeReply) {
      current().reply = r;
    },
  };
}
