import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildHostSettings } from '../src/base/network/build_hosts';
import capacitor from '../capacitor.config';
import { writeNetworkSecurityConfig } from './android_network_config';

const android = join(dirname(fileURLToPath(import.meta.url)), '../android/app/src/main');
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Writes the configuration for `env` and reads back what Android would: base rule and hosts. */
async function generated(env: BuildHostSettings) {
  dir = mkdtempSync(join(tmpdir(), 'nsc-'));
  const file = join(dir, 'xml/network_security_config.xml');
  await writeNetworkSecurityConfig(env, file);
  const xml = readFileSync(file, 'utf8');
  const base = /<base-config cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  const domains = [...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)];
  const blocks = xml.match(/<domain-config cleartextTrafficPermitted="true">/g) ?? [];
  return { xml, base, blocks: blocks.length, hosts: domains.map((m) => m[1]) };
}

const release = { VITE_HOST_PROD: 'api.example.com', VITE_HOST_STAGING: 'pre.example.com' };

describe('the Android network security configuration', () => {
  it.each<[string, BuildHostSettings, string[]]>([
    ['a local build: the emulator host of the stand-in', {}, ['10.0.2.2']],
    [
      'a local build for a handset on the LAN',
      { VITE_ANDROID_LOCAL_SERVER: 'http://192.168.1.20:6002' },
      ['192.168.1.20'],
    ],
    [
      'a local build whose stand-in speaks HTTPS needs none',
      { VITE_ANDROID_LOCAL_SERVER: 'https://standin.example.com' },
      [],
    ],
    [
      'a release build: the two LAN environments only, never the stand-in',
      {
        ...release,
        VITE_HOST_DEV_ORUK: ' 192.168.10.5 ',
        VITE_HOST_TEST: 'test.lan',
        VITE_ANDROID_LOCAL_SERVER: 'http://10.0.2.2:6002',
      },
      ['192.168.10.5', 'test.lan'],
    ],
    ['a release build without LAN hosts needs none', release, []],
  ])('%s', async (_name, env, hosts) => {
    const got = await generated(env);
    expect(got.base).toBe('false');
    expect(got.hosts).toEqual(hosts);
    expect(got.blocks).toBe(hosts.length > 0 ? 1 : 0);
  });

  it.each<[string, BuildHostSettings, RegExp]>([
    ['a LAN host with a scheme', { ...release, VITE_HOST_TEST: 'http://x' }, /VITE_HOST_TEST/],
    [
      'a LAN host that is markup',
      { ...release, VITE_HOST_DEV_ORUK: 'a</domain>' },
      /VITE_HOST_DEV_ORUK/,
    ],
    [
      'a stand-in that is no address',
      { VITE_ANDROID_LOCAL_SERVER: 'nowhere' },
      /VITE_ANDROID_LOCAL_SERVER/,
    ],
    [
      'a stand-in of another scheme',
      { VITE_ANDROID_LOCAL_SERVER: 'ftp://h' },
      /VITE_ANDROID_LOCAL_SERVER/,
    ],
  ])('refuses %s, naming the setting', async (_name, env, message) => {
    await expect(generated(env)).rejects.toThrow(message);
  });

  it('the manifest uses it and allows no cleartext of its own; the keyboard pans, not resizes', () => {
    const manifest = readFileSync(join(android, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).toMatch(/<activity[^>]*android:windowSoftInputMode="adjustPan"/);
  });

  it('the WebView page stays a secure context and never lets mixed content or all cleartext in', () => {
    expect(capacitor.server).toMatchObject({ androidScheme: 'http', hostname: 'localhost' });
    expect(capacitor.server?.cleartext).toBeUndefined();
    expect(capacitor.android?.allowMixedContent).toBe(false);
  });
});
