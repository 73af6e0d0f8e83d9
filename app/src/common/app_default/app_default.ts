import { action, computed, makeObservable, observableRef } from 'mobx';
import type { JsonMap } from '@/base/network/network_manager';
import { UserInfoService } from '@/common/services/user_info_service';
import { Log } from '@/base/log';
import { Prefs } from '@/base/platform/preferences';
import { textForm, UserDetailModel } from '@/page/home/model/user_detail_model';
import { createTokenStore, type TokenStore } from './token_store';

type Kind = 'text' | 'int' | 'emotion' | 'list';

/** Profile keys in the order a save writes them (after `user_id`). */
const PROFILE_FIELDS: ReadonlyArray<readonly [jsonKey: string, prefKey: string, kind: Kind]> = [
  ['nickname', 'user_nickname', 'text'],
  ['avatar', 'user_avatar', 'text'],
  ['phone', 'user_phone', 'text'],
  ['userCode', 'user_code', 'text'],
  ['age', 'user_age', 'int'],
  ['gender', 'user_gender', 'int'],
  ['birthday', 'user_birthday', 'text'],
  ['isVip', 'user_is_vip', 'int'],
  ['starCoinBalance', 'user_star_coin_balance', 'int'],
  ['starDiamondBalance', 'user_star_diamond_balance', 'int'],
  ['city', 'user_city', 'text'],
  ['isOnline', 'user_is_online', 'int'],
  ['height', 'user_height', 'text'],
  ['weight', 'user_weight', 'text'],
  ['backgroundWall', 'user_background_wall', 'text'],
  ['personalSignature', 'user_personal_signature', 'text'],
  ['voiceSignature', 'user_voice_signature', 'text'],
  ['voiceLength', 'user_voice_length', 'text'],
  ['educationBackground', 'user_education_background', 'text'],
  ['emotion', 'user_emotion', 'emotion'],
  ['voice', 'user_voice', 'text'],
  ['voiceCheckStatus', 'user_voice_check_status', 'int'],
  ['video', 'user_video', 'text'],
  ['videoCheckStatus', 'user_video_check_status', 'int'],
  ['isRealPersonAuth', 'user_is_real_person_auth', 'int'],
  ['isRealNameAuth', 'user_is_real_name_auth', 'int'],
  ['photoAlbum', 'user_photo_album', 'list'],
  ['interest', 'user_interest', 'list'],
  ['temperament', 'user_temperament', 'list'],
];

/** Every key of the session store, in the order a clear removes them. */
export const SESSION_KEYS = [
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
] as const;

/** The stored profile: everything from `user_nickname` on. */
const PROFILE_KEYS = SESSION_KEYS.slice(5);

/** Keys of the map rebuilt from preferences, in order (`voiceLabel` is never stored). */
const LOADED_KEYS = [
  'userId',
  'nickname',
  'avatar',
  'phone',
  'userCode',
  'age',
  'gender',
  'birthday',
  'isVip',
  'starCoinBalance',
  'starDiamondBalance',
  'city',
  'isOnline',
  'height',
  'weight',
  'photoAlbum',
  'backgroundWall',
  'personalSignature',
  'voiceSignature',
  'voiceLength',
  'educationBackground',
  'emotion',
  'interest',
  'temperament',
  'voice',
  'voiceCheckStatus',
  'video',
  'videoCheckStatus',
  'isRealPersonAuth',
  'isRealNameAuth',
] as const;

const FIELD_BY_JSON_KEY = new Map(PROFILE_FIELDS.map((f) => [f[0], f] as const));

type Stored = string | number | string[];

const toInt = (v: unknown): number => UserDetailModel._parseInt(v) ?? 0;
const toText = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));

/** The stored list form: list elements as text; a text split at every comma, pieces kept as they are. */
function toStoredList(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(textForm);
  if (typeof v === 'string' && v !== '') return v.split(',');
  return [];
}

function toStored(kind: Kind, v: unknown): Stored {
  switch (kind) {
    case 'int':
      return toInt(v);
    case 'emotion':
      return Array.isArray(v) ? v.map(textForm).join(',') : toText(v);
    case 'list':
      return toStoredList(v);
    case 'text':
      return toText(v);
  }
}

