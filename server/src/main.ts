/**
 * Starts the stand-in server: `tsx src/main.ts`.
 * Settings (environment): HOST (127.0.0.1), PORT (6002), DATA_DIR (.data/, against the current
 * directory), STATIC_DIR (the built app, ../app/dist from the server package), OSS_BUCKET,
 * OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, OFFER_UPDATE, SEED_LIST_USERS, SEED_POSTS,
 * SEED_DIALOGS, ZELVANE_TEST_HOOKS, SMS_PER_CLIENT_PER_MINUTE, SMS_PER_MINUTE (see settings.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEMO_PHONES, DEMO_USERS } from './seed/demo-users';
import { seedBenchDialogs, seedChats } from './seed/chats';
import { startLightUpTopUps } from './seed/light-ups';
import { seedListUsers } from './seed/list-users';
import { seedPosts } from './seed/posts';
import { seedVideoPosts } from './seed/video-posts';
import { ALL_DEMO_USERS, seedIfEmpty } from './seed/seed';
import { STAR_USERS } from './seed/star-users';
import { OFFERED_VERSION, PACKAGE_PATH, settingsFromEnv } from './settings';

const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 6002;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`❌ PORT 无效: ${text}`);
    process.exit(1);
  }
  return port;
}

function addressesToOpen(host: string, port: number): string[] {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}/`);
  return [`http://127.0.0.1:${port}/`, ...lan];
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = readPort(process.env.PORT);
  const dataDir = path.resolve(process.cwd(), process.env.DATA_DIR || '.data/');
  const staticDir = path.resolve(
    process.env.STATIC_DIR || path.join(serverPackageDir, '..', 'app', 'dist'),
  );
  fs.mkdirSync(dataDir, { recursive: true });

  const app = await buildServer({
    dbPath: path.join(dataDir, 'zelvane.db'),
    dataDir,
    staticDir,
    logger: process.env.LOG_REQUESTS === '1',
    settings: settingsFromEnv(process.env),
  });

  const seed = await seedIfEmpty(app.ctx, ALL_DEMO_USERS);
  if (seed.seeded)
    console.log(`🌱 首次运行：已创建 ${seed.users} 个演示用户及其头像、相册和语音。`);
  else {
    if (seed.users > 0) console.log(`🌱 已添加 ${seed.users} 个新的演示用户。`);
    if (seed.mediaWritten > 0) console.log(`🌱 已写入 ${seed.mediaWritten} 个演示媒体文件。`);
  }
  // The benchmark's dialogs are with list users.
  const { seedListUsers: listUsers, seedDialogs } = app.ctx.settings;
  const listSeed = await seedListUsers(app.ctx, Math.max(listUsers, seedDialogs));
  if (listSeed.users > 0) console.log(`🌱 已添加 ${listSeed.users} 个列表用户（共用演示媒体）。`);
  const postSeed = await seedPosts(app.ctx, app.ctx.settings.seedPosts);
  if (postSeed.posts > 0)
    console.log(`🌱 已添加 ${postSeed.posts} 条动态（图片 ${postSeed.mediaWritten} 个）。`);
  const chatSeed = seedChats(app.ctx);
  if (chatSeed.dialogs > 0 || chatSeed.notices > 0) {
    console.log(`🌱 已添加 ${chatSeed.dialogs} 个演示对话和 ${chatSeed.notices} 条系统消息。`);
  }
  const benchDialogs = seedBenchDialogs(app.ctx, seedDialogs);
  if (benchDialogs > 0) console.log(`🌱 已为 ${DEMO_PHONES[0]} 添加 ${benchDialogs} 个基准对话。`);
  const videoPosts = await seedVideoPosts(app.ctx);
  if (videoPosts > 0) console.log(`🌱 已添加 ${videoPosts} 条视频动态。`);
  // The demo light-ups follow the clock, so "today" always has some.
  const stopLightUpTopUps = startLightUpTopUps(app.ctx);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      console.log('⚠️ 强制退出');
      process.exit(1);
    }
    closing = true;
    stopLightUpTopUps();
    console.log(`\n👋 收到 ${signal}，正在关闭服务…`);
    const timer = setTimeout(() => process.exit(1), 5000);
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('❌ 关闭失败:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host, port });
  const actualPort = (app.server.address() as { port: number } | null)?.port ?? port;

  const demo = DEMO_USERS.filter((u) => (DEMO_PHONES as readonly string[]).includes(u.phone));
  const others = DEMO_USERS.filter((u) => !demo.includes(u))
    .map((u) => u.phone)
    .join('，');
  const starPhones = `${STAR_USERS[0]?.phone}–${STAR_USERS.at(-1)?.phone}`;
  console.log(
    [
      '',
      '✅ Zelvane 本地服务已启动',
      ...addressesToOpen(host, actualPort).map((url) => `   打开: ${url}`),
      `   API:  /client/app/api/…   对象存储: /oss/…   推送: /client/app/api/messagePushWebSocket/…`,
      ...(app.ctx.settings.testHooks
        ? [
            '🧪 测试钩子已开启: POST /__test/push, /__test/drop-sockets, /__test/offer-update, /__test/account, /__test/post, /__test/chat-message, /__test/system-message',
          ]
        : []),
      ...(app.ctx.settings.offerUpdate !== 'none'
        ? [
            `⬆️ 提供新版本 ${OFFERED_VERSION.version}（${app.ctx.settings.offerUpdate === 'force' ? '强制更新' : '普通更新'}），安装包: ${PACKAGE_PATH}`,
          ]
        : []),
      `   数据目录: ${dataDir}`,
      `📨 短信验证码不会真的发出：会打印在此控制台，并追加到 ${path.join(dataDir, 'sms-outbox.log')}`,
      `👤 演示账号（手机号 + 收到的验证码登录）: ${demo.map((u) => `${u.phone}（${u.nickname}）`).join('，')}`,
      `   其他演示用户: ${others}`,
      `   星图用户: ${STAR_USERS.length} 位（${starPhones}）`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error('❌ 启动失败:', error);
  process.exit(1);
});
