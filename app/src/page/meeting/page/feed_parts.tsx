import { useEffect } from 'react';
import { reaction } from 'mobx';
import { Log } from '@/base/log';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import type { RefreshController } from '@/common/utils/refresh_util';
import type { MeetingController } from '@/page/meeting/controller/meeting_controller';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import './feed_parts.css';

/** The empty view of the feed's lists: the picture above one line of text. */
export function EmptyView({ text }: { text: string }) {
  return (
    <div className="meet-empty">
      <img src={asset('vusk/chat_no_data.png')} alt="" style={{ width: u(162), height: u(102) }} />
      <div className="meet-empty-text">{text}</div>
    </div>
  );
}

/**
 * Opens a post: a video in the video feed, anything else in the post detail. A post deleted
 * there comes back as its id and leaves the feeds. Without `allowSwipe` the video feed shows that
 * video alone.
 */
export async function openMoment(
  controller: MeetingController,
  m: MomentModel,
  allowSwipe: boolean | undefined,
) {
  const video = m.isVideo === 1;
  const route = video ? '/videoFeed' : '/postDetailPage';
  Log.d(`📄 打开动态: ${route} momentId=${m.momentId}`);
  const args: Record<string, unknown> = { momentId: m.momentId };
  if (video && allowSwipe !== undefined) args.allowSwipe = allowSwipe;
  const deleted = await Nav.toNamed(route, args);
  if (typeof deleted === 'number' && Number.isSafeInteger(deleted))
    controller.removeMoment(deleted);
}

/** The refresh list's footer follows whether a further page may exist. */
export function useEndFooter(refresh: RefreshController, hasMore: () => boolean) {
  useEffect(
    () =>
      reaction(hasMore, (more) => (more ? refresh.resetNoData() : refresh.loadNoData()), {
        fireImmediately: true,
      }),
    [refresh, hasMore],
  );
}
