import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MultiImagePicker } from '@/base/platform/image_picker';
import type { LocalFile } from '@/base/platform/local_file';
import type { JsonMap } from '@/base/network/network_manager';
import type { ReportRequest } from '@/page/chat/api/report_api';
import { deferred } from '@/test/deferred';

const toasts: Array<[string, string]> = [];
const permission = vi.fn(async () => true);
const upload = vi.fn<(file: LocalFile, o: { rootDir?: string }) => Promise<string | null>>();
const getReportContent = vi.fn<() => Promise<unknown[]>>();
const submitReport = vi.fn<(r: ReportRequest) => Promise<JsonMap>>();

vi.mock('@/common/utils/toast_util', () => ({
  ToastUtil: {
    showError: (m: string) => toasts.push(['error', m]),
    showSuccess: (m: string) => toasts.push(['success', m]),
  },
}));
vi.mock('@/common/utils/permission_util', () => ({
  PermissionUtil: { requestPhotosPermission: () => permission() },
}));
vi.mock('@/common/utils/file_manager', () => ({
  FileManager: { upload: (f: LocalFile, o: { rootDir?: string }) => upload(f, o) },
}));
vi.mock('@/page/chat/api/report_api', () => ({
  ReportApi: {
    getReportContent: () => getReportContent(),
    submitReport: (r: ReportRequest) => submitReport(r),
  },
}));

const { ReportContentModel } = await import('@/page/chat/model/report_content_model');
const { ReportController } = await import('@/page/chat/controller/report_controller');
const { ReportPageState, readReportArgs, REPORT_FAILED, REPORT_SUCCESS } =
  await import('./report_page_state');

const file = (name: string): LocalFile => ({
  name,
  path: `blob:${name}`,
  size: 1,
  type: 'image/jpeg',
  blob: new Blob(['x']),
});
const reasons = () => [
  ReportContentModel.fromJson({ dictCode: 1, dictLabel: '色情低俗', dictValue: '1' }),
  ReportContentModel.fromJson({ dictCode: 2, dictLabel: '骚扰谩骂', dictValue: '2' }),
];

let picks: Array<LocalFile[] | null | Error>;
const picker: MultiImagePicker = {
  pickImages: vi.fn(async () => {
    const next = picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }),
};
let events: string[];

async function open(args: Record<string, unknown> = { beUserId: 9, scene: 1, bizId: 4 }) {
  const controller = new ReportController();
  const state = new ReportPageState(
    args,
    controller,
    {
      openProgressDialog: () => {
        events.push('dialog open');
        return () => events.push('dialog closed');
      },
      close: () => events.push('page closed'),
    },
    picker,
  );
  await controller.fetchViolationTypes();
  return { controller, state };
}

