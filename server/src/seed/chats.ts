/**
 * Chat seeding: the customer-service account and its dictionary row, and for the two demo
 * accounts dialogs with each other and other demo users (texts, voices and images, some unread,
 * one pinned), pages of system notices, interactions and a few quick texts. Each part runs only while its
 * tables hold nothing for that account, relative to the server's clock.
 * `seedBenchDialogs` adds plain dialogs to the first demo account for the long-list benchmark.
 */
import { InteractionType } from '../chat/interactions';
import { chatRepo } from '../chat/messages';
import { insertSystemMessage } from '../chat/notices';
import { QuickTextRepo } from '../chat/quick-texts';
import { MessageType, PRIVATE_DIALOG, type ChatRepo } from '../chat/repo';
import type { AppContext } from '../context';
import { CUSTOMER_SERVICE_DICT_TYPE, FOR_EVERYONE } from '../dicts/repo';
import { localDateTime } from '../local-time';
import { DEMO_PHONES, DEMO_USERS, type DemoUser } from './demo-users';
import { LIST_USER_FIRST_PHONE } from './list-users';
import { demoMediaKeys } from './seed';
import { STAR_USERS } from './star-users';

export const SERVICE_PHONE = '13800000000';
export const SERVICE_NICKNAME = '官方客服';
export const SERVICE_WELCOME = '你好，我是客服小棠，很高兴为您服务，请问有什么可以帮你？';
export const SERVICE_HOURS = '欢迎进入客服中心，人工服务时间为早8:00至下午5:00';

/** System notices per demo account: more than two pages of 20. */
export const DEMO_NOTICES = 45;
const UNREAD_NOTICES = 3;
const UNREAD_INTERACTIONS = 2;

const MINUTE = 60_000;

/** A dialog line: who writes it (0 the demo account, 1 the partner) and what. */
type Line = [0 | 1, string] | [0 | 1, 'voice'] | [0 | 1, 'image'];

const SCRIPTS: Line[][] = [
  [
    [1, '你好呀，看到你的声音名片了，好好听'],
    [0, '谢谢～你的也很有特点'],
    [1, 'voice'],
    [1, '周末有空一起去看展吗？'],
  ],
  [
    [0, '今天的晚霞你看到了吗'],
    [1, 'image'],
    [1, '我拍的，送给你'],
  ],
  [
    [1, '在吗？'],
    [1, '想听你唱首歌 🎵'],
  ],
  [
    [0, '你也喜欢旅行吗'],
    [1, '是呀，去年去了大理'],
    [0, 'image'],
    [0, '这是我在洱海边拍的'],
    [1, 'voice'],
  ],
  [
    [1, '早安，今天也要开心哦'],
    [0, '早安☀️'],
  ],
  [
    [1, '嗨，我们好像在同一个城市'],
    [1, 'voice'],
  ],
];

const QUICK_TEXTS = ['你好呀，很高兴认识你', '在忙什么呢？', '晚安，好梦', '可以听听你的声音吗？'];

const NOTICE_TEMPLATES: Array<[string, string]> = [
  ['欢迎来到Zelvane', '在这里用声音认识有趣的人，先录一段声音名片吧。'],
  ['声音名片审核通过', '你的声音名片已通过审核，快去看看谁喜欢你的声音。'],
  ['社区公约提醒', '请文明交流，尊重他人，共同维护良好的社区氛围。'],
  ['新功能上线', '私聊支持发送语音和图片啦，快去试试吧。'],
  ['安全提示', '请勿向陌生人转账或透露验证码，谨防诈骗。'],
  ['活动预告', '本周末将开启「声音漂流」活动，敬请期待。'],
];

function demoUser(phone: string): DemoUser | undefined {
  return [...DEMO_USERS, ...STAR_USERS].find((user) => user.phone === phone);
}

/** The service account (an incomplete profile, so no discovery list shows it) and its row. */
export function seedServiceAccount(ctx: AppContext): number {
  let user = ctx.users.findByPhone(SERVICE_PHONE);
  if (!user) {
    user = ctx.users.createForPhone(SERVICE_PHONE);
    ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(SERVICE_NICKNAME, user.id);
  }
  const existing = ctx.dicts.rows(CUSTOMER_SERVICE_DICT_TYPE, FOR_EVERYONE)[0];
  if (!existing) {
    ctx.db
      .prepare(
        `INSERT INTO dict_data (dict_sort, dict_label, dict_value, dict_type, css_class, remark, create_time)
         VALUES (1, ?, ?, ?, ?, '客服账号', ?)`,
      )
      .run(
        SERVICE_HOURS,
        SERVICE_WELCOME,
        CUSTOMER_SERVICE_DICT_TYPE,
        String(user.id),
        localDateTime(ctx.now()),
      );
  }
  return user.id;
}

interface SeedLine {
  from: number;
  to: number;
  content: string;
  messageType: number;
  messageLength: number;
}

