/*
 * Drives the real RegisterController through its four steps: birthday and gender, avatar and
 * nickname, emotion and interest tags, then temperament tags and submission. The label request,
 * upload, picker, login storage, navigator and toasts are mocks, and the clock is passed in
 * through make, so each case fixes "today" and the answers. Cases act through the public methods
 * and read back the step, the selections, the last error toast and the order of outside calls. The
 * lists load in the background after step 0, so a case that needs them must wait for them before
 * it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/base/platform/local_file';

const api = vi.hoisted(() => ({ getLabels: vi.fn(), completeUserInfo: vi.fn() }));
const login = vi.hoisted(() => ({
  saveLoginStateAfterRegister: vi.fn(),
  loadAndSaveCurrentUserInfo: vi.fn(),
}));
const files = vi.hoisted(() => ({ upload: vi.fn() }));
const picker = vi.hoisted(() => ({ showAndPickAvatar: vi.fn() }));
const nav = vi.hoisted(() => ({ offAllNamed: vi.fn() }));
const toast = vi.hoisted(() => ({ showError: vi.fn(), showSuccess: vi.fn() }));

vi.mock('@/page/login/api/login_api', () => ({ LoginApi: api }));
// The login controller is mocked as well, so these cases check only when its methods are called;
// what they store is tested beside that controller.
vi.mock('@/page/login/controller/login_controller', () => ({ LoginController: login }));
vi.mock('@/common/utils/file_manager', () => ({ FileManager: files }));
vi.mock('@/common/utils/avatar_picker_util', () => ({ AvatarPickerUtil: picker }));
vi.mock('@/base/navigator', () => ({ Nav: nav }));
vi.mock('@/common/utils/toast_util', () => ({ ToastUtil: toast }));
vi.mock('@/base/log', () => ({ Log: { d: vi.fn(), w: vi.fn(), e: vi.fn() } }));

import {
  FALLBACK_EMOTION_TAGS,
  FALLBACK_INTEREST_TAGS,
  FALLBACK_TEMPERAMENT_TAGS,
  RegisterController,
  easeInOut,
  limitNickname,
  nicknameLength,
} from './register_controller';

/**
 * The label is typed unknown so that a case can also build a malformed row, such as one whose
 * label is the number 7.
 */
const row = (dictLabel: unknown) => ({ dictLabel, dictCode: 1 });
const labels = (emotion: string[], interest: string[], temperament: string[]) => ({
  code: 200,
  data: {
    emotion: emotion.map(row),
    interest: interest.map(row),
    temperament: temperament.map(row),
  },
});

const photo: LocalFile = {
  name: 'crop.jpg',
  path: 'file:///cache/crop.jpg',
  size: 3,
  type: 'image/jpeg',
  blob: new Blob(['abc'], { type: 'image/jpeg' }),
};

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the return; the
  // exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Holds each controller made in a case, so that afterEach can close it even when an assertion
 * fails halfway.
 */
const open: RegisterController[] = [];

/** A controller whose "today" is the given local date (noon, unless a time is given). */
function make(y = 2026, m = 5, d = 15, hh = 12, mm = 0): RegisterController {
  // Months are counted from 1 here and in the controller's birthday fields, but from 0 in Date,
  // hence m - 1.
  const c = new RegisterController({ now: () => new Date(y, m - 1, d, hh, mm) });
  // onReady is left out on purpose of most cases: it starts the progress animation, which only the
  // animation cases need.
  c.onInit();
  open.push(c);
  return c;
}

/** Lets every pending promise callback run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives undefined when no error toast was shown, so a comparison with an expected text then fails
 * clearly.
 */
const lastToast = () => toast.showError.mock.calls.at(-1)?.[0];

/** Walks a fresh controller to step 3 with a valid profile. */
async function atLastStep(c: RegisterController): Promise<void> {
  // The single-digit month and day matter: the submission must send them padded, as 2008-03-07.
  c.updateYear(2008);
  c.updateMonth(3);
  c.updateDay(7);
  c.selectGender(0);
  await c.nextStep();
  // nextStep does not wait for the label request, so the lists have to be awaited here before tags
  // are picked from them.
  await vi.waitFor(() => expect(c.emotionTags.length).toBeGreaterThan(0));
  picker.showAndPickAvatar.mockResolvedValueOnce(photo);
  await c.showAvatarPicker();
  c.updateNickname(' 小明 ');
  await c.nextStep();
  // 幽默 is picked between two interest tags although the server lists it last among the interests,
  // so the submitted text can show which order is used.
  for (const t of ['温暖', '音乐', '幽默', '电影']) c.toggleTag(t);
  await c.nextStep();
  for (const t of ['温柔', '阳光']) c.toggleTag(t);
  // Stops on step 3 with everything valid, so the caller's next nextStep is the one that uploads
  // and submits.
  expect(c.currentStep).toBe(3);
}

