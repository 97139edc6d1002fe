/**
 * The one way the web app is exported for production: the browser journeys, the benches (and their
 * one-`Text` reference app, exported the same way so the two are compared fairly) and
 * `npm run export:web` all call `exportWebApp`. Expo's Metro runs with its graph optimisation and
 * tree shaking, which leave out the exports no module uses. Phone bundles (scripts/test.mjs) are
 * built without them.
 */
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { markStartScripts } from './eagerCompile';
import { deferSharedChunk } from './webPage';
import { buildWebWorkers } from './webWorkers';

/** What the export's environment adds: offline, with Metro's graph optimisation and tree shaking. */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

export interface WebExportOptions {
  /** The project whose node_modules holds Expo. */
  root: string;
  /** The app to export; the project itself by default. */
  appDir?: string;
  outDir: string;
  /** Also write the source maps beside the scripts. */
  sourceMaps?: boolean;
  /** Added to the current environment (service addresses, a private TMPDIR for Metro's cache). */
  env?: Record<string, string>;
  /** Show Expo's output as it runs instead of returning it. */
  showOutput?: boolean;
}

/**
 * Exports the web app into `outDir` (cleared first), with the project's worker scripts beside it, the
 * shared script out of the page's start scripts, and the scripts that run at start marked for eager
 * compilation (`eagerCompile.ts`); the exit status and output of `expo export`. A worker that does not
 * build raises.
 */
export function exportWebApp(options: WebExportOptions): SpawnSyncReturns<string> {
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps', 'external');
  const build = spawnSync(join(options.root, 'node_modules', '.bin', 'expo'), args, {
    cwd: options.appDir ?? options.root,
    env: { ...process.env, ...WEB_EXPORT_ENV, ...options.env },
    encoding: 'utf8',
    stdio: options.showOutput ? 'inherit' : 'pipe',
  });
  const isProject = options.appDir === undefined || resolve(options.appDir) === resolve(options.root);
  if (build.status === 0 && isProject) {
    buildWebWorkers(options.root, options.outDir);
    deferSharedChunk(options.outDir);
    markStartScripts(options.outDir, { stackChunk: true });
  }
  return build;
}
