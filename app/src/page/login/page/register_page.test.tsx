/*
 * Exercises the four-step profile form through its rendered output, with the API, login
 * controller, uploader, avatar picker, toast and log replaced by mocks. RegisterController is not
 * mocked, so the tests cover the page and its state together, from a click to the arguments of the
 * final request. The mocks get successful default answers before each test. The birthday group
 * pins the date and turns the picker wheels by tapping rows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/base/platform/local_file';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created
 * with vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getLabels: vi.fn(), completeUserInfo: vi.fn() }));
const login = vi.hoisted(() => ({
  saveLoginStateAfterRegister: vi.fn(),
  loadAndSaveCurrentUserInfo: vi.fn(),
}));
const files = vi.hoisted(() => ({ upload: vi.fn() }));
const picker = vi.hoisted(() => ({ showAndPickAvatar: vi.fn() }));
const toast = vi.hoisted(() => ({ showError: vi.fn(), showSuccess: vi.fn() }));

vi.mock('@/page/login/api/login_api', () => ({ LoginApi: api }));
vi.mock('@/page/login/controller/login_controller', () => ({ LoginController: login }));
vi.mock('@/common/utils/file_manager', () => ({ FileManager: files }));
vi.mock('@/common/utils/avatar_picker_util', () => ({ AvatarPickerUtil: picker }));
vi.mock('@/common/utils/toast_util', () => ({ ToastUtil: toast }));
vi.mock('@/base/log', () => ({ Log: { d: vi.fn(), w: vi.fn(), e: vi.fn() } }));

import { RegisterPage } from './register_page';

const photo: LocalFile = {
  name: 'crop.jpg',
  path: 'blob:http://localhost/crop',
  size: 3,
  type: 'image/jpeg',
  blob: new Blob(['abc'], { type: 'image/jpeg' }),
};
const row = (dictLabel: string) => ({ dictLabel });

/**
 * Matches both captions because the same button is renamed on the last step.
 */
const next = () =>
  fireEvent.click(screen.getByRole('button', { name: /^(下一步|开启Zelvane之旅)$/ }));

beforeEach(() => {
  // Drops the calls recorded by the previous test, so the call checks below see one test's calls.
  vi.clearAllMocks();
  api.getLabels.mockResolvedValue({
    code: 200,
    data: {
      emotion: ['温暖', '幽默'].map(row),
      interest: ['音乐', '电影'].map(row),
      temperament: ['温柔', '阳光'].map(row),
    },
  });
  api.completeUserInfo.mockResolvedValue({ code: 200 });
  files.upload.mockResolvedValue('https://bucket.example/a.jpg');
  picker.showAndPickAvatar.mockResolvedValue(photo);
});