beforeEach(() => {
  vi.clearAllMocks();
  // 幽默 is an emotion and an interest at once, which lets the cases cover a label shared by both
  // lists.
  api.getLabels.mockResolvedValue(
    labels(['温暖', '幽默', '真诚'], ['音乐', '电影', '旅行', '幽默'], ['温柔', '阳光', '神秘']),
  );
  api.completeUserInfo.mockResolvedValue({ code: 200, message: 'ok' });
  login.saveLoginStateAfterRegister.mockResolvedValue(undefined);
  login.loadAndSaveCurrentUserInfo.mockResolvedValue(undefined);
  files.upload.mockResolvedValue('https://bucket.example/zelvane-avatars/2026515/abc.jpg');
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its items, so no controller is closed
  // again after the next case.
  for (const c of open.splice(0)) c._markClosed();
  vi.useRealTimers();
});

describe('start', () => {
  // From 29 February 2024, 18 years back would be 29 February 2006, which does not exist and
  // becomes 1 March. Someone born that day is still 17 on 29 February 2024, so the untouched
  // default is refused.
  it.each([
    ['an ordinary day', [2026, 5, 15], [2008, 5, 15], true],
    ['29 February (no such day 18 years back)', [2024, 2, 29], [2006, 3, 1], false],
    ['1 March', [2024, 3, 1], [2006, 3, 1], true],
  ] as const)('on %s the default birthday is 18 years back', (_n, today, birthday, passes) => {
    const c = make(...today);
    expect([c.birthYear, c.birthMonth, c.birthDay]).toEqual(birthday);
    expect(c.validateCurrentStep()).toBe(passes);
    if (!passes) expect(lastToast()).toBe('抱歉，您需要年满18岁才能注册');
  });

  it('starts on step 0 without a back control or a lit icon', () => {
    const c = make();
    expect(c.currentStep).toBe(0);
    expect(c.canGoBack).toBe(false);
    expect(c.stepCompleted).toEqual([false, false, false, false]);
    expect(c.stepCompleted.map((done, i) => c.getStepIconPath(i, done))).toEqual([
      'vusk/register_unse1.png',
      'vusk/register_unse2.png',
      'vusk/register_unse3.png',
      'vusk/register_unse4.png',
    ]);
  });

  it('offers 101 years, 50 before and 50 after the current one', () => {
    const list = make(2026).yearList;
    expect(list).toHaveLength(101);
    // The range runs from 2026 - 50 = 1976 to 2026 + 50 = 2076, both included, and 2008 sits at
    // index 2008 - 1976 = 32.
    expect([list[0], list[100], list.indexOf(2008)]).toEqual([1976, 2076, 32]);
  });
});

