/** Reading a readable message out of anything that was raised. */

/** The message of a raised error or a non-empty raised string; undefined when it has none. */
export function messageOf(error: unknown): string | undefined {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return undefined;
}

/** The message of a raised error, or `fallback` when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  return messageOf(error) ?? fallback;
}
