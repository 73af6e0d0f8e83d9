/*
 * Checks the user card through its rendered buttons and text, with navigation, photo preview and
 * playback replaced by mocks. The model and controller are the real ones, so parsing of the JSON
 * fields and the MobX state behind the voice button take part in the results. The mocks have to be
 * registered before those modules load, which is why they are imported dynamically further down.
 * Each test gets a fresh controller and cleared mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toNamed = vi.fn();
const preview = vi.fn();
const playVoice = vi.fn();

// Vitest hoists vi.mock above the constants; the wrapping arrow looks up toNamed at call time,
// when it has been initialised.
vi.mock('@/base/navigator', () => ({ Nav: { toNamed: (...a: unknown[]) => toNamed(...a) } }));
vi.mock('@/common/utils/image_preview_util', () => ({
  ImagePreviewUtil: { showMultiImagePreview: (...a: unknown[]) => preview(...a) },
}));
vi.mock('@/page/home/api/home_api', () => ({ NewBieApi: { getUserList: vi.fn() } }));
vi.mock('@/common/services/voice_recorder_service', () => ({
  VoiceRecorderService: { instance: { isPlaying: false } },
}));

/**
 * Awaited after the mock functions exist, so the modules load with the replacements in place.
 */
const { UserDetailModel } = await import('@/page/home/model/user_detail_model');
const { NewBieController } = await import('@/page/home/controller/new_bie_controller');
const { HeartUserCardWidget } = await import('./heart_user_card_widget');

const URL = 'https://bucket/v/12.aac';
/**
 * The overrides are spread last, so passing undefined for a key really removes the default value
 * instead of keeping it.
 */
const user = (json: Record<string, unknown> = {}) =>
  UserDetailModel.fromJson({
    userId: 12,
    nickname: '小鹿',
    avatar: 'https://bucket/a.png',
    gender: 1,
    voiceSignature: URL,
    voiceLength: '15',
    ...json,
  });

let controller: InstanceType<typeof NewBieController>;

