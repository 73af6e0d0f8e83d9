import type { JsonMap } from '@/base/network/network_manager';
import { UserModel } from '@/page/home/model/user_model';

/**
 * The users of a random-user answer: a list when `code` is 200 and `data` is a list (possibly
 * empty), nothing for any other answer. A malformed element throws.
 */
export function readUserBatch(body: JsonMap): UserModel[] | undefined {
  if (body.code !== 200 || !Array.isArray(body.data)) return undefined;
  return body.data.map((json) => UserModel.fromJson(json));
}
