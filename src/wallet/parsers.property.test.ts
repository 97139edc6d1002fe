/**
 * Every parser of the wallet core, fed arbitrary text, either returns or raises one of its stated
 * messages: never a crash from deeper down.
 */
import fc from 'fast-check';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { derivePrivateKey, privateKeyToPublicKey } from './keys';
import {
  addressToPubKeyHash,
  HEX_BAD_CHARACTER_ERROR,
  HEX_ODD_LENGTH_ERROR,
  hexToBytes,
  INVALID_ADDRESS_ERROR,
  pubKeyToAddress,
  validateAddress,
} from './primitives';
import {
  createP2pkhTx,
  EMPTY_REQUEST_ERROR,
  INPUT_ADDRESS_MISMATCH_ERROR,
  INSUFFICIENT_FUNDS_ERROR,
  INVALID_REQUEST_INPUT_ERROR,
  INVALID_REQUEST_OUTPUT_ERROR,
  OUTPUT_NOT_POSITIVE_ERROR,
  OUTPUTS_EXCEED_INPUTS_ERROR,
  signP2pkhRequest,
  txidFromRaw,
} from './txBuilder';
import { INVALID_MNEMONIC_ERROR, MNEMONIC_REQUIRED_ERROR, WalletStore } from './walletStore';

const PRIV = derivePrivateKey('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
const PUB = privateKeyToPublicKey(PRIV);
const OWN = pubKeyToAddress(PUB, 'testnet');

const HEX_CHARS = '0123456789abcdefABCDEF';
const B58_CHARS = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const charsOf = (alphabet: string, extra = '') =>
  fc.string({ unit: fc.constantFrom(...(alphabet + extra).split('')), maxLength: 80 });

/** Random text of several kinds: anything, near-hex, near-base58, and long text. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  charsOf(HEX_CHARS, 'xg '),
  charsOf(B58_CHARS, '0Il'),
  fc.string({ minLength: 1000, maxLength: 5000 }),
  fc.constant(OWN),
);

function raisesOnly(run: () => unknown, allowed: string[]): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect(allowed).toContain((error as Error).message);
  }
}

describe('parsers never crash on arbitrary text', () => {
  it('hexToBytes and txidFromRaw', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        raisesOnly(() => hexToBytes(text), [HEX_ODD_LENGTH_ERROR, HEX_BAD_CHARACTER_ERROR]);
        raisesOnly(() => txidFromRaw(text), [HEX_ODD_LENGTH_ERROR, HEX_BAD_CHARACTER_ERROR]);
      }),
    );
  });

  it('addressToPubKeyHash raises only its text; validateAddress never raises', () => {
    fc.assert(
      fc.property(anyText, fc.constantFrom('testnet', 'mainnet', 'other'), (text, network) => {
        raisesOnly(() => addressToPubKeyHash(text), [INVALID_ADDRESS_ERROR]);
        expect(typeof validateAddress(text, network as 'testnet')).toBe('boolean');
      }),
    );
  });

  it('importWallet', async () => {
    setSecureStore(new MemorySecureStore());
    try {
      const wallet = new WalletStore();
      await wallet.load();
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            anyText,
            fc
              .array(fc.constantFrom('zoo', 'wrong', 'abandon', 'ZOO', ' '), { maxLength: 24 })
              .map((w) => w.join(' ')),
          ),
          async (text) => {
            try {
              await wallet.importWallet(text);
            } catch (error) {
              expect([MNEMONIC_REQUIRED_ERROR, INVALID_MNEMONIC_ERROR]).toContain((error as Error).message);
            }
          },
        ),
        { numRuns: 60 },
      );
    } finally {
      setSecureStore(null);
    }
  });

  it('signP2pkhRequest with junk requests', () => {
    const junk = fc.oneof(
      anyText,
      fc.integer(),
      fc.double(),
      fc.constant(null),
      fc.constant(undefined),
      fc.boolean(),
    );
    const input = fc.record({
      txid: fc.oneof(
        junk,
        fc.string({ unit: fc.constantFrom(...HEX_CHARS.split('')), minLength: 64, maxLength: 64 }),
      ),
      vout: fc.oneof(junk, fc.nat()),
      satoshis: fc.oneof(junk, fc.nat()),
      address: fc.oneof(junk, fc.constant(OWN)),
    });
    const output = fc.record({
      address: fc.oneof(junk, fc.constant(OWN)),
      satoshis: fc.oneof(junk, fc.integer()),
    });
    fc.assert(
      fc.property(
        fc.array(fc.oneof(input, junk), { maxLength: 4 }),
        fc.array(fc.oneof(output, junk), { maxLength: 4 }),
        (ins, outs) => {
          raisesOnly(
            () => signP2pkhRequest(ins as never, outs as never, PRIV, PUB),
            [
              INVALID_ADDRESS_ERROR,
              INPUT_ADDRESS_MISMATCH_ERROR,
              OUTPUT_NOT_POSITIVE_ERROR,
              OUTPUTS_EXCEED_INPUTS_ERROR,
              INVALID_REQUEST_INPUT_ERROR,
              INVALID_REQUEST_OUTPUT_ERROR,
              EMPTY_REQUEST_ERROR,
            ],
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('createP2pkhTx with a junk recipient', () => {
    const utxos = [{ txid: 'ab'.repeat(32), vout: 0, satoshis: 100000 }];
    fc.assert(
      fc.property(anyText, (recipient) => {
        raisesOnly(
          () => createP2pkhTx(utxos, recipient, 1000, OWN, PRIV, PUB),
          [INVALID_ADDRESS_ERROR, INSUFFICIENT_FUNDS_ERROR],
        );
      }),
      { numRuns: 100 },
    );
  });
});
