/** "user/…" endpoints: sign-in, the user record, the profile completion and logout. */
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn, sessionOf } from '../auth';
import type { AppContext } from '../context';
import { ApiError, Code, badRequest, notFound, ok } from '../envelope';
import { IMAGE_TYPES, readHead, sniffContentType } from '../media/store';
import { ownBucketKey, publicOrigin } from '../media/urls';
import { SMS_CODE_INVALID } from '../sms';
import { readProfileCompletion } from '../users/profile';
import { toUserRecord } from '../users/record';
import { bodyObject, readCoordinate, readInt, readQueryInt, readText } from '../validate';
import { readPhone } from './common';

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
      if (!user) throw notFound('用户不存在');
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

    app.post('/logout', { onRequest: signedIn }, async (request) => {
      ctx.sessions.revoke(sessionOf(request).sessionId);
      return ok(null, '已退出登录');
    });
  };
}
