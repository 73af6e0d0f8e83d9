/**
 * The built app at "/" (index.html), when the dist folder exists. The build writes .br and .gz
 * copies of its text files; they are sent to clients that accept them. Files whose names carry
 * the build's content hash never change, so they are cached for good; everything else
 * (index.html, the pictures) is revalidated by its ETag.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { OBJECT_CACHE_CONTROL } from '../media/send';

const REVALIDATE = 'no-cache';

/** A file the build named after its content: "assets/name-Hash8chr.js" (and its copies). */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz|map))?$/;

function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? OBJECT_CACHE_CONTROL : REVALIDATE;
}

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
    preCompressed: true,
    cacheControl: false,
    etag: true,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(root, filePath)));
    },
  });
  return true;
}
