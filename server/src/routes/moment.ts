/**
 * "moment/…" endpoints: the post lists (followed users, hot, a topic), a post's detail, its
 * comments and replies, the video feed's pages, the like toggle, commenting, the deletion of
 * comments and posts, and the topic dictionary.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn, sessionOf, type SessionInfo } from '../auth';
import { InteractionType, recordInteraction, withdrawLike } from '../chat/interactions';
import type { AppContext } from '../context';
import { FOR_EVERYONE, MOMENT_TOPIC_DICT_TYPE } from '../dicts/repo';
import { ApiError, badRequest, notFound, ok, refusal } from '../envelope';
import { publicOrigin } from '../media/urls';
import { WALK_MAX_IDS } from '../moments/pages';
import { toCommentRecord, toMomentDetail, toMomentRecord } from '../moments/record';
import type { FeedList } from '../moments/repo';
import { bodyObject, readInt, readPaging, readPathId, readQueryInt } from '../validate';

export const MOMENT_PAGE_SIZE_MAX = 50;
/** The comment lists are not paged; a thread longer than this answers its newest part. */
export const COMMENTS_MAX = 500;

export const MOMENT_NOT_FOUND = '动态不存在';
export const TAB_INVALID = '参数 tab 只能是 1（喜欢）、2（热门）或 6（话题）';
/** The own, another user's and the liked posts: answered once the profile pages exist. */
export const TAB_NOT_YET = '该列表暂未开放（tab 4、5、8）';
/**
 * Tabs that are known but not served. They are kept apart from invalid ones so that they get their
 * own message.
 */
const TABS_LATER = new Set([4, 5, 8]);

const ID_MAX = Number.MAX_SAFE_INTEGER;
export const COMMENT_MAX_LENGTH = 500;
export const COMMENT_NOT_FOUND = '评论不存在';
export const NOT_YOURS = '无权删除';

/**
 * Runs a handler whose refusals must show in the HTTP status too: an input error answers
 * HTTP 400 (or 404) with the same `code`.
 */
async function refusingWithStatus<T>(handler: () => T | Promise<T>): Promise<T> {
  // The await inside the try matters: returning the promise directly would let a rejection from an
  // async handler slip past this catch.
  try {
    return await handler();
  } catch (e) {
    // Only errors that would go out as HTTP 200 with code 400 or 404 are converted. Others, such
    // as a 403 refusal or an unexpected failure, pass on unchanged.
    if (e instanceof ApiError && e.status === 200 && (e.code === 400 || e.code === 404)) {
      throw refusal(e.code, e.message);
    }
    throw e;
  }
}

/** Comment text: trimmed, 1 to 500 characters (a character is a code point, so emoji count once). */
export function readCommentText(body: Record<string, unknown>): string {
  const value = body.content;
  if (typeof value !== 'string') throw badRequest('评论内容必须是文本');
  const text = value.trim();
  if (text === '') throw badRequest('评论内容不能为空');
  // Counted after trimming, so surrounding spaces don't use up the limit.
  if ([...text].length > COMMENT_MAX_LENGTH) {
    throw badRequest(`评论内容不能超过${COMMENT_MAX_LENGTH}个字`);
  }
  // trim() does not remove a NUL character, so it needs a test of its own.
  if (text.includes('\u0000')) throw badRequest('评论内容含有非法字符');
  return text;
}

/**
 * With `required` false a missing value reads as 0. Real ids start at 1, so 0 cannot be confused
 * with one.
 */
function readId(query: unknown, key: string, required = true): number {
  return readQueryInt(query, key, {
    ...(required ? { required: true } : { fallback: 0 }),
    min: 1,
    max: ID_MAX,
    message: `参数 ${key} 必须是正整数`,
  });
}

