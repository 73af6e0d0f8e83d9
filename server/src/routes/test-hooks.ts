/**
 * Hooks for the end-to-end tests, registered only with ZELVANE_TEST_HOOKS=1: push a frame to a
 * user, drop a user's push sockets from the server side (to see the app reconnect), switch
 * the offered update, create a complete account of its own for a test, sign an existing one in,
 * add a post, add a chat message or a system message with their pushes, and make the bucket
 * refuse uploads of a file name.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { chatRepo, deliverMessage } from '../chat/messages';
import { sendSystemMessage } from '../chat/notices';
import { PRIVATE_DIALOG } from '../chat/repo';
import { ApiError, Code, badRequest, fail } from '../envelope';
import { publicOrigin } from '../media/urls';
import { PushClose } from '../push';
import { UPDATE_OFFERS, type UpdateOffer } from '../settings';
import { bodyObject, readInt, readText, type Input } from '../validate';
import { testAccount, testPost } from '../seed/test-accounts';

function readUserId(body: Input, key = 'userId'): number {
  return readInt(body, key, { required: true, min: 1, max: Number.MAX_SAFE_INTEGER });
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

    app.post('/__test/refuse-uploads', async (request) => {
      const body = bodyObject(request.body);
      const fileName = readText(body, 'fileName', { required: true, maxLength: 200 });
      const refuse = body.refuse ?? true;
      if (typeof refuse !== 'boolean') throw badRequest('refuse 必须是 true 或 false');
      ctx.uploadRefusals.set(fileName, refuse);
      return { fileName, refuse };
    });

    app.post('/__test/account', async (request) => testAccount(ctx, bodyObject(request.body)));

    // A sign-in of an existing account without an SMS code, so a test can read a demo account
    // while another test signs in with that account's phone.
    app.post('/__test/session', async (request) => {
      const phone = readText(bodyObject(request.body), 'phone', { required: true, maxLength: 11 });
      const user = ctx.users.findByPhone(phone);
      if (!user || user.is_perfect_info !== 1) throw badRequest('用户不存在或资料不完整');
      return { userId: user.id, phone, token: ctx.sessions.issue(user.id, 'test-hook', 1) };
    });

    app.post('/__test/post', async (request) => {
      const body = bodyObject(request.body);
      return testPost(ctx, readUserId(body), body);
    });

    app.post('/__test/chat-message', async (request) => {
      const body = bodyObject(request.body);
      const fromUserId = readUserId(body, 'fromUserId');
      const toUserId = readUserId(body, 'toUserId');
      const content = readText(body, 'content', { required: true, maxLength: 2000 });
      if (fromUserId === toUserId) throw badRequest('fromUserId 和 toUserId 不能相同');
      if (!ctx.users.findById(fromUserId) || !ctx.users.findById(toUserId)) {
        throw badRequest('用户不存在');
      }
      const dialogId = chatRepo(ctx).findOrCreate(PRIVATE_DIALOG, fromUserId, toUserId, ctx.now());
      const delivered = deliverMessage(
        ctx,
        {
          dialogId,
          dialogType: PRIVATE_DIALOG,
          senderId: fromUserId,
          receiverId: toUserId,
          content,
          messageType: 1,
          messageLength: 0,
        },
        { origin: publicOrigin(request) },
      );
      return { dialogId, ...delivered };
    });

    app.post('/__test/system-message', async (request) => {
      const body = bodyObject(request.body);
      const userId = readUserId(body);
      const title = readText(body, 'title', { required: true, maxLength: 100 });
      const content = readText(body, 'content', { required: true, maxLength: 2000 });
      if (!ctx.users.findById(userId)) throw badRequest('用户不存在');
      return sendSystemMessage(ctx, userId, { title, content });
    });
  };
}
