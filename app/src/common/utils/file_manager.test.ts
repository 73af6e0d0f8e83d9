import { createHmac } from 'node:crypto';
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileManager } from './file_manager';
import { localFileFromBlob, type LocalFile } from '@/base/platform/local_file';

const BUCKET = 'zv-test-bucket';
const ENDPOINT = 'oss-cn-test.example.com';
const KEY_ID = 'test-key-id';
const SECRET = 'test-key-secret-Ω';
const BUCKET_URL = `https://${BUCKET}.${ENDPOINT}`;

// Written out by hand: the service checks the signature against these exact bytes.
const POLICY_TEXT =
  '{"expiration": "2125-01-01T12:00:00.000Z","conditions": [{"bucket": "zv-test-bucket" },' +
  '["content-length-range", 0, 1048576000]]}';
const POLICY_BASE64 = Buffer.from(POLICY_TEXT, 'utf8').toString('base64');
const SIGNATURE = createHmac('sha1', SECRET).update(POLICY_BASE64).digest('base64');

type Reply = { status: number; body?: string } | 'network';

interface Sent {
  config: InternalAxiosRequestConfig;
  fields: [string, FormDataEntryValue][];
}

function serve(reply: Reply): Sent[] {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push({ config, fields: [...(config.data as FormData).entries()] });
    if (reply === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = {
      status: reply.status,
      statusText: String(reply.status),
      headers: new AxiosHeaders(),
      config,
      data: reply.body ?? '',
    };
    if (config.validateStatus && !config.validateStatus(reply.status)) {
      throw new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response);
    }
    return response;
  };
  FileManager._adapter = adapter;
  return sent;
}

function photo(name = 'photo.jpg'): LocalFile {
  return localFileFromBlob(new Blob(['JPEGDATA'], { type: 'image/jpeg' }), name);
}

// jsdom's Blob has no text(); FileReader it has.
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

function field(sent: Sent, name: string): FormDataEntryValue | undefined {
  return sent.fields.find(([k]) => k === name)?.[1];
}

beforeEach(() => {
  vi.stubEnv('VITE_OSS_BUCKET', BUCKET);
  vi.stubEnv('VITE_OSS_ENDPOINT', ENDPOINT);
  vi.stubEnv('VITE_OSS_ACCESS_KEY_ID', KEY_ID);
  vi.stubEnv('VITE_OSS_ACCESS_KEY_SECRET', SECRET);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 5, 9, 30));
});

afterEach(() => {
  FileManager._adapter = undefined;
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('signing', () => {
  it('signs the Base64 policy with HMAC-SHA1 of the secret', async () => {
    expect(FileManager.getPolicyBase64(POLICY_TEXT)).toBe(POLICY_BASE64);
    await expect(FileManager.getSignature(POLICY_TEXT)).resolves.toBe(SIGNATURE);
  });

  it('encodes non-ASCII policy text as UTF-8 before Base64', async () => {
    const text = '{"note": "签名 ✓"}';
    const b64 = Buffer.from(text, 'utf8').toString('base64');
    expect(FileManager.getPolicyBase64(text)).toBe(b64);
    await expect(FileManager.getSignature(text)).resolves.toBe(
      createHmac('sha1', SECRET).update(b64).digest('base64'),
    );
  });
});

describe('object key parts', () => {
  it.each([
    [new Date(2025, 0, 5, 9, 30), '202515'],
    [new Date(2025, 10, 25, 12, 0), '20251125'],
    [new Date(2024, 11, 31, 23, 59), '20241231'],
    [new Date(2026, 8, 1, 0, 1), '202691'],
  ])('the local date %s reads %s', (now, expected) => {
    vi.setSystemTime(now);
    expect(FileManager.getDate()).toBe(expected);
  });

  it.each([
    ['photo.jpg', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['.hidden', 'hidden'],
    ['recording', 'recording'],
  ])('the extension of %s is %s', (name, expected) => {
    expect(FileManager.getFileType(name)).toBe(expected);
  });

  it('draws twelve letters and nothing else', () => {
    for (let i = 0; i < 200; i++) expect(FileManager.getRandom()).toMatch(/^[A-Za-z]{12}$/);
  });

  it('maps random bytes evenly onto the 52 letters, drawing again above the last full round', () => {
    // 208..255 would favour the first 48 letters; they must be skipped, not folded in.
    const bytes = [0, 25, 26, 51, 52, 255, 208, 207, 103, 104, 130, 155, 156, 1];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array)[0] = bytes.shift() ?? 0;
        return array;
      },
    );
    expect(FileManager.getRandom()).toBe('azAZaZZaAZab');
  });
});

