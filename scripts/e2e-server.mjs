// The stand-in server for end-to-end runs: fresh data every run, serving the built app.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, spawnLogged } from './lib.mjs';

const dataDir = process.env.DATA_DIR ?? join(root, '.e2e-data');
rmSync(dataDir, { recursive: true, force: true });
const server = spawnLogged('npx', ['tsx', 'server/src/main.ts'], {
  env: { ...process.env, DATA_DIR: dataDir, STATIC_DIR: join(root, 'app/dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
