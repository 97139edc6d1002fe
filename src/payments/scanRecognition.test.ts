import fc from 'fast-check';
import { matchQrRequest, parseQrSignRequest } from '../wallet/chainOperations';
import {
  isPlainAddress,
  recognizeScan,
  signOutputRows,
  signTotals,
  UNRECOGNIZED_QR_ERROR,
} from './scanRecognition';

const WALLET = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';
const parseQr = (text: string) => matchQrRequest(parseQrSignRequest(text), WALLET);

const signRequest = (outputs: { address: string; satoshis: number }[]) =>
  JSON.stringify({
    type: 'bsv-tx',
    network: 'testnet',
    inputs: [{ txid: 'ab'.repeat(32), vout: 0, satoshis: 5_000, address: WALLET }],
    outputs,
  });

const checkin =
  'varn:checkin?venue=corner-cafe&venue_id=42&app=Corner%20Cafe&challenge=c1&callback=https%3A%2F%2Fcafe.example%2Fcb';

describe('scanner recognition order', () => {
  it.each([
    [
      'check-in',
      checkin,
      {
        name: 'Checkin',
        params: {
          venue: 'corner-cafe',
          venueId: '42',
          app: 'Corner Cafe',
          challenge: 'c1',
          callback: 'https://cafe.example/cb',
        },
      },
    ],
    [
      'sign-in',
      'varn:auth?challenge=xyz&callback=https://a.example/cb&app=Shop',
      { name: 'Auth', params: { challenge: 'xyz', callback: 'https://a.example/cb', app: 'Shop' } },
    ],
    [
      'sign-in without app',
      'varn://auth?challenge=xyz&callback=https://a.example/cb',
      { name: 'Auth', params: { challenge: 'xyz', callback: 'https://a.example/cb' } },
    ],
    [
      'connect',
      'varn://connect?venue=v&session=s1&endpoint=https://v.example/e',
      { name: 'Connect', params: { venue: 'v', session: 's1', endpoint: 'https://v.example/e' } },
    ],
    [
      'payment URI',
      'bitcoin:mxyz?amount=0.0015&label=Shop&message=Hi',
      {
        name: 'Send',
        params: {
          prefillAddress: 'mxyz',
          prefillAmount: 150_000,
          prefillLabel: 'Shop',
          prefillMessage: 'Hi',
        },
      },
    ],
    ['payment URI without amount', 'BSV:mxyz', { name: 'Send', params: { prefillAddress: 'mxyz' } }],
    ['prepaid card', 'PREP-1234', { name: 'Redeem', params: { identifier: 'PREP-1234' } }],
    [
      'prepaid card in lower case, read aloud and typed',
      ' prep-bdc-0001\n',
      { name: 'Redeem', params: { identifier: 'PREP-BDC-0001' } },
    ],
    ['prepaid card in mixed case', 'Prep-Er-6', { name: 'Redeem', params: { identifier: 'PREP-ER-6' } }],
    ['testnet address', WALLET, { name: 'Send', params: { prefillAddress: WALLET } }],
    [
      'address with white space around it',
      `  ${WALLET}\n`,
      { name: 'Send', params: { prefillAddress: WALLET } },
    ],
  ])('%s opens its sheet', (_, text, route) => {
    expect(recognizeScan(text, parseQr)).toEqual({ kind: 'open', route });
  });

  it.each([
    ['check-in lacking venue_id', checkin.replace('&venue_id=42', '')],
    ['"PREP-" alone', 'PREP-'],
    ['card identifier with a space inside', 'PREP-BDC 0001'],
    ['address with a "0"', `${WALLET.slice(0, 10)}0${WALLET.slice(11)}`],
    ['address too short', WALLET.slice(0, 25)],
    ['empty text', ''],
    ['"bitcoin:" alone', 'bitcoin:'],
    ['JSON of another type', '{"type":"other"}'],
    ['request for mainnet', '{"type":"bsv-tx","network":"mainnet","inputs":[{}],"outputs":[{}]}'],
    [
      'request spending another address',
      signRequest([{ address: WALLET, satoshis: 1 }]).replace(
        `"satoshis":5000,"address":"${WALLET}"`,
        '"satoshis":5000,"address":"mOther"',
      ),
    ],
  ])('%s ends in the error', (_, text) => {
    expect(recognizeScan(text, parseQr)).toEqual({ kind: 'error', message: UNRECOGNIZED_QR_ERROR });
  });

  it('tries a check-in before a sign-in, and a sign-in before a payment', () => {
    // A check-in URI that also carries sign-in parameters is a check-in.
    expect(recognizeScan(checkin, parseQr)).toMatchObject({ route: { name: 'Checkin' } });
    // Only sign requests reach the wallet's reader.
    const reader = jest.fn(parseQr);
    recognizeScan('PREP-9', reader);
    recognizeScan('bitcoin:mxyz', reader);
    expect(reader).not.toHaveBeenCalled();
  });

  it('holds a sign request with its totals, a negative fee included', () => {
    const outcome = recognizeScan(signRequest([{ address: 'mShop', satoshis: 6_000 }]), parseQr);
    expect(outcome).toMatchObject({ kind: 'sign', totals: { totalIn: 5_000, totalOut: 6_000, fee: -1_000 } });
  });

  it('never raises, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(() => recognizeScan(text, parseQr)).not.toThrow();
      }),
    );
    expect(recognizeScan(undefined as never, parseQr).kind).toBe('error');
  });
});

describe('sign view', () => {
  it('sums amounts that are not whole numbers as unknown', () => {
    const totals = signTotals({
      inputs: [{ satoshis: '5' } as never],
      outputs: [{ address: 'm', satoshis: 1 }],
    });
    expect(totals.totalIn).toBeNaN();
    expect(signOutputRows({ outputs: [{ address: 'mShop', satoshis: 2_500 }, null as never] })).toEqual([
      { address: 'mShop', amountText: '0.00002500 BSV' },
      { address: '', amountText: '— BSV' },
    ]);
  });

  it.each([
    [WALLET, true],
    ['2N123456789123456789123456789', true],
    ['1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', true],
    ['mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUtl', false],
    ['xkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt', false],
    ['mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUtxx', false],
  ])('%s is a plain address: %s', (text, expected) => {
    expect(isPlainAddress(text)).toBe(expected);
  });
});
