import { Log } from '@/base/log';
import type { JsonMap } from '@/base/network/network_manager';
import { ToastUtil } from '@/common/utils/toast_util';

export const ACTION_FAILED = '操作失败，请稍后重试';

const messageOf = (res: JsonMap): string =>
  typeof res.message === 'string' && res.message !== '' ? res.message : '';

/** One follow or block relation as a screen holds it. */
export interface RelationToggle {
  /** The relation as known: undefined while it is not. */
  current(): boolean | undefined;
  /** Loads it; `current` answers the result (still undefined when it failed). */
  load(): Promise<void>;
  /** The server's toggle call. */
  send(): Promise<JsonMap>;
  apply(now: boolean): void;
  /** The success toast for the relation as it is now. */
  done(now: boolean, res: JsonMap): string;
  /** The toast of a request that failed; ACTION_FAILED unless given. */
  failed?: string;
}

/**
 * The server flips the relation on each call, so the call goes only once the present state is
 * known: an unknown one is loaded first, and one that cannot be loaded sends nothing.
 */
export async function toggleRelation(t: RelationToggle): Promise<void> {
  try {
    if (t.current() === undefined) await t.load();
    const was = t.current();
    if (was === undefined) {
      ToastUtil.showError(ACTION_FAILED);
      return;
    }
    const res = await t.send();
    if (res.code !== 200) {
      ToastUtil.showError(messageOf(res) || ACTION_FAILED);
      return;
    }
    t.apply(!was);
    ToastUtil.showSuccess(t.done(!was, res));
  } catch (e) {
    Log.e('❌ 操作失败: ', e);
    ToastUtil.showError(t.failed ?? ACTION_FAILED);
  }
}
