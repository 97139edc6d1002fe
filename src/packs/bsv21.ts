/**
 * The BSV-21 token pack. A token output's locking script holds an inscription envelope
 * (OP_FALSE OP_IF "ord" ... OP_ENDIF) carrying the token's JSON record, directly followed by the
 * holder's pay-to-public-key-hash script. Token transfers need a cosigning token service, so the
 * pack describes tokens but builds no transfers.
 */
import { bytesToHex, utf8ToBytes } from '../wallet/primitives';
import { decodeScriptHex, decodeUtf8Lenient } from './scriptText';
import type {
  ActionDescription,
  ActionParams,
  BuildContext,
  PackAction,
  PackDescription,
  PackSchema,
  PackValidation,
  ParseResult,
  ScriptPack,
  TxTemplate,
} from './types';

const OP_FALSE = 0x00;
const OP_IF = 0x63;
const OP_ENDIF = 0x68;
const OP_PUSHDATA1 = 0x4c;
const OP_PUSHDATA2 = 0x4d;

const MIN_SCRIPT_BYTES = 30;
const ORD_HEX = '6f7264'; // "ord"
const BSV20_HEX = '6273762d3230'; // "bsv-20"
const CONTENT_TYPE_HEX = '6170706c69636174696f6e2f6273762d3230'; // "application/bsv-20"
const HOLDER_SCRIPT = /^76a914([0-9a-f]{40})88ac/;

export interface BSV21Data {
  /** UTF-8 bytes of the token id (deployment txid_vout), or of its tick. */
  tokenId: Uint8Array;
  /** UTF-8 bytes of the operation: deploy, mint, transfer, burn; empty when absent. */
  op: Uint8Array;
  /** UTF-8 bytes of the amount as decimal text; "0" when absent. */
  amount: Uint8Array;
  /** The holder's public-key hash, 40 lower-case hexadecimal characters. */
  pubKeyHash: string;
}

export const BSV21Schema: PackSchema = {
  name: 'BSV21',
  version: '1.0.0',
  params: {
    tokenId: { type: 'Bytes', description: 'Token identifier (deployment txid_vout)' },
    op: { type: 'Bytes', description: 'Operation: deploy, mint, transfer, burn' },
    amount: { type: 'Bytes', description: 'Token amount as string' },
    pubKeyHash: { type: 'Hash160', description: 'P2PKH hash of the token holder' },
  },
  methods: {
    transfer: {
      description: 'Transfer tokens to another address',
      params: {
        recipientAddress: { type: 'Address', description: 'Recipient address' },
        tokenAmount: { type: 'Bytes', description: 'Amount of tokens to transfer' },
      },
      roles: ['holder'],
      effects: ['transfer'],
    },
  },
  roles: {
    holder: {
      description: 'The token holder who can transfer',
      identifiedBy: 'pubkey',
      paramRef: 'pubKeyHash',
    },
  },
};

const COSIGNER_REQUIRED =
  'BSV-21 token transfers require a cosigner service. Use the token API (e.g., MNEE) to build and cosign the transaction.';

type JsonRecord = Record<string, unknown>;

/**
 * The JSON record of an inscription envelope: the data of the last complete push between `start`
 * and `end`, decoded as UTF-8 and parsed; only an object with a "p" or an "op" key counts.
 */
export function extractJsonFromEnvelope(
  bytes: Uint8Array,
  start: number,
  end: number,
): JsonRecord | undefined {
  let p = start;
  let last: Uint8Array | undefined;
  while (p < end) {
    const op = bytes[p];
    p++;
    let length: number;
    if (op >= 0x01 && op <= 0x4b) {
      length = op;
    } else if (op === OP_PUSHDATA1) {
      if (p + 1 > end) break;
      length = bytes[p];
      p += 1;
    } else if (op === OP_PUSHDATA2) {
      if (p + 2 > end) break;
      length = bytes[p] | (bytes[p + 1] << 8);
      p += 2;
    } else {
      // OP_0, OP_1..OP_16 and every other opcode push nothing we read.
      continue;
    }
    if (p + length > end) break;
    last = bytes.slice(p, p + length);
    p += length;
  }
  if (last === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8Lenient(last));
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as JsonRecord;
  return Object.hasOwn(record, 'p') || Object.hasOwn(record, 'op') ? record : undefined;
}

