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

/**
 * Formats a number and a date once in the device's locale, for a thread that starts before the
 * screens do (the web's opening worker): the first formatter of a page loads the locale's data, a
 * long step on a slow phone, and the browser keeps that data for all the page's threads, so the
 * screens' first formatters are then quick. Never raises.
 */
export function loadLocaleData(): void {
  try {
    new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(0);
    new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' }).format(0);
  } catch {
    // The screens load it themselves.
  }
}
