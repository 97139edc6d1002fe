/**
 * Reading the inbound link that a web page URL carries: `?link=<encoded link>` in the query on
 * load, `#link=<encoded link>` in the fragment at any time. Never throws, whatever the text.
 */

const ESCAPE = /^%[0-9A-Fa-f]{2}/;

/**
 * Percent-decodes `text`. Escapes that do not form valid UTF-8 are kept as they stand; the valid
 * ones around them are still decoded.
 */
export function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    let out = '';
    let i = 0;
    while (i < text.length) {
      if (!ESCAPE.test(text.slice(i, i + 3))) {
        out += text[i];
        i += 1;
        continue;
      }
      // The longest run of up to four escapes from here that is one valid UTF-8 character.
      let taken = 0;
      for (let n = 4; n >= 1 && taken === 0; n--) {
        const run = text.slice(i, i + 3 * n);
        if (run.length !== 3 * n || !/^(%[0-9A-Fa-f]{2})+$/.test(run)) continue;
        try {
          out += decodeURIComponent(run);
          taken = n;
        } catch {
          // try a shorter run
        }
      }
      if (taken === 0) {
        out += text.slice(i, i + 3);
        taken = 1;
      }
      i += 3 * taken;
    }
    return out;
  }
}

/** The decoded value of the first `link=` parameter in a query or fragment text, or null. */
function readLinkParam(text: unknown, lead: '?' | '#'): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const body = text.startsWith(lead) ? text.slice(1) : text;
  for (const part of body.split('&')) {
    if (!part.startsWith('link=')) continue;
    const value = decodeLenient(part.slice('link='.length));
    return value === '' ? null : value;
  }
  return null;
}

/** The link in `location.search` (for example "?link=bitcoin%3Amxyz"), or null. */
export function linkFromSearch(search: unknown): string | null {
  return readLinkParam(search, '?');
}

/** The link in `location.hash` (for example "#link=varn%3A%2F%2Fauth%3F…"), or null. */
export function linkFromHash(hash: unknown): string | null {
  return readLinkParam(hash, '#');
}
