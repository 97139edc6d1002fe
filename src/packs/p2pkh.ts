/**
 * The standard pay-to-public-key-hash pack: the wallet's ordinary coins. Recognises the 25-byte
 * script OP_DUP OP_HASH160 <20-byte hash> OP_EQUALVERIFY OP_CHECKSIG and builds a template that
 * spends one such output to a recipient, with change back to the wallet.
 */

import { DUST_LIMIT } from '../lib/money';
import { SIGHASH_ALL_FORKID } from '../wallet/primitives';
import { isHexText } from './scriptText';
import type {
  ActionDescription,
  ActionParams,
  BuildContext,
  PackAction,
  PackDescription,
  PackOutput,
  PackSchema,
  PackValidation,
  ParseResult,
  ScriptPack,
  TemplateOutput,
  TxTemplate,
} from './types';

/** No output below this many satoshis is written or accepted. */
export { DUST_LIMIT } from '../lib/money';
/** Estimated size of a one-input, two-output P2PKH transaction. */
export const P2PKH_SPEND_BYTES = 226;
/** Above this many satoshis left to the miners, `validate` warns. */
export const HIGH_FEE_WARNING = 10000;

export interface P2PKHData {
  /** 40 lower-case hexadecimal characters. */
  pubKeyHash: string;
}

export const P2PKHSchema: PackSchema = {
  name: 'P2PKH',
  version: '1.0.0',
  params: {
    pubKeyHash: { type: 'Hash160', description: 'Hash of the public key that can spend' },
  },
  methods: {
    unlock: {
      description: 'Spend with signature and public key',
      params: {
        signature: { type: 'Sig', description: 'Signature from owner' },
        pubKey: { type: 'PubKey', description: 'Public key matching hash' },
      },
      roles: ['owner'],
      effects: ['transfer'],
    },
  },
  roles: {
    owner: { description: 'The key holder who can spend', identifiedBy: 'pubkey', paramRef: 'pubKeyHash' },
  },
};

/** The public-key hash of a P2PKH locking script, lower case, or `undefined` for any other text. */
export function extractPubKeyHash(script: unknown): string | undefined {
  if (typeof script !== 'string' || script.length !== 50) return undefined;
  const text = script.toLowerCase();
  if (!text.startsWith('76a914') || !text.endsWith('88ac')) return undefined;
  const hash = text.slice(6, 46);
  // The hash must be hex: a record carrying any other text would later be taken for a real key hash.
  return isHexText(hash) ? hash : undefined;
}

/** Satoshi amount of an action parameter: a number, or decimal text as a form field gives it. */
function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

export const p2pkhPack: ScriptPack<P2PKHData> = {
  id: 'p2pkh-v1',
  name: 'Standard Payment (P2PKH)',
  version: '1.0.0',
  schema: P2PKHSchema,
  trustLevel: 'builtin',
  contractType: 'p2pkh',

  canParse(script: string): boolean {
    return extractPubKeyHash(script) !== undefined;
  },

  parse(script: string): ParseResult<P2PKHData> {
    const pubKeyHash = extractPubKeyHash(script);
    if (pubKeyHash === undefined) {
      return {
        success: false,
        error: { code: 'INVALID_P2PKH', message: 'Script does not match P2PKH pattern' },
      };
    }
    return { success: true, data: { pubKeyHash } };
  },

  describe(data: P2PKHData): PackDescription {
    return {
      title: 'Standard Payment',
      summary: 'Pay-to-Public-Key-Hash output. Spendable by the key owner.',
      icon: '💰',
      details: [
        { label: 'Public Key Hash', value: data.pubKeyHash, type: 'text' },
        { label: 'Script Type', value: 'P2PKH', type: 'text' },
      ],
      roles: [{ role: 'owner', description: 'The key holder who can spend this output' }],
    };
  },

  describeAction(action: PackAction, _params: ActionParams, _context: BuildContext): ActionDescription {
    if (action.method === 'unlock') {
      return {
        title: 'Spend',
        summary: 'Sign and spend this standard payment output.',
        warnings: [],
        effects: [{ type: 'send', description: 'Transfer funds to a new recipient' }],
      };
    }
    return { title: action.label, summary: action.description, warnings: [], effects: [] };
  },

  getActions(_data: P2PKHData, roles: string[]): PackAction[] {
    if (!roles || roles.length === 0) return [];
    return [
      {
        id: 'p2pkh-unlock',
        method: 'unlock',
        label: 'Spend',
        description: 'Sign and spend this output',
        requiredRoles: ['owner'],
        requiredParams: [
          {
            name: 'recipientAddress',
            type: 'Address',
            description: 'Address to send funds to',
            required: true,
          },
          { name: 'amount', type: 'Satoshis', description: 'Amount to send in satoshis', required: true },
        ],
      },
    ];
  },

  build(action: PackAction, output: PackOutput, params: ActionParams, context: BuildContext): TxTemplate {
    if (action.method !== 'unlock') throw new Error(`Unknown method: ${action.method}`);
    const recipient = params.recipientAddress;
    if (typeof recipient !== 'string' || recipient === '') throw new Error('recipientAddress is required');
    const amount = readAmount(params.amount);
    if (!(amount > 0)) throw new Error('amount must be positive');
    if (!Number.isSafeInteger(amount)) throw new Error('amount must be a whole number of satoshis');

    // A missing or unusable fee rate falls back to the wallet's default of 1 satoshi per byte.
    const feeRate = Number.isFinite(context.feeRate) && context.feeRate >= 0 ? context.feeRate : 1;
    const fee = Math.ceil(P2PKH_SPEND_BYTES * feeRate);
    const change = output.satoshis - amount - fee;

    const outputs: TemplateOutput[] = [
      { satoshis: amount, script: '', address: recipient, description: 'Payment' },
    ];
    if (change >= DUST_LIMIT) {
      // Without an address the change output would be unspendable: refuse rather than burn it.
      if (typeof context.changeAddress !== 'string' || context.changeAddress === '') {
        throw new Error('changeAddress is required');
      }
      outputs.push({ satoshis: change, script: '', address: context.changeAddress, description: 'Change' });
    }
    // Below the dust limit the remainder goes to the miners; a negative change is left to `validate`.

    return {
      version: 1,
      inputs: [{ txid: output.txid, vout: output.vout, satoshis: output.satoshis, script: output.script }],
      outputs,
      lockTime: 0,
      signingInstructions: [
        {
          inputIndex: 0,
          scriptComponents: [
            { type: 'signature', pubKey: '', sigHashType: SIGHASH_ALL_FORKID },
            { type: 'pubkey', pubKey: '' },
          ],
        },
      ],
    };
  },

  validate(template: TxTemplate, _context: BuildContext): PackValidation {
    const errors: string[] = [];
    const warnings: string[] = [];
    if (template.inputs.length === 0) errors.push('Transaction has no inputs');
    if (template.outputs.length === 0) errors.push('Transaction has no outputs');
    const totalIn = sum(template.inputs.map((i) => i.satoshis));
    const totalOut = sum(template.outputs.map((o) => o.satoshis));
    if (totalOut > totalIn) errors.push(`Outputs (${totalOut}) exceed inputs (${totalIn})`);
    for (const o of template.outputs) {
      if (o.satoshis > 0 && o.satoshis < DUST_LIMIT) {
        errors.push(`Output of ${o.satoshis} sats is below dust limit (${DUST_LIMIT})`);
      }
    }
    const fee = totalIn - totalOut;
    if (fee > HIGH_FEE_WARNING) warnings.push(`Fee is unusually high: ${fee} sats`);
    return { valid: errors.length === 0, errors, warnings };
  },
};
