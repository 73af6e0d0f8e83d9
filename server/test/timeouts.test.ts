/*
 * Measures how a listening server treats connections that make no progress, using real sockets
 * because in-process requests have no connection to time out. Two tests stall in different ways,
 * one by never ending its headers and one by sending nothing, and wait for the server to hang up.
 * The third is the counterpart: a push socket must outlive the idle limit and still deliver.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defaultLimits, defaultSettings } from '../src/settings';
import { API, makeServer, signIn, type TestServer } from './helpers';

const HEADERS_MS = 300;
const IDLE_MS = 600;
// Far below the request timeout, so a close within it can only come from the limit under test,
// and loose enough for a machine busy with other suites.
const SLACK_MS = 8_000;

/** Resolves with the time the server took to close the connection. */
function closedAfter(socket: net.Socket, started: number): Promise<number> {
  // Starts listening as soon as it is called, so call it before the connection can close.
  return new Promise((resolve) => socket.once('close', () => resolve(Date.now() - started)));
}

describe('clients that stall', { timeout: 30_000 }, () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await makeServer({
      settings: {
        ...defaultSettings(),
        limits: {
          ...defaultLimits(),
          headersTimeoutMs: HEADERS_MS,
          requestTimeoutMs: 20_000,
          idleTimeoutMs: IDLE_MS,
        },
      },
    });
    // Port 0 lets the system pick a free port, which is then read back from the bound address.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
  });

  it('drops a client that keeps sending headers and never finishes them', async () => {
    const socket = net.connect(port, '127.0.0.1');
    // A reset by the server raises an error event, and Node throws that when nobody listens.
    socket.on('error', () => undefined);
    const started = Date.now();
    const closed = closedAfter(socket, started);
    // The blank line that ends a header block is left out, so the request stays unfinished.
    socket.write(`GET ${API}/common/getLatestVersion?deviceType=1 HTTP/1.1\r\nHost: a\r\n`);
    // A header byte every 100 ms: never idle, never done.
    const trickle = setInterval(() => socket.write('X'), 100);
    try {
      const took = await closed;
      // With a limit of 300 ms, anything from 280 ms up to just under 8300 ms passes.
      expect(took).toBeGreaterThanOrEqual(HEADERS_MS - 20);
      expect(took).toBeLessThan(HEADERS_MS + SLACK_MS);
    } finally {
      clearInterval(trickle);
    }
    // Others are still served.
    const res = await fetch(`http://127.0.0.1:${port}${API}/common/getLatestVersion?deviceType=1`);
    expect(res.status).toBe(200);
  });

  it('closes a connection on which nothing happens', async () => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    // Waits for the connection first, so the measured time is pure idling.
    await new Promise((resolve) => socket.once('connect', resolve));
    const took = await closedAfter(socket, Date.now());
    expect(took).toBeLessThan(IDLE_MS + SLACK_MS);
  });

  it('keeps a signed-in push socket open through quiet times longer than that', async () => {
    const user = await signIn(server, '13900000071', 'pixel-0001');
    const socket = new WebSocket(
      `ws://127.0.0.1:${port}${API}/messagePushWebSocket/${user.userId}/k7/pixel-0001`,
    );
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ token: user.token }));
    // 1800 ms of silence, three times the idle limit.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS + 1_200));
    expect(socket.readyState).toBe(WebSocket.OPEN);
    // The listener is attached before the push, or a quick frame could be missed.
    const message = new Promise((resolve) => socket.once('message', (d) => resolve(String(d))));
    // The result 1 means that the push reached one socket.
    expect(server.app.ctx.push.toUser(user.userId, { code: 200, data: {} })).toBe(1);
    expect(await message).toBe('{"code":200,"data":{}}');
    socket.terminate();
  });
});
