import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { androidNetworkConfigPlugin } from './scripts/android_network_config';
import { compileHintsPlugin } from './scripts/compile_hints';
import { precompressPlugin } from './scripts/precompress';
import { preloadPluginsPlugin } from './scripts/preload_plugins';

// The dev server forwards the API, the push socket and the local bucket to the stand-in.
const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:6002';

export default defineConfig({
  plugins: [
    react(),
    preloadPluginsPlugin(),
    compileHintsPlugin(),
    precompressPlugin(),
    androidNetworkConfigPlugin(),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/client/app/api': { target: standIn, ws: true, changeOrigin: false },
      '/oss': { target: standIn },
    },
  },
  build: { outDir: 'dist', sourcemap: true },
});
