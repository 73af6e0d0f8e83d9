// Nearly all of the entry chunk runs before the app's first render. V8 compiles a file marked with
// this comment eagerly, on a background thread while it streams in, instead of compiling each
// function on the main thread when it is first called.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The hint only counts as the file's first line. The source map, written beside the chunk as
 * its own file, moves down by that line.
 */
export function markEagerCompile(code: string, map: string | undefined): [string, string?] {
  if (map === undefined) return [`${COMPILE_HINT}\n${code}`];
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = `;${parsed.mappings}`;
  return [`${COMPILE_HINT}\n${code}`, JSON.stringify(parsed)];
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'zelvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After every other plugin has written the chunk's head.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const mapFile = bundle[`${chunk.fileName}.map`];
          const map = mapFile?.type === 'asset' ? String(mapFile.source) : undefined;
          const [code, moved] = markEagerCompile(chunk.code, map);
          chunk.code = code;
          if (mapFile?.type === 'asset' && moved !== undefined) mapFile.source = moved;
        }
      },
    },
  };
}
