import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import type { LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { ossConfig } from './oss_config';

export interface UploadOptions {
  /** Accepted for the callers' sake; the uploader shows nothing on the screen. */
  showLoading?: boolean;
  /** The folder of the object key; the default folder when absent. */
  rootDir?: string;
  /** Told the share of the file sent so far, 0 to 1, while the form goes out. */
  onProgress?: (sent: number) => void;
}

const POLICY_EXPIRATION = '2125-01-01T12:00:00.000Z';
const DEFAULT_ROOT_DIR = 'zelvane-app-uploaded-contents';
const SUCCESS_ACTION_STATUS = '200';
const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const NAME_LENGTH = 12;
// The largest multiple of 52 below 256: bytes above it are drawn again, so every letter is as likely.
const UNBIASED_BYTE_LIMIT = 256 - (256 % NAME_LETTERS.length);

const utf8 = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

/** Puts local files into the app's bucket with the storage service's signed form upload. */
export class FileManager {
  private static _instance: FileManager | undefined;

  /** Test seam: the sender behind each upload's own client. */
  static _adapter: AxiosAdapter | undefined;

  static get instance(): FileManager {
    return (FileManager._instance ??= new FileManager());
  }

  /** The bucket's address, without a slash at the end. */
  static get url(): string {
    return ossConfig().bucketUrl;
  }

  /** The text is an address of the app's bucket: only such media are fetched or played. */
  static isBucketUrl(text: string): boolean {
    return text.startsWith(`${this.url}/`);
  }

  /** The stored object's address, or null when the transfer failed. */
  static async upload(
    file: LocalFile,
    { showLoading: _showLoading = false, rootDir, onProgress }: UploadOptions = {},
  ): Promise<string | null> {
    const config = ossConfig();
    const policy =
      `{"expiration": "${POLICY_EXPIRATION}","conditions": [{"bucket": "${config.bucket}" },` +
      `["content-length-range", 0, 1048576000]]}`;
    let signature: string;
    try {
      signature = await FileManager.getSignature(policy);
    } catch (e) {
      // Nothing can be sent unsigned: to the caller this is an upload that did not happen.
      Log.e('❌ 上传签名失败: ', e);
      return null;
    }
    const key =
      `${rootDir ?? DEFAULT_ROOT_DIR}/${FileManager.getDate()}/` +
      `${FileManager.getRandom()}.${FileManager.getFileType(file.name)}`;

    const form = new FormData();
    form.append('key', key);
    form.append('policy', FileManager.getPolicyBase64(policy));
    form.append('OSSAccessKeyId', config.accessKeyId);
    form.append('success_action_status', SUCCESS_ACTION_STATUS);
    form.append('signature', signature);
    form.append('contentType', 'multipart/form-data');
    form.append('file', file.blob, baseName(file.name));

    try {
      const response = await FileManager._createClient().post<string>(config.bucketUrl, form, {
        onUploadProgress: onProgress
          ? (e) => {
              const total = e.total ?? file.size;
              if (total > 0) onProgress(Math.min(1, e.loaded / total));
            }
          : undefined,
      });
      if (response.status === 200) Log.d(`文件上传成功${response.data}`);
      return `${config.bucketUrl}/${key}`;
    } catch (e) {
      // Only the error's text: the request it carries holds the signed form.
      Log.e('❌ 文件上传失败: ', e);
      return null;
    }
  }

  /** Each upload has a client of its own, so several can run at once. */
  static _createClient(): AxiosInstance {
    return axios.create({
      timeout: 0,
      responseType: 'text',
      ...(FileManager._adapter ? { adapter: FileManager._adapter } : {}),
    });
  }

  static getPolicyBase64(policy: string): string {
    return base64(utf8.encode(policy));
  }

  /** HMAC-SHA1 over the Base64 policy, keyed with the access key secret, as Base64. */
  static async getSignature(policy: string): Promise<string> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new Error('当前页面不是安全上下文，无法使用 WebCrypto 签名');
    const key = await subtle.importKey(
      'raw',
      utf8.encode(ossConfig().accessKeySecret),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    const digest = await subtle.sign('HMAC', key, utf8.encode(FileManager.getPolicyBase64(policy)));
    return base64(new Uint8Array(digest));
  }

  /** The local date as year, month and day without separators or leading zeros. */
  static getDate(): string {
    const now = new Date();
    return `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`;
  }

  /** Twelve letters a-z and A-Z; a strong source, since the bucket is publicly readable. */
  static getRandom(): string {
    let name = '';
    const byte = new Uint8Array(1);
    while (name.length < NAME_LENGTH) {
      crypto.getRandomValues(byte);
      if (byte[0] < UNBIASED_BYTE_LIMIT) name += NAME_LETTERS[byte[0] % NAME_LETTERS.length];
    }
    return name;
  }

  /** The part after the last "."; the whole name when it holds none. */
  static getFileType(path: string): string {
    const dot = path.lastIndexOf('.');
    return dot < 0 ? path : path.slice(dot + 1);
  }

  /** `upload` into the default folder; logs the address. */
  async uploadFile(file: LocalFile): Promise<string | null> {
    const result = await FileManager.upload(file, { showLoading: false });
    Log.d('📤 文件上传结果: ', result);
    return result;
  }
}