export function momentRoutes(ctx: AppContext): FastifyPluginAsync {
  const signedIn = requireSignIn(ctx.sessions);

  /** One page of a list, cut from the sign-in's walk of that list. */
  function page(session: SessionInfo, key: string, list: FeedList, query: unknown) {
    const { pageNum, pageSize } = readPaging(query, MOMENT_PAGE_SIZE_MAX);
    // The key joins session and list, so two sign-ins of one user have separate walks. For session
    // 17 and topic 42 it is "17:6:42". The callback supplies the ids of the list, at most
    // WALK_MAX_IDS of them.
    const ids = ctx.pageWalks.page(`${session.sessionId}:${key}`, pageNum, pageSize, () =>
      ctx.moments.listIds(list, session.userId, WALK_MAX_IDS),
    );
    // The walk deals in ids only; the rows are fetched here, for just this page and for this
    // viewer.
    return ctx.moments.rowsInOrder(ids, session.userId);
  }

  // Returns an id that is known to exist, so the comment lists and the video feed answer 404 for a
  // missing post rather than an empty list.
  function existingMoment(query: unknown): number {
    const momentId = readId(query, 'momentId');
    if (!ctx.moments.exists(momentId)) throw notFound(MOMENT_NOT_FOUND);
    return momentId;
  }

  return async (app) => {
    app.get('/getMomentList', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      // The range is deliberately wider than the served tabs, which are sorted out below: 100
      // fails here, 5 is answered as not open yet, and 3 falls through to the final refusal.
      const tab = readQueryInt(request.query, 'tab', {
        required: true,
        min: 1,
        max: 99,
        message: TAB_INVALID,
      });
      if (TABS_LATER.has(tab)) throw badRequest(TAB_NOT_YET);
      // Sent as bare keys by the app when not used; a value must still be a number.
      const topicId = readId(request.query, 'topicId', tab === 6);
      // Only validates the parameter; no tab served here uses the value.
      readId(request.query, 'beViewedUserId', false);
      let list: FeedList;
      if (tab === 1 || tab === 2) list = { tab };
      else if (tab === 6) {
        // Checked before a walk is made, so an unknown topic answers 404 instead of an empty page.
        if (!ctx.moments.topicExists(topicId)) throw notFound('话题不存在');
        list = { tab, topicCode: topicId };
      } else throw badRequest(TAB_INVALID);
      // The topic is part of the key, as otherwise two topics opened in one sign-in would share a
      // walk and show each other's posts.
      const key = tab === 6 ? `6:${topicId}` : String(tab);
      const origin = publicOrigin(request);
      return ok(page(session, key, list, request.query).map((row) => toMomentRecord(row, origin)));
    });

    app.get('/getMomentDetail', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const momentId = readId(request.query, 'momentId');
      const row = ctx.moments.find(momentId, session.userId);
      if (!row) throw notFound(MOMENT_NOT_FOUND);
      return ok(
        toMomentDetail(row, ctx.moments.topicsOf(momentId), publicOrigin(request), ctx.now()),
      );
    });

    app.get('/getVideoMomentDetail', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const momentId = existingMoment(request.query);
      const origin = publicOrigin(request);
      const now = ctx.now();
      // The prefix keeps these keys apart from those of the tabs: the feed opened from post 2 is
      // "video:2", while the hot list is "2".
      const rows = page(session, `video:${momentId}`, { video: momentId }, request.query);
      return ok(rows.map((row) => toMomentDetail(row, ctx.moments.topicsOf(row.id), origin, now)));
    });

    app.get('/getOneLevelCommentList', { onRequest: signedIn }, async (request) => {
      const momentId = existingMoment(request.query);
      const origin = publicOrigin(request);
      const now = ctx.now();
      // Parent 0 selects the first-level comments. The replies endpoint makes the same call with a
      // comment's id in that place.
      const oneLevelComments = ctx.moments
        .comments(momentId, 0, COMMENTS_MAX)
        .map((row) => toCommentRecord(row, origin, now));
      return ok({ oneLevelComments });
    });

    app.get('/getTwoLevelCommentList', { onRequest: signedIn }, async (request) => {
      const momentId = existingMoment(request.query);
      const commentId = readId(request.query, 'commentId');
      // The comment must be a first-level one of this very post. A reply's id, or a comment of
      // another post, is answered as not found.
      if (!ctx.moments.isFirstLevelComment(momentId, commentId)) {
        throw notFound('评论不存在');
      }
      const origin = publicOrigin(request);
      const now = ctx.now();
      return ok(
        ctx.moments
          .comments(momentId, commentId, COMMENTS_MAX)
          .map((row) => toCommentRecord(row, origin, now)),
      );
    });

    app.post('/likeMoment/:id', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const momentId = readPathId(request.params);
      if (!ctx.moments.exists(momentId)) throw notFound(MOMENT_NOT_FOUND);
      // The result is the state after the toggle, and it steers the rest: a new like records an
      // interaction, a removed one withdraws it. Sending the request twice ends where it began.
      const { isLiked, likeCount } = ctx.moments.toggleLike(momentId, session.userId, ctx.now());
      if (isLiked) {
        recordInteraction(ctx, { actorId: session.userId, momentId, type: InteractionType.LIKE });
      } else withdrawLike(ctx, session.userId, momentId);
      return ok({ isLiked: isLiked ? 1 : 0, likeCount }, isLiked ? '已点赞' : '已取消点赞');
    });

    app.post('/commentMoment', { onRequest: signedIn }, async (request) =>
      refusingWithStatus(() => {
        const session = sessionOf(request);
        const body = bodyObject(request.body);
        // Holds the range only. The post id adds `required`, while the two optional ids are read
        // just when they are present.
        const idRule = { min: 1, max: ID_MAX };
        const momentId = readInt(body, 'momentId', { ...idRule, required: true });
        if (!ctx.moments.exists(momentId)) throw notFound(MOMENT_NOT_FOUND);
        // The loose comparison treats an absent field and a JSON null alike: both mean a comment
        // on the post itself.
        const parentId = body.parentId == null ? null : readInt(body, 'parentId', idRule);
        const replyToUserId =
          body.replyToUserId == null ? null : readInt(body, 'replyToUserId', idRule);
        // Two shapes are accepted: neither parentId nor replyToUserId for a comment, or both for a
        // reply. A body with only one of them is refused.
        if (parentId === null) {
          if (replyToUserId !== null) throw badRequest('评论动态时不能指定回复对象');
        } else {
          // Replies never nest: a reply goes under a first-level comment of this post and
          // answers someone who wrote in that thread.
          if (!ctx.moments.isFirstLevelComment(momentId, parentId)) {
            throw badRequest('parentId 必须是该动态的一级评论');
          }
          if (
            replyToUserId === null ||
            !ctx.moments.isWriterInThread(momentId, parentId, replyToUserId)
          ) {
            throw badRequest('replyToUserId 必须是该评论下发言的用户');
          }
        }
        const content = readCommentText(body);
        // Stored before the interaction is recorded, so a failed insert leaves no notice of a
        // comment that does not exist. The cast holds because the reply branch above has refused a
        // null replyToUserId.
        const commentId = ctx.moments.addComment({
          momentId,
          userId: session.userId,
          content,
          ...(parentId === null ? {} : { parentId, replyToUserId: replyToUserId as number }),
          createdAt: ctx.now(),
        });
        // The type follows from the parent: none means COMMENT, any parent means REPLY.
        recordInteraction(ctx, {
          actorId: session.userId,
          momentId,
          type: parentId === null ? InteractionType.COMMENT : InteractionType.REPLY,
          content,
        });
        return ok({ commentId }, '评论成功');
      }),
    );

    app.delete('/deleteComment/:id', { onRequest: signedIn }, async (request) =>
      refusingWithStatus(() => {
        const session = sessionOf(request);
        const commentId = readPathId(request.params);
        const comment = ctx.moments.findComment(commentId);
        if (!comment) throw notFound(COMMENT_NOT_FOUND);
        const postAuthor = ctx.moments.authorOf(comment.moment_id);
        // Either of two users may delete: the comment's writer or the post's author. If user 5
        // comments on a post by user 9, both 5 and 9 pass and user 7 gets 403.
        if (session.userId !== comment.user_id && session.userId !== postAuthor) {
          throw refusal(403, NOT_YOURS);
        }
        ctx.moments.deleteComment(commentId);
        return ok(null, '删除成功');
      }),
    );

    app.delete('/deleteMoment/:id', { onRequest: signedIn }, async (request) =>
      refusingWithStatus(() => {
        const session = sessionOf(request);
        const momentId = readPathId(request.params);
        const author = ctx.moments.authorOf(momentId);
        // authorOf also serves as the existence test. Undefined must be handled first, or a
        // missing post would answer 403 instead of 404.
        if (author === undefined) throw notFound(MOMENT_NOT_FOUND);
        // Only the author may delete a post, so the rule is narrower than the one for comments.
        if (author !== session.userId) throw refusal(403, NOT_YOURS);
        ctx.moments.deleteMoment(momentId);
        return ok(null, '删除成功');
      }),
    );

    app.get('/getTopicList', { onRequest: signedIn }, async () =>
      ok(ctx.dicts.rows(MOMENT_TOPIC_DICT_TYPE, FOR_EVERYONE)),
    );
  };
}
