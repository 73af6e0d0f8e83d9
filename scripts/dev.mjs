// npm run dev: the stand-in server plus Vite's dev server with hot reload, which proxies to it.
import { ensureDeps, spawnLogged } from './lib.mjs';

ensureDeps();
const children = [
  spawnLogged('npx', ['tsx', 'watch', 'server/src/main.ts']),
  spawnLogged('npm', ['run', 'dev', '-w', 'app']),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
children.forEach((c) => c.on('exit', () => stop('SIGTERM')));
