/**
 * The web export writes the modules that two or more of the screens loaded on first use share into
 * one extra script, which the page would load with its start scripts though the first screen needs
 * none of it. The export (scripts/webPage.ts) takes it out of the page's scripts and names it in a
 * `<meta>` of this name; the app loads it with the first of those screens (`sharedChunk.ts`).
 */
export const SHARED_CHUNK_META = 'varn-shared-chunk';
