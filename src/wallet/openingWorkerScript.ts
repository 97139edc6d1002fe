/**
 * Where the web's opening worker is served: a script of its own at the site's root, built from
 * `openingWorker.ts` beside the web export (`scripts/webWorkers.ts`), not by the app's bundler. The
 * web template (public/index.html) starts it by this name too; a journey checks the two agree.
 */
export const OPENING_WORKER_SCRIPT = 'openingWorker.js';
