/**
 * The data-carrier pack: OP_RETURN outputs, such as the memo the wallet writes when sending. Reads
 * the first push after OP_RETURN (with or without a leading OP_FALSE) and shows it as text when it
 * is readable, else as hexadecimal.
 */
import { bytesToHex, utf8ToBytes } from '../wallet/primitives';
import { decodeScriptHex, tryDecodeUtf8 } from './scriptText';
import type {
  ActionDescription,
  ActionParams,
  BuildContext,
  PackAction,
  PackDescription,
  PackDetail,
  PackSchema,
  ParseResult,
  ScriptPack,
  TxTemplate,
} from './types';

const OP_FALSE = 0x00;
const OP_RETURN = 0x6a;
const OP_PUSHDATA1 = 0x4c;
const OP_PUSHDATA2 = 0x4d;

/** Hex data longer than this is cut in the description. */
const HEX_PREVIEW_CHARS = 64;

export interface OpReturnData {
  /** The carried bytes. */
  data: Uint8Array;
  /** The UTF-8 bytes of the readable text, or empty. */
  text: Uint8Array;
  /** Always empty: no data protocols are recognised. */
  protocol: Uint8Array;
}

export const OpReturnSchema: PackSchema = {
  name: 'OpReturn',
  version: '1.0.0',
  params: {
    data: { type: 'Bytes', description: 'Embedded data payload' },
    text: { type: 'Bytes', description: 'UTF-8 decoded text (if decodable)' },
    protocol: { type: 'Bytes', description: 'Protocol prefix (if recognized)' },
  },
  methods: {},
  roles: {},
};

/** The bytes of the first push after OP_RETURN, or `undefined` when the script is no data carrier. */
export function extractOpReturnData(script: unknown): Uint8Array | undefined {
  if (typeof script !== 'string' || script.length < 4) return undefined;
  const bytes = decodeScriptHex(script);
  if (bytes === undefined) return undefined;
  const p = bytes[0] === OP_FALSE ? 1 : 0;
  if (bytes[p] !== OP_RETURN) return undefined;
  const q = p + 1;
  if (q >= bytes.length) return new Uint8Array(0);

  const op = bytes[q];
  let start: number;
  let length: number;
  if (op < OP_PUSHDATA1) {
    length = op;
    start = q + 1;
  } else if (op === OP_PUSHDATA1) {
    length = bytes[q + 1] ?? 0;
    start = q + 2;
  } else if (op === OP_PUSHDATA2) {
    length = (bytes[q + 1] ?? 0) | ((bytes[q + 2] ?? 0) << 8);
    start = q + 3;
  } else {
    // Not a push we read: everything from this byte on is the data.
    length = bytes.length - q;
    start = q;
  }
  // A push whose stated length runs past the end carries the rest of the script.
  const end = Math.min(start + length, bytes.length);
  return bytes.slice(Math.min(start, bytes.length), end);
}

function notRecognised(): ParseResult<OpReturnData> {
  return {
    success: false,
    error: { code: 'INVALID_OPRETURN', message: 'Script does not match OP_RETURN pattern' },
  };
}

export const opReturnPack: ScriptPack<OpReturnData> = {
  id: 'opreturn-v1',
  name: 'Data Carrier (OP_RETURN)',
  version: '1.0.0',
  schema: OpReturnSchema,
  trustLevel: 'builtin',
  contractType: 'opreturn',

  canParse(script: string): boolean {
    return extractOpReturnData(script) !== undefined;
  },

  parse(script: string): ParseResult<OpReturnData> {
    const data = extractOpReturnData(script);
    if (data === undefined) return notRecognised();
    const text = tryDecodeUtf8(data);
    return {
      success: true,
      data: {
        data,
        text: text === undefined ? new Uint8Array(0) : utf8ToBytes(text),
        protocol: new Uint8Array(0),
      },
    };
  },

  describe(data: OpReturnData): PackDescription {
    const text = tryDecodeUtf8(data.text);
    const details: PackDetail[] = [{ label: 'Data Size', value: `${data.data.length} bytes`, type: 'text' }];
    if (text !== undefined) {
      details.unshift({ label: 'Message', value: text, type: 'text' });
    } else {
      const hex = bytesToHex(data.data);
      const shown = hex.length > HEX_PREVIEW_CHARS ? `${hex.slice(0, HEX_PREVIEW_CHARS)}...` : hex;
      details.push({ label: 'Hex Data', value: shown, type: 'text' });
    }
    return {
      title: text !== undefined ? 'On-Chain Memo' : 'Data Carrier',
      summary: text ?? 'Embedded data (not human-readable)',
      icon: '📝',
      details,
      roles: [],
    };
  },

  describeAction(_action: PackAction, _params: ActionParams, _context: BuildContext): ActionDescription {
    return {
      title: 'Unspendable',
      summary: 'OP_RETURN outputs cannot be spent.',
      warnings: [{ level: 'info', message: 'This is a data-only output with 0 satoshis.' }],
      effects: [],
    };
  },

  getActions(): never[] {
    return [];
  },

  build(): TxTemplate {
    throw new Error('OP_RETURN outputs are unspendable');
  },
};
