import { describe, expect, it } from 'vitest';
import { fakeSharedClientPerTest, type FakeReply } from '@/base/network/fake_adapter';
import { ReportContentModel } from '@/page/chat/model/report_content_model';
import { ReportApi } from './report_api';

const BASE = 'http://api.example.test';

const reason = (over: Record<string, unknown> = {}) => ({
  dictCode: 1,
  dictSort: 1,
  dictLabel: '色情低俗',
  dictValue: '1',
  dictType: 'report_reason',
  listClass: 'default',
  createBy: 'admin',
  createTime: '2024-01-01 00:00:00',
  ...over,
});

const fake = fakeSharedClientPerTest(BASE);
const answer = (r: FakeReply) => (fake.reply = () => r);

describe('ReportContentModel', () => {
  it('reads its own defaults and writes the fifteen keys in order, absent ones as null', () => {
    const row = ReportContentModel.fromJson({ dictLabel: '诈骗', dictValue: '3' });
    expect(row.toJson()).toEqual({
      dictCode: 0,
      dictSort: 0,
      dictLabel: '诈骗',
      dictValue: '3',
      img: null,
      dictType: '',
      cssClass: null,
      listClass: '',
      isDefault: 'N',
      status: '0',
      remark: null,
      createBy: '',
      createTime: '',
      updateBy: null,
      updateTime: null,
    });
    expect(Object.keys(row.toJson())).toEqual([
      'dictCode',
      'dictSort',
      'dictLabel',
      'dictValue',
      'img',
      'dictType',
      'cssClass',
      'listClass',
      'isDefault',
      'status',
      'remark',
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
    ]);
  });

  it('keeps a remark that is there', () => {
    expect(ReportContentModel.fromJson(reason({ remark: '说明' })).remark).toBe('说明');
  });

  it.each<[string, Record<string, unknown>]>([
    ['dictCode as text', { dictCode: '1' }],
    ['dictSort as text', { dictSort: '1' }],
    ['dictLabel as a number', { dictLabel: 1 }],
    ['dictValue as a number', { dictValue: 1 }],
    ['img as a number', { img: 1 }],
    ['dictType as a list', { dictType: [] }],
    ['cssClass as a number', { cssClass: 2 }],
    ['listClass as a truth value', { listClass: true }],
    ['isDefault as a truth value', { isDefault: false }],
    ['status as a number', { status: 0 }],
    ['remark as a number', { remark: 5 }],
    ['createBy as an object', { createBy: {} }],
    ['createTime as a number', { createTime: 20240101 }],
    ['updateBy as a number', { updateBy: 1 }],
    ['updateTime as a number', { updateTime: 1 }],
  ])('refuses %s', (_name, patch) => {
    expect(() => ReportContentModel.fromJson(reason(patch))).toThrow(TypeError);
  });

  it('names its code, label and value', () => {
    expect(String(ReportContentModel.fromJson(reason()))).toBe(
      'ReportContentModel(dictCode: 1, dictLabel: 色情低俗, dictValue: 1)',
    );
  });
});

describe('ReportApi.getReportContent', () => {
  it('reads a bare list in the server order from the reasons endpoint', async () => {
    answer({ status: 200, body: { code: 200, data: [reason(), reason({ dictCode: 2 })] } });
    const rows = await ReportApi.getReportContent();
    expect(rows.map((r) => r.dictCode)).toEqual([1, 2]);
    expect(rows[0]).toBeInstanceOf(ReportContentModel);
    expect(fake.sent[0]!.method).toBe('GET');
    expect(fake.sent[0]!.url).toBe(`${BASE}/client/app/api/common/getReportContent`);
  });

  it.each<[string, FakeReply]>([
    ['a list under records', { status: 200, body: { code: 200, data: { records: [reason()] } } }],
    ['a list under list', { status: 200, body: { code: 200, data: { list: [reason()] } } }],
    [
      'one row with its code as text',
      { status: 200, body: { code: 200, data: [reason(), reason({ dictCode: '2' })] } },
    ],
    ['a row that is no object', { status: 200, body: { code: 200, data: [reason(), '诈骗'] } }],
    ['another code', { status: 200, body: { code: 500, message: '出错了', data: [reason()] } }],
    ['no code', { status: 200, body: { data: [reason()] } }],
    ['a null data', { status: 200, body: { code: 200, data: null } }],
    ['an empty body', { status: 200 }],
    ['an error status', { status: 500, body: { code: 500 } }],
    ['a failed transfer', { fail: 'network' }],
  ])('gives an empty list for %s', async (_name, reply) => {
    answer(reply);
    await expect(ReportApi.getReportContent()).resolves.toEqual([]);
  });
});

describe('ReportApi.submitReport', () => {
  const base = { beUserId: 7, content: '2', remark: ' 骚扰 ', scene: 1, bizId: 0 };

  it.each<[string, string[], string]>([
    ['none', [], ''],
    ['one', ['https://b/one.jpg'], 'https://b/one.jpg'],
    ['two', ['https://b/one.jpg', 'https://b/two.jpg'], 'https://b/one.jpg,https://b/two.jpg'],
  ])('sends the six keys in order with %s screenshot(s) as one text', async (_n, photos, text) => {
    answer({ status: 200, body: { code: 200, message: 'ok' } });
    await expect(ReportApi.submitReport({ ...base, photos })).resolves.toEqual({
      code: 200,
      message: 'ok',
    });
    const sent = fake.sent[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${BASE}/client/app/api/userAction/reportUser`);
    expect(sent.data).toBe(
      JSON.stringify({
        beUserId: 7,
        content: '2',
        remark: ' 骚扰 ',
        photos: text,
        scene: 1,
        bizId: 0,
      }),
    );
  });

  it('answers an empty body with the local failure envelope', async () => {
    answer({ status: 200 });
    await expect(ReportApi.submitReport({ ...base, photos: [] })).resolves.toEqual({
      code: 500,
      message: '响应数据为空',
    });
  });

  it('gives a refusal back unchanged', async () => {
    answer({ status: 200, body: { code: 400, message: '不能举报自己', data: null } });
    await expect(ReportApi.submitReport({ ...base, photos: [] })).resolves.toEqual({
      code: 400,
      message: '不能举报自己',
      data: null,
    });
  });

  it('passes a failed transfer on', async () => {
    answer({ fail: 'network' });
    await expect(ReportApi.submitReport({ ...base, photos: [] })).rejects.toThrow();
  });
});
