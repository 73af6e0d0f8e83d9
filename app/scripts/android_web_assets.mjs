// Capacitor's "capacitor:copy:after" hook (cap copy, cap sync): the Android web assets keep only
// what the WebView loads. The build's precompressed copies (.br, .gz, which the stand-in sends to
// browsers) and its source maps would only weigh down the package; app/dist keeps them.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const BESIDE = /^(.+)\.(br|gz|map)$/;

/**
 * Removes every `name.br`, `name.gz` and `name.map` under `dir` that sits beside its `name` (a
 * file of the build's own with such an ending stays); answers how many files and bytes went.
 */
export function trimWebAssets(dir) {
  let files = 0;
  let bytes = 0;
  const walk = (folder) => {
    const entries = readdirSync(folder, { withFileTypes: true });
    const names = new Set(entries.map((e) => e.name));
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      const base = BESIDE.exec(entry.name)?.[1];
      if (!entry.isFile() || base === undefined || !names.has(base)) continue;
      bytes += statSync(path).size;
      rmSync(path);
      files += 1;
    }
  };
  walk(dir);
  return { files, bytes };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.env.CAPACITOR_PLATFORM_NAME === 'android') {
    const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    const dir = join(root, 'android', 'app', 'src', 'main', 'assets', 'public');
    const { files, bytes } = trimWebAssets(dir);
    console.log(
      `android web assets: left out ${files} precompressed copies and source maps (${(bytes / 1048576).toFixed(1)} MB)`,
    );
  }
}
