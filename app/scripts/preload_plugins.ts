// Capacitor loads a plugin's browser code on its first call. Start-up calls the preferences and
// app plugins before the first frame, so the page head asks for that code at once, beside the
// entry script, instead of one round trip after the other.
import type { Plugin } from 'vite';

const START_UP_PLUGINS = [/@capacitor\/preferences\/.*\/web\.js$/, /@capacitor\/app\/.*\/web\.js$/];

export function preloadPluginsPlugin(): Plugin {
  return {
    name: 'zelvane-preload-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) =>
            c.type === 'chunk' &&
            c.facadeModuleId !== null &&
            START_UP_PLUGINS.some((p) => p.test(c.facadeModuleId!.replace(/\\/g, '/'))),
        );
        return chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
