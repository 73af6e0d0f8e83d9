/*
 * Drives the session store through saves, clears, account changes and reloads, then compares what
 * memory holds with what the preferences hold. The network client is the only module replaced; the
 * preferences really store, as JSON in localStorage, so a test can write through `Prefs` or the
 * store and read the raw result back. A reload is simulated by dropping the singletons and
 * initializing a new store over the same keys. Failures are injected by spying on single `Prefs`
 * methods, and console spies show whether the store logged them.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below runs ahead of ordinary constants. Each sharedClient call
 * returns this same object, so an answer set on `client.get` reaches whoever asks for the client.
 */
const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));
vi.mock('@/base/network/network_manager', () => ({ sharedClient: () => client }));

import { UserInfoService } from '@/common/services/user_info_service';
import { Prefs } from '@/base/platform/preferences';
import { AppDefault } from './app_default';

/**
 * Written out here instead of imported, so a changed, missing or reordered key in the store's own
 * list fails the clear test. The order matters twice: removals are compared with it exactly, and
 * `slice(5)` takes the first five keys as login state and the other 29 as the profile.
 */
const ALL_34_KEYS = [
  'user_token',
  'user_id',
  'is_perfect_info',
  'is_binding_phone',
  'is_logged_in',
  'user_nickname',
  'user_avatar',
  'user_phone',
  'user_code',
  'user_age',
  'user_gender',
  'user_birthday',
  'user_is_vip',
  'user_star_coin_balance',
  'user_star_diamond_balance',
  'user_city',
  'user_is_online',
  'user_height',
  'user_weight',
  'user_photo_album',
  'user_background_wall',
  'user_personal_signature',
  'user_voice_signature',
  'user_voice_length',
  'user_education_background',
  'user_emotion',
  'user_interest',
  'user_temperament',
  'user_voice',
  'user_voice_check_status',
  'user_video',
  'user_video_check_status',
  'user_is_real_person_auth',
  'user_is_real_name_auth',
];
/**
 * Preferences that do not belong to the session; a clear must leave them stored.
 */
const OTHER_KEYS = ['selected_api_environment', 'privacy_agreed', 'search_history'];

/** A server user map the way the server sends one, `voiceLabel` and an unknown key included. */
const serverUser = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  userId: 42,
  nickname: '小雨',
  avatar: 'https://cdn/a.png',
  phone: '13800000000',
  userCode: 'Z42',
  gender: 0,
  birthday: '2000-01-02',
  isVip: 1,
  starCoinBalance: 10,
  starDiamondBalance: 2,
  city: '杭州',
  isOnline: 1,
  height: 165,
  weight: '50',
  photoAlbum: ['p1.jpg', 'p2.jpg'],
  backgroundWall: 'bg.jpg',
  personalSignature: 'hi',
  voiceSignature: 'vs',
  voiceLabel: '温柔',
  voiceLength: '8',
  educationBackground: '本科',
  emotion: ['单身', '恋爱中'],
  interest: ['唱歌', '跳舞'],
  temperament: '温柔,可爱',
  voice: 'v.aac',
  voiceCheckStatus: 1,
  video: 'v.mp4',
  videoCheckStatus: 2,
  isRealPersonAuth: 1,
  isRealNameAuth: 0,
  extraKey: 'kept in memory only',
  ...over,
});

/** A fresh store reading the same preferences, as after an app restart. */
async function restart(): Promise<AppDefault> {
  // Both singletons go, otherwise `instance` would return the old store with its profile still in
  // memory. The stored keys are untouched, so whatever the new store shows comes from them.
  AppDefault.resetForTests();
  UserInfoService.resetForTests();
  const store = AppDefault.instance;
  await store.initialize();
  return store;
}

async function storedSnapshot(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of ALL_34_KEYS) {
    // Goes past `Prefs` and its type checks, so a value shows up with whatever type was stored.
    // `CapacitorStorage.` is the prefix the plugin's web side puts before each key.
    const raw = localStorage.getItem(`CapacitorStorage.${key}`);
    // An absent key is still set, to undefined: toMatchObject matches an expected undefined only
    // when the property exists.
    out[key] = raw === null ? undefined : JSON.parse(raw);
  }
  return out;
}

