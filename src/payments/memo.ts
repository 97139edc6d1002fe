/**
 * The on-chain memo reader: the text of the first push after OP_RETURN in a data output, as the
 * wallet writes it when sending (OP_FALSE OP_RETURN and one push of the memo's bytes). Pure.
 */

const OP_FALSE = 0x00;
const OP_RETURN = 0x6a;
const OP_PUSHDATA1 = 0x4c;
const OP_PUSHDATA2 = 0x4d;

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/** Bytes of a hexadecimal text, two characters per byte (an odd last character is ignored); undefined on bad hex. */
function hexBytes(hex: string): Uint8Array | undefined {
  const length = Math.floor(hex.length / 2);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!HEX_PAIR.test(pair)) return undefined;
    bytes[i] = Number.parseInt(pair, 16);
  }
  return bytes;
}

/**
 * Strict UTF-8 decoding: undefined for a truncated sequence, a stray continuation byte, an overlong
 * form, a surrogate or a code point above U+10FFFF. Written out because Hermes has no fatal
 * TextDecoder.
 */
function decodeUtf8(bytes: Uint8Array): string | undefined {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let need: number;
    let code: number;
    let min: number;
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      i += 1;
      continue;
    }
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      code = lead & 0x1f;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      code = lead & 0x0f;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      code = lead & 0x07;
      min = 0x10000;
    } else {
      return undefined;
    }
    if (i + need >= bytes.length) return undefined;
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return undefined;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
    text += String.fromCodePoint(code);
    i += need + 1;
  }
  return text;
}

/** No control characters (C0, DEL, C1) other than tab, line feed and carriage return. */
function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x09 || code === 0x0a || code === 0x0d) continue;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return false;
  }
  return true;
}

/**
 * The memo of a locking script given in hexadecimal, or undefined when the script is not an
 * OP_RETURN output whose first push is non-empty, valid UTF-8 text without control characters
 * (tab, LF and CR allowed).
 * Never raises.
 */
export function parseOpReturnMemo(scriptHex: string | null | undefined): string | undefined {
  if (typeof scriptHex !== 'string' || scriptHex.length < 6) return undefined;
  const bytes = hexBytes(scriptHex);
  if (!bytes) return undefined;

  let at = bytes[0] === OP_FALSE ? 1 : 0;
  if (bytes[at] !== OP_RETURN) return undefined;
  at += 1;
  if (at >= bytes.length) return undefined;

  const opcode = bytes[at];
  at += 1;
  let length: number;
  if (opcode < OP_PUSHDATA1) {
    length = opcode;
  } else if (opcode === OP_PUSHDATA1) {
    if (at + 1 > bytes.length) return undefined;
    length = bytes[at];
    at += 1;
  } else if (opcode === OP_PUSHDATA2) {
    if (at + 2 > bytes.length) return undefined;
    length = bytes[at] | (bytes[at + 1] << 8);
    at += 2;
  } else {
    return undefined;
  }
  if (at + length > bytes.length) return undefined;

  const data = bytes.subarray(at, at + length);
  if (data.length === 0) return undefined;
  const text = decodeUtf8(data);
  if (text === undefined || !isPlainText(text)) return undefined;
  return text;
}
