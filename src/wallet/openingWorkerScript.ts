/**
 * Where the web's opening worker is served: a script of its own at the site's root, built from
 * `openingWorker.ts` beside the web export (`scripts/webWorkers.ts`), not by the app's bundler.
 */
export const OPENING_WORKER_SCRIPT = 'openingWorker.js';
