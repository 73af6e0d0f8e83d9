/**
 * Media addresses sent by the app must name an object already uploaded to this server's bucket,
 * in the folder of its kind, with bytes of an accepted type.
 */
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../envelope';
import { IMAGE_TYPES, readHead, sniffContentType, type ObjectStore } from './store';
import { ownBucketKey } from './urls';

/** What a recorder may give: plain audio, or audio in an MP4 or WebM container. */
export const RECORDING_TYPES = new Set([
  'audio/wav',
  'audio/mp4',
  'audio/aac',
  'audio/mpeg',
  'audio/ogg',
  'video/mp4',
  'video/webm',
]);

export interface OwnedMediaRule {
  /** The upload folder, e.g. "zelvane-chat-images". */
  folder: string;
  types: ReadonlySet<string>;
  /** What the file is, for the messages ("图片", "语音"). */
  label: string;
}

export const CHAT_IMAGE: OwnedMediaRule = {
  folder: 'zelvane-chat-images',
  types: IMAGE_TYPES,
  label: '图片',
};
export const CHAT_VOICE: OwnedMediaRule = {
  folder: 'zelvane-chat-voices',
  types: RECORDING_TYPES,
  label: '语音',
};
export const REPORT_IMAGE: OwnedMediaRule = {
  folder: 'zelvane-report-images',
  types: IMAGE_TYPES,
  label: '截图',
};

/** The object key of `url`, or a refusal that says what is wrong with it. */
export function ownedMediaKey(
  url: string,
  rule: OwnedMediaRule,
  request: FastifyRequest,
  store: ObjectStore,
): string {
  const key = ownBucketKey(url, request);
  if (key === null || !key.startsWith(`${rule.folder}/`)) {
    throw badRequest(`${rule.label}地址无效，请重新上传`);
  }
  const object = store.stat(key);
  if (object === null) throw badRequest(`${rule.label}文件不存在，请重新上传`);
  if (!rule.types.has(sniffContentType(readHead(object.file)))) {
    throw badRequest(`${rule.label}文件格式不支持`);
  }
  return key;
}