/** A script's lines as messages between the account and the partner. */
function scriptLines(
  script: Line[],
  account: { id: number; user: DemoUser | undefined },
  partner: { id: number; user: DemoUser | undefined },
): SeedLine[] {
  return script.map(([who, text]) => {
    const [from, to] = who === 0 ? [account, partner] : [partner, account];
    const media = from.user ?? to.user;
    if (text === 'voice' && media && media.voiceCard !== false) {
      return {
        from: from.id,
        to: to.id,
        content: demoMediaKeys(media).voice,
        messageType: MessageType.VOICE,
        messageLength: media.voiceSeconds,
      };
    }
    const photo = media ? demoMediaKeys(media).album[0] : undefined;
    if (text === 'image' && photo) {
      return {
        from: from.id,
        to: to.id,
        content: photo,
        messageType: MessageType.IMAGE,
        messageLength: 0,
      };
    }
    const plain = text === 'voice' || text === 'image' ? '😊' : text;
    return {
      from: from.id,
      to: to.id,
      content: plain,
      messageType: MessageType.TEXT,
      messageLength: 0,
    };
  });
}

/**
 * Writes the lines (the last one at `lastAt`, 3 minutes apart) and leaves the newest `unread`
 * messages to `readerId` unread; everything else counts as read.
 */
function writeDialog(
  repo: ChatRepo,
  ctx: AppContext,
  dialogId: number,
  lines: SeedLine[],
  lastAt: number,
  unread: Map<number, number>,
): void {
  lines.forEach((line, i) => {
    repo.insertMessage({
      dialogId,
      senderId: line.from,
      receiverId: line.to,
      content: line.content,
      messageType: line.messageType,
      messageLength: line.messageLength,
      at: lastAt - (lines.length - 1 - i) * 3 * MINUTE,
    });
  });
  ctx.db.prepare('UPDATE chat_messages SET is_read = 1 WHERE dialog_id = ?').run(dialogId);
  for (const [readerId, count] of unread) {
    ctx.db
      .prepare(
        `UPDATE chat_messages SET is_read = 0 WHERE id IN (
           SELECT id FROM chat_messages WHERE dialog_id = ? AND receive_user_id = ?
            ORDER BY id DESC LIMIT ?)`,
      )
      .run(dialogId, readerId, count);
  }
  ctx.db
    .prepare(
      `UPDATE dialog_members SET unread_count = (
         SELECT COUNT(*) FROM chat_messages c
          WHERE c.dialog_id = dialog_members.dialog_id AND c.receive_user_id = dialog_members.user_id
            AND c.is_read = 0)
        WHERE dialog_id = ?`,
    )
    .run(dialogId);
}

function hasDialogs(ctx: AppContext, userId: number): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM dialog_members WHERE user_id = ? LIMIT 1').get(userId) !==
    undefined
  );
}

/** Partners of each demo account: the other one, the complete demo profiles, some star users. */
function partnersOf(phone: string): string[] {
  const other = DEMO_PHONES.find((p) => p !== phone) as string;
  const profiles = DEMO_USERS.map((u) => u.phone).filter((p) => p !== phone && p !== other);
  const stars = STAR_USERS.map((u) => u.phone);
  const offset = phone === DEMO_PHONES[0] ? 0 : 6;
  return [other, ...profiles, ...stars.slice(offset, offset + 6)];
}

function hasInteractions(ctx: AppContext, userId: number): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM interactions WHERE be_user_id = ? LIMIT 1').get(userId) !==
    undefined
  );
}

/**
 * The likes and comments that others gave the account's posts become its interactions (so the
 * list agrees with the posts); the newest few stay unread. Posts seeded later are taken at the
 * next start, while the account still has none.
 */
function seedInteractions(ctx: AppContext, userId: number): number {
  const likes = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO interactions (user_id, be_user_id, moment_id, type, content, is_read, created_at)
       SELECT l.user_id, m.user_id, m.id, ?, NULL, 1, l.created_at
         FROM moment_likes l JOIN moments m ON m.id = l.moment_id
        WHERE m.user_id = ? AND l.user_id <> m.user_id
        ORDER BY l.created_at`,
    )
    .run(InteractionType.LIKE, userId).changes;
  const comments = ctx.db
    .prepare(
      `INSERT INTO interactions (user_id, be_user_id, moment_id, type, content, is_read, created_at)
       SELECT c.user_id, m.user_id, m.id, CASE WHEN c.parent_id = 0 THEN ? ELSE ? END, c.content, 1,
              c.created_at
         FROM moment_comments c JOIN moments m ON m.id = c.moment_id
        WHERE m.user_id = ? AND c.user_id <> m.user_id
        ORDER BY c.created_at`,
    )
    .run(InteractionType.COMMENT, InteractionType.REPLY, userId).changes;
  ctx.db
    .prepare(
      `UPDATE interactions SET is_read = 0 WHERE id IN (
         SELECT id FROM interactions WHERE be_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    )
    .run(userId, UNREAD_INTERACTIONS);
  return likes + comments;
}

