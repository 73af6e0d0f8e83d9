// npm start: install what is missing, build the app, serve it with the stand-in server.
import { ensureDeps, ensureFfmpeg, runOrExit, spawnLogged } from './lib.mjs';

ensureDeps();
ensureFfmpeg();
console.log('🔨 Building the app…');
runOrExit('npm', ['run', 'build', '-w', 'app', '--silent']);
const server = spawnLogged('npx', ['tsx', 'server/src/main.ts'], {
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? 'app/dist' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
