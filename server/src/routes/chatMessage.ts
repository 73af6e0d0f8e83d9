/**
 * "chatMessage/…" endpoints: dialogs, message records, sending and read marks, the system and
 * interaction messages with their summary, and the quick texts. Every dialog and message id is
 * checked against the signed-in user before anything is read or written.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireSignIn, sessionOf } from '../auth';
import { chatRepo, deliverMessage, toDialogRecord, toMessageRecord } from '../chat/messages';
import { interactionPage, latestInteraction } from '../chat/interactions';
import { latestSystemMessage, systemMessagePage } from '../chat/notices';
import { QuickTextRepo, toQuickTextRecord } from '../chat/quick-texts';
import { MessageType, PRIVATE_DIALOG, type MemberRow } from '../chat/repo';
import { serviceUserId } from '../chat/service';
import type { AppContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { CHAT_IMAGE, CHAT_VOICE, ownedMediaKey } from '../media/owned';
import { publicOrigin } from '../media/urls';
import {
  bodyObject,
  readInt,
  readPaging,
  readPathId,
  readQueryInt,
  readText,
  type Input,
} from '../validate';

/** Limits of the chat. */
export const TEXT_MESSAGE_MAX = 2000;
/**
 * Upper bound in seconds, so ten minutes. sendMessage uses it both as the range limit and inside
 * the error text, which keeps the two in step.
 */
export const VOICE_SECONDS_MAX = 600;
export const QUICK_TEXT_MAX = 100;
export const CHAT_PAGE_SIZE_MAX = 50;
/**
 * The largest integer a JavaScript number holds exactly. Above it two different ids could round to
 * the same value and pass for one another.
 */
const ID_MAX = Number.MAX_SAFE_INTEGER;

export const DIALOG_NOT_FOUND = '对话不存在';
export const MESSAGE_NOT_FOUND = '消息不存在';
export const QUICK_TEXT_NOT_FOUND = '快捷回复不存在';
/**
 * Shared by the dialog list, where the type comes from the query, and by sendMessage, where it
 * comes from the body.
 */
const DIALOG_TYPE_RULE = {
  required: true,
  min: 1,
  max: 2,
  message: '参数 dialogType 只能是 1（私聊）或 2（灵魂碰撞）',
};