export interface ChatSeedResult {
  dialogs: number;
  notices: number;
  interactions: number;
  quickTexts: number;
}

export function seedChats(ctx: AppContext): ChatSeedResult {
  const serviceId = seedServiceAccount(ctx);
  const repo = chatRepo(ctx);
  const quickTexts = new QuickTextRepo(ctx.db);
  const now = ctx.now();
  const result: ChatSeedResult = { dialogs: 0, notices: 0, interactions: 0, quickTexts: 0 };

  ctx.db.transaction(() => {
    // Decided before writing: the first account's dialogs include one with the second.
    const withoutDialogs = new Set(
      DEMO_PHONES.filter((phone) => {
        const account = ctx.users.findByPhone(phone);
        return account !== undefined && !hasDialogs(ctx, account.id);
      }),
    );
    for (const phone of DEMO_PHONES) {
      const account = ctx.users.findByPhone(phone);
      if (!account) continue;
      const accountRef = { id: account.id, user: demoUser(phone) };

      if (withoutDialogs.has(phone)) {
        partnersOf(phone).forEach((partnerPhone, k) => {
          const partner = ctx.users.findByPhone(partnerPhone);
          if (!partner) return;
          const dialogId = repo.findOrCreate(PRIVATE_DIALOG, account.id, partner.id, now);
          // The two demo accounts share one dialog: the second account finds it written.
          if (repo.member(dialogId, account.id)?.listed === 1) return;
          const lines = scriptLines(SCRIPTS[k % SCRIPTS.length] as Line[], accountRef, {
            id: partner.id,
            user: demoUser(partnerPhone),
          });
          const lastAt = now - (5 + k * k * 25) * MINUTE;
          writeDialog(repo, ctx, dialogId, lines, lastAt, new Map([[account.id, k % 4]]));
          if (k === 1) repo.toggleTop(dialogId, account.id);
          result.dialogs += 1;
        });
        const serviceDialog = repo.findOrCreate(PRIVATE_DIALOG, account.id, serviceId, now);
        writeDialog(
          repo,
          ctx,
          serviceDialog,
          [
            {
              from: serviceId,
              to: account.id,
              content: SERVICE_WELCOME,
              messageType: 1,
              messageLength: 0,
            },
          ],
          now - 3 * 24 * 60 * MINUTE,
          new Map(),
        );
        result.dialogs += 1;
      }

      const hasNotices =
        ctx.db
          .prepare('SELECT 1 FROM system_messages WHERE user_id = ? LIMIT 1')
          .get(account.id) !== undefined;
      if (!hasNotices) {
        for (let i = DEMO_NOTICES - 1; i >= 0; i -= 1) {
          // The oldest notice is the welcome.
          const template = (DEMO_NOTICES - 1 - i) % NOTICE_TEMPLATES.length;
          const [title, content] = NOTICE_TEMPLATES[template] as [string, string];
          const at = now - (i * 7 + 2) * 60 * MINUTE;
          insertSystemMessage(
            ctx.db,
            account.id,
            { title, content },
            at,
            i < UNREAD_NOTICES ? 0 : 1,
          );
          result.notices += 1;
        }
      }

      if (!hasInteractions(ctx, account.id))
        result.interactions += seedInteractions(ctx, account.id);

      if (quickTexts.list(account.id, 1).length === 0) {
        QUICK_TEXTS.forEach((text, i) => {
          quickTexts.add(account.id, text, 1, now - (QUICK_TEXTS.length - i) * MINUTE);
          result.quickTexts += 1;
        });
      }
    }
  })();
  return result;
}

/**
 * Gives the first demo account a dialog with each of list users 1..count that exist (two
 * messages, every third one unread), older than the demo dialogs. Returns how many were added.
 */
export function seedBenchDialogs(ctx: AppContext, count: number): number {
  if (count <= 0) return 0;
  const account = ctx.users.findByPhone(DEMO_PHONES[0]);
  if (!account) return 0;
  const repo = chatRepo(ctx);
  const now = ctx.now();
  return ctx.db.transaction(() => {
    let added = 0;
    for (let i = 0; i < count; i += 1) {
      const partner = ctx.users.findByPhone(String(LIST_USER_FIRST_PHONE + i));
      if (!partner) continue;
      const dialogId = repo.findOrCreate(PRIVATE_DIALOG, account.id, partner.id, now);
      if (repo.member(dialogId, account.id)?.listed === 1) continue;
      const lines: SeedLine[] = [
        {
          from: account.id,
          to: partner.id,
          content: '你好，很高兴认识你',
          messageType: 1,
          messageLength: 0,
        },
        {
          from: partner.id,
          to: account.id,
          content: `你好呀，我是${partner.nickname}`,
          messageType: 1,
          messageLength: 0,
        },
      ];
      const lastAt = now - (4 * 24 * 60 + i * 17) * MINUTE;
      writeDialog(repo, ctx, dialogId, lines, lastAt, new Map([[account.id, i % 3 === 0 ? 1 : 0]]));
      added += 1;
    }
    return added;
  })();
}
