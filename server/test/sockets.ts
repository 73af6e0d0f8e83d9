/** Push sockets of a listening test server, opened as the app opens them. */
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { API, type TestServer } from './helpers';

type Outcome = { open: WebSocket } | { refused: number };

/** Opens a push socket; resolves once it is open or the upgrade was refused. */
export function connect(port: number, path: string): Promise<Outcome> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${API}/messagePushWebSocket/${path}`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ open: socket }));
    socket.once('unexpected-response', (_request, response) => {
      resolve({ refused: response.statusCode ?? 0 });
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

export async function openUnsigned(port: number, path: string): Promise<WebSocket> {
  const outcome = await connect(port, path);
  if (!('open' in outcome)) throw new Error(`refused with ${outcome.refused}`);
  return outcome.open;
}

/** Opens a push socket and sends the sign-in frame first, as the app does. */
export async function open(port: number, path: string, token: string): Promise<WebSocket> {
  const socket = await openUnsigned(port, path);
  socket.send(JSON.stringify({ token }));
  await roundTrip(socket);
  return socket;
}

export function nextMessage(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(String(data))));
}

export function closed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve({ code: -1, reason: '' });
  return new Promise((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
}

/** A ws-level ping answered by a pong: every frame sent before it has been handled. */
export function roundTrip(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    socket.once('pong', () => resolve());
    socket.ping();
  });
}

export async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}
