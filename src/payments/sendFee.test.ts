/**
 * The fee and total the Send screen shows are what the signed payment debits: checked by building
 * the transaction and reading it back with an independent library (@bsv/sdk).
 */
import { Transaction } from '@bsv/sdk';
import fc from 'fast-check';
import { derivePrivateKey, privateKeyToPublicKey } from '../wallet/keys';
import { bytesToHex, hash160, p2pkhScript, pubKeyToAddress, sha256 } from '../wallet/primitives';
import { createP2pkhTx } from '../wallet/txBuilder';
import { deriveSendForm, dustNote, sendAmountSatoshis, sendPlan } from './sendForm';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PRIV = derivePrivateKey(PHRASE);
const PUB = privateKeyToPublicKey(PRIV);
const OWN = pubKeyToAddress(PUB, 'testnet');
const OWN_SCRIPT = bytesToHex(p2pkhScript(hash160(PUB)));
const RECIPIENT = pubKeyToAddress(
  privateKeyToPublicKey(derivePrivateKey(PHRASE, "m/44'/236'/0'/0/1")),
  'testnet',
);

const txid = (n: number) => bytesToHex(sha256(Uint8Array.of(n & 0xff, n >> 8)));
const own = (values: number[]) =>
  values.map((satoshis, i) => ({ txid: txid(i), vout: i % 3, satoshis, script: OWN_SCRIPT }));

/** What the signed payment takes from the wallet: its inputs less the change paid back to it. */
function debited(rawtx: string, utxos: ReturnType<typeof own>): { debit: number; changeOutput: boolean } {
  const tx = Transaction.fromHex(rawtx);
  const spent = tx.inputs.reduce((sum, input) => {
    const utxo = utxos.find((u) => u.txid === input.sourceTXID && u.vout === input.sourceOutputIndex);
    if (!utxo) throw new Error('the payment spends an output the wallet does not have');
    return sum + utxo.satoshis;
  }, 0);
  const back = tx.outputs.filter((o) => o.lockingScript.toHex() === OWN_SCRIPT);
  return {
    debit: spent - back.reduce((sum, o) => sum + (o.satoshis ?? 0), 0),
    changeOutput: back.length > 0,
  };
}

/** The summary the screen shows for these outputs, amount and memo. */
function summary(utxos: ReturnType<typeof own>, amountText: string, memo = '') {
  const satoshis = sendAmountSatoshis(amountText);
  const plan = sendPlan(utxos, OWN, satoshis, memo);
  return deriveSendForm({ recipient: RECIPIENT, amountText, sending: false, plan });
}

describe('the fee the Send screen shows', () => {
  it.each<[string, number[], string, string, string, string, string | undefined]>([
    ['change back, no memo', [10_000], '0.00005', '', '226 sats', '0.00005226 BSV', undefined],
    ['dust change left to the miners', [10_000], '0.000093', '', '700 sats', '0.00010000 BSV', dustNote(508)],
    [
      'change from the one-output estimate',
      [10_000],
      '0.0000925',
      '',
      '192 sats',
      '0.00009442 BSV',
      undefined,
    ],
    [
      'two small inputs, dust left over',
      [1000, 2000, 50_000],
      '0.000025',
      '',
      '500 sats',
      '0.00003000 BSV',
      dustNote(160),
    ],
    ['a memo adds its bytes', [10_000], '0.00005', 'hi', '240 sats', '0.00005240 BSV', undefined],
    ['a trimmed memo counts as sent', [10_000], '0.00005', '  hi  ', '240 sats', '0.00005240 BSV', undefined],
    [
      'the whole output gone to amount and fee',
      [12_000],
      '0.000115',
      '',
      '500 sats',
      '0.00012000 BSV',
      dustNote(308),
    ],
  ])(
    '%s: the shown total is what the payment debits',
    (_name, values, amountText, memo, feeText, totalText, note) => {
      const utxos = own(values);
      const shown = summary(utxos, amountText, memo);
      expect([shown.feeText, shown.totalText, shown.feeNote]).toEqual([feeText, totalText, note]);

      const memoSent = memo.trim() === '' ? undefined : memo.trim();
      const { rawtx } = createP2pkhTx(utxos, RECIPIENT, shown.satoshis, OWN, PRIV, PUB, memoSent);
      const { debit, changeOutput } = debited(rawtx, utxos);
      expect(debit).toBe(shown.total);
      expect(changeOutput).toBe(note === undefined);
    },
  );

  it('falls back to the marked estimate while the outputs are unknown or cannot pay', () => {
    expect(summary([], '0.001').feeText).toBe('~200 sats');
    expect(summary(own([1000]), '0.001')).toMatchObject({ feeText: '~200 sats', feeNote: undefined });
  });

  it('shows what any payment it can make debits', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 3_000_000 }), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 1, max: 5_000_000 }),
        fc.string({ maxLength: 40 }),
        (values, satoshis, memo) => {
          const utxos = own(values);
          const amountText = (satoshis / 1e8).toFixed(8);
          const plan = sendPlan(utxos, OWN, satoshis, memo);
          const shown = deriveSendForm({ recipient: RECIPIENT, amountText, sending: false, plan });
          if (plan === undefined) return;
          const memoSent = memo.trim() === '' ? undefined : memo.trim();
          const { rawtx } = createP2pkhTx(utxos, RECIPIENT, satoshis, OWN, PRIV, PUB, memoSent);
          const { debit, changeOutput } = debited(rawtx, utxos);
          expect(debit).toBe(shown.total);
          expect(shown.feeText).toBe(`${shown.total - satoshis} sats`);
          expect(shown.feeNote !== undefined).toBe(!changeOutput && debit - satoshis > plan.fee);
        },
      ),
      { numRuns: 60 },
    );
  });
});
