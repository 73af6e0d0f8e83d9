/*
 * Tests saving a user's profile, from first sign-in through the save to reading it back and
 * signing in again. `validBody` supplies a body that is accepted, and each refusal case changes
 * just the fields it is about, so the expected message can be tied to that change. Setup stores
 * one real image and one file that is not an image, which the avatar checks rely on. Ages are
 * worked out from the server's test clock, not from today's date.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  makeServer,
  post,
  signIn,
  uploadFields,
  uploadForm,
  type TestServer,
} from './helpers';

/**
 * Used for the upload as well as in the URL below. The two must agree, or the valid body would
 * point at a file that was never stored.
 */
const AVATAR_KEY = 'zelvane-avatars/2025615/QwErTyUiOpAs.jpg';
// inject() sends "Host: localhost:80".
const AVATAR_URL = `http://localhost:80/oss/${AVATAR_KEY}`;

/** The local date of the clock, `years` earlier, moved by `days`, as "YYYY-MM-DD". */
function birthdayBefore(now: number, years: number, days = 0): string {
  const d = new Date(now);
  // `Date` carries overflowing days into the next month. With the clock on 30 June 2025, 18 years
  // and 1 day give 31 June 2007, which becomes 2007-07-01.
  const date = new Date(d.getFullYear() - years, d.getMonth(), d.getDate() + days);
  // Padding matters because the endpoint refuses dates such as `2001-3-7`.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * `extra` is spread last, so it overrides the defaults. An `undefined` value replaces the default
 * as well, and JSON then drops the key, which is how the case without a birthday is made. The
 * nickname's padding is there to be trimmed on saving.
 */
function validBody(extra: Record<string, unknown> = {}) {
  return {
    avatar: AVATAR_URL,
    nickname: '  小鹿  ',
    birthday: '2000-03-07',
    gender: 0,
    emotion: '温暖,细腻',
    interest: '音乐,烘焙',
    temperament: '温柔,甜美',
    ...extra,
  };
}

describe('user/completeUserInfo', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await makeServer();
    // Encodes a real JPEG, since the endpoint refuses an avatar that isn't an image.
    const jpeg = await sharp({
      create: { width: 32, height: 32, channels: 3, background: '#e96443' },
    })
      .jpeg()
      .toBuffer();
    const res = await uploadForm(server.app, uploadFields(AVATAR_KEY), {
      name: 'avatar.jpg',
      bytes: jpeg,
    });
    expect(res.statusCode).toBe(200);
    // Written straight to the store, bypassing the upload form. The file has to exist, so that the
    // case using it is refused for its type and not for being absent.
    server.app.ctx.store.write('zelvane-voices/2025615/clip.wav', Buffer.from('RIFF0000WAVEfmt '));
  });
  afterAll(async () => {
    await server.close();
  });

  it('saves the profile of a new account and marks it complete', async () => {
    const phone = '13900000021';
    const first = await signIn(server, phone);
    expect(first.isPerfectInfo).toBe(0);

    const { body } = await post(server.app, 'user/completeUserInfo', validBody(), first.token);
    expect(body).toMatchObject({ code: 200 });

    const info = await get(server.app, 'user/getUserInfo', first.token);
    // The labels were sent as comma-separated strings and come back as arrays; the nickname comes
    // back without its padding.
    expect(info.body.data).toMatchObject({
      userId: first.userId,
      nickname: '小鹿',
      birthday: '2000-03-07',
      gender: 0,
      avatar: AVATAR_URL,
      emotion: ['温暖', '细腻'],
      interest: ['音乐', '烘焙'],
      temperament: ['温柔', '甜美'],
    });
    // The avatar follows the origin the app uses.
    const viaLan = await get(server.app, 'user/getUserInfo', first.token, '192.168.1.20:6002');
    // Host and port change with the request, while the path with the object key stays the same.
    expect(viaLan.body.data.avatar).toBe(`http://192.168.1.20:6002/oss/${AVATAR_KEY}`);

    // The completeness flag is read from the sign-in answer, so a second sign-in is needed to see
    // it change from 0 to 1.
    const again = await signIn(server, phone, 'test-device-2');
    expect(again.isPerfectInfo).toBe(1);
  });

  it('accepts a birthday exactly 18 years back, and the same profile sent twice', async () => {
    const user = await signIn(server, '13900000022');
    // This is the last birthday that passes. One day later is the refused `UNDER_18` case below.
    const body = validBody({ birthday: birthdayBefore(server.clock.now, 18) });
    expect((await post(server.app, 'user/completeUserInfo', body, user.token)).body.code).toBe(200);
    // The client re-sends a request whose answer it lost.
    expect((await post(server.app, 'user/completeUserInfo', body, user.token)).body.code).toBe(200);
  });

  it('counts the nickname in characters, not UTF-16 units', async () => {
    const user = await signIn(server, '13900000023');
    // Ten of these emoji are 20 UTF-16 units, yet they count as ten characters; the table below
    // refuses eleven.
    const ok = await post(
      server.app,
      'user/completeUserInfo',
      validBody({ nickname: '🌙'.repeat(10) }),
      user.token,
    );
    expect(ok.body.code).toBe(200);
  });

  // The third value is a fragment the message must contain. `UNDER_18` is a marker, because the
  // server's clock doesn't exist yet when the table is read. Emotion and interest tags share one
  // limit of 6, so 4 + 3 = 7 is refused although neither list exceeds 6 alone. The date 2001-02-29
  // is well formed but 2001 is not a leap year, hence the message about a valid date and not the
  // one about the format.
  it.each<[string, Record<string, unknown>, string]>([
    ['a user under 18', { birthday: 'UNDER_18' }, '年满18岁'],
    ['a birthday in the future', { birthday: '2099-01-01' }, '年满18岁'],
    ['a date that does not exist', { birthday: '2001-02-29' }, '有效的日期'],
    ['month 13', { birthday: '2001-13-01' }, '有效的日期'],
    ['a date without padding', { birthday: '2001-3-7' }, 'YYYY-MM-DD'],
    ['no birthday', { birthday: undefined }, 'YYYY-MM-DD'],
    ['a nickname of 11 characters', { nickname: '一二三四五六七八九十一' }, '最多10个字'],
    ['a nickname of 11 emoji', { nickname: '🌙'.repeat(11) }, '最多10个字'],
    ['a blank nickname', { nickname: '   ' }, '请输入您的昵称'],
    ['a nickname with a control character', { nickname: '小\u0007鹿' }, '不支持的字符'],
    ['gender 2', { gender: 2 }, '性别'],
    ['gender as text', { gender: '0' }, '性别'],
    ['an unknown emotion tag', { emotion: '温暖,发光' }, '不支持的情感标签：发光'],
    ['a tag offered only to the other gender', { emotion: '温暖,稳重' }, '不支持的情感标签：稳重'],
    ['an empty label in the list', { interest: '音乐,,旅行' }, '兴趣标签格式不正确'],
    ['no emotion tag', { emotion: '' }, '请至少选择一个情感标签'],
    ['no interest tag', { interest: '' }, '请至少选择一个兴趣标签'],
    [
      'seven emotion and interest tags',
      { emotion: '温暖,热情,浪漫,幽默', interest: '音乐,电影,读书' },
      '最多选择6个',
    ],
    ['no temperament tag', { temperament: '' }, '请至少选择一个气质标签'],
    ['five temperament tags', { temperament: '温柔,活泼,文静,开朗,甜美' }, '最多选择4个'],
    [
      'an avatar on another host',
      { avatar: `http://cdn.example.com/oss/${AVATAR_KEY}` },
      '头像地址无效',
    ],
    [
      'an avatar outside the bucket',
      { avatar: 'http://localhost:80/static/a.jpg' },
      '头像地址无效',
    ],
    ['an avatar that is not a URL', { avatar: AVATAR_KEY }, '头像地址无效'],
    [
      'an avatar that was never uploaded',
      { avatar: 'http://localhost:80/oss/zelvane-avatars/none.jpg' },
      '不存在',
    ],
    [
      'an avatar that is not an image',
      { avatar: 'http://localhost:80/oss/zelvane-voices/2025615/clip.wav' },
      '必须是图片',
    ],
    ['no avatar', { avatar: '' }, '请设置您的头像'],
  ])('refuses %s with a clear message and changes nothing', async (_name, change, message) => {
    // All cases reuse one phone number, which works because a refusal leaves the account
    // incomplete. If one case were wrongly accepted, the later ones would fail on the nickname and
    // flag checks too.
    const phone = '13900000030';
    const user = await signIn(server, phone);
    const body: Record<string, unknown> = validBody(change);
    // One day past the 18-year mark means the user turns 18 tomorrow: with the clock on 15 June
    // 2025, the birthday is 2007-06-16.
    if (body.birthday === 'UNDER_18') body.birthday = birthdayBefore(server.clock.now, 18, 1);
    const answer = await post(server.app, 'user/completeUserInfo', body, user.token);
    expect(answer.body.code).toBe(400);
    expect(answer.body.message).toContain(message);
    const info = await get(server.app, 'user/getUserInfo', user.token);
    // An untouched account still has its default nickname, built from its `userCode`, so any
    // partly saved profile would show here.
    expect(info.body.data.nickname).toBe(`用户${info.body.data.userCode}`);
    expect(info.body.data.avatar).toBe('');
    expect((await signIn(server, phone)).isPerfectInfo).toBe(0);
  });

  it('needs a signed-in user', async () => {
    // The body is valid and only the token is left out, so the 401 can't come from a field check.
    const { body } = await post(server.app, 'user/completeUserInfo', validBody());
    expect(body.code).toBe(401);
  });
});