/** A record field as text: strings as they are, numbers as decimal text; anything else counts as absent. */
function fieldText(record: JsonRecord, key: string): string | undefined {
  if (!Object.hasOwn(record, key)) return undefined;
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The token data of a BSV-21 locking script, or `undefined` when the script is not one. */
export function extractBSV21Data(script: unknown): BSV21Data | undefined {
  const bytes = decodeScriptHex(script);
  if (bytes === undefined || bytes.length < MIN_SCRIPT_BYTES) return undefined;

  let i = -1;
  for (let k = 0; k < bytes.length - 1; k++) {
    if (bytes[k] === OP_FALSE && bytes[k + 1] === OP_IF) {
      i = k;
      break;
    }
  }
  if (i < 0) return undefined;
  // A plain byte scan: an 0x68 inside pushed data ends the envelope too.
  const j = bytes.indexOf(OP_ENDIF, i + 2);
  if (j < 0) return undefined;

  const envelopeHex = bytesToHex(bytes.subarray(i + 2, j));
  if (!envelopeHex.includes(ORD_HEX)) return undefined;
  if (!envelopeHex.includes(BSV20_HEX) && !envelopeHex.includes(CONTENT_TYPE_HEX)) return undefined;

  const record = extractJsonFromEnvelope(bytes, i + 2, j);
  if (record === undefined) return undefined;

  const holder = HOLDER_SCRIPT.exec(bytesToHex(bytes.subarray(j + 1)));
  if (holder === null) return undefined;

  return {
    tokenId: utf8ToBytes(fieldText(record, 'id') ?? fieldText(record, 'tick') ?? ''),
    op: utf8ToBytes(fieldText(record, 'op') ?? ''),
    amount: utf8ToBytes(fieldText(record, 'amt') ?? fieldText(record, 'amount') ?? '0'),
    pubKeyHash: holder[1],
  };
}

function shortTokenId(id: string): string {
  if (id.length > 20) return `${id.slice(0, 8)}...${id.slice(-8)}`;
  return id === '' ? 'Unknown Token' : id;
}

export const bsv21Pack: ScriptPack<BSV21Data> = {
  id: 'bsv21-v1',
  name: 'BSV-21 Token',
  version: '1.0.0',
  schema: BSV21Schema,
  trustLevel: 'builtin',
  contractType: 'bsv21',

  canParse(script: string): boolean {
    return extractBSV21Data(script) !== undefined;
  },

  parse(script: string): ParseResult<BSV21Data> {
    const data = extractBSV21Data(script);
    if (data === undefined) {
      return {
        success: false,
        error: { code: 'INVALID_BSV21', message: 'Script does not match BSV21 token pattern' },
      };
    }
    return { success: true, data };
  },

  describe(data: BSV21Data): PackDescription {
    const id = decodeUtf8Lenient(data.tokenId);
    const op = decodeUtf8Lenient(data.op);
    const amount = decodeUtf8Lenient(data.amount);
    return {
      title: op === '' ? 'BSV-21 Token' : `BSV-21 Token (${op})`,
      summary: `${amount} ${shortTokenId(id)}`,
      icon: '🪙',
      details: [
        { label: 'Token ID', value: id || 'Unknown', type: 'text' },
        { label: 'Operation', value: op || 'transfer', type: 'text' },
        { label: 'Amount', value: amount, type: 'amount' },
        { label: 'Holder', value: data.pubKeyHash, type: 'address' },
      ],
      roles: [{ role: 'holder', description: 'The current token holder' }],
    };
  },

  describeAction(action: PackAction, _params: ActionParams, _context: BuildContext): ActionDescription {
    if (action.method === 'transfer') {
      return {
        title: 'Transfer Tokens',
        summary: 'Transfer BSV-21 tokens to another address.',
        warnings: [{ level: 'info', message: 'Token transfers require a cosigner for BSV-21 compliance.' }],
        effects: [{ type: 'send', description: 'Transfer tokens to recipient' }],
      };
    }
    return { title: action.label, summary: action.description, warnings: [], effects: [] };
  },

  getActions(_data: BSV21Data, roles: string[]): PackAction[] {
    if (!roles || roles.length === 0) return [];
    return [
      {
        id: 'bsv21-transfer',
        method: 'transfer',
        label: 'Transfer',
        description: 'Transfer tokens to another address',
        requiredRoles: ['holder'],
        requiredParams: [
          { name: 'recipientAddress', type: 'Address', description: 'Recipient address', required: true },
          { name: 'tokenAmount', type: 'Bytes', description: 'Number of tokens to transfer', required: true },
        ],
      },
    ];
  },

  build(action: PackAction): TxTemplate {
    if (action.method !== 'transfer') throw new Error(`Unknown method: ${action.method}`);
    throw new Error(COSIGNER_REQUIRED);
  },

  validate(template: TxTemplate, _context: BuildContext): PackValidation {
    const errors: string[] = [];
    const warnings: string[] = [];
    if (template.inputs.length === 0) errors.push('Transaction has no inputs');
    if (template.outputs.length === 0) errors.push('Transaction has no outputs');
    if (!template.outputs.some((o) => o.satoshis === 1)) {
      warnings.push('No 1-sat output found — token may be burned');
    }
    return { valid: errors.length === 0, errors, warnings };
  },
};
