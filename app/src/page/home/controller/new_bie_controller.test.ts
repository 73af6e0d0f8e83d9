/*
 * Drives a controller's paged list and voice playback with a fake list API and a fake player. List
 * requests land in the shared `calls` array together with the functions that settle them, so a
 * test chooses when and in which order answers arrive. `loaded` registers a controller and answers
 * its first request; the voice tests reach it through `idle`, which installs fake timers first.
 * The player's `isPlaying` flag is shared state that tests flip to simulate sound starting or
 * ending. Both fakes are reset before each test, and the registry, page and timers after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';

/**
 * One captured request: the arguments it was sent with, and the two functions that settle the
 * promise its caller is waiting on.
 */
interface Call {
  type: number;
  pageNum: number;
  pageSize: number;
  keyword: string | null | undefined;
  resolve(v: JsonMap): void;
  reject(e: unknown): void;
}

/** Every list request, answered by the test in any order. */
let calls: Call[] = [];

vi.mock('@/page/home/api/home_api', () => ({
  NewBieApi: {
    // The promise stays pending until a test settles it. `calls` is looked up at call time, so the
    // fresh array assigned in beforeEach is the one that gets filled.
    getUserList: (type: number, pageNum: number, pageSize: number, keyword?: string | null) =>
      new Promise<JsonMap>((resolve, reject) =>
        calls.push({ type, pageNum, pageSize, keyword, resolve, reject }),
      ),
  },
}));

const voice = {
  isPlaying: false,
  playAudio: vi.fn<(url: string) => Promise<boolean>>(),
  stopPlaying: vi.fn<() => Promise<void>>(),
};

vi.mock('@/common/services/voice_recorder_service', () => ({
  VoiceRecorderService: { instance: voice },
}));

/**
 * These imports are dynamic because the voice mock's factory reads `voice` as it runs; a static
 * import would run it before that constant is initialised.
 */
const { Get } = await import('@/base/locator');
const { UserDetailModel } = await import('@/page/home/model/user_detail_model');
const { NewBieController, voiceKeyOf, voiceLengthOf, sceneLabel } =
  await import('./new_bie_controller');
type Ctl = InstanceType<typeof NewBieController>;

/**
 * Ids run upwards from `from`: rows(2, 50) gives users 50 and 51, which lets a test tell from the
 * ids which answer filled the list.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ userId: from + i, nickname: `u${from + i}` }));
const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
const ids = (c: Ctl) => c.userList.map((u) => u.userId);
/**
 * Waits on microtasks alone, so it also works under fake timers, where a setTimeout would hang
 * until the clock is advanced. Several rounds are needed because one answer passes through a chain
 * of awaits.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Gives the newest request. Keep the result in a variable before triggering another one, or the
 * older request can no longer be reached this way.
 */
const last = () => calls[calls.length - 1]!;
const snackbarText = () => document.querySelector('.zv-snackbar')?.textContent ?? null;

/** A registered controller whose first load answered `first`. */
async function loaded(first: JsonMap): Promise<Ctl> {
  // Registering sends the first request synchronously, so last() finds it on the next line without
  // a flush.
  const c = Get.put(NewBieController, () => new NewBieController());
  last().resolve(first);
  await flush();
  return c;
}

