// npm test: install what is missing (Chromium included where it can), then every check and test.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDeps, ensureFfmpeg, root, run, runOrExit } from './lib.mjs';

ensureDeps();
ensureFfmpeg();
const chromium = ensureChromium();
const results = join(root, '.test-report');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const step = (title) => console.log(`\n━━ ${title} ━━`);
step('typecheck');
runOrExit('npm', ['run', 'typecheck', '--silent']);
step('lint');
runOrExit('npm', ['run', 'lint', '--silent']);

step('unit tests');
const vitestJson = join(results, 'vitest.json');
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);

let e2eStatus = 0;
const e2eJson = join(results, 'playwright.json');
if (unitStatus === 0) {
  step('build');
  runOrExit('npm', ['run', 'build', '-w', 'app', '--silent'], {
    env: { ...process.env, VITE_E2E_HOOKS: '1' },
  });
  // Keeps the Android project in step with the plugins and the web build (no SDK needed).
  step('android sync');
  runOrExit('npx', ['cap', 'sync', 'android'], { cwd: join(root, 'app') });
  step('end-to-end tests');
  if (!chromium) {
    console.error('✖ No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
    e2eStatus = 1;
  } else {
    e2eStatus = run('npx', ['playwright', 'test'], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
  }
}

// One closing line over both runners.
let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  // A failing test also fails its describe blocks and file: suites count only when no test
  // failed (a file that could not load).
  const failedTests = v.numFailedTests ?? 0;
  failed += failedTests > 0 ? failedTests : (v.numFailedTestSuites ?? 0);
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (unitStatus === 0 && existsSync(e2eJson)) {
  const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
}
const status = unitStatus || e2eStatus;
if (status !== 0 && failed === 0) failed = 1;
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(status);
