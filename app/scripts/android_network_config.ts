// Writes the Android network security configuration from the build settings of the web build,
// so the hosts allowed plain HTTP are exactly those the build's addresses need.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { plainHttpHosts, type BuildHostSettings } from '../src/base/network/build_hosts';

export const NETWORK_SECURITY_CONFIG = join(
  dirname(fileURLToPath(import.meta.url)),
  '../android/app/src/main/res/xml/network_security_config.xml',
);

/** Cleartext is refused everywhere but on the given hosts (their subdomains excluded). */
export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by app/scripts/android_network_config.ts at each web build; do not edit. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts)
      lines.push(`        <domain includeSubdomains="false">${host}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Answers the hosts written; a bad setting fails before anything is written. */
export async function writeNetworkSecurityConfig(
  env: BuildHostSettings,
  file: string = NETWORK_SECURITY_CONFIG,
): Promise<string[]> {
  const hosts = plainHttpHosts(env);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, networkSecurityConfigXml(hosts));
  return hosts;
}

export function androidNetworkConfigPlugin(): Plugin {
  let env: BuildHostSettings = {};
  return {
    name: 'zelvane-android-network-config',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    async buildStart() {
      const hosts = await writeNetworkSecurityConfig(env);
      this.info(`Android plain HTTP: ${hosts.length > 0 ? hosts.join(', ') : 'none'}`);
    },
  };
}
