/**
 * "common/…" endpoints: the SMS code, the profile tags, the voice-card, ice-breaker, report-reason
 * and customer-service dictionaries and the app information (with the newer build when one is
 * offered).
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn } from '../auth';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../content/legal';
import type { AppContext } from '../context';
import {
  CUSTOMER_SERVICE_DICT_TYPE,
  FOR_EVERYONE,
  ICE_BREAKER_DICT_TYPE,
  REPORT_REASON_DICT_TYPE,
  TAG_DICT_TYPES,
  TIMBRE_DICT_TYPE,
  VOICE_TIPS_DICT_TYPE,
  type DictRow,
} from '../dicts/repo';
import { TAG_KINDS, type TagKind } from '../seed/tags';
import { badRequest, notFound, ok } from '../envelope';
import { publicOrigin } from '../media/urls';
import { OFFERED_VERSION, PACKAGE_PATH, type LatestVersion } from '../settings';
import { PHONE_PATTERN, bodyObject, readInt, readQueryInt, readText } from '../validate';

/**
 * Used for an unreadable phone as well as for one that fails the pattern, so the app sees one
 * message for both.
 */
export const PHONE_INVALID = '手机号格式不正确';

/** `type` of "common/getLabels": one tag list, or all three when absent or bare. */
const LABEL_TYPES: Record<number, TagKind> = { 1: 'emotion', 2: 'interest', 3: 'temperament' };

/**
 * Unlike the chat routes, the guard is attached route by route here, because some endpoints must
 * answer without a sign-in. A new route is open unless it names `signedIn`.
 */
export function commonRoutes(ctx: AppContext): FastifyPluginAsync {
  const signedIn = requireSignIn(ctx.sessions);

  return async (app) => {
    // Has no sign-in guard, so a code can be requested before any session exists.
    app.post('/sendSmsCode', async (request) => {
      const body = bodyObject(request.body);
      const phone = readPhone(body);
      const smsSendType = readInt(body, 'smsSendType', { required: true, min: 1, max: 9 });
      ctx.sms.send(phone, smsSendType, request.ip);
      return ok(null, '验证码已发送');
    });

    app.get('/getLabels', { onRequest: signedIn }, async (request) => {
      // The fallback 0 lies outside the accepted 1 to 3, so a 0 afterwards means that no type was
      // given.
      const type = readQueryInt(request.query, 'type', {
        fallback: 0,
        min: 1,
        max: 3,
        message: '参数 type 只能是 1、2 或 3',
      });
      const gender = readGender(request.query);
      // Type 2 gives just ['interest'], so the answer has that single key; type 0 takes the whole
      // of TAG_KINDS. The cast relies on the range check above, since LABEL_TYPES has entries for
      // 1 to 3 only.
      const kinds = type === 0 ? TAG_KINDS : [LABEL_TYPES[type] as TagKind];
      const data: Partial<Record<TagKind, DictRow[]>> = {};
      for (const kind of kinds) data[kind] = ctx.dicts.rows(TAG_DICT_TYPES[kind], gender);
      return ok(data);
    });

    app.get('/getVoiceTips', { onRequest: signedIn }, async () =>
      ok(ctx.dicts.rows(VOICE_TIPS_DICT_TYPE, FOR_EVERYONE)),
    );

    // The rows depend on gender, so the parameter is required here; the dictionaries read with
    // FOR_EVERYONE don't ask for it.
    app.get('/getTimbre', { onRequest: signedIn }, async (request) =>
      ok(ctx.dicts.rows(TIMBRE_DICT_TYPE, readGender(request.query))),
    );

    app.get('/getIceBreaker', { onRequest: signedIn }, async () =>
      ok(ctx.dicts.rows(ICE_BREAKER_DICT_TYPE, FOR_EVERYONE)),
    );

    app.get('/getReportContent', { onRequest: signedIn }, async () =>
      ok(ctx.dicts.rows(REPORT_REASON_DICT_TYPE, FOR_EVERYONE)),
    );

    app.get('/getCustomerServiceInfo', { onRequest: signedIn }, async () => {
      // Only the first row is used. An empty dictionary gives undefined, which becomes a not-found
      // answer instead of an empty success.
      const row = ctx.dicts.rows(CUSTOMER_SERVICE_DICT_TYPE, FOR_EVERYONE)[0];
      if (!row) throw notFound('客服暂不可用，请稍后再试');
      return ok(row);
    });

    app.get('/getUserAgreement', async () => ok({ ...USER_AGREEMENT }));

    app.get('/getPrivacyPolicy', async () => ok({ ...PRIVACY_POLICY }));

    app.get('/getReportEmailAndBusinessCooperation', async () => ok({ ...ctx.settings.contacts }));

    app.get('/getLatestVersion', async (request) => {
      // Checks the parameter and drops the value: the answer is the same for each accepted device
      // type.
      readQueryInt(request.query, 'deviceType', { fallback: 1, min: 0, max: 9 });
      const { offerUpdate, latestVersion } = ctx.settings;
      if (offerUpdate === 'none') return ok({ ...latestVersion });
      // The spread comes first so that `url` and `isForce` replace whatever OFFERED_VERSION holds
      // for them. The address joins the origin of this request with PACKAGE_PATH, the path that
      // the downloads route serves.
      const offered: LatestVersion = {
        ...OFFERED_VERSION,
        url: `${publicOrigin(request)}${PACKAGE_PATH}`,
        isForce: offerUpdate === 'force' ? 1 : 0,
      };
      return ok(offered);
    });
  };
}

/** The `gender` of a query: 0 (woman) or 1 (man). */
function readGender(query: unknown): number {
  return readQueryInt(query, 'gender', {
    required: true,
    min: 0,
    max: 1,
    message: '参数 gender 只能是 0 或 1',
  });
}

/** The `phone` of a body: 11 digits starting with 1. */
export function readPhone(body: Record<string, unknown>): string {
  // The length limit is only a coarse bound; the pattern decides whether the number is valid.
  const phone = readText(body, 'phone', { required: true, maxLength: 32, message: PHONE_INVALID });
  if (!PHONE_PATTERN.test(phone)) throw badRequest(PHONE_INVALID);
  return phone;
}
