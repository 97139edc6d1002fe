// The Inventory tab with 500 assets: its first render (mount to committed tree, in a navigation
// stack) against the same with 25, in the React Native test renderer under the project's jest setup
// (bench/render/). The list is virtualised, so both draw the same first rows; the ratio shows what
// grows with the inventory.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'varn-render-bench-'));
  try {
    const out = join(dir, 'inventory.json');
    const run = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'jest'),
      ['--config', 'bench/render/jest.config.js', '--runInBand', 'bench/render/inventory.render.tsx'],
      { cwd: ROOT, env: { ...process.env, VARN_RENDER_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the render measurement failed:\n${run.stdout}\n${run.stderr}`);
    const figures = JSON.parse(readFileSync(out, 'utf8')) as {
      smallMs: number;
      largeMs: number;
      smallRows: number;
      largeRows: number;
    };
    console.log(`inventory_rows_drawn_first: ${figures.largeRows} of 500 vs ${figures.smallRows} of 25`);
    console.log(`inventory_25_assets_first_render_ms: ${figures.smallMs.toFixed(1)}`);
    console.log(`inventory_500_assets_first_render_ms: ${figures.largeMs.toFixed(1)}`);
    console.log(`inventory_500_vs_25_assets_first_render: ${(figures.largeMs / figures.smallMs).toFixed(2)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
