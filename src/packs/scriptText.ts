/**
 * Reading locking scripts as the packs receive them: hexadecimal text of either case, straight from
 * the chain service or a transaction. Unlike `hexToBytes`, these helpers never raise: a pack answers
 * "not recognised" for text it cannot read.
 */

const NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  NIBBLE['0123456789abcdef'.charCodeAt(i)] = i;
  NIBBLE['0123456789ABCDEF'.charCodeAt(i)] = i;
}

/**
 * Decodes script text two characters per byte; a trailing odd character is ignored. Text with any
 * character outside 0-9, a-f, A-F in the decoded pairs is no script at all and yields `undefined`.
 */
export function decodeScriptHex(script: unknown): Uint8Array | undefined {
  if (typeof script !== 'string') return undefined;
  const out = new Uint8Array(script.length >> 1);
  for (let i = 0; i < out.length; i++) {
    const a = script.charCodeAt(2 * i);
    const b = script.charCodeAt(2 * i + 1);
    const hi = a < 128 ? NIBBLE[a] : -1;
    const lo = b < 128 ? NIBBLE[b] : -1;
    if (hi < 0 || lo < 0) return undefined;
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** True when every character of the text is a hexadecimal digit (either case). */
export function isHexText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || NIBBLE[c] < 0) return false;
  }
  return true;
}

function isReadableByte(b: number): boolean {
  return (b >= 0x20 && b <= 0x7e) || b === 0x09 || b === 0x0a || b === 0x0d;
}

/**
 * The readable text of carried bytes, or `undefined`: the bytes must be valid UTF-8, not empty, and
 * every character printable ASCII (0x20-0x7E), a tab, a line feed or a carriage return. Any byte at
 * or above 0x80 either breaks UTF-8 or starts a non-ASCII character, so the test is on the bytes.
 */
export function tryDecodeUtf8(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0) return undefined;
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    if (!isReadableByte(bytes[i])) return undefined;
    text += String.fromCharCode(bytes[i]);
  }
  return text;
}

/**
 * UTF-8 to text, each invalid sequence replaced by U+FFFD (maximal-subpart replacement, as a
 * non-fatal `TextDecoder` does). Written out because not every phone JavaScript engine has
 * `TextDecoder`.
 */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    parts.push(String.fromCodePoint(...chunk));
    chunk = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      chunk.push(b);
      i++;
    } else {
      let need = 0;
      let cp = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
      }
      i++;
      if (need === 0) {
        chunk.push(0xfffd);
      } else {
        let ok = true;
        for (let k = 0; k < need; k++) {
          const c = bytes[i];
          if (i >= bytes.length || c < lower || c > upper) {
            ok = false;
            break;
          }
          cp = (cp << 6) | (c & 0x3f);
          lower = 0x80;
          upper = 0xbf;
          i++;
        }
        chunk.push(ok ? cp : 0xfffd);
      }
    }
    if (chunk.length >= 4096) flush();
  }
  flush();
  return parts.join('');
}
