/**
 * "user/…" endpoints: sign-in, the user record, the profile completion, logout, and home
 * discovery's random users and light-ups.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn, sessionOf } from '../auth';
import type { AppContext } from '../context';
import { ApiError, Code, badRequest, notFound, ok } from '../envelope';
import { IMAGE_TYPES, readHead, sniffContentType } from '../media/store';
import { mediaUrl, ownBucketKey, publicOrigin } from '../media/urls';
import { SMS_CODE_INVALID } from '../sms';
import { rangeStart } from '../users/light-ups';
import { readProfileCompletion } from '../users/profile';
import { toUserRecord } from '../users/record';
import type { ListScene } from '../users/repo';
import {
  bodyObject,
  readCoordinate,
  readInt,
  readPaging,
  readQueryInt,
  readQueryText,
  readText,
} from '../validate';
import { readPhone } from './common';

/** Users in one star-map batch (the home page scatters about a dozen per 15 s cycle). */
export const RANDOM_BATCH_SIZE = 12;

/** A user as the star map and the touch-light page show one. */
export interface UserBrief {
  id: number;
  nickname: string;
  avatar: string;
}

/** Limits of "user/getUserList". */
export const LIST_PAGE_SIZE_MAX = 50;
export const LIST_KEYWORD_MAX = 20;

export interface LoginAnswer {
  token: string;
  userId: number;
  isPerfectInfo: number;
  isBindingPhone: number;
}

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  const signedIn = requireSignIn(ctx.sessions);

  return async (app) => {
    app.post('/login', async (request) => {
      const body = bodyObject(request.body);
      const loginType = readInt(body, 'loginType', { required: true, min: 0, max: 99 });
      if (loginType !== 2) throw badRequest('不支持的登录方式');
      const phone = readPhone(body);
      const loginCode = readText(body, 'loginCode', {
        required: true,
        maxLength: 16,
        message: '请输入验证码',
      });
      readText(body, 'password', { maxLength: 128 });
      const deviceId = readText(body, 'deviceId', { maxLength: 128, pattern: /^[\x21-\x7e]+$/ });
      const deviceType = readInt(body, 'deviceType', { fallback: 0, min: 0, max: 9 });
      for (const key of ['aliYunToken', 'userIdentifier', 'identityToken']) {
        readText(body, key, { maxLength: 2048 });
      }
      const longitude = readCoordinate(body, 'longitude', 180);
      const latitude = readCoordinate(body, 'latitude', 90);

      // One transaction: the code is used up only when the account and session exist. A wrong
      // code returns null (its counted try is committed), then the failure is answered.
      const answer = ctx.db.transaction((): LoginAnswer | null => {
        if (!ctx.sms.consume(phone, loginCode)) return null;
        const user = ctx.users.findByPhone(phone) ?? ctx.users.createForPhone(phone);
        ctx.users.recordLogin(user.id, longitude, latitude);
        const token = ctx.sessions.issue(user.id, deviceId, deviceType);
        return { token, userId: user.id, isPerfectInfo: user.is_perfect_info, isBindingPhone: 1 };
      })();
      if (answer === null) throw new ApiError(Code.BAD_REQUEST, SMS_CODE_INVALID);
      return ok(answer, '登录成功');
    });

    app.get('/getUserInfo', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const userId = readQueryInt(request.query, 'beViewedUserId', {
        fallback: session.userId,
        min: 0,
        max: Number.MAX_SAFE_INTEGER,
      });
      const user = userId > 0 ? ctx.users.findById(userId) : undefined;
      // A profile still being completed is its owner's alone.
      if (!user || (user.id !== session.userId && user.is_perfect_info !== 1)) {
        throw notFound('用户不存在');
      }
      return ok(
        toUserRecord(user, {
          origin: publicOrigin(request),
          includePhone: user.id === session.userId,
          now: ctx.now(),
        }),
      );
    });

    app.post('/completeUserInfo', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const profile = readProfileCompletion(bodyObject(request.body), ctx.dicts, ctx.now());
      // The app uploads the avatar to this server's bucket first and sends its address.
      const avatarKey = ownBucketKey(profile.avatarUrl, request);
      if (avatarKey === null) throw badRequest('头像地址无效，请重新上传头像');
      const avatar = ctx.store.stat(avatarKey);
      if (avatar === null) throw badRequest('头像文件不存在，请重新上传头像');
      if (!IMAGE_TYPES.has(sniffContentType(readHead(avatar.file)))) {
        throw badRequest('头像必须是图片');
      }
      ctx.users.completeProfile(session.userId, { ...profile, avatar: avatarKey });
      return ok(null, '资料已完善');
    });

    app.get('/getRandomUser', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const origin = publicOrigin(request);
      const users = ctx.users.randomOthers(session.userId, RANDOM_BATCH_SIZE);
      return ok(users.map((user): UserBrief => brief(user, origin)));
    });

    app.get('/getUserList', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const scene = readQueryInt(request.query, 'type', {
        required: true,
        min: 1,
        max: 4,
        message: '参数 type 只能是 1、2、3 或 4',
      }) as ListScene;
      const { pageNum, pageSize } = readPaging(request.query, LIST_PAGE_SIZE_MAX);
      const keyword = readQueryText(request.query, 'keyword', { maxLength: 200 }).trim();
      if ([...keyword].length > LIST_KEYWORD_MAX) {
        throw badRequest(`搜索关键词最多${LIST_KEYWORD_MAX}个字`);
      }
      if (/\p{Cc}/u.test(keyword)) throw badRequest('搜索关键词含有不支持的字符');
      const origin = publicOrigin(request);
      const now = ctx.now();
      const rows = ctx.users.listPage({
        scene,
        viewerId: session.userId,
        keyword,
        offset: (pageNum - 1) * pageSize,
        limit: pageSize,
      });
      // Never the viewer, so never a phone number.
      return ok(rows.map((row) => toUserRecord(row, { origin, includePhone: false, now })));
    });

    app.get('/isLightUp', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const toUserId = readQueryInt(request.query, 'toUserId', {
        required: true,
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
        message: '参数 toUserId 必须是正整数',
      });
      return ok(ctx.lightUps.hasLit(session.userId, toUserId) ? 1 : 0);
    });

    app.get('/getLightUpUser', { onRequest: signedIn }, async (request) => {
      const session = sessionOf(request);
      const isToday = readQueryInt(request.query, 'isToday', {
        required: true,
        min: 1,
        max: 2,
        message: '参数 isToday 只能是 1（今日）或 2（最近）',
      }) as 1 | 2;
      const now = ctx.now();
      const origin = publicOrigin(request);
      const userList = ctx.lightUps
        .lightersOf(session.userId, rangeStart(isToday, now), now)
        .map((user) => brief(user, origin));
      return ok({ count: userList.length, userList });
    });

    app.post('/logout', { onRequest: signedIn }, async (request) => {
      ctx.sessions.revoke(sessionOf(request).sessionId);
      return ok(null, '已退出登录');
    });
  };
}

function brief(user: UserBrief, origin: string): UserBrief {
  return { id: user.id, nickname: user.nickname, avatar: mediaUrl(origin, user.avatar) ?? '' };
}
