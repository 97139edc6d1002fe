// Module hooks for the benchmarks: the project's own TypeScript files load as ES modules, as they are
// written, so that the ES-module-only libraries they import (@noble, @scure) are loaded by Node as the
// modules they ship as, not rewritten to CommonJS on the fly, and dual packages (@bsv/sdk) take their
// ES build. Registered before tsx, so tsx's resolver asks these hooks first and keeps the format.
const PROJECT = new URL('../../', import.meta.url).href;
// The browser journeys' helpers are written for jest's CommonJS (`__dirname`) and load as such, as
// does the service's listing family (its photo decoders start workers from `__dirname`).
const COMMONJS_FOLDERS = [
  new URL('../../e2e/', import.meta.url).href,
  new URL('../../devservice/listings/', import.meta.url).href,
];

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
  const { url } = resolved;
  if (
    url.startsWith(PROJECT) &&
    !url.includes('/node_modules/') &&
    !COMMONJS_FOLDERS.some((folder) => url.startsWith(folder)) &&
    /\.tsx?$/.test(new URL(url).pathname)
  ) {
    return { ...resolved, format: 'module-typescript' };
  }
  return resolved;
}