/** A page of a list query, with the offset of its first row. */
function readPage(query: unknown): { pageNum: number; pageSize: number; offset: number } {
  const { pageNum, pageSize } = readPaging(query, CHAT_PAGE_SIZE_MAX);
  // Pages count from 1: page 3 of size 20 starts at offset (3 - 1) * 20 = 40, and page 1 at 0.
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** Text of 1 to `max` characters after trimming (characters as the user counts them). */
export function readTrimmedText(input: Input, key: string, max: number, what: string): string {
  // This limit is only a coarse bound, four times the real one. A code point takes at most two
  // UTF-16 units or four UTF-8 bytes, so 100 valid characters fit within 400 by either count and
  // reach the exact check below.
  const text = readText(input, key, {
    required: true,
    maxLength: max * 4,
    message: `${what}必须是 1 到 ${max} 个字的文本`,
  }).trim();
  if (text === '') throw badRequest(`${what}不能为空`);
  // Spreading a string splits it by code point, while `length` counts UTF-16 units. An emoji such
  // as a thumbs-up has length 2 but counts as one character here.
  if ([...text].length > max) throw badRequest(`${what}最多 ${max} 个字`);
  return text;
}

/**
 * The guard and the repositories are built once, when the plugin is created, and shared by all its
 * requests. Handlers therefore keep per-request values in locals.
 */
export function chatMessageRoutes(ctx: AppContext): FastifyPluginAsync {
  const signedIn = requireSignIn(ctx.sessions);
  const chats = chatRepo(ctx);
  const quickTexts = new QuickTextRepo(ctx.db);

  /** The caller's membership of a dialog; anything else reads as a missing dialog. */
  function memberOf(dialogId: number, userId: number): MemberRow {
    // A dialog that does not exist and one the caller is not part of give the same answer, so a
    // caller cannot learn which ids are in use.
    const member = chats.member(dialogId, userId);
    if (!member) throw notFound(DIALOG_NOT_FOUND);
    return member;
  }

  return async (app) => {
    // The hook covers the whole plugin, so the routes below don't name the guard themselves. It
    // runs before the body is parsed and before a handler calls sessionOf.
    app.addHook('onRequest', signedIn);

    app.get('/getDialogList', async (request) => {
      const { userId } = sessionOf(request);
      const query = (request.query ?? {}) as Input;
      const dialogType = readQueryInt(query, 'dialogType', DIALOG_TYPE_RULE);
      const paging = readPage(query);
      const origin = publicOrigin(request);
      // The time is read once for the page, so its rows are all rendered against the same instant.
      const now = ctx.now();
      const service = serviceUserId(ctx.db);
      const records = chats
        .listPage(userId, dialogType, paging.offset, paging.pageSize)
        .map((row) => toDialogRecord(row, origin, service, now));
      // `total` comes from a separate count that takes no page arguments, so the app can tell from
      // it whether further pages exist.
      return ok({
        records,
        total: chats.countListed(userId, dialogType),
        current: paging.pageNum,
        size: paging.pageSize,
      });
    });

    app.post('/topDialog/:id', async (request) => {
      const { userId } = sessionOf(request);
      const dialogId = readPathId(request.params);
      memberOf(dialogId, userId);
      // One endpoint serves both directions. The returned flag is the state after the call, and it
      // picks the text: 1 answers as pinned, any other value as unpinned.
      const isTop = chats.toggleTop(dialogId, userId);
      return ok(null, isTop === 1 ? '已置顶' : '已取消置顶');
    });

    app.delete('/deleteDialog/:id', async (request) => {
      const { userId } = sessionOf(request);
      const dialogId = readPathId(request.params);
      memberOf(dialogId, userId);
      chats.hideFor(dialogId, userId);
      return ok(null, '对话已删除');
    });

    app.get('/getMessageRecords', async (request) => {
      const { userId } = sessionOf(request);
      const query = (request.query ?? {}) as Input;
      const paging = readPage(query);
      // Both ids fall back to 0, and 0 is within the range, so leaving one out and sending 0 mean
      // the same: not given.
      const byDialog = readQueryInt(query, 'dialogId', {
        fallback: 0,
        min: 0,
        max: ID_MAX,
        message: '参数 dialogId 必须是正整数',
      });
      const byUser = readQueryInt(query, 'receiveUserId', {
        fallback: 0,
        min: 0,
        max: ID_MAX,
        message: '参数 receiveUserId 必须是正整数',
      });
      // A given dialogId wins, and receiveUserId is then ignored. With dialogId 0 and
      // receiveUserId 7, the private dialog with user 7 is looked up, or created when there is
      // none.
      let dialogId = byDialog;
      if (dialogId === 0) {
        // These refusals must come before findOrCreate, which can write even though this is a GET.
        // Otherwise a dialog could be made with oneself or with a user who does not exist.
        if (byUser === 0) throw badRequest('缺少参数 dialogId 或 receiveUserId');
        if (byUser === userId) throw badRequest('不能和自己聊天');
        if (!ctx.users.findById(byUser)) throw notFound('用户不存在');
        dialogId = chats.findOrCreate(PRIVATE_DIALOG, userId, byUser, ctx.now());
      }
      // The check runs for both ways of naming the dialog, and the membership row it returns is
      // what messagePage reads by.
      const member = memberOf(dialogId, userId);
      // The whole dialog is marked read, whichever page is asked for. It happens before the
      // records are loaded, so they are read after the mark.
      chats.markDialogRead(dialogId, userId);
      const origin = publicOrigin(request);
      const messageRecords = chats
        .messagePage(member, paging.offset, paging.pageSize)
        .map((row) => toMessageRecord(row, origin));
      // The id is sent back because a caller who gave only receiveUserId does not know it yet.
      return ok({ dialogId, isLightUp: chats.isLightUp(dialogId), messageRecords });
    });

    app.post('/sendMessage', async (request) => {
      const session = sessionOf(request);
      const body = bodyObject(request.body);
      const dialogId = readInt(body, 'dialogId', {
        required: true,
        min: 1,
        max: ID_MAX,
        message: '参数 dialogId 必须是正整数',
      });
      const dialogType = readInt(body, 'dialogType', DIALOG_TYPE_RULE);
      // Checks run from the dialog to the message: membership and type, blocks in both directions,
      // then the message's own fields. Nothing is delivered until all have passed.
      const member = chats.member(dialogId, session.userId);
      // The type sent must match the stored one. Naming a type 1 dialog with dialogType 2 reads as
      // a missing dialog.
      if (!member || member.dialog_type !== dialogType) throw notFound(DIALOG_NOT_FOUND);
      // The relation has a direction, from the one who blocks to the one blocked, so it is looked
      // up twice with the ids swapped. Each direction has its own message.
      if (ctx.relations.has('block', session.userId, member.peer_id)) {
        throw badRequest('你已拉黑对方，无法发送消息');
      }
      if (ctx.relations.has('block', member.peer_id, session.userId)) {
        throw badRequest('对方已拒收你的消息');
      }

      const messageType = readInt(body, 'messageType', {
        required: true,
        min: 1,
        max: 3,
        message: '参数 messageType 只能是 1（文字）、2（语音）或 3（图片）',
      });
      const messageLength = readInt(body, 'messageLength', {
        fallback: 0,
        min: 0,
        max: VOICE_SECONDS_MAX,
        message: `语音时长必须在 0 到 ${VOICE_SECONDS_MAX} 秒之间`,
      });
      // A text sent with messageLength 5 is refused, while one that leaves the field out gets 0
      // and passes. A voice message may have any length from 0 to the limit.
      if (messageType !== MessageType.VOICE && messageLength !== 0) {
        throw badRequest('只有语音消息有时长，messageLength 应为 0');
      }
      // For a text this holds the words themselves; for voice and images it holds the key that
      // ownedMediaKey returns, not the address the app sent.
      let content: string;
      if (messageType === MessageType.TEXT) {
        content = readText(body, 'content', {
          required: true,
          maxLength: TEXT_MESSAGE_MAX * 4,
          message: `消息内容最多 ${TEXT_MESSAGE_MAX} 个字`,
        });
        // Trimming serves only this test. The content goes on with its surrounding spaces, unlike
        // quick texts, which are cut by readTrimmedText.
        if (content.trim() === '') throw badRequest('消息内容不能为空');
        if ([...content].length > TEXT_MESSAGE_MAX) {
          throw badRequest(`消息内容最多 ${TEXT_MESSAGE_MAX} 个字`);
        }
      } else {
        const url = readText(body, 'content', {
          required: true,
          maxLength: 2048,
          message: '缺少文件地址 content',
        });
        // The range check and the text branch leave only voice and image here, so whatever is not
        // an image is voice.
        const rule = messageType === MessageType.IMAGE ? CHAT_IMAGE : CHAT_VOICE;
        content = ownedMediaKey(url, rule, request, ctx.store);
      }

      // Sender and receiver come from the session and the membership row, never from the body, so
      // a client cannot write in another user's name or redirect the message.
      const delivered = deliverMessage(
        ctx,
        {
          dialogId,
          dialogType,
          senderId: session.userId,
          receiverId: member.peer_id,
          content,
          messageType,
          messageLength,
        },
        { origin: publicOrigin(request), sendingSessionId: session.sessionId },
      );
      return ok(delivered, '发送成功');
    });

    app.post('/setMessageRead/:id', async (request) => {
      const { userId } = sessionOf(request);
      const messageId = readPathId(request.params);
      // The user id goes into the same call as the message id, so no separate membership check is
      // made. A falsy result becomes the not-found answer.
      if (!chats.markMessageRead(messageId, userId)) throw notFound(MESSAGE_NOT_FOUND);
      return ok(null);
    });

    app.get('/getSystemAndInteractiveMessage', async (request) => {
      const { userId } = sessionOf(request);
      return ok({
        systemMessage: latestSystemMessage(ctx.db, userId),
        interactiveMessage: latestInteraction(ctx.db, userId),
      });
    });

    app.get('/getInteractiveMessages', async (request) => {
      const { userId } = sessionOf(request);
      const paging = readPage(request.query);
      return ok(
        interactionPage(ctx.db, userId, {
          offset: paging.offset,
          limit: paging.pageSize,
          origin: publicOrigin(request),
          now: ctx.now(),
        }),
      );
    });

    app.get('/getSystemMessages', async (request) => {
      const { userId } = sessionOf(request);
      const paging = readPage(request.query);
      return ok(systemMessagePage(ctx.db, userId, paging.offset, paging.pageSize));
    });

    app.get('/getQuickMessage', async (request) => {
      const { userId } = sessionOf(request);
      // Listing accepts types 1 and 2, whereas adding accepts only 1. Without the parameter, type
      // 1 is listed.
      const messageType = readQueryInt(request.query, 'messageType', {
        fallback: 1,
        min: 1,
        max: 2,
        message: '参数 messageType 只能是 1 或 2',
      });
      return ok(quickTexts.list(userId, messageType).map(toQuickTextRecord));
    });

    app.post('/addQuickMessage', async (request) => {
      const { userId } = sessionOf(request);
      const body = bodyObject(request.body);
      const content = readTrimmedText(body, 'content', QUICK_TEXT_MAX, '快捷回复');
      // Called only for its check, and the result is dropped: a missing type passes, any value but
      // 1 is refused. The row is then added with a literal 1.
      readInt(body, 'messageType', {
        fallback: 1,
        min: 1,
        max: 1,
        message: '只能添加文字快捷回复（messageType 1）',
      });
      const row = quickTexts.add(userId, content, 1, ctx.now());
      return ok(toQuickTextRecord(row), '添加成功');
    });

    app.post('/editQuickMessage', async (request) => {
      const { userId } = sessionOf(request);
      const body = bodyObject(request.body);
      const id = readInt(body, 'quickMessageId', {
        required: true,
        min: 1,
        max: ID_MAX,
        message: '参数 quickMessageId 必须是正整数',
      });
      // Looked up first for two reasons: an id that is not the caller's answers not found before
      // the content is judged, and the row supplies the default type below.
      const row = quickTexts.own(id, userId);
      if (!row) throw notFound(QUICK_TEXT_NOT_FOUND);
      const content = readTrimmedText(body, 'content', QUICK_TEXT_MAX, '快捷回复');
      const messageType = readInt(body, 'messageType', {
        fallback: row.message_type,
        min: 1,
        max: 2,
        message: '参数 messageType 只能是 1 或 2',
      });
      // The type may be repeated but not changed. For a type 1 row, leaving it out or sending 1
      // passes, and sending 2 is refused.
      if (messageType !== row.message_type) throw badRequest('快捷回复的类型不能修改');
      quickTexts.edit(id, userId, content, ctx.now());
      // Read again so the answer shows the row as stored after the edit. The non-null assertion
      // rests on the lookup above: the handler has no await in between, so no other request of
      // this process can remove the row meanwhile.
      return ok(toQuickTextRecord(quickTexts.own(id, userId)!), '修改成功');
    });

    app.delete('/deleteQuickMessage/:id', async (request) => {
      const { userId } = sessionOf(request);
      const id = readPathId(request.params);
      if (!quickTexts.remove(id, userId)) throw notFound(QUICK_TEXT_NOT_FOUND);
      return ok(null, '删除成功');
    });
  };
}
