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

/** Printable ASCII, tab, line feed and carriage return. */
function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x09 || code === 0x0a || code === 0x0d) continue;
    if (code < 0x20 || code > 0x7e) return false;
  }
  return true;
}

/**
 * The memo of a locking script given in hexadecimal, or undefined when the script is not an
 * OP_RETURN output whose first push is non-empty plain text (printable ASCII, tab, LF, CR).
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

  // Strict UTF-8 decoding followed by the plain-text test accepts exactly the bytes 0x20 to 0x7e,
  // tab, line feed and carriage return: any byte from 0x80 up is either invalid UTF-8 or not ASCII.
  const data = bytes.subarray(at, at + length);
  if (data.length === 0) return undefined;
  let text = '';
  for (const byte of data) text += String.fromCharCode(byte);
  if (!isPlainText(text)) return undefined;
  return text;
}
