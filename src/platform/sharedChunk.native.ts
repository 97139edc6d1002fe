/** Phone bundles are one file: there is no shared script to load. */
export function loadSharedCodeWithChunks(): void {}