describe('RegisterPage', () => {
  it('starts without a back control and with every step icon unlit', () => {
    render(<RegisterPage />);
    expect(screen.queryByText('上一步')).not.toBeInTheDocument();
    expect(screen.getByTestId('register-back-placeholder')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一步' })).toBeInTheDocument();
    const icons = [1, 2, 3, 4].map((i) => screen.getByAltText(`第${i}步`).getAttribute('src'));
    // The index starts at 0 while the image numbers start at 1.
    icons.forEach((src, i) => expect(src).toMatch(new RegExp(`vusk/register_unse${i + 1}\\.png$`)));
  });

  it('moves the check mark with the gender and the default avatar follows', () => {
    render(<RegisterPage />);
    const woman = screen.getByRole('radio', { name: '女' });
    const man = screen.getByRole('radio', { name: '男' });
    expect(within(man).queryByTestId('gender-check')).toBeInTheDocument();
    fireEvent.click(woman);
    expect(within(woman).queryByTestId('gender-check')).toBeInTheDocument();
    expect(within(man).queryByTestId('gender-check')).not.toBeInTheDocument();
    expect(screen.getByAltText('头像').getAttribute('src')).toMatch(/vusk\/woman_icon\.png$/);
  });

  it('keeps six characters in the nickname field, emoji counted as one', () => {
    render(<RegisterPage />);
    const field = screen.getByLabelText('昵称');
    // Three emoji, two Chinese characters and the a make six, so the b is dropped. Counting UTF-16
    // units would already give 9 for the kept text.
    fireEvent.change(field, { target: { value: '😀😀😀中文ab' } });
    expect(field).toHaveValue('😀😀😀中文a');
    expect(screen.getByText('6/6')).toBeInTheDocument();
  });

  it('lets input-method composition finish before the limit applies', () => {
    render(<RegisterPage />);
    const field = screen.getByLabelText('昵称');
    fireEvent.change(field, { target: { value: '一二三四五' } });
    fireEvent.compositionStart(field);
    // Five characters plus the unfinished liu are 8, over the limit, yet must stay while
    // composition runs; cutting here would disturb the input method. Once it ends with seven
    // characters, the seventh goes.
    fireEvent.change(field, { target: { value: '一二三四五liu' } });
    expect(field).toHaveValue('一二三四五liu');
    fireEvent.change(field, { target: { value: '一二三四五六七' } });
    fireEvent.compositionEnd(field, { target: { value: '一二三四五六七' } });
    expect(field).toHaveValue('一二三四五六');
    expect(screen.getByText('6/6')).toBeInTheDocument();
  });

  it('walks the four steps and sends the profile from the last one', async () => {
    render(<RegisterPage />);
    next();
    expect(await screen.findByText('上一步')).toBeInTheDocument();
    expect(screen.getByTestId('avatar-missing').querySelector('[data-glyph]')).toHaveAttribute(
      'data-glyph',
      'E691',
    );

    // The async act lets the pick and the upload settle. The image then shows the local path of
    // the photo, while the uploaded address appears in the final request.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '设置头像' })));
    expect(screen.getByAltText('头像')).toHaveAttribute('src', photo.path);
    expect(screen.queryByTestId('avatar-missing')).not.toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '小明' } });
    next();

    fireEvent.click(await screen.findByRole('button', { name: '温暖' }));
    fireEvent.click(screen.getByRole('button', { name: '音乐' }));
    // One emotion and one interest share a single count, hence 2 of 6.
    expect(screen.getByText('选择你的魅力！(2/6)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '温暖' })).toHaveAttribute('aria-pressed', 'true');
    next();

    expect(screen.getByRole('button', { name: '开启Zelvane之旅' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '阳光' }));
    expect(screen.getByText('选择你的气质！(1/4)')).toBeInTheDocument();
    await act(async () => next());
    // The birthday was not touched and depends on the clock, so just its shape is checked. The 1
    // is the gender selected at the start.
    expect(api.completeUserInfo).toHaveBeenCalledWith(
      'https://bucket.example/a.jpg',
      '小明',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      1,
      '温暖',
      '音乐',
      '阳光',
    );
  });

  it('a refused step shows its toast and stays', () => {
    render(<RegisterPage />);
    next();
    // The first click leaves the gender step; the second is refused because no avatar was picked.
    next();
    expect(toast.showError).toHaveBeenCalledWith('请设置您的头像');
    expect(screen.getByRole('button', { name: '下一步' })).toBeInTheDocument();
  });

  describe('birthday wheels', () => {
    // Waits in real time, which works because the group fakes Date alone.
    const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));
    const wheels = () => {
      const [year, month, day] = screen
        .getByTestId('birthday')
        .querySelectorAll<HTMLElement>('.adm-picker-view-column');
      return { year: year!, month: month!, day: day! };
    };
    const shown = (wheel: HTMLElement) =>
      wheel.querySelector('.adm-picker-view-column-item[data-selected="true"]')?.textContent;
    const rows = (wheel: HTMLElement) =>
      wheel.querySelectorAll('.adm-picker-view-column-item').length;
    /** Turns a wheel to one of its rows, as a tap on that row does. */
    const turn = async (wheel: HTMLElement, label: string) => {
      const row = [...wheel.querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
        (r) => r.textContent === label,
      );
      if (!row) throw new Error(`no row ${label}`);
      fireEvent.click(row);
      await settle();
    };
    const date = () => [shown(wheels().year), shown(wheels().month), shown(wheels().day)];

    beforeEach(() => {
      // With setTimeout left real, the picker's own timers keep running. The fixed day, 15 June
      // 2026 (month index 5), makes the wheels start at 15 June 2008.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 5, 15, 12));
    });
    afterEach(() => vi.useRealTimers());

    // 2008 is a leap year and 2007 is not, so February ends on 29 or 28; the second case loses its
    // last day through the year wheel alone.
    it.each([
      // [start year, month, day, the wheel turned, to row, expected date, expected day rows]
      ['2008年', '1月', '31日', 'month', '2月', ['2008年', '2月', '29日'], 29],
      ['2008年', '2月', '29日', 'year', '2007年', ['2007年', '2月', '28日'], 28],
      ['2008年', '12月', '31日', 'month', '11月', ['2008年', '11月', '30日'], 30],
      ['2007年', '1月', '31日', 'month', '2月', ['2007年', '2月', '28日'], 28],
    ] as const)(
      'from %s%s%s, turning the %s wheel to %s lands on the last day that exists',
      async (year, month, day, wheel, to, expected, dayRows) => {
        render(<RegisterPage />);
        expect(date()).toEqual(['2008年', '6月', '15日']);
        // Year and month are turned before the day because the day wheel lists the days of the
        // chosen month: 31日 has no row while June is shown.
        await turn(wheels().year, year);
        await turn(wheels().month, month);
        await turn(wheels().day, day);
        expect(date()).toEqual([year, month, day]);

        await turn(wheels()[wheel], to);
        expect(date()).toEqual(expected);
        // The row count shows that the list itself was shortened, not just the selection moved.
        expect(rows(wheels().day)).toBe(dayRows);
        // The wheels keep it once their own catch-up timer has run.
        await act(() => new Promise<void>((r) => setTimeout(r, 1100)));
        expect(date()).toEqual(expected);
      },
    );
  });
});
