// What the build settings say about the servers. No imports: the build's Android step reads it
// too, so the plain-HTTP hosts it allows are worked out by the same rules as the app's URLs.

/** The emulator's address of the machine it runs on, where the stand-in listens by default. */
export const DEFAULT_ANDROID_LOCAL_SERVER = 'http://10.0.2.2:6002';

/** The port of the development and test servers on the local network (plain HTTP). */
export const LAN_PORT = 6002;

export interface BuildHostSettings {
  readonly VITE_HOST_DEV_ORUK?: string;
  readonly VITE_HOST_TEST?: string;
  readonly VITE_HOST_PROD?: string;
  readonly VITE_ANDROID_LOCAL_SERVER?: string;
}

const setting = (value: string | undefined): string => (value ?? '').trim();

/** Without a production host the build is the local one: every environment is the stand-in. */
export function isLocalBuild(env: BuildHostSettings): boolean {
  return setting(env.VITE_HOST_PROD) === '';
}

/** The stand-in's address for a local Android build, without a slash at the end. */
export function androidLocalServer(env: BuildHostSettings): string {
  const configured = setting(env.VITE_ANDROID_LOCAL_SERVER);
  return (configured === '' ? DEFAULT_ANDROID_LOCAL_SERVER : configured).replace(/\/+$/, '');
}

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/**
 * The hosts an Android build reaches over plain HTTP and ws:, and no others: the stand-in in a
 * local build, the two LAN environments in a release build. A setting that is not a plain host
 * (or, for the stand-in, an http(s) address) fails with its name.
 */
export function plainHttpHosts(env: BuildHostSettings): string[] {
  const hosts = new Set<string>();
  if (isLocalBuild(env)) {
    let url: URL;
    try {
      url = new URL(androidLocalServer(env));
    } catch {
      throw new Error(`VITE_ANDROID_LOCAL_SERVER 不是有效的地址: ${env.VITE_ANDROID_LOCAL_SERVER}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`VITE_ANDROID_LOCAL_SERVER 只能是 http 或 https 地址: ${url.href}`);
    }
    if (url.protocol === 'http:') hosts.add(url.hostname);
    return [...hosts];
  }
  for (const name of ['VITE_HOST_DEV_ORUK', 'VITE_HOST_TEST'] as const) {
    const host = setting(env[name]);
    if (host === '') continue;
    if (!HOST_NAME.test(host)) throw new Error(`${name} 不是主机名: ${host}`);
    hosts.add(host.toLowerCase());
  }
  return [...hosts];
}
