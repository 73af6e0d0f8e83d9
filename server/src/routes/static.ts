/** The built app at "/" (index.html), when the dist folder exists. */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Registers the static app; returns false (with a hint printed) when there is no build. */
export async function registerStaticApp(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<boolean> {
  if (staticDir === undefined) return false;
  const root = path.resolve(staticDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    console.log(
      `ℹ️ 未找到已构建的应用（${root}）；先运行 "npm run build" 再打开首页。API 照常可用。`,
    );
    return false;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    setHeaders: (reply, filePath) => {
      if (path.basename(filePath) === 'index.html') reply.header('Cache-Control', 'no-cache');
    },
  });
  return true;
}
