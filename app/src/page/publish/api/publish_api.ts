import { Log } from '@/base/log';
import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { bodyOf } from '@/page/meeting/api/meeting_api';

const API = '/client/app/api';

export interface PublishMomentArgs {
  content: string;
  voice?: string;
  pictures?: readonly string[];
  /** Decimal texts of the topics' `dictCode`. */
  topicIds: readonly string[];
  location: string;
  video?: string;
  /** 1 for a video post, 0 for a photo post. */
  isVideo: number;
  videoCover?: string;
  voiceLength?: number;
}

/** What publishing asks of the server. Nothing is caught: the caller handles failures. */
export class PublishApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  private static async _get(path: string, what: string): Promise<JsonMap> {
    const body = bodyOf(await PublishApi._client.get<unknown>(`${API}${path}`), what);
    Log.d(`📥 ${what}: `, body);
    return body;
  }

  /** `data`: the topic dictionary's rows. */
  static getTopicList(): Promise<JsonMap> {
    return PublishApi._get('/moment/getTopicList', '话题列表');
  }

  /** `data`: the signed-in user's city. */
  static getUserCity(): Promise<JsonMap> {
    return PublishApi._get('/moment/getCity', '所在城市');
  }

  /** `data`: dictionary rows whose labels are suggested post texts. */
  static getRandomText(): Promise<JsonMap> {
    return PublishApi._get('/common/getRandomText', '推荐文案');
  }

  static async publishMoment(a: PublishMomentArgs): Promise<JsonMap> {
    // The server reads the keys in this order and these types.
    const data = {
      content: a.content,
      voice: a.voice ?? '',
      pictures: (a.pictures ?? []).join(','),
      topicIds: a.topicIds.join(','),
      location: a.location,
      video: a.video ?? '',
      isVideo: a.isVideo,
      videoCover: a.videoCover ?? null,
      voiceLength: a.voiceLength ?? null,
    };
    const res = await PublishApi._client.post<unknown>(`${API}/moment/releaseMoment`, { data });
    return bodyOf(res, '发布动态');
  }
}
