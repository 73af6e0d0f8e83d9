import { localServerOrigin } from '@/base/platform/local_server';

/**
 * Where uploads go and how they are signed. A release build takes the bucket, its endpoint and
 * the key pair from build settings; the local build (bucket or endpoint unset) uses the stand-in's
 * bucket, so one build works on any port.
 */
export interface OssConfig {
  /** The bucket's address, without a slash at the end. */
  readonly bucketUrl: string;
  readonly bucket: string;
  readonly accessKeyId: string;
  /** Only ever the key of the signature: never sent, never logged. */
  readonly accessKeySecret: string;
}

export type OssSettings = Pick<
  ImportMetaEnv,
  'VITE_OSS_BUCKET' | 'VITE_OSS_ENDPOINT' | 'VITE_OSS_ACCESS_KEY_ID' | 'VITE_OSS_ACCESS_KEY_SECRET'
>;

// The stand-in server's defaults; they open nothing outside this machine.
const LOCAL_BUCKET = 'zelvane-local';
const LOCAL_KEY_ID = 'local-standin-key-id';
const LOCAL_KEY_SECRET = 'local-standin-key-secret';

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

export function ossConfig(
  env: OssSettings = import.meta.env,
  origin: string = localServerOrigin(),
): OssConfig {
  const bucket = setting(env.VITE_OSS_BUCKET);
  const endpoint = setting(env.VITE_OSS_ENDPOINT).replace(/\/+$/, '');
  if (bucket === '' || endpoint === '') {
    return {
      bucketUrl: `${origin}/oss`,
      bucket: LOCAL_BUCKET,
      accessKeyId: LOCAL_KEY_ID,
      accessKeySecret: LOCAL_KEY_SECRET,
    };
  }
  // A release build never falls back to the stand-in's keys: a missing key fails at the service.
  return {
    bucketUrl: `https://${bucket}.${endpoint}`,
    bucket,
    accessKeyId: setting(env.VITE_OSS_ACCESS_KEY_ID),
    accessKeySecret: setting(env.VITE_OSS_ACCESS_KEY_SECRET),
  };
}
