/**
 * What the post composer asks: "moment/getCity" (the caller's profile city), "common/getRandomText"
 * (the writing assistant's texts) and "moment/releaseMoment" (a new post, approved at once).
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn, sessionOf } from '../auth';
import type { AppContext } from '../context';
import { FOR_EVERYONE, RANDOM_TEXT_DICT_TYPE } from '../dicts/repo';
import { ok } from '../envelope';
import { readRelease, sameRelease } from '../moments/release';
import { bodyObject } from '../validate';

export function publishRoutes(ctx: AppContext): FastifyPluginAsync {
  const signedIn = requireSignIn(ctx.sessions);

  return async (app) => {
    app.get('/moment/getCity', { onRequest: signedIn }, async (request) => {
      const city = ctx.users.findById(sessionOf(request).userId)?.city;
      return ok(city ? city : null);
    });

    app.get('/common/getRandomText', { onRequest: signedIn }, async () =>
      ok(ctx.dicts.rows(RANDOM_TEXT_DICT_TYPE, FOR_EVERYONE)),
    );

    app.post('/moment/releaseMoment', { onRequest: signedIn }, async (request) => {
      const { userId } = sessionOf(request);
      const release = readRelease(bodyObject(request.body), request, {
        objectExists: (key) => ctx.store.stat(key) !== null,
        topicExists: (code) => ctx.moments.topicExists(code),
      });
      const again = sameRelease(ctx.db, userId, release);
      if (again !== undefined) return ok({ momentId: again }, '发布成功');
      const momentId = ctx.moments.insert({
        userId,
        content: release.content,
        pictures: release.pictures,
        video: release.video,
        videoCover: release.videoCover,
        voice: release.voice,
        voiceLength: release.voiceLength,
        city: release.location === '' ? null : release.location,
        topicCodes: release.topicCodes,
        createdAt: ctx.now(),
      });
      return ok({ momentId }, '发布成功');
    });
  };
}
