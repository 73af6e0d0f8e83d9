import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPlainUsers, get, makeServer, post, signIn, type TestServer } from './helpers';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const ORIGIN = 'http://localhost:80';
const shot = (name: string) => `${ORIGIN}/oss/zelvane-report-images/2025/${name}.jpg`;

let server: TestServer;
let a: { userId: number; token: string };
let b: { userId: number; token: string };
let c: { userId: number; token: string };
let dialogAB: number;
let dialogBC: number;
let postOfB: number;
let postOfC: number;

async function dialog(from: { token: string }, to: { userId: number }) {
  const { body } = await get(
    server.app,
    `chatMessage/getMessageRecords?pageNum=1&pageSize=20&receiveUserId=${to.userId}`,
    from.token,
  );
  return body.data.dialogId as number;
}

const reportCount = () =>
  (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;

function report(body: Record<string, unknown>, token = a.token) {
  return post(
    server.app,
    'userAction/reportUser',
    {
      beUserId: b.userId,
      content: '1',
      remark: '骚扰我',
      photos: '',
      scene: 1,
      bizId: dialogAB,
      ...body,
    },
    token,
  );
}

beforeEach(async () => {
  server = await makeServer();
  addPlainUsers(server, 3);
  a = await signIn(server, '13700000001');
  b = await signIn(server, '13700000002');
  c = await signIn(server, '13700000003');
  dialogAB = await dialog(a, b);
  dialogBC = await dialog(b, c);
  const { moments } = server.app.ctx;
  const newPost = (userId: number) =>
    moments.insert({ userId, content: '动态', pictures: [], createdAt: server.clock.now });
  postOfB = newPost(b.userId);
  postOfC = newPost(c.userId);
  for (const name of ['one', 'two', 'three', 'four']) {
    server.app.ctx.store.write(`zelvane-report-images/2025/${name}.jpg`, JPEG);
  }
  server.app.ctx.store.write('zelvane-chat-images/2025/other.jpg', JPEG);
});
afterEach(async () => {
  await server.close();
});

describe('reports', () => {
  it('the reasons are a bare list of dictionary rows whose values a report sends', async () => {
    const { body } = await get(server.app, 'common/getReportContent', a.token);
    expect(body.code).toBe(200);
    expect(Array.isArray(body.data)).toBe(true);
    expect(body.data.length).toBeGreaterThan(3);
    expect(body.data[0]).toMatchObject({ dictType: 'report_reason', dictValue: '1' });
  });

  it('a chat report with three screenshots of our bucket is stored for review', async () => {
    const { body } = await report({ photos: [shot('one'), shot('two'), shot('three')].join(',') });
    expect(body.code).toBe(200);
    const row = server.app.ctx.db.prepare('SELECT * FROM reports').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      reporter_id: a.userId,
      be_user_id: b.userId,
      scene: 1,
      biz_id: dialogAB,
      content: '1',
      remark: '骚扰我',
      photos: JSON.stringify(
        ['one', 'two', 'three'].map((name) => `zelvane-report-images/2025/${name}.jpg`),
      ),
    });
  });

  it('a chat report before the dialog is known sends bizId 0', async () => {
    expect((await report({ bizId: 0 })).body.code).toBe(200);
  });

  it("a post report names the post's author", async () => {
    expect((await report({ scene: 2, bizId: postOfB })).body.code).toBe(200);
    expect(reportCount()).toBe(1);
  });

  it.each([
    ['oneself', () => ({ beUserId: a.userId })],
    ['an unknown user', () => ({ beUserId: 999999 })],
    ['a dialog not shared with that user', () => ({ bizId: dialogBC })],
    ['a dialog of the reporter with someone else', () => ({ beUserId: c.userId, bizId: dialogAB })],
    ['a post that does not exist', () => ({ scene: 2, bizId: 424242 })],
    ['a post of another author', () => ({ scene: 2, bizId: postOfC })],
    ['a post report without a post', () => ({ scene: 2, bizId: 0 })],
    ['an unknown scene', () => ({ scene: 3 })],
    [
      'four screenshots',
      () => ({ photos: [shot('one'), shot('two'), shot('three'), shot('four')].join(',') }),
    ],
    [
      'a screenshot of another bucket',
      () => ({ photos: 'http://evil.example/oss/zelvane-report-images/2025/one.jpg' }),
    ],
    [
      'a screenshot outside the report folder',
      () => ({ photos: `${ORIGIN}/oss/zelvane-chat-images/2025/other.jpg` }),
    ],
    ['a screenshot never uploaded', () => ({ photos: shot('missing') })],
    ['an unknown reason', () => ({ content: '不喜欢' })],
    ['no description', () => ({ remark: '   ' })],
    ['a description of 101 characters', () => ({ remark: '字'.repeat(101) })],
    ['photos as a list', () => ({ photos: [shot('one')] })],
  ])('refuses a report naming %s', async (_name, change) => {
    const { body } = await report(change());
    expect(body.code).not.toBe(200);
    expect(body.message).not.toBe('');
    expect(reportCount()).toBe(0);
  });
});