async function write(prefKey: string, kind: Kind, value: Stored): Promise<void> {
  if (kind === 'int') await Prefs.setInt(prefKey, value as number);
  else if (kind === 'list') await Prefs.setStringList(prefKey, value as string[]);
  else await Prefs.setString(prefKey, value as string);
}

async function read(prefKey: string, kind: Kind): Promise<Stored> {
  if (kind === 'int') return (await Prefs.getInt(prefKey)) ?? 0;
  if (kind === 'list') return (await Prefs.getStringList(prefKey)) ?? [];
  return (await Prefs.getString(prefKey)) ?? '';
}

/**
 * The session of the signed-in user: login state and a copy of the profile in preferences, the
 * profile in memory as the server's map and as a record. Every operation that touches the stored
 * keys runs through one serial queue, so two overlapping operations can never interleave their
 * writes and leave a mix of both.
 */
export class AppDefault {
  private static _instance: AppDefault | undefined;

  static get instance(): AppDefault {
    return (this._instance ??= new AppDefault());
  }

  /** Test-only: forgets the singleton, as a restart would; the stored keys stay. */
  static resetForTests(): void {
    this._instance = undefined;
  }

  currentUserInfo: JsonMap | undefined = undefined;
  currentUserDetail: UserDetailModel | undefined = undefined;

  private readonly _tokens: TokenStore;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(tokens: TokenStore = createTokenStore()) {
    this._tokens = tokens;
    makeObservable<AppDefault, '_setUser'>(this, {
      currentUserInfo: observableRef,
      currentUserDetail: observableRef,
      currentUserId: computed,
      currentUserAvatar: computed,
      currentUserPhone: computed,
      currentUserGender: computed,
      _setUser: action,
    });
  }

  private _setUser(info: JsonMap | undefined, detail: UserDetailModel | undefined): void {
    this.currentUserInfo = info;
    this.currentUserDetail = detail;
  }

