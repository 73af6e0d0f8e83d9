/**
 * Reads of the local bucket: GET /oss/<key> answers the stored object with its content type.
 * (A later slice adds uploads, ranges and image processing.)
 */
import fs from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { Code, fail } from '../envelope';
import { contentTypeFor, keyProblem } from '../media/store';

export function ossRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/oss/*', async (request, reply) => {
      const key = (request.params as { '*': string })['*'] ?? '';
      if (keyProblem(key) !== null) {
        return reply.code(400).send(fail(Code.BAD_REQUEST, '对象路径不合法'));
      }
      const stat = ctx.store.stat(key);
      if (stat === null) return reply.code(404).send(fail(Code.NOT_FOUND, '对象不存在'));
      return reply
        .code(200)
        .type(contentTypeFor(key))
        .header('Content-Length', String(stat.size))
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(stat.file));
    });
  };
}
