/**
 * "userAction/reportUser": a report of another user from a chat (scene 1) or about a post
 * (scene 2). Reports are stored for review; nothing answers them to the reported user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn, sessionOf } from '../auth';
import { chatRepo } from '../chat/messages';
import type { AppContext } from '../context';
import { FOR_EVERYONE, REPORT_REASON_DICT_TYPE } from '../dicts/repo';
import { badRequest, notFound, ok } from '../envelope';
import { REPORT_IMAGE, ownedMediaKey } from '../media/owned';
import { bodyObject, readInt, readText } from '../validate';
import { readTrimmedText } from './chatMessage';

export const REPORT_PHOTOS_MAX = 3;
export const REPORT_REMARK_MAX = 100;
/** `scene`: 1 a private chat (`bizId` its dialog, or 0), 2 a post (`bizId` the post). */
export const ReportScene = { CHAT: 1, POST: 2 } as const;

export function reportRoutes(ctx: AppContext): FastifyPluginAsync {
  const signedIn = requireSignIn(ctx.sessions);
  const chats = chatRepo(ctx);

  return async (app) => {
    app.post('/reportUser', { onRequest: signedIn }, async (request) => {
      const { userId } = sessionOf(request);
      const body = bodyObject(request.body);
      const beUserId = readInt(body, 'beUserId', {
        required: true,
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
        message: '参数 beUserId 必须是正整数',
      });
      if (beUserId === userId) throw badRequest('不能举报自己');
      if (!ctx.users.findById(beUserId)) throw notFound('被举报的用户不存在');
      const scene = readInt(body, 'scene', {
        required: true,
        min: 1,
        max: 2,
        message: '参数 scene 只能是 1（聊天）或 2（动态）',
      });
      const bizId = readInt(body, 'bizId', {
        fallback: 0,
        min: 0,
        max: Number.MAX_SAFE_INTEGER,
        message: '参数 bizId 必须是整数',
      });
      if (scene === ReportScene.CHAT) {
        if (bizId !== 0 && !chats.sharedDialog(bizId, userId, beUserId)) {
          throw notFound('举报的对话不存在');
        }
      } else if (ctx.moments.find(bizId, userId)?.user_id !== beUserId) {
        throw notFound('举报的动态不存在');
      }

      const content = readText(body, 'content', {
        required: true,
        maxLength: 64,
        message: '请选择举报原因',
      });
      const reasons = ctx.dicts.rows(REPORT_REASON_DICT_TYPE, FOR_EVERYONE);
      if (!reasons.some((reason) => reason.dictValue === content)) {
        throw badRequest('请选择举报原因');
      }
      const remark = readTrimmedText(body, 'remark', REPORT_REMARK_MAX, '举报描述');
      const photoText = readText(body, 'photos', {
        maxLength: (REPORT_PHOTOS_MAX + 1) * 2048,
        message: '截图地址无效，请重新上传',
      });
      const urls = photoText === '' ? [] : photoText.split(',');
      if (urls.length > REPORT_PHOTOS_MAX) throw badRequest(`最多上传 ${REPORT_PHOTOS_MAX} 张截图`);
      const photos = urls.map((url) => ownedMediaKey(url, REPORT_IMAGE, request, ctx.store));

      ctx.db
        .prepare(
          `INSERT INTO reports (reporter_id, be_user_id, scene, biz_id, content, remark, photos, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, beUserId, scene, bizId, content, remark, JSON.stringify(photos), ctx.now());
      return ok(null, '举报成功，我们会尽快处理');
    });
  };
}
