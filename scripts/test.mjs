// The whole test run: format/lint, type-check, jest (unit and integration against the
// local service), the Android and iOS bundles, then the browser journeys when there are any. Ends
// with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function jestRun(title, extraArgs) {
  const out = join(mkdtempSync(join(tmpdir(), 'varn-jest-')), 'result.json');
  const ok = step(title, bin('jest'), ['--ci', '--json', `--outputFile=${out}`, ...extraArgs]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
  } else if (!ok) {
    failed += 1;
  }
  return ok;
}

let ok = true;
if (!step('lint and format (biome)', bin('biome'), ['check', '.'])) {
  ok = false;
  failed += 1;
}
for (const [title, project] of [
  ['type-check app code (tsc)', '.'],
  ['type-check Node code (tsc)', 'tsconfig.node.json'],
]) {
  if (!step(title, bin('tsc'), ['--noEmit', '-p', project])) {
    ok = false;
    failed += 1;
  }
}
ok = jestRun('unit and integration tests (jest)', []) && ok;

// The phone bundles: nothing else builds the `.native.ts` files, so one that does not resolve or
// compile would otherwise go unnoticed. Offline, into a temporary folder that is removed after.
for (const platform of ['android', 'ios']) {
  const out = mkdtempSync(join(tmpdir(), `varn-${platform}-`));
  const built = step(
    `${platform} bundle (expo export)`,
    bin('expo'),
    ['export', '--platform', platform, '--output-dir', out],
    { EXPO_OFFLINE: '1', CI: '1' },
  );
  rmSync(out, { recursive: true, force: true });
  if (built) {
    passed += 1;
  } else {
    ok = false;
    failed += 1;
  }
}

const e2eDir = join(root, 'e2e');
if (existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.e2e.ts'))) {
  ok =
    jestRun('browser journeys (playwright + chromium)', ['--config', 'e2e/jest.config.js', '--runInBand']) &&
    ok;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