beforeEach(() => {
  AppDefault.resetForTests();
  UserInfoService.resetForTests();
  // Drops the answer or rejection set by the previous test along with its recorded calls.
  client.get.mockReset();
  // Silences the log and at the same time makes the three console methods spies, which several
  // tests below assert on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real `Prefs` methods back; a setter or remover made to throw in one test would
  // otherwise keep failing in the next.
  vi.restoreAllMocks();
});

describe('clearAllUserInfo', () => {
  it('removes the 34 session keys in order and leaves the other keys', async () => {
    const store = AppDefault.instance;
    // The two saves together fill all 34 keys: the login writes the first five, the profile writes
    // `user_id` again and the other 29. Without both, the check for removed keys would pass on
    // keys that were never there.
    await store.saveUserLoginInfo(1, 1, 'tok', 42);
    await store.saveUserDetailInfo(serverUser());
    await Prefs.setString('selected_api_environment', 'dev');
    await Prefs.setBool('privacy_agreed', true);
    await Prefs.setStringList('search_history', ['a']);
    // A spy without an implementation calls through, so the keys are really removed while their
    // order is recorded. The token's key is in that record too.
    const removed = vi.spyOn(Prefs, 'remove');

    await store.clearAllUserInfo();

    expect(removed.mock.calls.map((c) => c[0])).toEqual(ALL_34_KEYS);
    expect(Object.values(await storedSnapshot()).every((v) => v === undefined)).toBe(true);
    for (const key of OTHER_KEYS) expect(await Prefs.has(key)).toBe(true);
    expect(store.currentUserInfo).toBeUndefined();
    expect(store.currentUserDetail).toBeUndefined();
  });

  it('a failed removal stops there and keeps the in-memory copy', async () => {
    const store = AppDefault.instance;
    await store.saveUserDetailInfo(serverUser());
    // Taken before the spy is installed; calling `Prefs.remove` inside the mock would call the
    // mock again.
    const real = Prefs.remove;
    vi.spyOn(Prefs, 'remove').mockImplementation(async (key) => {
      // `user_age` is the tenth key, so nine are already gone, `user_nickname` among them. The
      // error leaves the loop before the in-memory fields are reset, which is why the old nickname
      // is still readable, and it is logged instead of reaching the caller.
      if (key === 'user_age') throw new Error('disk');
      return real(key);
    });
    await store.clearAllUserInfo();
    expect(console.error).toHaveBeenCalledWith('❌ 清除用户信息失败: ', expect.anything());
    expect(await Prefs.has('user_nickname')).toBe(false);
    expect(await Prefs.has('user_age')).toBe(true);
    expect(store.currentUserDetail?.nickname).toBe('小雨');
  });
});

