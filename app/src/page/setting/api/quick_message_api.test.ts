import { describe, expect, it } from 'vitest';
import {
  fakeSharedClientPerTest,
  type FakeReply,
  type SentRequest,
} from '@/base/network/fake_adapter';
import { QuickMessageApi } from './quick_message_api';
import { QuickMessageModel } from '../model/quick_message_model';

const BASE = 'http://api.example.test';
const fake = fakeSharedClientPerTest(BASE);

const wire = (req: SentRequest) => ({
  method: req.method,
  path: req.url.slice(BASE.length),
  body: typeof req.data === 'string' ? (JSON.parse(req.data) as unknown) : req.data,
});

describe('QuickMessageApi requests', () => {
  it.each<[string, () => Promise<unknown>, ReturnType<typeof wire>]>([
    [
      'the list asks for text quick texts',
      () => QuickMessageApi.getQuickMessageList(),
      {
        method: 'GET',
        path: '/client/app/api/chatMessage/getQuickMessage?messageType=1',
        body: undefined,
      },
    ],
    [
      'an addition is always of kind 1',
      () => QuickMessageApi.addQuickMessage('在吗'),
      {
        method: 'POST',
        path: '/client/app/api/chatMessage/addQuickMessage',
        body: { content: '在吗', messageType: 1 },
      },
    ],
    [
      'a deletion puts the id in the path and sends no body',
      () => QuickMessageApi.deleteQuickMessage(42),
      {
        method: 'DELETE',
        path: '/client/app/api/chatMessage/deleteQuickMessage/42',
        body: undefined,
      },
    ],
    [
      'an edit sends the kind it is given back',
      () => QuickMessageApi.editQuickMessage('晚安', 2, 7),
      {
        method: 'POST',
        path: '/client/app/api/chatMessage/editQuickMessage',
        body: { quickMessageId: 7, content: '晚安', messageType: 2 },
      },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(fake.sent.map(wire)).toEqual([expected]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['list', () => QuickMessageApi.getQuickMessageList(), '数据为空'],
    ['add', () => QuickMessageApi.addQuickMessage('x'), '响应数据为空'],
    ['delete', () => QuickMessageApi.deleteQuickMessage(1), '响应数据为空'],
    ['edit', () => QuickMessageApi.editQuickMessage('x', 1, 1), '响应数据为空'],
  ])('an empty body of %s is a local failure, not a success', async (_name, call, message) => {
    fake.reply = () => ({ status: 200 });
    await expect(call()).resolves.toEqual({ code: 500, message });
  });

  it('a refusal reaches the caller unchanged', async () => {
    fake.reply = () => ({ status: 200, body: { code: 400, message: '内容不能为空' } });
    await expect(QuickMessageApi.addQuickMessage(' ')).resolves.toEqual({
      code: 400,
      message: '内容不能为空',
    });
  });

  it('a transport failure is rethrown to the caller', async () => {
    fake.reply = (): FakeReply => ({ fail: 'network' });
    await expect(QuickMessageApi.getQuickMessageList()).rejects.toThrow();
  });
});

describe('QuickMessageModel', () => {
  it('an empty object takes every default', () => {
    expect(QuickMessageModel.fromJson({}).toJson()).toEqual({
      id: 0,
      userId: 0,
      content: '',
      remark: null,
      messageType: 1,
      messageLength: null,
      status: 1,
      isDel: 0,
      createTime: '',
      updateTime: '',
    });
  });

  it('toJson writes the ten keys in order and reads back the same record', () => {
    const json = {
      id: 3,
      userId: 9,
      content: '你好呀',
      remark: '问候',
      messageType: 2,
      messageLength: 5,
      status: 1,
      isDel: 0,
      createTime: '2026-01-02 03:04:05',
      updateTime: '2026-01-03 03:04:05',
    };
    const out = QuickMessageModel.fromJson(json).toJson();
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(out).toEqual(json);
  });

  it.each([
    [
      'kind 2 with a remark shows the remark',
      { messageType: 2, remark: '备注', content: '正文' },
      '备注',
    ],
    ['kind 2 without a remark shows the content', { messageType: 2, content: '正文' }, '正文'],
    [
      'kind 1 always shows the content',
      { messageType: 1, remark: '备注', content: '正文' },
      '正文',
    ],
  ])('displayContent: %s', (_name, json, shown) => {
    expect(QuickMessageModel.fromJson(json).displayContent).toBe(shown);
  });

  it('a value of the wrong type fails the record instead of being guessed', () => {
    expect(() => QuickMessageModel.fromJson({ id: '42' })).toThrow(TypeError);
  });
});