beforeEach(() => {
  calls = [];
  voice.isPlaying = false;
  voice.playAudio.mockReset();
  voice.stopPlaying.mockReset();
  // A stop also clears the playing flag. playAudio gets no default behaviour, so a test that plays
  // a clip must set one.
  voice.stopPlaying.mockImplementation(async () => {
    voice.isPlaying = false;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  Get.reset();
  // Removes leftover snackbars, which snackbarText would otherwise find in the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('paging', () => {
  it('first load asks page 1 of the scene without a keyword', () => {
    const c = Get.put(NewBieController, () => new NewBieController({ initialType: 2 }), {
      tag: 'heart',
    });
    expect(c.isLoading).toBe(true);
    expect(calls).toHaveLength(1);
    expect(last()).toMatchObject({ type: 2, pageNum: 1, pageSize: 10, keyword: undefined });
    expect(Get.find(NewBieController, 'heart')).toBe(c);
  });

  it.each([
    [9, false, 9],
    [10, true, 10],
    [11, true, 10],
    [0, false, 0],
  ])('a bare list of %i rows sets hasMore %s and shows %i', async (n, more, shown) => {
    const c = await loaded(ok(rows(n)));
    expect(c.userList).toHaveLength(shown);
    // The page size is 10. Nine rows prove the list has ended, ten leave it open and count as more
    // to come, and an eleventh is dropped.
    expect(c.hasMore).toBe(more);
    expect(c.isLoading).toBe(false);
    expect(c.userList[0] ?? null).toEqual(n ? expect.any(UserDetailModel) : null);
  });

  it('takes at most a page of an oversized answer and never reads the rest', async () => {
    // Rows past the page are not even objects: reading them would throw.
    const c = await loaded(ok([...rows(10), ...Array.from({ length: 20_000 }, () => 7)]));
    expect(ids(c)).toEqual(rows(10).map((r) => r.userId));
    expect(c.hasMore).toBe(true);
    // A row that is no object would end in an error message, so the empty text shows that the rows
    // past ten were not parsed.
    expect(c.errorMessage).toBe('');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('只取前10条'));
  });

  it('a full first page then an empty page: no more, page stays 2', async () => {
    const c = await loaded(ok(rows(10)));
    const more = c.loadMore();
    expect(c.isLoadingMore).toBe(true);
    // Gives loadMore time to reach the API. The refresh and search tests call last() without a
    // flush, so those two methods must send their request synchronously.
    await flush();
    expect(last().pageNum).toBe(2);
    last().resolve(ok([]));
    await more;
    expect(c.hasMore).toBe(false);
    // An empty page is still a successful answer, so the page number is not rolled back.
    expect(c.currentPage).toBe(2);
    expect(c.isLoadingMore).toBe(false);
    expect(c.userList).toHaveLength(10);
  });

  it('appends a further page in server order', async () => {
    const c = await loaded(ok(rows(10)));
    const more = c.loadMore();
    await flush();
    last().resolve(ok(rows(10, 11)));
    await more;
    expect(ids(c)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(c.hasMore).toBe(true);
  });

  it('refuses a load-more after a short page and during the first load', async () => {
    const c = Get.put(NewBieController, () => new NewBieController());
    await c.loadMore();
    expect(calls).toHaveLength(1);
    last().resolve(ok(rows(9)));
    await flush();
    // Nine rows left hasMore false, so this call sends nothing; the one above was refused because
    // the first load was still pending.
    await c.loadMore();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['the server message', { code: 500, message: '服务器忙' }, '加载失败', '服务器忙'],
    ['no message', { code: 500 }, '加载失败', '加载更多失败，请重试'],
    ['an empty message', { code: 401, message: '' }, '加载失败', '加载更多失败，请重试'],
    ['a row that is no object', ok([1]), '网络错误', '加载更多失败，请检查网络连接'],
  ])('a failed load-more (%s) rolls the page back and keeps rows', async (_, res, title, text) => {
    const c = await loaded(ok(rows(10)));
    const more = c.loadMore();
    await flush();
    last().resolve(res);
    await more;
    // The page number must return to 1, or the next attempt would ask for page 3 and skip ten
    // users.
    expect(c.currentPage).toBe(1);
    expect(c.hasMore).toBe(true);
    expect(c.userList).toHaveLength(10);
    // A failed load-more is reported in a snackbar; errorMessage belongs to a failed first load or
    // refresh.
    expect(c.errorMessage).toBe('');
    // textContent joins the snackbar's title and text without a separator.
    expect(snackbarText()).toBe(title + text);
  });

  it('a load-more that fails in transport rolls back and can be retried', async () => {
    const c = await loaded(ok(rows(10)));
    const more = c.loadMore();
    await flush();
    last().reject(new Error('offline'));
    await more;
    expect(c.currentPage).toBe(1);
    expect(snackbarText()).toBe('网络错误加载更多失败，请检查网络连接');
    void c.loadMore();
    await flush();
    expect(last().pageNum).toBe(2);
  });

  it.each([
    ['the server message', { code: 500, message: '维护中' }, '维护中'],
    ['no message', { code: 500, message: null }, '加载失败'],
    ['a code given as text', { code: '200', data: rows(3) }, '加载失败'],
    ['a message that is no text', { code: 500, message: 7 }, '网络请求失败，请检查网络连接'],
    ['a row that is no object', ok([rows(1)[0], 'x']), '网络请求失败，请检查网络连接'],
  ])('a failed refresh (%s) keeps the rows and sets the error', async (_, res, text) => {
    const c = await loaded(ok(rows(10)));
    const again = c.refresh();
    expect(c.errorMessage).toBe('');
    last().resolve(res as JsonMap);
    await again;
    // The text tells the two failure paths apart. A refused code shows the server's message or
    // 加载失败, while a message that is no text or a broken row ends in the network text.
    expect(c.errorMessage).toBe(text);
    expect(c.hasError).toBe(true);
    expect(c.userList).toHaveLength(10);
  });

  it('a refresh without data keeps the old rows and hasMore', async () => {
    const c = await loaded(ok(rows(9)));
    const again = c.refresh();
    // Nine rows had set hasMore to false; starting a refresh sets it back to true before any
    // answer. The answer here carries no data, so nothing lowers it again.
    expect(c.hasMore).toBe(true);
    last().resolve({ code: 200 });
    await again;
    expect(c.userList).toHaveLength(9);
    expect(c.hasMore).toBe(true);
    expect(c.isEmpty).toBe(false);
  });

  it('a refresh after load-more asks page 1 and replaces the rows', async () => {
    const c = await loaded(ok(rows(10)));
    const more = c.loadMore();
    await flush();
    last().resolve(ok(rows(10, 11)));
    await more;
    const again = c.refresh();
    expect(last().pageNum).toBe(1);
    last().resolve(ok(rows(2, 100)));
    await again;
    expect(ids(c)).toEqual([100, 101]);
    expect(c.hasMore).toBe(false);
  });

  it('searches with the trimmed keyword and clears only a keyword that is set', async () => {
    const c = await loaded(ok(rows(3)));
    void c.searchUsers('  小明 ');
    expect(last()).toMatchObject({ type: 1, pageNum: 1, keyword: '小明' });
    last().resolve(ok([]));
    await flush();
    expect(c.isEmpty).toBe(true);
    void c.clearSearch();
    expect(last().keyword).toBeUndefined();
    last().resolve(ok(rows(1)));
    await flush();
    const before = calls.length;
    await c.clearSearch();
    void c.searchUsers('   ');
    // Only the blank search adds a request: clearSearch returns without one because the keyword is
    // already empty.
    expect(calls).toHaveLength(before + 1);
    expect(c.searchKeyword).toBe('');
    // A blank keyword is sent as undefined, not as an empty string.
    expect(last().keyword).toBeUndefined();
  });
});

describe('overlapping requests', () => {
  it('drops the answer of an older keyword that arrives last', async () => {
    const c = await loaded(ok(rows(3)));
    void c.searchUsers('a');
    const a = last();
    void c.searchUsers('b');
    const b = last();
    b.resolve(ok(rows(2, 50)));
    await flush();
    // The answer for 'a' succeeds and holds four rows, so it would replace the list for 'b' if
    // arrival order decided.
    a.resolve(ok(rows(4, 10)));
    await flush();
    expect(ids(c)).toEqual([50, 51]);
    expect(c.searchKeyword).toBe('b');
  });

  it('drops a stale failure too: the newer list shows no error', async () => {
    const c = await loaded(ok(rows(3)));
    void c.searchUsers('a');
    const a = last();
    void c.searchUsers('b');
    last().resolve(ok(rows(1, 7)));
    await flush();
    // The rejection belongs to the replaced search, so it must not put an error over the rows of
    // the newer one.
    a.reject(new Error('late'));
    await flush();
    expect(c.errorMessage).toBe('');
    expect(ids(c)).toEqual([7]);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('drops a load-more answered %s the refresh that began during it', async (_, moreFirst) => {
    const c = await loaded(ok(rows(10)));
    const more = c.loadMore();
    await flush();
    const page2 = last();
    const again = c.refresh();
    const page1 = last();
    expect(page1.pageNum).toBe(1);
    // The load-more answer is a failure on purpose: if it were not dropped, it would show a
    // snackbar, which the last assertion rules out.
    const answers = [
      () => page2.resolve({ code: 500, message: '过期' }),
      () => page1.resolve(ok(rows(10, 200))),
    ];
    if (!moreFirst) answers.reverse();
    for (const answer of answers) {
      answer();
      await flush();
    }
    // A dropped request must still settle its promise, or this line would hang.
    await Promise.all([more, again]);
    expect(c.isLoadingMore).toBe(false);
    expect(ids(c)).toEqual(Array.from({ length: 10 }, (_, i) => 200 + i));
    expect(c.currentPage).toBe(1);
    expect(snackbarText()).toBeNull();
  });

  it('drops load-more rows that arrive after the refresh replaced the list', async () => {
    const c = await loaded(ok(rows(10)));
    const more = c.loadMore();
    await flush();
    const page2 = last();
    const again = c.refresh();
    last().resolve(ok(rows(10, 200)));
    await again;
    // Rows 11 to 20 belong to the list that the refresh has replaced; appending them would mix two
    // lists.
    page2.resolve(ok(rows(10, 11)));
    await more;
    expect(ids(c)).toEqual(Array.from({ length: 10 }, (_, i) => 200 + i));
  });

  it('a load-more during a refresh waits and then asks page 2 of the new list', async () => {
    const c = await loaded(ok(rows(10)));
    const again = c.refresh();
    const more = c.loadMore();
    await flush();
    // The two requests are the first load and the refresh. The waiting load-more has sent nothing
    // yet, though isLoadingMore is already true.
    expect(calls).toHaveLength(2);
    expect(c.isLoadingMore).toBe(true);
    last().resolve(ok(rows(10, 100)));
    await again;
    await flush();
    expect(calls).toHaveLength(3);
    expect(last().pageNum).toBe(2);
    last().resolve(ok(rows(3, 110)));
    await more;
    // Ten refreshed rows, 100 to 109, followed by the three of page 2, 110 to 112.
    expect(ids(c)).toEqual(Array.from({ length: 13 }, (_, i) => 100 + i));
    expect(c.hasMore).toBe(false);
  });

  it.each([
    ['a short page', ok(rows(4, 100))],
    ['a failure', { code: 500, message: '坏了' }],
  ])('a waiting load-more sends nothing when the refresh brings %s', async (_, res) => {
    const c = await loaded(ok(rows(10)));
    const again = c.refresh();
    const more = c.loadMore();
    last().resolve(res);
    await again;
    await more;
    // The failed refresh ends the waiting load-more as well, although the ten old rows are still
    // on show.
    expect(calls).toHaveLength(2);
    expect(c.isLoadingMore).toBe(false);
    expect(c.currentPage).toBe(1);
  });
});

describe('voice', () => {
  const A = '1_a.aac';
  const B = '2_b.aac';

  /** A registered controller with no list traffic left. */
  async function idle(): Promise<Ctl> {
    // The fake clock has to be in place before the controller exists, so that timers it starts are
    // under the test's control.
    vi.useFakeTimers();
    return loaded(ok([]));
  }

  const startsOk = () =>
    voice.playAudio.mockImplementation(async () => {
      // The controller watches this flag to notice the end of a clip, so a successful start has to
      // raise it.
      voice.isPlaying = true;
      return true;
    });

  it('counts a clip down, shows its full length again and ends when the player does', async () => {
    const c = await idle();
    startsOk();
    await c.playVoice('a.aac', 3, A);
    expect(voice.playAudio).toHaveBeenCalledWith('a.aac');
    expect(c.isVoicePlaying(A)).toBe(true);
    const seen: number[] = [c.getVoiceRemainSeconds(A)];
    const trigger = c.voiceUpdateTrigger;
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(c.getVoiceRemainSeconds(A));
    }
    // After three seconds the count returns to the full 3 instead of showing 0, and it stays there
    // in the fourth second because the player is still running.
    expect(seen).toEqual([3, 2, 1, 3, 3]);
    // One step for each of the three changes, 3 to 2, 2 to 1 and 1 to 3; the fourth second changes
    // nothing.
    expect(c.voiceUpdateTrigger).toBe(trigger + 3);
    expect(c.isVoicePlaying(A)).toBe(true);
    voice.isPlaying = false;
    // No callback reports the end: the controller finds the lowered flag by itself within half a
    // second.
    await vi.advanceTimersByTimeAsync(500);
    expect(c.isVoicePlaying(A)).toBe(false);
    expect(c.currentVoiceKey).toBe('');
    expect(c.getVoiceRemainSeconds(A)).toBe(3);
  });

  it('tapping the playing clip stops it at its full length', async () => {
    const c = await idle();
    startsOk();
    await c.playVoice('a.aac', 5, A);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.getVoiceRemainSeconds(A)).toBe(3);
    await c.playVoice('a.aac', 5, A);
    expect(voice.stopPlaying).toHaveBeenCalledTimes(1);
    expect(c.isPlayingVoice).toBe(false);
    expect(c.getVoiceRemainSeconds(A)).toBe(5);
    await vi.advanceTimersByTimeAsync(3000);
    // A countdown that survived the stop would have brought this down to 2.
    expect(c.getVoiceRemainSeconds(A)).toBe(5);
  });

  it('switches from one key to another: one countdown, B starts at once as playing', async () => {
    const c = await idle();
    startsOk();
    await c.playVoice('a.aac', 6, A);
    await vi.advanceTimersByTimeAsync(1000);
    let start!: (v: boolean) => void;
    // Holds the start of B open, so the state between the tap and the player's answer can be
    // checked.
    voice.playAudio.mockImplementation(() => new Promise((r) => (start = r)));
    const switching = c.playVoice('b.aac', 4, B);
    await flush();
    expect(voice.stopPlaying).toHaveBeenCalledTimes(1);
    expect(c.isVoicePlaying(A)).toBe(false);
    expect(c.isVoicePlaying(B)).toBe(true);
    // B is already marked as playing, but its seconds are not set until the player confirms the
    // start.
    expect(c.getVoiceRemainSeconds(B)).toBe(0);
    voice.isPlaying = true;
    start(true);
    await switching;
    expect(c.getVoiceRemainSeconds(B)).toBe(4);
    const aBefore = c.getVoiceRemainSeconds(A);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.getVoiceRemainSeconds(B)).toBe(2);
    // A's value must stand still while B counts from 4 to 2; a second running countdown would
    // lower it.
    expect(c.getVoiceRemainSeconds(A)).toBe(aBefore);
    expect(c.isVoicePlaying(B)).toBe(true);
  });

  it.each([
    ['is not started', async () => false],
    [
      'fails',
      async () => {
        throw new Error('no device');
      },
    ],
  ])('a start that %s after a switch leaves the instance idle', async (_, impl) => {
    const c = await idle();
    startsOk();
    await c.playVoice('a.aac', 6, A);
    voice.playAudio.mockImplementation(impl);
    await c.playVoice('b.aac', 4, B);
    expect(c.isPlayingVoice).toBe(false);
    expect(c.currentVoiceKey).toBe('');
    const trigger = c.voiceUpdateTrigger;
    await vi.advanceTimersByTimeAsync(3000);
    // An unchanged trigger over three seconds shows that the countdown of A did not outlive the
    // failed switch.
    expect(c.voiceUpdateTrigger).toBe(trigger);
  });

  it('a start that ends after a newer tap does not undo the newer clip', async () => {
    const c = await idle();
    const starts: Array<(v: boolean) => void> = [];
    voice.playAudio.mockImplementation(() => new Promise((r) => starts.push(r)));
    const first = c.playVoice('a.aac', 6, A);
    const second = c.playVoice('b.aac', 4, B);
    voice.isPlaying = true;
    // Used without a flush, so both taps must reach playAudio synchronously while the player is
    // idle. The newer start is confirmed first.
    starts[1]!(true);
    await second;
    // The older start now reports failure. Without a check that its clip is still the current one,
    // its cleanup would reset B.
    starts[0]!(false);
    await first;
    expect(c.isVoicePlaying(B)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.getVoiceRemainSeconds(B)).toBe(3);
  });

  it('stopAllVoicePlay resets every entry to 8 only while a clip plays', async () => {
    const c = await idle();
    await c.stopAllVoicePlay();
    expect(voice.stopPlaying).not.toHaveBeenCalled();
    expect(c.voiceUpdateTrigger).toBe(0);
    startsOk();
    await c.playVoice('a.aac', 3, A);
    await c.playVoice('b.aac', 12, B);
    const trigger = c.voiceUpdateTrigger;
    await c.stopAllVoicePlay();
    expect(c.isPlayingVoice).toBe(false);
    // Both entries become 8, not their own 3 and 12; 8 is also the length voiceLengthOf gives for
    // an unreadable value.
    expect(c.getVoiceRemainSeconds(A)).toBe(8);
    expect(c.getVoiceRemainSeconds(B)).toBe(8);
    // Resetting all entries counts as one update, not one per clip.
    expect(c.voiceUpdateTrigger).toBe(trigger + 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.getVoiceRemainSeconds(B)).toBe(8);
  });

  it('closing stops the countdown and the player', async () => {
    const c = await idle();
    startsOk();
    await c.playVoice('a.aac', 5, A);
    Get.delete(NewBieController);
    // Checked without an await, so closing must call the player's stop synchronously.
    expect(voice.stopPlaying).toHaveBeenCalledTimes(1);
    const trigger = c.voiceUpdateTrigger;
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.voiceUpdateTrigger).toBe(trigger);
  });
});

describe('rows', () => {
  // The given fields are spread last, so a case can override the default id and nickname.
  const user = (json: Record<string, unknown>) =>
    UserDetailModel.fromJson({ userId: 12, nickname: 'n', ...json });

  it.each([
    ['12', 12],
    [' 15 ', 15],
    [15, 15],
    [undefined, 8],
    [null, 8],
    ['abc', 8],
    ['', 8],
    ['12.5', 8],
  ])('voiceLength %j gives %i seconds', (voiceLength, seconds) => {
    // The text has to be a whole number once trimmed: ' 15 ' gives 15, but '12.5' falls back to 8,
    // where parseInt would have returned 12.
    expect(voiceLengthOf(user({ voiceLength }))).toBe(seconds);
  });

  it('keys a clip by user id and clip address', () => {
    // With the user id in the key, two users who share a clip address still have separate entries.
    expect(voiceKeyOf(user({ voiceSignature: 'https://x/v.aac' }))).toBe('12_https://x/v.aac');
  });

  it.each([
    [1, '萌新圈'],
    [2, '心动'],
    [3, '搜索'],
    [4, '推荐'],
    [9, '未知'],
  ])('scene %i is logged as %s', (type, label) => {
    expect(sceneLabel(type)).toBe(label);
  });
});
