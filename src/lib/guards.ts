/** Type guards shared by every module that reads outside data (answers, stored records, QR texts). */

/** A non-null object that is not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain object, checked by tag rather than prototype so records parsed in another realm still count. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isObject(value)) return false;
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** A safe integer (no fraction, no precision loss). */
export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A safe integer of at least 0. */
export function isNonNegativeInteger(value: unknown): value is number {
  return isSafeInteger(value) && value >= 0;
}
