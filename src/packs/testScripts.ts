/**
 * Locking scripts for the pack tests, composed byte by byte so each test shows what it feeds in.
 */
import { bytesToHex, pushData, utf8ToBytes } from '../wallet/primitives';

export const HOLDER_HASH = '1f2e3d4c5b6a79881f2e3d4c5b6a79881f2e3d4c';
export const TOKEN_TXID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

/** Hex of a length-prefixed push of the text's UTF-8 bytes. */
export function pushText(text: string): string {
  return bytesToHex(pushData(utf8ToBytes(text)));
}

export function p2pkhHex(hash = HOLDER_HASH): string {
  return `76a914${hash}88ac`;
}

interface InscriptionOptions {
  /** The envelope's first push; "ord" in a real inscription. */
  marker?: string;
  contentType?: string;
  /** Where the holder's P2PKH script goes. */
  holder?: 'after' | 'before' | 'none';
}

/**
 * OP_FALSE OP_IF <marker> OP_1 <content type> OP_0 <json> OP_ENDIF, then the holder's P2PKH script.
 */
export function inscriptionHex(record: unknown, options: InscriptionOptions = {}): string {
  const { marker = 'ord', contentType = 'application/bsv-20', holder = 'after' } = options;
  const json = typeof record === 'string' ? record : JSON.stringify(record);
  const envelope = `0063${pushText(marker)}51${pushText(contentType)}00${pushText(json)}68`;
  if (holder === 'after') return envelope + p2pkhHex();
  if (holder === 'before') return p2pkhHex() + envelope;
  return envelope;
}
