/** "common/…" endpoints of this slice: the SMS code and the app information (Parts 1.106, 2.101). */
import type { FastifyPluginAsync } from 'fastify';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../content/legal';
import type { AppContext } from '../context';
import { badRequest, ok } from '../envelope';
import { PHONE_PATTERN, bodyObject, readInt, readQueryInt, readText } from '../validate';

export const PHONE_INVALID = '手机号格式不正确';

export function commonRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/sendSmsCode', async (request) => {
      const body = bodyObject(request.body);
      const phone = readPhone(body);
      const smsSendType = readInt(body, 'smsSendType', { required: true, min: 1, max: 9 });
      ctx.sms.send(phone, smsSendType);
      return ok(null, '验证码已发送');
    });

    app.get('/getUserAgreement', async () => ok({ ...USER_AGREEMENT }));

    app.get('/getPrivacyPolicy', async () => ok({ ...PRIVACY_POLICY }));

    app.get('/getReportEmailAndBusinessCooperation', async () => ok({ ...ctx.settings.contacts }));

    app.get('/getLatestVersion', async (request) => {
      readQueryInt(request.query, 'deviceType', { fallback: 1, min: 0, max: 9 });
      return ok({ ...ctx.settings.latestVersion });
    });
  };
}

/** The `phone` of a body: 11 digits starting with 1. */
export function readPhone(body: Record<string, unknown>): string {
  const phone = readText(body, 'phone', { required: true, maxLength: 32, message: PHONE_INVALID });
  if (!PHONE_PATTERN.test(phone)) throw badRequest(PHONE_INVALID);
  return phone;
}
