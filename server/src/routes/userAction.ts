/**
 * "userAction/…" endpoints: whether the signed-in user follows or blocks another user, and the
 * two toggles. The app sends no wanted state: each accepted call flips the relation.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireSignIn, sessionOf } from '../auth';
import type { AppContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import type { Relation } from '../users/relations';
import { readPathId, readQueryInt } from '../validate';

/**
 * Builds a Fastify plugin with two reads and two toggles, whose handlers come from two factories
 * that take the relation as argument. A request passes the sign-in hook, then the other user's id
 * is parsed and looked up, and only after that is the relation read or flipped, so a malformed or
 * unknown id changes nothing.
 */
export const USER_NOT_FOUND = '用户不存在';

const TOGGLE_MESSAGES: Record<Relation, { on: string; off: string; self: string }> = {
  follow: { on: '已喜欢该用户', off: '已取消喜欢', self: '不能喜欢自己' },
  block: { on: '已拉黑该用户', off: '已取消拉黑', self: '不能拉黑自己' },
};

export function userActionRoutes(ctx: AppContext): FastifyPluginAsync {
  const signedIn = requireSignIn(ctx.sessions);

  // Hands the id back so that it can wrap the parsing call directly; the throw ends the request
  // before the relation is touched.
  function existingUser(userId: number): number {
    if (!ctx.users.findById(userId)) throw notFound(USER_NOT_FOUND);
    return userId;
  }

  /** `data` 1 when the relation holds from the caller to `beUserId`, else 0 (also for oneself). */
  function status(relation: Relation) {
    return async (request: FastifyRequest) => {
      const session = sessionOf(request);
      const other = existingUser(
        readQueryInt(request.query, 'beUserId', {
          required: true,
          min: 1,
          max: Number.MAX_SAFE_INTEGER,
          message: '参数 beUserId 必须是正整数',
        }),
      );
      return ok(ctx.relations.has(relation, session.userId, other) ? 1 : 0);
    };
  }

  function toggle(relation: Relation) {
    return async (request: FastifyRequest) => {
      const session = sessionOf(request);
      const other = existingUser(readPathId(request.params));
      const messages = TOGGLE_MESSAGES[relation];
      // Must come before the toggle, which writes at once; otherwise a user could follow or block
      // themselves.
      if (other === session.userId) throw badRequest(messages.self);
      const holds = ctx.relations.toggle(relation, session.userId, other);
      // The reply field is named like the matching read route: a new follow gives { isFollow: 1 },
      // a lifted block { isBlack: 0 }.
      const key = relation === 'follow' ? 'isFollow' : 'isBlack';
      return ok({ [key]: holds ? 1 : 0 }, holds ? messages.on : messages.off);
    };
  }

  return async (app) => {
    app.get('/isFollow', { onRequest: signedIn }, status('follow'));
    app.get('/isBlack', { onRequest: signedIn }, status('block'));
    app.post('/follow/:id', { onRequest: signedIn }, toggle('follow'));
    app.post('/putOnTheBlackList/:id', { onRequest: signedIn }, toggle('block'));
  };
}
