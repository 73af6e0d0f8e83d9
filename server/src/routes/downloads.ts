/** "/downloads/…": the installation package that "common/getLatestVersion" offers. */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { PACKAGE_CONTENT_TYPE, PACKAGE_FILE_NAME, ensurePackageFile } from '../media/package-file';
import { sendObject } from '../media/send';
import { PACKAGE_PATH } from '../settings';

export function downloadRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.route({
      method: ['GET', 'HEAD'],
      url: PACKAGE_PATH,
      handler: async (request, reply) => {
        const object = ensurePackageFile(ctx.dataDir);
        // The handset build downloads it from another origin, reading its progress.
        reply.header('Access-Control-Allow-Origin', '*');
        reply.header('Content-Disposition', `attachment; filename="${PACKAGE_FILE_NAME}"`);
        return sendObject(request, reply, object, PACKAGE_CONTENT_TYPE);
      },
    });
  };
}
