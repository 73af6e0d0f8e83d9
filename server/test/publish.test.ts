/*
 * Takes posts through release as a client would: upload the media, send their addresses with the
 * text, then read the post back from the list and its detail. One server with test hooks and one
 * account serve all the tests, and helpers build a valid body that each case bends in one place.
 * Refused releases are checked against the number of posts, which must not move. The profile city,
 * the suggested texts, the sign-in rule and the upload refusal hook are covered as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOR_EVERYONE, MOMENT_TOPIC_DICT_TYPE } from '../src/dicts/repo';
import { defaultSettings } from '../src/settings';
import {
  expectRowFormat,
  get,
  makeServer,
  post,
  postHook,
  uploadFields,
  uploadForm,
  type TestServer,
} from './helpers';

/**
 * These bytes are uploaded under every extension used here, so a `.webm` or `.aac` object in these
 * tests holds a PNG and the upload is still expected to succeed.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('publishing: city, suggested texts and the release of a post', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let topic: number;
  // Counts up across the whole suite so that no two uploads share a key. Reused keys would make
  // separate releases look like one repeated send.
  let n = 0;

  beforeAll(async () => {
    // The hooks must be on, since both the account below and the upload refusal come from
    // `/__test/` routes.
    server = await makeServer({ settings: { ...defaultSettings(), testHooks: true } });
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block.
    ({ token, userId } = (await postHook(server, '/__test/account', {})).json());
    // Takes a code that the dictionary really holds; the `!` relies on at least one topic row for
    // everyone.
    topic = server.app.ctx.dicts.rows(MOMENT_TOPIC_DICT_TYPE, FOR_EVERYONE)[0]!.dictCode;
  });
  afterAll(async () => {
    await server.close();
  });

  /** Uploads a small file into a folder and answers its address. */
  async function stored(folder: string, ext = 'png'): Promise<string> {
    const key = `${folder}/2025615/file${++n}.${ext}`;
    const res = await uploadForm(server.app, uploadFields(key), { name: `a.${ext}`, bytes: PNG });
    // Stops here if the upload fails, so a later refusal cannot be blamed on a file that was not
    // stored.
    expect(res.statusCode).toBe(200);
    // Host and port have to be the ones the server takes as its own, because an address on another
    // host is refused.
    return `http://localhost:80/oss/${key}`;
  }

  const release = (body: Record<string, unknown>) =>
    post(server.app, 'moment/releaseMoment', body, token);

  // Uploads two new pictures on every call, even if `extra` replaces them. `extra` is spread last,
  // so its values win, including empty strings and null.
  async function photoBody(extra: Record<string, unknown> = {}) {
    return {
      content: '今天的晚霞',
      voice: '',
      pictures: [await stored('zelvane-images'), await stored('zelvane-images')].join(','),
      topicIds: String(topic),
      location: '杭州',
      video: '',
      isVideo: 0,
      videoCover: null,
      voiceLength: null,
      ...extra,
    };
  }

  it('answers the caller profile city, and null when the profile has none', async () => {
    expect((await get(server.app, 'moment/getCity', token)).body.data).toBeNull();
    server.app.ctx.db.prepare("UPDATE users SET city = '成都' WHERE id = ?").run(userId);
    expect((await get(server.app, 'moment/getCity', token)).body.data).toBe('成都');
    // Puts the profile back as it was, so the shared account has no city in later tests.
    server.app.ctx.db.prepare('UPDATE users SET city = NULL WHERE id = ?').run(userId);
  });

  it('answers the suggested texts as dictionary rows of their own type', async () => {
    const { body } = await get(server.app, 'common/getRandomText', token);
    expect(body.code).toBe(200);
    expect(body.data.length).toBeGreaterThan(2);
    for (const row of body.data) {
      expectRowFormat(row);
      expect(row.dictType).toBe('moment_random_text');
    }
  });

  it('releases a photo post with a voice clip and a topic, approved at once at the top of 热门', async () => {
    const voice = await stored('zelvane-app-uploaded-contents', 'aac');
    // 61 is accepted here and 62 is refused below, which pins the upper limit of the clip length.
    const { body } = await release(await photoBody({ voice, voiceLength: 61 }));
    expect(body).toMatchObject({ code: 200 });
    const { momentId } = body.data;
    const hot = (await get(server.app, 'moment/getMomentList?tab=2&pageNum=1&pageSize=5', token))
      .body.data;
    expect(hot[0]).toMatchObject({ momentId, content: '今天的晚霞', isVideo: 0, voice });
    // Pictures come back as one comma-joined string, like the one sent.
    expect(hot[0].pictures.split(',')).toHaveLength(2);
    const detail = (await get(server.app, `moment/getMomentDetail?momentId=${momentId}`, token))
      .body.data;
    // The `location` of the request is read back as `city`.
    expect(detail).toMatchObject({ city: '杭州', voiceLength: 61 });
    // Topic ids go in as text and come back as rows with a numeric code.
    expect(detail.topics.map((t: { dictCode: number }) => t.dictCode)).toEqual([topic]);
  });

  it('releases a video post with its cover', async () => {
    const video = await stored('zelvane-videos', 'webm');
    const videoCover = await stored('zelvane-video-covers', 'jpg');
    // The photo body supplies the text and the location; the fields after the spread clear the
    // pictures and turn it into a video post.
    const { body } = await release({
      ...(await photoBody()),
      pictures: '',
      topicIds: '',
      video,
      videoCover,
      isVideo: 1,
    });
    expect(body.code).toBe(200);
    const detail = (
      await get(server.app, `moment/getMomentDetail?momentId=${body.data.momentId}`, token)
    ).body.data;
    expect(detail).toMatchObject({ isVideo: 1, video, videoCover, pictures: '' });
  });

  it('a send repeated with the same uploaded media gives the same post, not a second one', async () => {
    // Built once and sent twice. A second photoBody call would upload new files and so make a
    // different post.
    const body = await photoBody();
    const first = (await release(body)).body;
    const count = server.app.ctx.moments.count();
    const again = (await release(body)).body;
    expect(again).toMatchObject({ code: 200, data: { momentId: first.data.momentId } });
    expect(server.app.ctx.moments.count()).toBe(count);
  });

  // Each case holds a function and not a ready body, because the table is evaluated before
  // beforeAll has made the server that `stored` uploads to. The ten pictures are one upload listed
  // ten times, so the count is what gets refused. The unknown topic stands next to a valid one,
  // which shows that a single bad id is enough.
  it.each<[string, () => Promise<Record<string, unknown>>, RegExp]>([
    [
      'a picture of another host',
      async () => photoBody({ pictures: 'http://elsewhere.test/oss/zelvane-images/a.png' }),
      /图片地址无效/,
    ],
    [
      'a picture outside its folder',
      async () => photoBody({ pictures: await stored('zelvane-avatars') }),
      /图片地址无效/,
    ],
    [
      'a picture never uploaded',
      async () => photoBody({ pictures: 'http://localhost:80/oss/zelvane-images/none.png' }),
      /图片文件不存在/,
    ],
    ['no picture', async () => photoBody({ pictures: '' }), /1到9张图片/],
    [
      '10 pictures',
      async () =>
        photoBody({
          pictures: Array(10)
            .fill(await stored('zelvane-images'))
            .join(','),
        }),
      /1到9张图片/,
    ],
    [
      'a video without cover',
      async () =>
        photoBody({ pictures: '', isVideo: 1, video: await stored('zelvane-videos', 'webm') }),
      /封面/,
    ],
    [
      'a photo post with a video',
      async () => photoBody({ video: await stored('zelvane-videos', 'webm') }),
      /不能带视频/,
    ],
    ['101 characters', async () => photoBody({ content: '字'.repeat(101) }), /最多100个字/],
    ['an empty text', async () => photoBody({ content: '' }), /请输入内容/],
    ['an unknown topic', async () => photoBody({ topicIds: `${topic},999999` }), /话题不存在/],
    [
      'a voice clip without length',
      async () => photoBody({ voice: await stored('zelvane-app-uploaded-contents', 'aac') }),
      /语音时长/,
    ],
    [
      'a voice clip of 62 s',
      async () =>
        photoBody({ voice: await stored('zelvane-app-uploaded-contents', 'aac'), voiceLength: 62 }),
      /语音时长/,
    ],
    ['a length without a clip', async () => photoBody({ voiceLength: 6 }), /缺少语音/],
    ['isVideo as a truth value', async () => photoBody({ isVideo: false }), /isVideo/],
    ['a location of 51 characters', async () => photoBody({ location: '地'.repeat(51) }), /位置/],
  ])('refuses %s with a message and adds nothing', async (_case, body, message) => {
    // Built before the count is taken, so its uploads fall outside the span being compared.
    const sent = await body();
    const before = server.app.ctx.moments.count();
    const answer = (await release(sent)).body;
    expect(answer.code).not.toBe(200);
    // The pattern pins the reason; without it a case could pass because some other field was
    // refused.
    expect(answer.message).toMatch(message);
    expect(server.app.ctx.moments.count()).toBe(before);
  });

  it('counts 100 characters as code points: 100 emoji pass', async () => {
    // Each emoji takes two UTF-16 units, so this text has a `length` of 200 and a check on
    // `length` would refuse it.
    expect((await release(await photoBody({ content: '🌊'.repeat(100) }))).body.code).toBe(200);
  });

  it('needs a sign-in', async () => {
    for (const url of ['moment/getCity', 'common/getRandomText']) {
      expect((await get(server.app, url)).body.code).toBe(401);
    }
    // The empty body would be refused on its content too, so the 401 shows that the sign-in is
    // checked first.
    expect((await post(server.app, 'moment/releaseMoment', {})).body.code).toBe(401);
  });

  it('the refusal hook makes the bucket refuse one file name until lifted', async () => {
    const hook = (refuse: boolean) =>
      postHook(server, '/__test/refuse-uploads', { fileName: 'no.png', refuse });
    expect((await hook(true)).statusCode).toBe(200);
    const key = (i: number) => `zelvane-images/2025615/refused${i}.png`;
    // `name` is the file name in the form, which the hook goes by; the object key is separate and
    // differs on each send.
    const send = (i: number, name: string) =>
      uploadForm(server.app, uploadFields(key(i)), { name, bytes: PNG });
    expect((await send(1, 'no.png')).statusCode).toBe(403);
    // A refused upload must not leave an object behind.
    expect(server.app.ctx.store.stat(key(1))).toBeNull();
    expect((await send(2, 'yes.png')).statusCode).toBe(200);
    await hook(false);
    // The name refused before now passes, so the hook's effect really ended.
    expect((await send(3, 'no.png')).statusCode).toBe(200);
  });
});
