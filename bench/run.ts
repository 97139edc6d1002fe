// Runs every benchmark file in this folder (`*.bench.ts`) in turn. Each prints `name: value` lines,
// with its figures as ratios against a reference measured in the same run; the budget rows are
// gathered at the end with their limits.
//
// Each file runs with the app's TypeScript loaded as ES modules (support/moduleHooks.mjs), so the
// libraries are loaded as the modules they ship as.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUDGETS, budgetLines } from './support/budgets';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
const printed: string[] = [];
for (const file of files) {
  console.log(`# ${file}`);
  const r = spawnSync(
    process.execPath,
    ['--import', join(here, 'support', 'asModules.mjs'), '--import', 'tsx', join(here, file)],
    { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  process.stdout.write(r.stdout ?? '');
  printed.push(...(r.stdout ?? '').split('\n'));
  if (r.status !== 0) failed = true;
}

console.log('# budgets');
for (const line of budgetLines(BUDGETS, printed)) console.log(line);
process.exit(failed ? 1 : 0);
