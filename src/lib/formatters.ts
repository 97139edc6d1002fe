/**
 * Number and date formatters, made once per locale and options and reused: making an `Intl`
 * formatter costs far more than formatting with one, and rows and keystrokes format often.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Most formatters of a kind kept; past it the kept ones start again (locales do not change often). */
const KEPT = 64;

function kept<T>(cache: Map<string, T>, key: string, make: () => T): T {
  const found = cache.get(key);
  if (found) return found;
  if (cache.size >= KEPT) cache.clear();
  const made = make();
  cache.set(key, made);
  return made;
}

export function numberFormat(locale?: string, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  return kept(
    numberFormats,
    JSON.stringify([locale ?? null, options ?? null]),
    () => new Intl.NumberFormat(locale, options),
  );
}

export function dateTimeFormat(locale?: string, options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return kept(
    dateFormats,
    JSON.stringify([locale ?? null, options ?? null]),
    () => new Intl.DateTimeFormat(locale, options),
  );
}
