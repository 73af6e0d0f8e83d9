/**
 * The push socket "messagePushWebSocket/{userId}/{tag}/{deviceId}". The upgrade is accepted only
 * for a user and device with a live sign-in, but user ids are public and device ids guessable, so
 * the socket gets nothing until its first frame, {"token": "..."}, names a live sign-in of that
 * user on that device. Later frames ("ping") are ignored.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type WebSocket from 'ws';
import type { SessionInfo } from '../auth';
import type { AppContext } from '../context';
import { Code, fail } from '../envelope';
import { PushClose } from '../push';

const USER_ID = /^[1-9]\d{0,15}$/;
/** One letter and one digit, drawn anew by the app for each connection. */
const TAG = /^[A-Za-z][0-9]$/;
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

interface PushParams {
  userId?: string;
  tag?: string;
  deviceId?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user and device a push socket was opened for. */
    pushAddress: { userId: number; deviceId: string } | null;
  }
}

/** The token of a sign-in frame, or null for any other frame. */
export function tokenOfFrame(data: WebSocket.RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  try {
    const frame: unknown = JSON.parse(String(data));
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
    const token = (frame as { token?: unknown }).token;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

export function pushRoutes(ctx: AppContext): FastifyPluginAsync {
  /** Refuses the upgrade (HTTP 401) unless the path names a live sign-in. */
  async function admit(request: FastifyRequest, reply: FastifyReply) {
    const { userId = '', tag = '', deviceId = '' } = request.params as PushParams;
    const session =
      USER_ID.test(userId) && TAG.test(tag) && DEVICE_ID.test(deviceId)
        ? ctx.sessions.sessionFor(Number(userId), deviceId)
        : null;
    if (session === null) {
      return reply.code(401).send(fail(Code.UNAUTHORIZED, '推送连接未授权'));
    }
    if (ctx.push.isRefused(session.userId, ctx.now())) {
      return reply.code(503).send(fail(Code.SERVER_ERROR, '推送服务暂不可用'));
    }
    request.pushAddress = { userId: session.userId, deviceId };
    return undefined;
  }

  return async (app) => {
    app.decorateRequest('pushAddress', null);

    app.get(
      '/messagePushWebSocket/:userId/:tag/:deviceId',
      { websocket: true, preValidation: admit },
      (socket, request) => {
        const address = request.pushAddress;
        if (address === null) {
          socket.close(PushClose.SIGN_IN_REFUSED, 'unauthorized');
          return;
        }
        const refuse = (reason: string) => {
          clearTimeout(deadline);
          socket.close(PushClose.SIGN_IN_REFUSED, reason);
        };
        const deadline = setTimeout(
          () => refuse('sign-in expected'),
          ctx.settings.limits.pushSignInMs,
        );
        socket.once('close', () => clearTimeout(deadline));

        let session: SessionInfo | null = null;
        socket.on('message', (data, isBinary) => {
          // Once signed in, the heartbeat and anything else the app sends carry nothing.
          if (session !== null) return;
          const found = ctx.sessions.lookup(tokenOfFrame(data, isBinary) ?? undefined);
          if (
            found === null ||
            found.userId !== address.userId ||
            found.deviceId !== address.deviceId
          ) {
            refuse('sign-in refused');
            return;
          }
          clearTimeout(deadline);
          session = found;
          ctx.push.add(found.userId, found.sessionId, socket);
        });
        socket.on('error', (error) => request.log.warn({ err: error }, 'push socket error'));
      },
    );
  };
}