beforeEach(() => {
  toasts.length = 0;
  events = [];
  picks = [];
  permission.mockResolvedValue(true);
  getReportContent.mockResolvedValue(reasons());
  submitReport.mockResolvedValue({ code: 200 });
  upload.mockImplementation(async (f) => `https://b/zelvane-report-images/${f.name}`);
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.clearAllMocks());

describe('readReportArgs', () => {
  it.each<[string, unknown, { beUserId: number; scene: number; bizId: number }]>([
    ['whole numbers', { beUserId: 5, scene: 2, bizId: 77 }, { beUserId: 5, scene: 2, bizId: 77 }],
    ['no arguments', undefined, { beUserId: 0, scene: 0, bizId: 0 }],
    [
      'null values',
      { beUserId: null, scene: null, bizId: null },
      { beUserId: 0, scene: 0, bizId: 0 },
    ],
    [
      'values of another type',
      { beUserId: '5', scene: true, bizId: 1.5 },
      { beUserId: 0, scene: 0, bizId: 0 },
    ],
  ])('%s', (_n, args, expected) => {
    expect(readReportArgs(args as Record<string, unknown>)).toEqual(expected);
  });
});

describe('the reasons', () => {
  it('preselects the first reason, and a submission without a tap reports it', async () => {
    const { controller, state } = await open();
    expect(controller.selectedType?.dictValue).toBe('1');
    state.setDescription('他骚扰我');
    await state.submit();
    expect(submitReport.mock.calls[0]![0].content).toBe('1');
  });

  it('takes the tapped reason; the same tap again keeps it', async () => {
    const { controller } = await open();
    const second = controller.violationTypes[1]!;
    controller.select(second);
    controller.select(second);
    expect(controller.selectedType).toBe(second);
  });

  it('has nothing selected when the reasons cannot be loaded', async () => {
    getReportContent.mockRejectedValue(new Error('down'));
    const { controller } = await open();
    expect(controller.violationTypes).toEqual([]);
    expect(controller.selectedType).toBeNull();
    expect(controller.isLoading).toBe(false);
  });
});

describe('submitting', () => {
  it('checks the reason before the description, then the description', async () => {
    getReportContent.mockResolvedValue([]);
    const { state } = await open();
    await state.submit();
    expect(toasts).toEqual([['error', '请选择违规类型']]);

    getReportContent.mockResolvedValue(reasons());
    const ready = await open();
    ready.state.setDescription('  \n ');
    await ready.state.submit();
    expect(toasts[1]).toEqual(['error', '请填写举报说明']);
    expect(submitReport).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('sends the description as typed, the route values and the screenshots in order', async () => {
    const { state } = await open();
    picks = [[file('a.jpg'), file('b.jpg')]];
    await state.pickImages();
    state.setDescription('  骚扰我 ');
    await state.submit();
    expect(upload.mock.calls.map(([f, o]) => [f.name, o.rootDir])).toEqual([
      ['a.jpg', 'zelvane-report-images'],
      ['b.jpg', 'zelvane-report-images'],
    ]);
    expect(submitReport).toHaveBeenCalledWith({
      beUserId: 9,
      content: '1',
      remark: '  骚扰我 ',
      photos: ['https://b/zelvane-report-images/a.jpg', 'https://b/zelvane-report-images/b.jpg'],
      scene: 1,
      bizId: 4,
    });
  });

  it('a page opened without arguments reports with zeros', async () => {
    const { state } = await open({});
    state.setDescription('x');
    await state.submit();
    expect(submitReport.mock.calls[0]![0]).toMatchObject({ beUserId: 0, scene: 0, bizId: 0 });
  });

  it('on success closes the dialog first, then the page, once', async () => {
    const { state } = await open();
    state.setDescription('x');
    await state.submit();
    expect(events).toEqual(['dialog open', 'dialog closed', 'page closed']);
    expect(toasts).toEqual([['success', REPORT_SUCCESS]]);
    expect(state.isSubmitting).toBe(false);
  });

  it.each<[string, () => void]>([
    ['a refusal', () => submitReport.mockResolvedValue({ code: 400, message: '不能举报自己' })],
    ['a failed request', () => submitReport.mockRejectedValue(new Error('Network Error'))],
  ])('after %s keeps everything entered for another try', async (_n, arrange) => {
    arrange();
    const { controller, state } = await open();
    controller.select(controller.violationTypes[1]!);
    picks = [[file('a.jpg')]];
    await state.pickImages();
    state.setDescription('描述');
    await state.submit();
    expect(events).toEqual(['dialog open', 'dialog closed']);
    expect(toasts.at(-1)).toEqual(['error', REPORT_FAILED]);
    expect(controller.selectedType?.dictValue).toBe('2');
    expect(state.description).toBe('描述');
    expect(state.selectedImages.map((f) => f.name)).toEqual(['a.jpg']);
    expect(state.isSubmitting).toBe(false);
  });

  it('a screenshot that fails to upload stops the report; nothing goes without it', async () => {
    upload.mockImplementation(async (f) => (f.name === 'b.jpg' ? null : `https://b/${f.name}`));
    const { state } = await open();
    picks = [[file('a.jpg'), file('b.jpg'), file('c.jpg')]];
    await state.pickImages();
    state.setDescription('描述');
    await state.submit();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(submitReport).not.toHaveBeenCalled();
    expect(events).toEqual(['dialog open', 'dialog closed']);
    expect(toasts.at(-1)).toEqual(['error', REPORT_FAILED]);
    expect(state.selectedImages).toHaveLength(3);
  });

  it('starts no second report while one runs, and shows the uploads progress', async () => {
    const held = deferred<JsonMap>();
    submitReport.mockReturnValue(held.promise);
    const { state } = await open();
    picks = [[file('a.jpg'), file('b.jpg')]];
    await state.pickImages();
    state.setDescription('x');
    const first = state.submit();
    await vi.waitFor(() => expect(submitReport).toHaveBeenCalled());
    expect(state.isSubmitting).toBe(true);
    expect(state.uploadProgress).toBe(1);
    await state.submit();
    held.resolve({ code: 200 });
    await first;
    expect(submitReport).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(2);
  });
});

describe('screenshots', () => {
  it('with 2 chosen and 4 picked adds the first picked one and says the rest were ignored', async () => {
    const { state } = await open();
    picks = [
      [file('a.jpg'), file('b.jpg')],
      [file('c.jpg'), file('d.jpg'), file('e.jpg')],
    ];
    await state.pickImages();
    expect(toasts).toEqual([]);
    await state.pickImages();
    expect(state.selectedImages.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(toasts).toEqual([['success', '已选择1张图片，其余图片已忽略']]);
    expect(picker.pickImages).toHaveBeenLastCalledWith({
      maxWidth: 1920,
      maxHeight: 1920,
      quality: 85,
    });
  });

  it('with 3 chosen refuses another pick without opening the picker', async () => {
    const { state } = await open();
    picks = [[file('a.jpg'), file('b.jpg'), file('c.jpg')]];
    await state.pickImages();
    await state.pickImages();
    expect(picker.pickImages).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['error', '最多只能上传3张截图']]);
  });

  it('removing one from a full set makes room again; a position outside is ignored', async () => {
    const { state } = await open();
    picks = [[file('a.jpg'), file('b.jpg'), file('c.jpg')]];
    await state.pickImages();
    state.removeImage(5);
    state.removeImage(-1);
    expect(state.selectedImages).toHaveLength(3);
    state.removeImage(1);
    expect(state.selectedImages.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
  });

  it.each<[string, () => void, Array<[string, string]>]>([
    ['a refused permission opens no picker', () => permission.mockResolvedValue(false), []],
    ['a closed picker adds nothing', () => (picks = [null]), []],
    [
      'a failing picker says so',
      () => (picks = [new Error('boom')]),
      [['error', '选择图片时发生错误，请重试']],
    ],
  ])('%s', async (_n, arrange, expected) => {
    const { state } = await open();
    arrange();
    await state.pickImages();
    expect(state.selectedImages).toEqual([]);
    expect(toasts).toEqual(expected);
  });
});

describe('the description', () => {
  it('takes at most 100 characters, an emoji counting as one', () => {
    const state = new ReportPageState(
      {},
      new ReportController(),
      {
        openProgressDialog: () => () => {},
        close: () => {},
      },
      picker,
    );
    state.setDescription('😀'.repeat(120));
    expect(Array.from(state.description)).toHaveLength(100);
    expect(state.description).toBe('😀'.repeat(100));
  });
});
