import { Preferences } from '@capacitor/preferences';
import { Log } from '../log';

/**
 * Typed access to the key-value preferences store. Capacitor's store keeps strings only, so each
 * value is saved as JSON; a read of a key saved with another type fails, as the owners expect.
 * Raw reads and writes throw; owners wrap them with their own defaults and log lines.
 */
export class TypeMismatchError extends Error {}

async function readRaw(key: string): Promise<unknown> {
  const { value } = await Preferences.get({ key });
  if (value === null) return undefined;
  return JSON.parse(value) as unknown;
}

async function readTyped<T>(
  key: string,
  check: (v: unknown) => v is T,
  kind: string,
): Promise<T | undefined> {
  const v = await readRaw(key);
  if (v === undefined) return undefined;
  if (!check(v)) throw new TypeMismatchError(`偏好设置 ${key} 不是${kind}`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

export const Prefs = {
  getString: (key: string) => readTyped(key, isString, '文本'),
  getInt: (key: string) => readTyped(key, isInt, '整数'),
  getBool: (key: string) => readTyped(key, isBool, '布尔值'),
  getStringList: (key: string) => readTyped(key, isStringList, '文本列表'),
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeMismatchError(`偏好设置 ${key} 只接受整数`);
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async setStringList(key: string, value: string[]): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
  async has(key: string): Promise<boolean> {
    return (await Preferences.get({ key })).value !== null;
  },
};

/** Reads that never fail: a failed read is logged and gives the default. */
export const SafePrefs = {
  async getBool(key: string, fallback = false): Promise<boolean> {
    try {
      return (await Prefs.getBool(key)) ?? fallback;
    } catch (e) {
      Log.e(`❌ 读取偏好设置 ${key} 失败: `, e);
      return fallback;
    }
  },
  async setBool(key: string, value: boolean): Promise<void> {
    try {
      await Prefs.setBool(key, value);
    } catch (e) {
      Log.e(`❌ 写入偏好设置 ${key} 失败: `, e);
    }
  },
};
