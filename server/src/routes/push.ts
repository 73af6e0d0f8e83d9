/**
 * The push socket "messagePushWebSocket/{userId}/{tag}/{deviceId}". A connection is accepted
 * only for a user and device with a live sign-in; frames from the app ("ping") are ignored.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { Code, fail } from '../envelope';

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
    /** The session a push socket was accepted for. */
    pushSession: { userId: number; sessionId: number } | null;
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
    request.pushSession = { userId: session.userId, sessionId: session.sessionId };
    return undefined;
  }

  return async (app) => {
    app.decorateRequest('pushSession', null);

    app.get(
      '/messagePushWebSocket/:userId/:tag/:deviceId',
      { websocket: true, preValidation: admit },
      (socket, request) => {
        const accepted = request.pushSession;
        if (accepted === null) {
          socket.close(1008, 'unauthorized');
          return;
        }
        ctx.push.add(accepted.userId, accepted.sessionId, socket);
        // The heartbeat and anything else the app sends carry nothing for the server.
        socket.on('message', () => undefined);
        socket.on('error', (error) => request.log.warn({ err: error }, 'push socket error'));
      },
    );
  };
}