describe('age rule of step 0 (by calendar fields)', () => {
  // The age goes up only once the month and day of the birthday are reached. Born on 29 February
  // 2008, a user is still 17 on 28 February 2026 and turns 18 on 1 March, as a common year has no
  // 29th.
  it.each([
    ['the 18th birthday is today', [2026, 5, 15], [2008, 5, 15], true],
    ['the 18th birthday is tomorrow', [2026, 5, 15], [2008, 5, 16], false],
    ['the 18th birthday was yesterday', [2026, 5, 15], [2008, 5, 14], true],
    ['the birthday month is next month', [2026, 5, 15], [2008, 6, 1], false],
    ['the birthday month was last month', [2026, 5, 15], [2008, 4, 30], true],
    ['born on 31 December, checked on 1 January', [2027, 1, 1], [2008, 12, 31], true],
    ['a year in the future', [2026, 5, 15], [2030, 1, 1], false],
    ['leap-day birthday, checked on 28 February', [2026, 2, 28], [2008, 2, 29], false],
    ['leap-day birthday, checked on 1 March', [2026, 3, 1], [2008, 2, 29], true],
    ['leap-day birthday, 18th birthday on a leap day', [2028, 2, 29], [2010, 2, 28], true],
    ['born 1 March, checked on a leap day', [2028, 2, 29], [2010, 3, 1], false],
  ] as const)('%s', (_n, today, [y, m, d], passes) => {
    const c = make(...today);
    // The day is set last because a change of year or month can shorten the month and pull the day
    // down with it.
    c.updateYear(y);
    c.updateMonth(m);
    c.updateDay(d);
    expect(c.validateCurrentStep()).toBe(passes);
    expect(toast.showError).toHaveBeenCalledTimes(passes ? 0 : 1);
  });

  // getTimezoneOffset is negative east of UTC: -840 minutes is UTC+14 and 660 is UTC-11, so these
  // zones lie near both ends of the range.
  describe.each([
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Asia/Shanghai', -480],
  ])('in the time zone %s', (zone, offset) => {
    let saved: string | undefined;
    beforeEach(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    // Close to midnight the UTC date differs from the local one: 00:05 on 15 May in Shanghai is
    // still 14 May in UTC, and 23:55 in Pago Pago is already 16 May. A calculation in UTC would be
    // a day off.
    it.each([
      [0, 5],
      [23, 55],
    ])('at %i:%i the local date is what counts', (hh, mm) => {
      // Makes sure the zone change has really taken effect; otherwise the case could pass while
      // running in the machine's own zone.
      expect(new Date(2026, 4, 15).getTimezoneOffset()).toBe(offset);
      const c = make(2026, 5, 15, hh, mm);
      expect([c.birthYear, c.birthMonth, c.birthDay]).toEqual([2008, 5, 15]);
      expect(c.validateCurrentStep()).toBe(true);
      // Born on 16 May 2008, the user turns 18 a day after the local date, so one day more has to
      // tip the result.
      c.updateDay(16);
      expect(c.validateCurrentStep()).toBe(false);
    });
  });
});

describe('birthday wheels', () => {
  // A day that no longer exists moves to the last day of the new month, 31 January to 28 or 29
  // February, while a day that still fits is left alone. The last number is the length of the day
  // wheel.
  it.each([
    ['31 January to February of a common year', [2009, 1, 31], { month: 2 }, 28, 28],
    ['31 January to February of a leap year', [2008, 1, 31], { month: 2 }, 29, 29],
    ['29 February of a leap year to a common year', [2008, 2, 29], { year: 2009 }, 28, 28],
    ['31 March to April', [2009, 3, 31], { month: 4 }, 30, 30],
    ['15 January to February keeps the day', [2009, 1, 15], { month: 2 }, 15, 28],
  ] as const)('%s', (_n, [y, m, d], change, day, days) => {
    const c = make();
    c.updateYear(y);
    c.updateMonth(m);
    c.updateDay(d);
    if ('month' in change) c.updateMonth(change.month);
    else c.updateYear(change.year);
    expect(c.birthDay).toBe(day);
    expect(c.dayList).toHaveLength(days);
    expect(c.dayList.at(-1)).toBe(days);
  });
});

describe('nickname', () => {
  // The limit is 6 visible characters, not UTF-16 units. '12345😀' has a length of 7 in JavaScript
  // yet counts as 6, and cutting by units would split the emoji in half.
  it.each([
    ['ascii beyond the limit', 'abcdefg', 'abcdef', 6],
    ['CJK beyond the limit', '一二三四五六七', '一二三四五六', 6],
    ['emoji count one each', '😀😀😀😀😀😀😀', '😀😀😀😀😀😀', 6],
    ['a mix', 'a😀中b🎉文x', 'a😀中b🎉文', 6],
    ['an emoji as the sixth character is kept whole', '12345😀6', '12345😀', 6],
    ['spaces are characters too', '  ab  c', '  ab  ', 6],
    ['under the limit', '小明', '小明', 2],
  ])('%s', (_n, typed, kept, count) => {
    const c = make();
    c.updateNickname(typed);
    expect(c.nickname).toBe(kept);
    expect(nicknameLength(c.nickname)).toBe(count);
    // Limiting a text that already fits must not change it, so running the limit twice does no
    // harm.
    expect(limitNickname(kept)).toBe(kept);
  });
});

describe('step 1: avatar and nickname', () => {
  it.each([
    ['no avatar', null, '小明', '请设置您的头像'],
    ['a blank nickname', photo, '   ', '请输入您的昵称'],
    ['an empty nickname', photo, '', '请输入您的昵称'],
  ])('refuses %s', async (_n, file, nickname, message) => {
    const c = make();
    // animateToStep jumps without validating, which lets a case start on a later step without
    // filling in the earlier ones.
    c.animateToStep(1);
    picker.showAndPickAvatar.mockResolvedValueOnce(file);
    await c.showAvatarPicker();
    c.updateNickname(nickname);
    await c.nextStep();
    expect(c.currentStep).toBe(1);
    expect(lastToast()).toBe(message);
  });

  // Surrounding spaces are ignored only when checking for an empty nickname; the stored text keeps
  // them, and so does the submission.
  it('passes with spaces around the nickname and keeps them', async () => {
    const c = make();
    c.animateToStep(1);
    picker.showAndPickAvatar.mockResolvedValueOnce(photo);
    await c.showAvatarPicker();
    c.updateNickname(' 小明 ');
    await c.nextStep();
    expect(c.currentStep).toBe(2);
    expect(c.nickname).toBe(' 小明 ');
  });

  it('"取消" after a choice empties the avatar; step 1 then asks for one again', async () => {
    const c = make();
    c.animateToStep(1);
    c.updateNickname('小明');
    picker.showAndPickAvatar.mockResolvedValueOnce(photo);
    await c.showAvatarPicker();
    expect(c.avatarPath).toBe(photo.path);
    // The picker answers null for a cancel, and that clears an avatar chosen earlier instead of
    // keeping it.
    picker.showAndPickAvatar.mockResolvedValueOnce(null);
    await c.showAvatarPicker();
    expect(c.avatarPath).toBe('');
    expect(c.validateCurrentStep()).toBe(false);
    expect(lastToast()).toBe('请设置您的头像');
  });

  it('follows the gender for the default avatar', () => {
    const c = make();
    // No gender has been chosen yet at this point, so this also fixes the initial one; 0 selects
    // the woman icon.
    expect(c.defaultAvatarPath).toBe('vusk/man_icon.png');
    c.selectGender(0);
    expect(c.defaultAvatarPath).toBe('vusk/woman_icon.png');
  });
});

describe('tag lists', () => {
  it('passing step 0 loads the lists for the chosen gender, in server order', async () => {
    const c = make();
    c.selectGender(0);
    await c.nextStep();
    expect(c.currentStep).toBe(1);
    expect(api.getLabels).toHaveBeenCalledWith(0);
    // The step has already changed while the lists are still on their way, which is why they are
    // polled for and not read directly.
    await vi.waitFor(() => expect(c.availableEmotionTags).toEqual(['温暖', '幽默', '真诚']));
    expect(c.availableInterestTags).toEqual(['音乐', '电影', '旅行', '幽默']);
    expect(c.availableTags).toEqual(['温柔', '阳光', '神秘']);
  });

  // An empty label, a null row and a row without a label are skipped one by one, and an absent
  // temperament list becomes empty. None of these brings in the built-in lists.
  it('drops empty labels and missing rows, keeping the order', async () => {
    api.getLabels.mockResolvedValue({
      code: 200,
      data: { emotion: [row('甲'), row(''), null, {}, row('乙')], interest: [row('丙')] },
    });
    const c = make();
    await c.nextStep();
    await vi.waitFor(() => expect(c.emotionTags).toEqual(['甲', '乙']));
    expect(c.interestTags).toEqual(['丙']);
    expect(c.temperamentTags).toEqual([]);
  });

  // One malformed part discards the whole answer, so all three lists come from the built-in set
  // even if the others were fine. The first row carries usable lists, but its code alone rules
  // them out.
  it.each([
    ['a code other than 200', { code: 500, data: labels(['x'], ['y'], ['z']).data }],
    ['no code', {}],
    ['code 200 without data', { code: 200 }],
    ['data that is not a map', { code: 200, data: [1, 2] }],
    [
      'a list that is not a list',
      { code: 200, data: { emotion: 'x', interest: [], temperament: [] } },
    ],
    [
      'a row that is not a map',
      { code: 200, data: { emotion: [3], interest: [], temperament: [] } },
    ],
    ['a label that is not text', { code: 200, data: { emotion: [row(7)] } }],
  ])('falls back to the built-in lists on %s', async (_n, answer) => {
    api.getLabels.mockResolvedValue(answer);
    const c = make();
    await c.nextStep();
    await vi.waitFor(() => expect(c.emotionTags).toEqual(FALLBACK_EMOTION_TAGS));
    expect([c.emotionTags.length, c.interestTags.length, c.temperamentTags.length]).toEqual([
      12, 18, 12,
    ]);
    expect(c.interestTags).toEqual(FALLBACK_INTEREST_TAGS);
    expect(c.temperamentTags).toEqual(FALLBACK_TEMPERAMENT_TAGS);
    // The user is not told about the fallback, since registration can go on with the built-in
    // lists.
    expect(toast.showError).not.toHaveBeenCalled();
  });

  it('falls back when the request fails', async () => {
    api.getLabels.mockRejectedValue(new Error('网络断开'));
    const c = make();
    await c.nextStep();
    await vi.waitFor(() => expect(c.temperamentTags).toEqual(FALLBACK_TEMPERAMENT_TAGS));
    expect(toast.showError).not.toHaveBeenCalled();
  });

  // Empty lists in a valid answer are accepted as they are and do not trigger the fallback, so
  // step 2 then has nothing to choose.
  it('empty server lists leave step 2 without tags, and it cannot pass', async () => {
    api.getLabels.mockResolvedValue(labels([], [], []));
    const c = make();
    await c.nextStep();
    // Empty lists look the same before and after the answer arrives, so there is no change to poll
    // for; flush lets the answer be processed first.
    await flush();
    c.animateToStep(2);
    expect(c.availableEmotionTags).toEqual([]);
    await c.nextStep();
    expect(c.currentStep).toBe(2);
    expect(lastToast()).toBe('请至少选择一个情感标签');
  });
});

describe('tag selection', () => {
  async function atStep(step: 2 | 3): Promise<RegisterController> {
    // The failing code forces the built-in lists, so the tags used in these cases do not depend on
    // the mocked server lists.
    api.getLabels.mockResolvedValue({ code: 500 });
    const c = make();
    await c.nextStep();
    await vi.waitFor(() => expect(c.emotionTags.length).toBe(12));
    c.animateToStep(step);
    return c;
  }

  it('shares one limit of 6 between emotion and interest tags', async () => {
    const c = await atStep(2);
    for (const t of ['温暖', '热情', '浪漫', '音乐', '电影', '读书']) c.toggleTag(t);
    expect(c.selectedTags).toHaveLength(6);
    // The seventh tag is ignored without a toast. Removing 浪漫 leaves five, so 旅行 then fits and
    // goes to the end, because the selection keeps the order of tapping.
    c.toggleTag('旅行');
    expect(c.isTagSelected('旅行')).toBe(false);
    expect(c.selectedTags).toEqual(['温暖', '热情', '浪漫', '音乐', '电影', '读书']);
    c.toggleTag('浪漫');
    c.toggleTag('旅行');
    expect(c.selectedTags).toEqual(['温暖', '热情', '音乐', '电影', '读书', '旅行']);
    expect(toast.showError).not.toHaveBeenCalled();
  });

  // The emotion rule is checked before the interest rule, so an empty selection gets the emotion
  // message.
  it.each([
    ['emotion tags only', ['温暖', '热情'], '请至少选择一个兴趣标签'],
    ['interest tags only', ['音乐'], '请至少选择一个情感标签'],
    ['nothing', [], '请至少选择一个情感标签'],
  ])('step 2 refuses %s', async (_n, tags, message) => {
    const c = await atStep(2);
    for (const t of tags) c.toggleTag(t);
    await c.nextStep();
    expect(c.currentStep).toBe(2);
    expect(lastToast()).toBe(message);
  });

  // The selection holds labels without their section. 幽默 therefore uses up one place but counts
  // for both the emotion rule and the interest rule, and step 2 passes with a single tag.
  it('a label offered in both sections is one selection that satisfies both rules', async () => {
    api.getLabels.mockResolvedValue(labels(['幽默', '温暖'], ['幽默', '音乐'], ['温柔']));
    const c = make();
    await c.nextStep();
    await vi.waitFor(() => expect(c.emotionTags).toEqual(['幽默', '温暖']));
    c.animateToStep(2);
    c.toggleTag('幽默');
    expect(c.selectedTags).toEqual(['幽默']);
    await c.nextStep();
    expect(c.currentStep).toBe(3);
  });

  it('temperament: at least one, at most 4, its own selection', async () => {
    const c = await atStep(3);
    await c.nextStep();
    expect(lastToast()).toBe('请至少选择一个气质标签');
    expect(api.completeUserInfo).not.toHaveBeenCalled();
    for (const t of ['温柔', '活泼', '文静', '开朗', '幽默']) c.toggleTag(t);
    // On step 3 selectedTags shows the temperament selection, which has its own limit of 4: the
    // fifth tag 幽默 is ignored until 温柔 is removed.
    expect(c.selectedTags).toEqual(['温柔', '活泼', '文静', '开朗']);
    expect(c.selectedEmotionInterestTags).toEqual([]);
    c.toggleTag('温柔');
    c.toggleTag('幽默');
    expect(c.selectedTags).toEqual(['活泼', '文静', '开朗', '幽默']);
  });

  // The mark has to depend on the tag alone, or it would change between two reads. Requiring more
  // than one distinct mark rules out a constant.
  it('gives each tag one of the three marks, the same every time', () => {
    const c = make();
    const marks = FALLBACK_INTEREST_TAGS.map((t) => c.getTagIcon(t));
    expect(new Set(marks).size).toBeGreaterThan(1);
    for (const m of marks) expect(m).toMatch(/^vusk\/tag_se[123]\.png$/);
    expect(FALLBACK_INTEREST_TAGS.map((t) => c.getTagIcon(t))).toEqual(marks);
  });
});

describe('loading the lists again for another gender', () => {
  it('drops the selections the new lists do not offer and keeps the others', async () => {
    const c = make();
    await c.nextStep();
    await vi.waitFor(() => expect(c.emotionTags).toEqual(['温暖', '幽默', '真诚']));
    c.animateToStep(2);
    for (const t of ['温暖', '真诚', '音乐', '旅行']) c.toggleTag(t);
    c.animateToStep(3);
    for (const t of ['温柔', '神秘']) c.toggleTag(t);

    // Going back does not clear anything; the selections are only trimmed once the lists for the
    // other gender have arrived.
    c.animateToStep(0);
    c.selectGender(0);
    api.getLabels.mockResolvedValue(labels(['温暖', '可爱'], ['旅行', '瑜伽'], ['神秘', '优雅']));
    await c.nextStep();
    expect(api.getLabels).toHaveBeenLastCalledWith(0);
    await vi.waitFor(() => expect(c.emotionTags).toEqual(['温暖', '可爱']));
    // 真诚 and 音乐 are not in the new lists and are dropped, while 温暖 and 旅行 are kept in their old
    // order. The same rule removes 温柔 from the temperament tags.
    expect(c.selectedEmotionInterestTags).toEqual(['温暖', '旅行']);
    expect(c.selectedTemperamentTags).toEqual(['神秘']);
  });

  // Six tags fill the limit, and only 温暖 and 音乐 are in the new lists. Four places become free, so
  // two more tags can be added; if dropped tags still counted, both taps would be ignored.
  it('a dropped selection frees its place under the limit of 6', async () => {
    const c = make();
    await c.nextStep();
    await vi.waitFor(() => expect(c.interestTags).toHaveLength(4));
    c.animateToStep(2);
    for (const t of ['温暖', '幽默', '真诚', '音乐', '电影', '旅行']) c.toggleTag(t);
    c.animateToStep(0);
    c.selectGender(0);
    api.getLabels.mockResolvedValue(labels(['温暖', '可爱'], ['音乐', '瑜伽'], ['温柔']));
    await c.nextStep();
    await vi.waitFor(() => expect(c.emotionTags).toEqual(['温暖', '可爱']));
    c.animateToStep(2);
    c.toggleTag('可爱');
    c.toggleTag('瑜伽');
    expect(c.selectedTags).toEqual(['温暖', '音乐', '可爱', '瑜伽']);
  });

  // The first request is left hanging while the user goes back, changes the gender and loads
  // again. Its late answer belongs to the old gender and has to be ignored.
  it('an older answer that arrives last does not replace the newer lists', async () => {
    const first = deferred<unknown>();
    api.getLabels.mockReturnValueOnce(first.promise);
    const c = make();
    await c.nextStep();
    c.previousStep();
    c.selectGender(0);
    api.getLabels.mockResolvedValueOnce(labels(['她的'], ['她爱'], ['她性']));
    await c.nextStep();
    await vi.waitFor(() => expect(c.emotionTags).toEqual(['她的']));
    first.resolve(labels(['他的'], ['他爱'], ['他性']));
    // Gives the late answer time to be processed; without it the check below would pass before
    // that answer could do any harm.
    await flush();
    expect(c.emotionTags).toEqual(['她的']);
  });
});

describe('finishing on step 3', () => {
  it('submits the exact profile, then stores the login, loads the profile and opens /main', async () => {
    const c = make();
    await atLastStep(c);
    await c.nextStep();
    // The upload gets the very file object the picker returned, not just its path.
    expect(files.upload).toHaveBeenCalledWith(photo, { rootDir: 'zelvane-avatars' });
    expect(api.completeUserInfo).toHaveBeenCalledWith(
      'https://bucket.example/zelvane-avatars/2026515/abc.jpg',
      ' 小明 ',
      '2008-03-07',
      0,
      '温暖,幽默',
      // 幽默 is offered in both sections, so it goes out in both texts.
      '音乐,幽默,电影',
      '温柔,阳光',
    );
    expect(login.saveLoginStateAfterRegister).toHaveBeenCalledTimes(1);
    // Called without arguments, so the login controller looks up the stored user id itself.
    expect(login.loadAndSaveCurrentUserInfo).toHaveBeenCalledWith();
    expect(nav.offAllNamed).toHaveBeenCalledWith('/main');
    const order = [
      api.completeUserInfo,
      login.saveLoginStateAfterRegister,
      login.loadAndSaveCurrentUserInfo,
      nav.offAllNamed,
    ].map((f) => f.mock.invocationCallOrder[0]!);
    // invocationCallOrder is one counter shared by all mocks, so numbers that are already
    // ascending prove the order: submit, store the login, load the profile, open the page.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(toast.showError).not.toHaveBeenCalled();
  });

  it.each([
    ['no URL back', () => files.upload.mockResolvedValue(null), '头像上传失败: 上传返回URL为空'],
    [
      'an unreadable file',
      () => files.upload.mockRejectedValue(new Error('文件读取失败')),
      '头像上传失败: 文件读取失败',
    ],
  ])('a failed upload (%s) stops with its toast and submits nothing', async (_n, arrange, msg) => {
    const c = make();
    await atLastStep(c);
    // The failure is set up only after the walk through the steps, right before the call that
    // uploads.
    arrange();
    await c.nextStep();
    expect(lastToast()).toBe(msg);
    // Exactly one toast: the upload error must not be followed by the general failure message as
    // well.
    expect(toast.showError).toHaveBeenCalledTimes(1);
    expect(api.completeUserInfo).not.toHaveBeenCalled();
    expect(login.saveLoginStateAfterRegister).not.toHaveBeenCalled();
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect(c.currentStep).toBe(3);
    // The flag has to be cleared on failure too, or the page would go on showing an upload in
    // progress.
    expect(c.isUploadingAvatar).toBe(false);
  });

  // A refusal by the server shows the server's own message, or a fixed text when there is none,
  // and leaves the step and the input untouched so the user can correct them.
  it.each([
    ['a refusal with a message', { code: 400, message: '昵称已存在' }, '昵称已存在'],
    ['a refusal without a message', { code: 400 }, '完善个人资料失败'],
    ['an empty answer', {}, '完善个人资料失败'],
  ])('%s keeps the user on step 3 with the data in place', async (_n, answer, msg) => {
    api.completeUserInfo.mockResolvedValue(answer);
    const c = make();
    await atLastStep(c);
    await c.nextStep();
    expect(lastToast()).toBe(msg);
    expect(login.saveLoginStateAfterRegister).not.toHaveBeenCalled();
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect([c.currentStep, c.nickname, c.selectedTemperamentTags]).toEqual([
      3,
      ' 小明 ',
      ['温柔', '阳光'],
    ]);
  });

  it.each([
    ['the submission fails', () => api.completeUserInfo.mockRejectedValue(new Error('timeout'))],
    [
      'storing the login fails',
      () => login.saveLoginStateAfterRegister.mockRejectedValue(new Error('Token无效')),
    ],
  ])('when %s it asks to try again and stays', async (_n, arrange) => {
    arrange();
    const c = make();
    await atLastStep(c);
    await c.nextStep();
    // An exception shows a fixed text with a request to retry; the raw messages "timeout" and
    // "Token无效" do not reach the user.
    expect(lastToast()).toBe('完善个人资料失败，请重试');
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect(c.currentStep).toBe(3);
  });

  it('ignores a second tap while the finish runs; a later tap runs it all again', async () => {
    const upload = deferred<string | null>();
    files.upload.mockReturnValueOnce(upload.promise);
    api.completeUserInfo.mockResolvedValueOnce({ code: 500, message: '服务繁忙' });
    const c = make();
    await atLastStep(c);
    // Not awaited on purpose: the upload is still pending when the second call comes, and that
    // call has to return without starting another upload.
    const first = c.nextStep();
    await c.nextStep();
    expect(files.upload).toHaveBeenCalledTimes(1);
    expect(c.isUploadingAvatar).toBe(true);
    upload.resolve('https://bucket.example/a.jpg');
    await first;
    expect(api.completeUserInfo).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe('服务繁忙');

    // The refusal released the lock, so the next tap runs the whole finish again, including a new
    // upload of the avatar.
    await c.nextStep();
    expect(files.upload).toHaveBeenCalledTimes(2);
    expect(api.completeUserInfo).toHaveBeenCalledTimes(2);
    expect(nav.offAllNamed).toHaveBeenCalledWith('/main');
  });
});

describe('steps and progress', () => {
  // On steps 1 and 2 only the icons of earlier steps are lit. Step 3 is the last one and lights
  // its own icon as well.
  it.each([
    [1, [true, false, false, false]],
    [2, [true, true, false, false]],
    [3, [true, true, true, true]],
  ])('at step %i the icons before it are lit (all at step 3)', (step, flags) => {
    const c = make();
    c.animateToStep(step);
    expect(c.stepCompleted).toEqual(flags);
    expect(c.canGoBack).toBe(true);
    expect(c.getStepIconPath(0, true)).toBe('vusk/register_se1.png');
  });

  it('previousStep does nothing on step 0 and goes one down elsewhere', () => {
    const c = make();
    c.previousStep();
    expect(c.currentStep).toBe(0);
    c.animateToStep(2);
    c.previousStep();
    // Going back to step 1 puts out the icon of that step, since it is the current one again.
    expect([c.currentStep, c.stepCompleted[1]]).toEqual([1, false]);
  });

  it('moves the bar along the ease-in-out curve, 800 ms for the whole length', () => {
    // Only the animation clock is faked. Leaving setTimeout real keeps timers outside the
    // animation unaffected.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const c = make();
    c.onReady();
    // The first stretch ends at 0.27 of the length and takes 0.27 × 800 = 216 ms. The bar is still
    // moving after 100 ms and has arrived after 240 ms; the slack covers the last frame.
    vi.advanceTimersByTime(100);
    expect(c.progressValue).toBeGreaterThan(0);
    expect(c.progressValue).toBeLessThan(easeInOut(0.27));
    vi.advanceTimersByTime(140);
    expect(c.progressValue).toBeCloseTo(easeInOut(0.27), 5);
    expect(c.progressValue).toBeCloseTo(0.15, 1);

    c.animateToStep(2);
    // From 0.27 to 0.6 is 0.33 of the length, or 264 ms, so 300 ms is enough to arrive.
    vi.advanceTimersByTime(300);
    expect(c.progressValue).toBeCloseTo(easeInOut(0.6), 5);
    c.animateToStep(1);
    // Moving back from 0.6 to 0.45 takes 0.15 × 800 = 120 ms: at 60 ms the bar is still above its
    // target, and at 140 ms it has reached it.
    vi.advanceTimersByTime(60);
    expect(c.progressValue).toBeGreaterThan(easeInOut(0.45));
    vi.advanceTimersByTime(80);
    expect(c.progressValue).toBeCloseTo(easeInOut(0.45), 5);
  });

  it('stops animating once closed', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const c = make();
    c.onReady();
    // After 50 of 216 ms the bar is in mid-move, so a value that stays the same later shows that
    // closing stopped it.
    vi.advanceTimersByTime(50);
    const value = c.progressValue;
    c._markClosed();
    vi.advanceTimersByTime(500);
    expect(c.progressValue).toBe(value);
  });
});
