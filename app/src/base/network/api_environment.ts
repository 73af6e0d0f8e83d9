import { localServerOrigin } from '@/base/platform/local_server';
import { isLocalBuild, LAN_PORT } from './build_hosts';

/** The five servers the app can talk to; the member name is what gets persisted. */
export const ApiEnvironment = ['dev_oruk', 'test', 'staging', 'prod', 'test_wai'] as const;
export type ApiEnvironment = (typeof ApiEnvironment)[number];

/** Text form of a member, as it appears in logs. */
export function apiEnvironmentToString(env: ApiEnvironment): string {
  return `ApiEnvironment.${env}`;
}

export const API_ENVIRONMENT_LABELS: Readonly<Record<ApiEnvironment, string>> = {
  dev_oruk: '奥禄开发环境',
  test: '测试环境',
  staging: '预发布环境',
  prod: '生产环境',
  test_wai: '外网测试环境',
};

/** Hosts of a release build; the local build leaves them empty. */
export interface EnvironmentHosts {
  readonly VITE_HOST_DEV_ORUK?: string;
  readonly VITE_HOST_TEST?: string;
  readonly VITE_HOST_STAGING?: string;
  readonly VITE_HOST_PROD?: string;
  readonly VITE_HOST_TEST_WAI?: string;
}

/**
 * Base URLs per environment. Without a production host this is the local build, which sends
 * every environment to the stand-in (in a browser the origin serving the app, so one build works
 * on any port). In a release
 * build an environment whose host is left blank has no URL, so switching to it is refused
 * instead of calling a half-formed address.
 */
export function resolveEnvironmentUrls(
  hosts: EnvironmentHosts,
  origin: string,
): Partial<Record<ApiEnvironment, string>> {
  const host = (v: string | undefined) => (v ?? '').trim();
  if (isLocalBuild(hosts)) {
    const local = origin.replace(/\/+$/, '');
    return Object.fromEntries(ApiEnvironment.map((env) => [env, local]));
  }
  const lan = (h: string) => (h === '' ? undefined : `http://${h}:${LAN_PORT}`);
  const secure = (h: string) => (h === '' ? undefined : `https://${h}`);
  const urls: Partial<Record<ApiEnvironment, string | undefined>> = {
    dev_oruk: lan(host(hosts.VITE_HOST_DEV_ORUK)),
    test: lan(host(hosts.VITE_HOST_TEST)),
    staging: secure(host(hosts.VITE_HOST_STAGING)),
    prod: secure(host(hosts.VITE_HOST_PROD)),
    test_wai: secure(host(hosts.VITE_HOST_TEST_WAI)),
  };
  return Object.fromEntries(Object.entries(urls).filter(([, url]) => url !== undefined));
}

export const API_ENVIRONMENT_URLS: Readonly<Partial<Record<ApiEnvironment, string>>> =
  resolveEnvironmentUrls(import.meta.env, localServerOrigin());
