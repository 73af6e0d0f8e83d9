import type { JsonMap } from '@/base/network/network_manager';
import { takeAtMost } from '@/common/utils/pagination_util';
import { UserModel } from '@/page/home/model/user_model';

/** Users one star-map cycle shows at most: the spots its layout can keep apart. */
export const STAR_MAP_BATCH_SIZE = 15;

/**
 * The users of a random-user answer: a list when `code` is 200 and `data` is a list (possibly
 * empty; at most a batch, the rest ignored), nothing for any other answer. A malformed element
 * throws.
 */
export function readUserBatch(body: JsonMap): UserModel[] | undefined {
  if (body.code !== 200 || !Array.isArray(body.data)) return undefined;
  return takeAtMost(body.data, STAR_MAP_BATCH_SIZE, '随机用户').map((json) =>
    UserModel.fromJson(json),
  );
}
