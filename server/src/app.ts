/** Builds the stand-in API server (not listening). */
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { createContext, type AppContext } from './context';
import { API_PREFIX } from './envelope';
import { installHttpBehaviour } from './http';
import { loggableUrl } from './push';
import { chatMessageRoutes } from './routes/chatMessage';
import { commonRoutes } from './routes/common';
import { downloadRoutes } from './routes/downloads';
import { momentRoutes } from './routes/moment';
import { ossRoutes } from './routes/oss';
import { publishRoutes } from './routes/publish';
import { pushRoutes } from './routes/push';
import { reportRoutes } from './routes/report';
import { registerStaticApp } from './routes/static';
import { testHookRoutes } from './routes/test-hooks';
import { userRoutes } from './routes/user';
import { userActionRoutes } from './routes/userAction';
import type { ServerSettings } from './settings';

export interface BuildOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Holds the bucket (oss/) and the SMS outbox. */
  dataDir: string;
  /** The built app to serve at "/"; absent or missing: API only. */
  staticDir?: string;
  logger?: boolean;
  /** Clock in ms since the epoch (tests inject one). */
  now?: () => number;
  settings?: ServerSettings;
  /** Print SMS codes to the console (default true). */
  smsConsole?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database and services, for later route groups, the push socket and tests. */
    ctx: AppContext;
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const ctx = createContext(opts);
  const limits = ctx.settings.limits;
  const app = Fastify({
    // Clients that stall (half-open requests, idle sockets) must not hold descriptors.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1_000 },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    logger: opts.logger
      ? {
          level: 'info',
          serializers: {
            req: (req) => ({
              method: req.method,
              url: loggableUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Paths are matched exactly as sent ("/oss/a/../b" is not normalised into another key).
    routerOptions: { ignoreTrailingSlash: false, ignoreDuplicateSlashes: false },
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  installHttpBehaviour(app);
  // Before every route, so upgrades to other paths are refused.
  await app.register(websocket, { options: { maxPayload: 4096 } });

  await app.register(commonRoutes(ctx), { prefix: `${API_PREFIX}/common` });
  await app.register(userRoutes(ctx), { prefix: `${API_PREFIX}/user` });
  await app.register(userActionRoutes(ctx), { prefix: `${API_PREFIX}/userAction` });
  await app.register(momentRoutes(ctx), { prefix: `${API_PREFIX}/moment` });
  await app.register(chatMessageRoutes(ctx), { prefix: `${API_PREFIX}/chatMessage` });
  await app.register(reportRoutes(ctx), { prefix: `${API_PREFIX}/userAction` });
  await app.register(publishRoutes(ctx), { prefix: API_PREFIX });
  await app.register(pushRoutes(ctx), { prefix: API_PREFIX });
  await app.register(ossRoutes(ctx));
  await app.register(downloadRoutes(ctx));
  if (ctx.settings.testHooks) await app.register(testHookRoutes(ctx));
  await registerStaticApp(app, opts.staticDir);

  return app;
}
