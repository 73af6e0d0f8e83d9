import { describe, expect, it } from 'vitest';
import {
  fakeSharedClientPerTest,
  type FakeReply,
  type SentRequest,
} from '@/base/network/fake_adapter';
import { ChatApi } from './chat_api';

const BASE = 'http://api.example.test';
const P = '/client/app/api/chatMessage/';

const fake = fakeSharedClientPerTest(BASE);

const path = (req: SentRequest) => req.url.slice(BASE.length);
const body = (req: SentRequest) => (req.data === undefined ? undefined : String(req.data));

describe('ChatApi requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'getDialogList',
      () => ChatApi.getDialogList(1, 2, 10),
      'GET',
      `${P}getDialogList?dialogType=1&pageNum=2&pageSize=10`,
      undefined,
    ],
    [
      'getMessageRecords by dialog, though a partner is given too',
      () => ChatApi.getMessageRecords(5, 1, { receiveUserId: 9 }),
      'GET',
      `${P}getMessageRecords?pageNum=1&pageSize=20&dialogId=5`,
      undefined,
    ],
    [
      'getMessageRecords by partner',
      () => ChatApi.getMessageRecords(undefined, 3, { receiveUserId: 9 }),
      'GET',
      `${P}getMessageRecords?pageNum=3&pageSize=20&receiveUserId=9`,
      undefined,
    ],
    [
      'getMessageRecords with neither',
      () => ChatApi.getMessageRecords(undefined, 1),
      'GET',
      `${P}getMessageRecords?pageNum=1&pageSize=20`,
      undefined,
    ],
    [
      'sendMessage, a voice',
      () => ChatApi.sendMessage('https://b/v.aac', 5, 1, 2, { messageLength: 7 }),
      'POST',
      `${P}sendMessage`,
      '{"dialogId":5,"dialogType":1,"content":"https://b/v.aac","messageType":2,"messageLength":7}',
    ],
    [
      'sendMessage without a length sends 0',
      () => ChatApi.sendMessage('你好', 5, 2, 1),
      'POST',
      `${P}sendMessage`,
      '{"dialogId":5,"dialogType":2,"content":"你好","messageType":1,"messageLength":0}',
    ],
    [
      'setMessageRead',
      () => ChatApi.setMessageRead(71),
      'POST',
      `${P}setMessageRead/71`,
      undefined,
    ],
    ['deleteDialog', () => ChatApi.deleteDialog(5), 'DELETE', `${P}deleteDialog/5`, undefined],
    ['toggleTopDialog', () => ChatApi.toggleTopDialog(5), 'POST', `${P}topDialog/5`, undefined],
    [
      'createDialog',
      () => ChatApi.createDialog('嗨', 33),
      'POST',
      `${P}createDialog`,
      '{"poolId":33,"message":"嗨"}',
    ],
    [
      'getSystemAndInteractiveMessage',
      () => ChatApi.getSystemAndInteractiveMessage(),
      'GET',
      `${P}getSystemAndInteractiveMessage`,
      undefined,
    ],
    [
      'getInteractiveMessages',
      () => ChatApi.getInteractiveMessages(2),
      'GET',
      `${P}getInteractiveMessages?pageNum=2&pageSize=20`,
      undefined,
    ],
    [
      'getSystemMessages',
      () => ChatApi.getSystemMessages(4),
      'GET',
      `${P}getSystemMessages?pageNum=4&pageSize=20`,
      undefined,
    ],
  ])('%s', async (_, call, method, url, sentBody) => {
    await call();
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]!.method).toBe(method);
    expect(path(fake.sent[0]!)).toBe(url);
    expect(body(fake.sent[0]!)).toBe(sentBody);
  });

  it('an id that is no integer is never sent', async () => {
    expect(await ChatApi.deleteDialog(1.5)).toBe(false);
    expect(fake.sent).toHaveLength(0);
  });
});

type Outcome = { value: unknown } | 'throws';

const EMPTY: FakeReply = { status: 200 };
const FAILED: FakeReply = { status: 500, body: { code: 500, message: 'boom' } };
const NETWORK: FakeReply = { fail: 'network' };
const REFUSED: FakeReply = { status: 200, body: { code: 403, message: '无权操作' } };

const ENVELOPE_OPS: Array<[string, () => Promise<unknown>, Outcome, Outcome]> = [
  ['getDialogList', () => ChatApi.getDialogList(1, 1, 10), { value: {} }, 'throws'],
  ['getMessageRecords', () => ChatApi.getMessageRecords(1, 1), { value: {} }, 'throws'],
  [
    'sendMessage',
    () => ChatApi.sendMessage('x', 1, 1, 1),
    { value: {} },
    { value: { code: 500, message: '网络异常，请稍后重试' } },
  ],
  ['createDialog', () => ChatApi.createDialog('x', 1), { value: {} }, 'throws'],
  [
    'getSystemAndInteractiveMessage',
    () => ChatApi.getSystemAndInteractiveMessage(),
    { value: { code: 500, message: '数据为空' } },
    'throws',
  ],
  [
    'getInteractiveMessages',
    () => ChatApi.getInteractiveMessages(1),
    { value: { code: 500, message: '数据为空' } },
    'throws',
  ],
  [
    'getSystemMessages',
    () => ChatApi.getSystemMessages(1),
    { value: { code: 500, message: '数据为空' } },
    'throws',
  ],
];

async function outcome(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await call() };
  } catch {
    return 'throws';
  }
}

describe('ChatApi failures', () => {
  it.each(ENVELOPE_OPS)(
    '%s: an empty body and a failed request',
    async (_, call, empty, failed) => {
      fake.reply = () => EMPTY;
      expect(await outcome(call)).toEqual(empty);
      for (const reply of [FAILED, NETWORK]) {
        fake.reply = () => reply;
        expect(await outcome(call)).toEqual(failed);
      }
    },
  );

  it.each<[string, (id: number) => Promise<boolean>]>([
    ['setMessageRead', (id) => ChatApi.setMessageRead(id)],
    ['deleteDialog', (id) => ChatApi.deleteDialog(id)],
    ['toggleTopDialog', (id) => ChatApi.toggleTopDialog(id)],
  ])('%s is true only for code 200 and never throws', async (_, call) => {
    const cases: Array<[FakeReply, boolean]> = [
      [{ status: 200, body: { code: 200 } }, true],
      [{ status: 200, body: { code: '200' } }, false],
      [REFUSED, false],
      [EMPTY, false],
      [FAILED, false],
      [NETWORK, false],
    ];
    for (const [reply, expected] of cases) {
      fake.reply = () => reply;
      await expect(call(3)).resolves.toBe(expected);
    }
  });

  it('a refusal with a body reaches the caller as the envelope', async () => {
    fake.reply = () => REFUSED;
    expect(await ChatApi.getSystemMessages(1)).toEqual({ code: 403, message: '无权操作' });
    expect(await ChatApi.getDialogList(1, 1, 10)).toEqual({ code: 403, message: '无权操作' });
  });
});