beforeEach(() => {
  controller = new NewBieController({ initialType: 2 });
  // Replaces the method on this instance, so a click records its arguments and no audio starts.
  controller.playVoice = playVoice;
  toNamed.mockReset();
  preview.mockReset();
  playVoice.mockReset();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Queries afresh on each call, and returns null instead of throwing, so the same helper serves the
 * tests that expect no button.
 */
const voiceButton = () => screen.queryByRole('button', { name: '播放语音' });

describe('HeartUserCardWidget', () => {
  it('previews the whole album from the tapped photo, showing five at most', () => {
    // Seven photos exceed the limit of five, which separates what is shown from what is previewed.
    const album = Array.from({ length: 7 }, (_, i) => `https://bucket/p${i}.png`);
    render(<HeartUserCardWidget user={user({ photoAlbum: album })} controller={controller} />);
    expect(screen.getAllByRole('button', { name: /^照片/ })).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: '照片5' }));
    // The fifth photo has index 4, and the preview receives the full seven, not the five on show.
    expect(preview).toHaveBeenCalledWith(album, 4);
  });

  it('shows no photo strip for an empty album', () => {
    const { container } = render(
      <HeartUserCardWidget user={user({ photoAlbum: [] })} controller={controller} />,
    );
    expect(container.querySelector('.huc-photos')).toBeNull();
  });

  it('biu opens the private chat with the user; the avatar opens the profile', () => {
    render(<HeartUserCardWidget user={user()} controller={controller} />);
    fireEvent.click(screen.getByRole('button', { name: 'biu' }));
    expect(toNamed).toHaveBeenCalledWith('/privateChat', {
      userId: 12,
      avatar: 'https://bucket/a.png',
      name: '小鹿',
      isService: false,
    });
    fireEvent.click(screen.getByRole('button', { name: '小鹿的头像' }));
    // The biu click has already called toNamed, so the last call is the one compared.
    expect(toNamed).toHaveBeenLastCalledWith('/userProFilePage', { userId: 12 });
  });

  it('given actions replace the route calls', () => {
    const onBiuTap = vi.fn();
    const onAvatarTap = vi.fn();
    render(
      <HeartUserCardWidget
        user={user()}
        controller={controller}
        onBiuTap={onBiuTap}
        onAvatarTap={onAvatarTap}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'biu' }));
    fireEvent.click(screen.getByRole('button', { name: '小鹿的头像' }));
    expect(onBiuTap).toHaveBeenCalledTimes(1);
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
    expect(toNamed).not.toHaveBeenCalled();
  });

  // A missing or non-numeric length falls back to 8 seconds, both in the label and in the value
  // handed to playVoice.
  it.each([
    ['15', '15"', 15],
    [undefined, '8"', 8],
    ['abc', '8"', 8],
  ])('voiceLength %j shows %s and plays with %i seconds', (voiceLength, text, seconds) => {
    render(<HeartUserCardWidget user={user({ voiceLength })} controller={controller} />);
    expect(voiceButton()).toHaveTextContent(text);
    fireEvent.click(voiceButton()!);
    // The key joins user id and URL with an underscore.
    expect(playVoice).toHaveBeenCalledWith(URL, seconds, `12_${URL}`);
  });

  // Undefined and the empty string both count as no voice; the biu button must remain in either
  // case.
  it.each([[undefined], ['']])(
    'a voice signature of %j shows no voice button',
    (voiceSignature) => {
      render(<HeartUserCardWidget user={user({ voiceSignature })} controller={controller} />);
      expect(voiceButton()).toBeNull();
      expect(screen.getByRole('button', { name: 'biu' })).toBeInTheDocument();
    },
  );

  it('shows the remaining seconds only while its own key plays', () => {
    render(<HeartUserCardWidget user={user()} controller={controller} />);
    // One action batches the three writes, so observers react to the finished state and not to a
    // half-set one; act flushes the resulting render.
    act(() =>
      runInAction(() => {
        controller.voiceRemainSeconds.set(`12_${URL}`, 9);
        controller.currentVoiceKey = `12_${URL}`;
        controller.isPlayingVoice = true;
      }),
    );
    expect(voiceButton()).toHaveTextContent('9"');
    act(() => runInAction(() => controller.voiceRemainSeconds.set(`12_${URL}`, 8)));
    expect(voiceButton()).toHaveTextContent('8"');
    // The map still holds 8 for this user, but another key is now current, so the label returns to
    // the full 15 seconds.
    act(() => runInAction(() => (controller.currentVoiceKey = '7_other')));
    expect(voiceButton()).toHaveTextContent('15"');
  });

  // 1 selects the male glyph; 0 and 2 both end up with the other one.
  it.each([
    [1, 'E6A8'],
    [0, 'E6A7'],
    [2, 'E6A7'],
  ])('gender %i shows the glyph %s', (gender, glyph) => {
    const { container } = render(
      <HeartUserCardWidget user={user({ gender })} controller={controller} />,
    );
    expect(container.querySelector(`[data-glyph="${glyph}"]`)).not.toBeNull();
  });

  it('fills absent data with 无 and the signature placeholder', () => {
    render(<HeartUserCardWidget user={user({ age: 23, height: '170' })} controller={controller} />);
    expect(screen.getByText('23岁')).toBeInTheDocument();
    expect(screen.getByText('170cm')).toBeInTheDocument();
    // Weight and education are the two values left out here.
    expect(screen.getAllByText('无')).toHaveLength(2);
    expect(screen.getByText('还未设置个性签名...')).toBeInTheDocument();
  });

  it('sets each label off by two spaces and rounds the photos by 6 design units', () => {
    const { container } = render(
      <HeartUserCardWidget
        user={user({ age: 23, weight: '50', photoAlbum: ['https://bucket/p.png'] })}
        controller={controller}
      />,
    );
    // Reads textContent directly, because Testing Library's text queries collapse whitespace by
    // default and would hide the two trailing spaces.
    const labels = [...container.querySelectorAll('.huc-info-label')].map((l) => l.textContent);
    expect(labels).toEqual(['年龄  ', '体重  ', '学历  ', '身高  ']);
    const photo = screen.getByRole('button', { name: '照片1' });
    expect(photo.style.borderRadius).toBe('calc(var(--u) * 6)');
  });
});
