/**
 * Hooks for the end-to-end tests, registered only with ZELVANE_TEST_HOOKS=1: push a frame to a
 * user, drop a user's push sockets from the server side (to see the app reconnect), switch
 * the offered update, create a complete account of its own for a test, and add a post.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, Code, badRequest, fail } from '../envelope';
import { PushClose } from '../push';
import { UPDATE_OFFERS, type UpdateOffer } from '../settings';
import { bodyObject, readInt, readText, type Input } from '../validate';
import { testAccount, testPost } from '../seed/test-accounts';

function readUserId(body: Input): number {
  return readInt(body, 'userId', { required: true, min: 1, max: Number.MAX_SAFE_INTEGER });
}

export function testHookRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.setErrorHandler((error, _request, reply) => {
      if (error instanceof ApiError) {
        return reply.code(400).send(fail(Code.BAD_REQUEST, error.message));
      }
      throw error;
    });

    app.post('/__test/push', async (request) => {
      const body = bodyObject(request.body);
      const userId = readUserId(body);
      const frame = body.frame;
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
        throw badRequest('frame 必须是 JSON 对象');
      }
      return { sent: ctx.push.toUser(userId, frame) };
    });

    app.post('/__test/drop-sockets', async (request) => {
      const body = bodyObject(request.body);
      const userId = readUserId(body);
      // Optionally refuse that user's new connections for a while, as a server that went down.
      const refuseMs = readInt(body, 'refuseMs', { fallback: 0, min: 0, max: 600_000 });
      if (refuseMs > 0) ctx.push.refuse(userId, ctx.now() + refuseMs);
      return { closed: ctx.push.closeUser(userId, PushClose.GOING_AWAY, 'dropped by test hook') };
    });

    app.post('/__test/offer-update', async (request) => {
      const mode = readText(bodyObject(request.body), 'mode', {
        required: true,
        maxLength: 16,
        message: `mode 只能是 ${UPDATE_OFFERS.join('、')}`,
      });
      if (!(UPDATE_OFFERS as readonly string[]).includes(mode)) {
        throw badRequest(`mode 只能是 ${UPDATE_OFFERS.join('、')}`);
      }
      ctx.settings.offerUpdate = mode as UpdateOffer;
      return { mode };
    });

    app.post('/__test/account', async (request) => testAccount(ctx, bodyObject(request.body)));

    app.post('/__test/post', async (request) => {
      const body = bodyObject(request.body);
      return testPost(ctx, readUserId(body), body);
    });
  };
}
