/**
 * What the end-to-end hooks create: a complete account of a test's own (so parallel tests never
 * share one, and a sign-in never waits for the SMS resend limit) and a post of a given user.
 */
import type { AppContext } from '../context';
import { badRequest } from '../envelope';
import { avatarSvg, photoSvg, renderJpeg, type Palette } from '../media/art';
import { FOR_EVERYONE, MOMENT_TOPIC_DICT_TYPE } from '../dicts/repo';
import { writeMissing } from './media-jobs';
import { TAG_VOCABULARY } from './tags';
import { readInt, readText, type Input } from '../validate';

const PALETTE: Palette = ['#c3cfe2', '#f5f7fa', '#a6c1ee', '#fbc2eb'];

const keys = {
  avatar: (woman: boolean) => `zelvane-avatars/seed/test-account-${woman ? 'w' : 'm'}.jpg`,
  picture: 'zelvane-images/seed/test-post.jpg',
};

async function ensure(ctx: AppContext, key: string, draw: () => Promise<Buffer>): Promise<string> {
  await writeMissing(ctx.store, [[key, draw]]);
  return key;
}

/** A free phone 166xxxxxxxx (apart from the demo, list and sign-in test numbers). */
function freePhone(ctx: AppContext): string {
  for (;;) {
    const phone = `166${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    if (!ctx.users.findByPhone(phone)) return phone;
  }
}

export interface TestAccount {
  userId: number;
  phone: string;
  /** A live sign-in of the account (device "test-hook"), for API calls of the test itself. */
  token: string;
}

/** Body: `gender` 0 or 1 (default 0), `nickname` (default "测试" + the phone's last 4 digits). */
export async function testAccount(ctx: AppContext, body: Input): Promise<TestAccount> {
  const gender = readInt(body, 'gender', { fallback: 0, min: 0, max: 1 });
  const phone = freePhone(ctx);
  const nickname = readText(body, 'nickname', {
    maxLength: 20,
    fallback: `测试${phone.slice(-4)}`,
  });
  const woman = gender === 0;
  const avatar = await ensure(ctx, keys.avatar(woman), () =>
    renderJpeg(avatarSvg(woman ? 4242 : 4243, PALETTE, woman)),
  );
  const pick = (list: readonly string[]) => [list[0] as string];
  const user = ctx.users.insertProfile({
    phone,
    nickname: nickname || `测试${phone.slice(-4)}`,
    gender,
    birthday: '1998-06-15',
    avatar,
    emotion: pick(TAG_VOCABULARY.emotion.shared),
    interest: pick(TAG_VOCABULARY.interest.shared),
    temperament: pick(TAG_VOCABULARY.temperament.shared),
  });
  return { userId: user.id, phone, token: ctx.sessions.issue(user.id, 'test-hook', 1) };
}

/**
 * Body (besides `userId`): `content` (default "测试动态"), `pictures` 0 to 9 (default 1, all the
 * same drawn picture), `topicIds` (dictCodes of topics). Answers `{momentId}`.
 */
export async function testPost(
  ctx: AppContext,
  userId: number,
  body: Input,
): Promise<{ momentId: number }> {
  if (!ctx.users.findById(userId)) throw badRequest('用户不存在');
  const content = readText(body, 'content', { maxLength: 500, fallback: '测试动态' });
  const count = readInt(body, 'pictures', { fallback: 1, min: 0, max: 9 });
  const topicIds = body.topicIds ?? [];
  const topics = new Set(
    ctx.dicts.rows(MOMENT_TOPIC_DICT_TYPE, FOR_EVERYONE).map((r) => r.dictCode),
  );
  if (!Array.isArray(topicIds) || !topicIds.every((id) => topics.has(id as number))) {
    throw badRequest('topicIds 必须是话题的 dictCode 列表');
  }
  const picture =
    count > 0
      ? await ensure(ctx, keys.picture, () =>
          renderJpeg(photoSvg(4244, PALETTE, 'petals', 600, 800)),
        )
      : '';
  const momentId = ctx.moments.insert({
    userId,
    content,
    pictures: Array.from({ length: count }, () => picture),
    topicCodes: topicIds as number[],
    createdAt: ctx.now(),
  });
  return { momentId };
}