  /** Runs `op` after every operation queued before it, whatever their outcome. */
  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op);
    this._queue = run.catch(() => undefined);
    return run;
  }

  async initialize(): Promise<void> {
    try {
      await this._loadUserInfoFromLocal();
    } catch (e) {
      Log.e('❌ 初始化用户信息失败: ', e);
    }
  }

  /** All keys are read at once: one round of reads, not thirty in a row, before the first frame. */
  _loadUserInfoFromLocal(): Promise<void> {
    return this._serial(async () => {
      try {
        const reads = LOADED_KEYS.map((key): Promise<Stored | undefined> => {
          if (key === 'userId') return Prefs.getInt('user_id').then((v) => v ?? 0);
          if (key === 'nickname') return Prefs.getString('user_nickname');
          const [, prefKey, kind] = FIELD_BY_JSON_KEY.get(key)!;
          return read(prefKey, kind);
        });
        const results = await Promise.allSettled(reads);
        const nickname = results[LOADED_KEYS.indexOf('nickname')]!;
        // Without a stored nickname there is no cached user, whatever the other keys hold.
        if (nickname.status === 'fulfilled' && nickname.value === undefined) {
          this._setUser(undefined, undefined);
          return;
        }
        const map: JsonMap = {};
        LOADED_KEYS.forEach((key, i) => {
          const r = results[i]!;
          if (r.status === 'rejected') throw r.reason;
          map[key] = r.value;
        });
        this._setUser(map, UserDetailModel.fromJson(map));
      } catch (e) {
        this._setUser(undefined, undefined);
        Log.e('❌ 从本地加载用户信息失败: ', e);
      }
    });
  }

  saveUserLoginInfo(
    isBindingPhone: number,
    isPerfectInfo: number,
    token: string,
    userId: number,
  ): Promise<void> {
    return this._serial(async () => {
      try {
        await this._dropOtherAccount(userId);
        await this._tokens.set(token);
        await Prefs.setInt('user_id', userId);
        await Prefs.setInt('is_perfect_info', isPerfectInfo);
        await Prefs.setInt('is_binding_phone', isBindingPhone);
        await Prefs.setBool('is_logged_in', true);
      } catch (e) {
        Log.e('❌ 保存用户登录信息失败: ', e);
      }
    });
  }

  /**
   * Stores the id of the account being signed in. When the cached profile belongs to another
   * account it is dropped first, so the new account never shows the previous user's name or avatar.
   */
  saveUserId(userId: number): Promise<void> {
    return this._serial(async () => {
      try {
        await this._dropOtherAccount(userId);
        await Prefs.setInt('user_id', userId);
        const info = this.currentUserInfo;
        this._setUser(
          info === undefined ? { userId } : { ...info, userId },
          this.currentUserDetail,
        );
      } catch (e) {
        Log.e('❌ 保存用户ID失败: ', e);
      }
    });
  }

  /**
   * A cached profile of another account is dropped (in memory and stored) before a new id is
   * written; the new id alone then stands in memory until its profile arrives.
   */
  private async _dropOtherAccount(userId: number): Promise<void> {
    if (this.currentUserInfo === undefined || this.currentUserId === userId) return;
    this._setUser({ userId }, undefined);
    for (const key of PROFILE_KEYS) await Prefs.remove(key);
  }

  /**
   * Persists a server user map and makes it the in-memory copy. Every value is converted before
   * the first write, so a value that cannot be stored as it came never stops the save half-way.
   */
  saveUserDetailInfo(map: JsonMap): Promise<void> {
    return this._serial(async () => {
      try {
        const detail = UserDetailModel.fromJson(map);
        const userId = toInt(map.userId);
        const values = PROFILE_FIELDS.map(([jsonKey, prefKey, kind]) => {
          return [prefKey, kind, toStored(kind, map[jsonKey])] as const;
        });
        await Prefs.setInt('user_id', userId);
        for (const [prefKey, kind, value] of values) await write(prefKey, kind, value);
        this._setUser({ ...map }, detail);
      } catch (e) {
        Log.e('❌ 保存用户详细信息失败: ', e);
      }
    });
  }

  clearAllUserInfo(): Promise<void> {
    return this._serial(async () => {
      try {
        for (const key of SESSION_KEYS) {
          if (key === 'user_token') await this._tokens.remove();
          else await Prefs.remove(key);
        }
        this._setUser(undefined, undefined);
      } catch (e) {
        Log.e('❌ 清除用户信息失败: ', e);
      }
    });
  }

  /**
   * Logout: ends the login but keeps the cached profile. The token may live outside preferences,
   * so its removal has to go through this store rather than through the preferences directly.
   */
  clearLoginState(): Promise<void> {
    return this._serial(async () => {
      try {
        await this._tokens.remove();
        await Prefs.remove('is_perfect_info');
        await Prefs.remove('is_binding_phone');
        await Prefs.remove('is_logged_in');
      } catch (e) {
        Log.e('❌ 清除登录状态失败: ', e);
      }
    });
  }

  async refreshUserInfo(): Promise<void> {
    try {
      await UserInfoService.instance.forceRefreshUserInfo();
    } catch (e) {
      Log.e('❌ 刷新用户信息失败: ', e);
      await this._loadUserInfoFromLocal();
    }
  }

  getUserToken(): Promise<string> {
    return this._serial(async () => {
      try {
        return (await this._tokens.get()) ?? '';
      } catch (e) {
        Log.e('❌ 读取用户Token失败: ', e);
        return '';
      }
    });
  }

  isPerfectInfo(): Promise<boolean> {
    return this._serial(async () => {
      try {
        return (await Prefs.getInt('is_perfect_info')) === 1;
      } catch (e) {
        Log.e('❌ 读取资料完善状态失败: ', e);
        return false;
      }
    });
  }

  isLoggedIn(): Promise<boolean> {
    return this._serial(async () => {
      try {
        return (await Prefs.getBool('is_logged_in')) ?? false;
      } catch (e) {
        Log.e('❌ 读取登录状态失败: ', e);
        return false;
      }
    });
  }

  // The getters read the map; a value of another type than the getter's is read leniently
  // (an id sent as text still counts), never handed out under a false type.
  get currentUserId(): number {
    return toInt(this.currentUserInfo?.userId);
  }

  get currentUserAvatar(): string {
    return toText(this.currentUserInfo?.avatar);
  }

  get currentUserPhone(): string {
    return toText(this.currentUserInfo?.phone);
  }

  get currentUserGender(): number {
    return toInt(this.currentUserInfo?.gender);
  }
}