describe('saveUserDetailInfo and reload', () => {
  it('keeps the whole server map in memory and survives a restart', async () => {
    const store = AppDefault.instance;
    // A missing age is stored as 0 because an integer key needs a number. Memory keeps it
    // undefined until the restart, after which the stored 0 reads as a real age and gives `0岁`.
    await store.saveUserDetailInfo(serverUser({ age: undefined }));
    expect(store.currentUserInfo).toMatchObject({
      voiceLabel: '温柔',
      extraKey: 'kept in memory only',
    });
    expect(store.currentUserDetail?.age).toBeUndefined();
    // The two forms go opposite ways: the emotion array is joined into one text, while the
    // temperament text is split into a list.
    expect(await Prefs.getString('user_emotion')).toBe('单身,恋爱中');
    expect(await Prefs.getInt('user_age')).toBe(0);
    expect(await Prefs.getStringList('user_temperament')).toEqual(['温柔', '可爱']);
    expect(await Prefs.getString('user_height')).toBe('165');

    const after = await restart();
    const detail = after.currentUserDetail!;
    expect(detail.emotion).toEqual(['单身', '恋爱中']);
    expect(detail.age).toBe(0);
    expect(detail.ageText).toBe('0岁');
    expect(detail.voiceLabel).toBeUndefined();
    expect(detail.interest).toEqual(['唱歌', '跳舞']);
    expect(detail.userId).toBe(42);
    // The id plus the 29 profile fields. `voiceLabel` and `extraKey` have no preference key, so
    // they last only as long as the memory copy.
    expect(Object.keys(after.currentUserInfo!)).toHaveLength(30);
    expect(after.currentUserInfo).not.toHaveProperty('voiceLabel');
    expect(after.currentUserAvatar).toBe('https://cdn/a.png');
  });

  it('stores list texts split at every comma, pieces kept as they came', async () => {
    await AppDefault.instance.saveUserDetailInfo(
      serverUser({ interest: 'a, b,,c', photoAlbum: 7 }),
    );
    // The split neither trims nor drops empties: `a, b,,c` gives four pieces, the second with its
    // leading space and the third empty. A value that is neither array nor text, such as the 7,
    // becomes an empty list.
    expect(await Prefs.getStringList('user_interest')).toEqual(['a', ' b', '', 'c']);
    expect(await Prefs.getStringList('user_photo_album')).toEqual([]);
  });

  it('loads a stored profile without user_nickname as no cached user', async () => {
    // The nickname alone decides whether a user is cached, so an id, an avatar and an age without
    // it load as nothing.
    await Prefs.setInt('user_id', 42);
    await Prefs.setString('user_avatar', 'a.png');
    await Prefs.setInt('user_age', 30);
    const store = await restart();
    expect(store.currentUserInfo).toBeUndefined();
    expect(store.currentUserDetail).toBeUndefined();
  });

  it('reads the stored profile in one round: every key is asked for before any answer', async () => {
    await AppDefault.instance.saveUserDetailInfo(serverUser());
    const asked: string[] = [];
    let answered = false;
    const getString = Prefs.getString;
    const getInt = Prefs.getInt;
    const getStringList = Prefs.getStringList;
    const track =
      <T>(fn: (key: string) => Promise<T>) =>
      async (key: string): Promise<T> => {
        // Keys are recorded only until the first read gets its answer. Reads started together all
        // run up to their first await before any of them resumes, so all 30 are recorded; reads
        // awaited one by one would record just the first.
        if (!answered) asked.push(key);
        await Promise.resolve();
        answered = true;
        // The original reader, captured before the spies replaced it, so the load still gets real
        // values.
        return fn(key);
      };
    const spies = [
      vi.spyOn(Prefs, 'getString').mockImplementation(track(getString)),
      vi.spyOn(Prefs, 'getInt').mockImplementation(track(getInt)),
      vi.spyOn(Prefs, 'getStringList').mockImplementation(track(getStringList)),
    ];
    const after = await restart();
    spies.forEach((s) => s.mockRestore());
    expect(asked).toHaveLength(30);
    expect(after.currentUserDetail?.userId).toBe(42);
  });

  it('loads a stored profile with a mistyped key but no user_nickname as no cached user, quietly', async () => {
    // The age read rejects on its type, but the load waits for all reads to settle and looks at
    // the nickname first. Finding none, it returns before any rejection is rethrown, so nothing is
    // logged.
    await Prefs.setString('user_age', 'thirty');
    const store = await restart();
    expect(store.currentUserInfo).toBeUndefined();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('drops both in-memory fields when a stored key has another type', async () => {
    await Prefs.setString('user_nickname', 'n');
    // The same bad age as in the test above, now with a nickname present: the load goes on to
    // build the map, meets the rejected read and throws. The whole profile is dropped, not just
    // the age.
    await Prefs.setString('user_age', 'thirty');
    const store = await restart();
    expect(store.currentUserInfo).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('❌ 从本地加载用户信息失败: ', expect.anything());
  });

  it('never leaves a half-written profile when integer fields are not whole numbers', async () => {
    const store = AppDefault.instance;
    await store.saveUserDetailInfo(serverUser());
    // Each odd value has a whole-number form: `'8'` gives 8, `'23.9'` 23, 1.5 gives 1 and 12.7
    // gives 12, while `'yes'` and `true` give 0. Prefs.setInt throws on a fraction, so values are
    // converted before the first write; otherwise the save could stop with some fields new and
    // others old.
    const next = serverUser({
      userId: '8',
      nickname: '新名字',
      age: '23.9',
      gender: 1.5,
      isVip: 'yes',
      starCoinBalance: 12.7,
      isRealNameAuth: true,
      city: '上海',
      temperament: ['开朗'],
    });
    await store.saveUserDetailInfo(next);

    expect(console.error).not.toHaveBeenCalled();
    expect(await storedSnapshot()).toMatchObject({
      user_id: 8,
      user_nickname: '新名字',
      user_age: 23,
      user_gender: 1,
      user_is_vip: 0,
      user_star_coin_balance: 12,
      user_is_real_name_auth: 0,
      user_city: '上海',
      user_temperament: ['开朗'],
    });
    expect(store.currentUserDetail?.nickname).toBe('新名字');
  });

  it('a failed write keeps the in-memory copy as it was', async () => {
    const store = AppDefault.instance;
    await store.saveUserDetailInfo(serverUser());
    const real = Prefs.setString;
    vi.spyOn(Prefs, 'setString').mockImplementation(async (key, value) => {
      // The city is written after the nickname, so the save breaks partway through its writes.
      // Memory is replaced only after the last write, so it still shows the earlier nickname.
      if (key === 'user_city') throw new Error('disk full');
      return real(key, value);
    });
    await store.saveUserDetailInfo(serverUser({ nickname: '另一个' }));
    expect(console.error).toHaveBeenCalledWith('❌ 保存用户详细信息失败: ', expect.anything());
    expect(store.currentUserDetail?.nickname).toBe('小雨');
  });

  it('lets observers of the current user re-render', async () => {
    const store = AppDefault.instance;
    const seen: Array<string | undefined> = [];
    // autorun runs once straight away, which gives the first undefined. Both fields are then set
    // within one action, so the save and the clear add one entry each.
    const stop = autorun(() => seen.push(store.currentUserDetail?.nickname));
    await store.saveUserDetailInfo(serverUser());
    await store.clearAllUserInfo();
    stop();
    expect(seen).toEqual([undefined, '小雨', undefined]);
  });
});

describe('saveUserId', () => {
  it('creates a map holding only the id when no user is cached', async () => {
    const store = AppDefault.instance;
    // With nothing cached there is no map to extend, so one is created. No record is built from a
    // bare id, and the avatar getter turns the missing value into an empty text.
    await store.saveUserId(5);
    expect(store.currentUserInfo).toEqual({ userId: 5 });
    expect(store.currentUserAvatar).toBe('');
    expect(store.currentUserDetail).toBeUndefined();
    expect(await Prefs.getInt('user_id')).toBe(5);
  });

  it('keeps the cached profile of the same account', async () => {
    const store = AppDefault.instance;
    await store.saveUserDetailInfo(serverUser());
    // An equal id skips the drop, and the id is merged into a copy of the existing map.
    await store.saveUserId(42);
    expect(store.currentUserInfo).toMatchObject({ userId: 42, nickname: '小雨' });
    expect(store.currentUserDetail?.nickname).toBe('小雨');
    expect(await Prefs.getString('user_nickname')).toBe('小雨');
  });

  it('drops the cached profile of another account, in memory and stored', async () => {
    const store = AppDefault.instance;
    // Fills the login keys first, so the test can show that an account change removes the profile
    // keys and leaves the token and login flag.
    await store.saveUserLoginInfo(1, 1, 'tok', 42);
    await store.saveUserDetailInfo(serverUser());
    await store.saveUserId(77);

    expect(store.currentUserInfo).toEqual({ userId: 77 });
    expect(store.currentUserDetail).toBeUndefined();
    expect(store.currentUserAvatar).toBe('');
    const stored = await storedSnapshot();
    for (const key of ALL_34_KEYS.slice(5)) expect(stored[key]).toBeUndefined();
    expect(stored).toMatchObject({ user_id: 77, user_token: 'tok', is_logged_in: true });
    // `user_id` 77 is still stored, but the nickname went with the old profile, so a restart finds
    // no cached user.
    expect((await restart()).currentUserInfo).toBeUndefined();
  });

  it("drops another account's profile when a complete account signs in, keeping the new id", async () => {
    const store = AppDefault.instance;
    await store.saveUserDetailInfo(serverUser());
    // A login save does not itself fill the memory copy. The 77 read below comes from dropping
    // account 42, which leaves a map holding just the new id.
    await store.saveUserLoginInfo(1, 1, 'tok-b', 77);
    expect(store.currentUserId).toBe(77);
    expect(store.currentUserDetail).toBeUndefined();
    expect((await storedSnapshot()).user_nickname).toBeUndefined();
  });
});

describe('overlapping operations', () => {
  it('a clear started during a save ends with an empty store', async () => {
    const store = AppDefault.instance;
    await store.saveUserLoginInfo(1, 1, 'tok', 42);
    // Both calls join the queue in array order before either has finished, so the clear begins
    // only after the save's last write. Interleaved, the save could write keys the clear had
    // already passed.
    await Promise.all([store.saveUserDetailInfo(serverUser()), store.clearAllUserInfo()]);
    expect(Object.values(await storedSnapshot()).every((v) => v === undefined)).toBe(true);
    expect(store.currentUserInfo).toBeUndefined();
  });

  it('a save started during a clear ends with the whole new profile', async () => {
    const store = AppDefault.instance;
    await store.saveUserDetailInfo(serverUser({ nickname: '旧' }));
    await Promise.all([store.clearAllUserInfo(), store.saveUserDetailInfo(serverUser())]);
    const stored = await storedSnapshot();
    // Holds even for the age, which the server map lacks: it is stored as 0.
    for (const key of ALL_34_KEYS.slice(5)) expect(stored[key]).toBeDefined();
    expect(stored.user_nickname).toBe('小雨');
    expect((await restart()).currentUserDetail?.nickname).toBe('小雨');
  });
});

describe('refreshUserInfo', () => {
  it('with no cached user makes no server call and reloads the stored copy', async () => {
    // Stored directly and never loaded, so the store's current id is 0 when the refresh starts
    // even though a profile exists on disk.
    await Prefs.setString('user_nickname', '存着的');
    const store = AppDefault.instance;
    await store.refreshUserInfo();
    expect(client.get).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('⚠️ 用户ID无效，无法刷新用户信息');
    expect(store.currentUserDetail?.nickname).toBe('存着的');
  });

  it('saves the server profile on success', async () => {
    const store = AppDefault.instance;
    await store.saveUserId(42);
    // The inner object is the server's envelope with its own code and data; the outer `data` is
    // the response body. The id saved above is what the request must carry as `beViewedUserId`.
    client.get.mockResolvedValue({ data: { code: 200, data: serverUser({ nickname: '新' }) } });
    await store.refreshUserInfo();
    expect(client.get.mock.calls[0][1]).toEqual({ queryParameters: { beViewedUserId: 42 } });
    // `voiceLabel` is never stored, so its presence shows that memory holds the server's map
    // itself and not a reloaded copy.
    expect(store.currentUserInfo).toMatchObject({ nickname: '新', voiceLabel: '温柔' });
  });

  it('falls back to the stored copy when the server fails', async () => {
    const store = AppDefault.instance;
    await store.saveUserDetailInfo(serverUser());
    // The save above put `voiceLabel` in memory, so its absence afterwards proves that the copy
    // was replaced by a reload and not simply left alone.
    client.get.mockRejectedValue(new Error('Network Error'));
    await store.refreshUserInfo();
    // The reloaded copy is the 30 stored keys: the unstored ones are gone.
    expect(store.currentUserInfo).not.toHaveProperty('voiceLabel');
    expect(store.currentUserDetail?.nickname).toBe('小雨');
  });
});

describe('login state and getters', () => {
  it('gives the defaults with nothing stored', async () => {
    const store = AppDefault.instance;
    expect([store.currentUserId, store.currentUserAvatar, store.currentUserPhone]).toEqual([
      0,
      '',
      '',
    ]);
    expect(store.currentUserGender).toBe(0);
    expect(await store.getUserToken()).toBe('');
    expect(await store.isLoggedIn()).toBe(false);
    expect(await store.isPerfectInfo()).toBe(false);
  });

  it('writes the login keys and leaves the in-memory copy alone', async () => {
    const store = AppDefault.instance;
    // The phone flag comes first and the profile flag second; giving them different values makes a
    // swap of the two visible in the stored keys.
    await store.saveUserLoginInfo(0, 1, 'tok-1', 42);
    expect(await storedSnapshot()).toMatchObject({
      user_token: 'tok-1',
      user_id: 42,
      is_perfect_info: 1,
      is_binding_phone: 0,
      is_logged_in: true,
    });
    expect(store.currentUserInfo).toBeUndefined();
    expect(await store.getUserToken()).toBe('tok-1');
    expect(await store.isLoggedIn()).toBe(true);
    expect(await store.isPerfectInfo()).toBe(true);
  });

  it('counts only is_perfect_info 1 as complete and a mistyped key as absent', async () => {
    const store = AppDefault.instance;
    // The flag is compared with exactly 1, so another non-zero number does not count.
    await Prefs.setInt('is_perfect_info', 2);
    // The text `'true'` is no boolean, so the typed read throws; the store catches it and answers
    // false. The numeric token below ends as an empty text in the same way.
    await Prefs.setString('is_logged_in', 'true');
    await Prefs.setInt('user_token', 5);
    expect(await store.isPerfectInfo()).toBe(false);
    expect(await store.isLoggedIn()).toBe(false);
    expect(await store.getUserToken()).toBe('');
  });

  it('reads the getters leniently from the map', async () => {
    const store = AppDefault.instance;
    // The map keeps the values as they came; conversion happens in the getters, so text ids and
    // numeric phones come out under the declared types.
    await store.saveUserDetailInfo(serverUser({ userId: '42', gender: '1', phone: 13800000000 }));
    expect(store.currentUserId).toBe(42);
    expect(store.currentUserGender).toBe(1);
    expect(store.currentUserPhone).toBe('13800000000');
  });

  it('clearLoginState ends the login but keeps the cached profile', async () => {
    const store = AppDefault.instance;
    await store.saveUserLoginInfo(1, 1, 'tok', 42);
    await store.saveUserDetailInfo(serverUser());
    await store.clearLoginState();
    // The id stays along with the profile, so the cached user can still be matched with the
    // account that signs in next.
    expect(await storedSnapshot()).toMatchObject({
      user_token: undefined,
      is_perfect_info: undefined,
      is_binding_phone: undefined,
      is_logged_in: undefined,
      user_id: 42,
      user_nickname: '小雨',
    });
    expect(store.currentUserDetail?.nickname).toBe('小雨');
  });

  it('never writes the token to the log', async () => {
    const store = AppDefault.instance;
    const secret = 'SECRET-TOKEN-123';
    // Rejects just the first integer write, the `user_id` that follows the token. The token is
    // already stored by then, so the failure is logged while the secret is in play, and the read
    // and clear below run with it present.
    vi.spyOn(Prefs, 'setInt').mockRejectedValueOnce(new Error('disk'));
    await store.saveUserLoginInfo(1, 1, secret, 42);
    await store.getUserToken();
    await store.clearAllUserInfo();
    const spies = [console.log, console.warn, console.error] as unknown as Array<{
      mock: { calls: unknown[][] };
    }>;
    // Flattens every argument of every console call into text; an Error contributes its name and
    // message, so a token quoted in an error message would be found too.
    const printed = spies.flatMap((s) => s.mock.calls.flat().map((a) => String(a)));
    expect(printed.some((line) => line.includes(secret))).toBe(false);
    expect(console.error).toHaveBeenCalledWith('❌ 保存用户登录信息失败: ', expect.anything());
  });
});
