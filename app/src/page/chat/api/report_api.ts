import { Log } from '@/base/log';
import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { dictList } from '@/page/home/api/home_api';
import { bodyOf } from '@/page/meeting/api/meeting_api';
import { ReportContentModel } from '@/page/chat/model/report_content_model';

/** `scene` of a report: the partner of a private chat, or the author of a post. */
export const ReportScene = { chat: 1, post: 2 } as const;

export interface ReportRequest {
  beUserId: number;
  /** The chosen reason's `dictValue`. */
  content: string;
  remark: string;
  /** Addresses of the uploaded screenshots. */
  photos: readonly string[];
  scene: number;
  /** The dialog (scene 1, 0 while unknown) or the post (scene 2). */
  bizId: number;
}

/** Report reasons and reports. */
export class ReportApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  /** The reasons in the server's order; every failure is an empty list. */
  static getReportContent(): Promise<ReportContentModel[]> {
    return dictList(
      ReportApi._client,
      '/client/app/api/common/getReportContent',
      undefined,
      ReportContentModel,
      '获取举报类型',
    );
  }

  /** The envelope; a failed transfer reaches the caller. */
  static async submitReport(r: ReportRequest): Promise<JsonMap> {
    // Keys in this order; `photos` is one text, empty when there are none.
    const data = {
      beUserId: r.beUserId,
      content: r.content,
      remark: r.remark,
      photos: r.photos.join(','),
      scene: r.scene,
      bizId: r.bizId,
    };
    try {
      const res = await ReportApi._client.post<unknown>('/client/app/api/userAction/reportUser', {
        data,
      });
      const body = bodyOf(res, '举报');
      return Object.keys(body).length === 0 ? { code: 500, message: '响应数据为空' } : body;
    } catch (e) {
      Log.e('❌ 举报请求失败: ', e);
      throw e;
    }
  }
}
