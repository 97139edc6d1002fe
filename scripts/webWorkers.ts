/**
 * The web's workers, built beside the export (and into `public/` for the dev server): the app's
 * bundler cannot split a worker out of a tree-shaken graph, so each worker is bundled on its own,
 * minified, as one classic script. `tsx scripts/webWorkers.ts <folder>` builds them into a folder.
 */
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { OPENING_WORKER_SCRIPT } from '../src/wallet/openingWorkerScript';

const WORKERS: readonly { entry: string; file: string }[] = [
  { entry: 'src/wallet/openingWorker.ts', file: OPENING_WORKER_SCRIPT },
];

/** Writes every worker script into `outDir`; raises when one does not build. */
export function buildWebWorkers(root: string, outDir: string): void {
  for (const { entry, file } of WORKERS) {
    buildSync({
      entryPoints: [join(root, entry)],
      outfile: join(outDir, file),
      bundle: true,
      minify: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      legalComments: 'none',
      logLevel: 'error',
    });
  }
}

if (process.argv[1]?.endsWith('webWorkers.ts')) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: tsx scripts/webWorkers.ts <folder>');
  buildWebWorkers(join(__dirname, '..'), outDir);
}