describe('upload', () => {
  it('posts the signed form in order, with the file last under its base name', async () => {
    const sent = serve({ status: 200, body: '' });
    const url = await FileManager.upload(photo(), { rootDir: 'zelvane-images' });

    expect(sent).toHaveLength(1);
    const names = sent[0].fields.map(([k]) => k);
    expect(names).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'contentType',
      'file',
    ]);
    const key = field(sent[0], 'key') as string;
    expect(key).toMatch(/^zelvane-images\/202515\/[A-Za-z]{12}\.jpg$/);
    expect(field(sent[0], 'policy')).toBe(POLICY_BASE64);
    expect(field(sent[0], 'OSSAccessKeyId')).toBe(KEY_ID);
    expect(field(sent[0], 'success_action_status')).toBe('200');
    expect(field(sent[0], 'signature')).toBe(SIGNATURE);
    expect(field(sent[0], 'contentType')).toBe('multipart/form-data');
    const file = field(sent[0], 'file') as File;
    expect(file.name).toBe('photo.jpg');
    expect(await readText(file)).toBe('JPEGDATA');

    expect(url).toBe(`${BUCKET_URL}/${key}`);
  });

  it('sends with a bare client: the bucket address, no token, no time-out, text answers', async () => {
    const sent = serve({ status: 200 });
    await FileManager.upload(photo());
    const { config } = sent[0];
    expect(config.method).toBe('post');
    expect(config.url).toBe(BUCKET_URL);
    expect(config.baseURL).toBeUndefined();
    expect(config.timeout).toBe(0);
    expect(config.responseType).toBe('text');
    expect(
      Object.keys(AxiosHeaders.from(config.headers).toJSON()).map((h) => h.toLowerCase()),
    ).not.toContain('token');
  });

  it('puts the date of 25 November and a name without "." whole into the key', async () => {
    vi.setSystemTime(new Date(2025, 10, 25, 8, 0));
    const sent = serve({ status: 200 });
    await FileManager.upload(photo('voice_note'), { rootDir: 'zelvane-voices' });
    expect(field(sent[0], 'key')).toMatch(/^zelvane-voices\/20251125\/[A-Za-z]{12}\.voice_note$/);
    expect((field(sent[0], 'file') as File).name).toBe('voice_note');
  });

  it.each<[string, boolean, Reply]>([
    ['200', true, { status: 200, body: 'ok' }],
    ['204', true, { status: 204 }],
    ['403', false, { status: 403, body: '<Error>AccessDenied</Error>' }],
    ['500', false, { status: 500 }],
    ['a network error', false, 'network'],
  ])('an answer of %s yields the address: %s', async (_label, stored, reply) => {
    const sent = serve(reply);
    const url = await FileManager.upload(photo());
    const key = field(sent[0], 'key') as string;
    expect(url).toBe(stored ? `${BUCKET_URL}/${key}` : null);
  });

  it('logs the answer of a 200, and neither the secret nor the signature on any outcome', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    serve({ status: 200, body: 'stored' });
    await FileManager.upload(photo());
    serve({ status: 403 });
    await FileManager.upload(photo());
    serve('network');
    await FileManager.upload(photo());

    expect(lines).toContain('文件上传成功stored');
    const all = lines.join('\n');
    expect(all).not.toContain(SECRET);
    expect(all).not.toContain(SIGNATURE);
  });

  it('without WebCrypto (a page over plain HTTP) sends nothing and yields null', async () => {
    const sent = serve({ status: 200 });
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      expect(await FileManager.upload(photo())).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(sent).toHaveLength(0);
  });

  it('uploadFile stores in the default folder', async () => {
    const sent = serve({ status: 200 });
    const url = await FileManager.instance.uploadFile(photo('shot.png'));
    const key = field(sent[0], 'key') as string;
    expect(key).toMatch(/^zelvane-app-uploaded-contents\/202515\/[A-Za-z]{12}\.png$/);
    expect(url).toBe(`${BUCKET_URL}/${key}`);
  });
});

describe('bucket addresses', () => {
  it.each([
    [`${BUCKET_URL}/zelvane-chat-images/2026/a.jpg`, true],
    [BUCKET_URL, false],
    [`${BUCKET_URL}.evil.example.com/a.jpg`, false],
    ['https://elsewhere.example.com/a.jpg', false],
    ['', false],
  ])('%s is one of ours: %s', (url, ours) => {
    expect(FileManager.isBucketUrl(url)).toBe(ours);
  });
});
