import { addressToPubKeyHash, bytesToHex, p2pkhScript } from '../wallet/primitives';
import {
  availableText,
  checkSend,
  cutMemo,
  deriveSendForm,
  initialSendForm,
  maxSendSatoshis,
  memoHint,
  memoToSend,
  quickPicks,
  sendPlan,
} from './sendForm';

describe('send form values', () => {
  it.each([
    [{ prefillAmount: 150_000 }, '0.0015'],
    [{ prefillAmount: 1 }, '0.00000001'],
    [{ prefillAmount: 0 }, ''],
    [{}, ''],
    [undefined, ''],
  ])('prefill %j shows amount %j', (params, amountText) => {
    expect(initialSendForm(params).amountText).toBe(amountText);
  });

  it('takes the prefilled address and memo whole', () => {
    const memo = 'x'.repeat(60);
    expect(initialSendForm({ prefillAddress: 'mabc', prefillMessage: memo })).toEqual({
      recipient: 'mabc',
      amountText: '',
      memo,
    });
  });
});

describe('derived amounts', () => {
  const derive = (amountText: string, extra: Partial<Parameters<typeof deriveSendForm>[0]> = {}) =>
    deriveSendForm({ recipient: 'm1', amountText, sending: false, ...extra });

  it('shows the 200-sat estimate and the total for 0.001', () => {
    expect(derive('0.001', { exchangeRate: 40 })).toMatchObject({
      satoshis: 100_000,
      total: 100_200,
      feeText: '~200 sats',
      totalText: '0.00100200 BSV',
      usdText: '≈ $0.04 USD',
      canSubmit: true,
    });
  });

  it.each([
    ['abc', false, false],
    ['1.5abc', true, true],
    ['1,5', false, false],
    ['1.5,0', false, false],
    [',5', false, false],
    ['-1', true, false],
    ['1e3', true, true],
    [' ', false, false],
    ['0', false, false],
    ['', false, false],
  ])('amount %j: button enabled %s, summary %s', (amountText, enabled, summary) => {
    const derived = derive(amountText);
    expect(derived.canSubmit).toBe(enabled);
    expect(derived.totalText !== undefined).toBe(summary);
  });

  it.each([
    ['1,5', 'Use a point for decimals'],
    ['1 000,25', 'Use a point for decimals'],
    ['1.5', undefined],
    ['abc', undefined],
  ])('amount %j shows the hint %j', (amountText, hint) => {
    expect(derive(amountText).amountHint).toBe(hint);
  });

  it('disables the button while sending or without a recipient, not for a blank one', () => {
    expect(derive('1', { sending: true }).canSubmit).toBe(false);
    expect(derive('1', { recipient: '' }).canSubmit).toBe(false);
    expect(derive('1', { recipient: '   ' }).canSubmit).toBe(true);
  });

  it('has no dollar line without a rate', () => {
    expect(derive('1').usdText).toBeUndefined();
  });

  it.each([
    [undefined, undefined, 'Available: —'],
    [1_000_000, undefined, 'Available: 0.01000000 BSV'],
    [1_000_000, 40, 'Available: 0.01000000 BSV (≈ $0.40)'],
  ])('balance %s rate %s reads %j', (balance, rate, text) => {
    expect(availableText(balance, rate)).toBe(text);
  });
});

describe('memo', () => {
  it('cuts an edit to 40 characters and counts them in the hint', () => {
    const cut = cutMemo('y'.repeat(45));
    expect(cut).toHaveLength(40);
    expect(memoHint(cut)).toBe('40/40 • Stored on-chain');
    expect(cutMemo('short')).toBe('short');
  });

  it('counts a character outside the BMP twice and never leaves half of one', () => {
    const text = `${'a'.repeat(39)}😀b`;
    expect(cutMemo(text)).toBe('a'.repeat(39));
    expect(cutMemo(`${'a'.repeat(38)}😀b`)).toBe(`${'a'.repeat(38)}😀`);
  });

  it.each([
    ['  lunch  ', 'lunch'],
    ['   ', undefined],
    ['', undefined],
  ])('sends %j as %j', (memo, sent) => {
    expect(memoToSend(memo)).toBe(sent);
  });
});

describe('checks before sending', () => {
  it.each([
    [{ recipient: '   ', amountText: 'abc' }, 'Missing recipient', 'Enter a testnet address.'],
    [{ recipient: 'm1', amountText: '-1' }, 'Invalid amount', 'Enter a valid BSV amount.'],
    [{ recipient: 'm1', amountText: 'abc' }, 'Invalid amount', 'Enter a valid BSV amount.'],
    [{ recipient: 'm1', amountText: '1,5' }, 'Invalid amount', 'Enter a valid BSV amount.'],
    [{ recipient: 'm1', amountText: '0.001,' }, 'Invalid amount', 'Enter a valid BSV amount.'],
    [
      { recipient: 'm1', amountText: '0.001', balance: 100_199 },
      'Insufficient funds',
      "You don't have enough BSV for this transaction.",
    ],
  ])('%j fails with %s', (input, title, message) => {
    expect(checkSend(input)).toEqual({ ok: false, title, message });
  });

  it('passes the trimmed recipient and the satoshis', () => {
    expect(checkSend({ recipient: '  m1 ', amountText: '0.001', balance: 100_200 })).toEqual({
      ok: true,
      recipient: 'm1',
      satoshis: 100_000,
    });
  });

  it('skips the funds check before any balance has been fetched', () => {
    expect(checkSend({ recipient: 'm1', amountText: '1000' }).ok).toBe(true);
  });
});

describe('quick picks', () => {
  const contact = (name: string, address: string) => ({ name, 'varn:address': address });
  const four = [
    contact('alice', 'mAlice123456'),
    contact('', 'nNoName99999'),
    contact('Éva', 'mEva77777777'),
    contact('dan', 'mDan00000000'),
  ];

  it('shows the first three with initial and short address, and the view-all link', () => {
    const { picks, viewAllText } = quickPicks(four, '');
    expect(picks.map((p) => [p.initial, p.name, p.shortAddress])).toEqual([
      ['A', 'alice', 'mAlice12...'],
      ['?', '', 'nNoName9...'],
      ['É', 'Éva', 'mEva7777...'],
    ]);
    expect(viewAllText).toBe('View all 4 contacts');
  });

  it('disappears as soon as the recipient field holds any text', () => {
    expect(quickPicks(four, ' ').picks).toEqual([]);
  });

  it('has no view-all link with three or fewer contacts', () => {
    expect(quickPicks(four.slice(0, 3), '').viewAllText).toBeUndefined();
  });
});

describe('the most the wallet can send', () => {
  const OWN = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';
  const OWN_SCRIPT = bytesToHex(p2pkhScript(addressToPubKeyHash(OWN)));
  const OTHER_SCRIPT = bytesToHex(p2pkhScript(addressToPubKeyHash('n3GNqMveyvaPvUbH469vDRadqpJMPc84JA')));
  const out = (satoshis: number, script = OWN_SCRIPT) => ({ satoshis, script });

  it.each([
    ['one output', [out(10000)], '', 9808],
    ['two outputs', [out(6000), out(4000)], '', 9660],
    ['a memo as it is sent (trimmed)', [out(10000)], '  memo ', 9808 - 9 - 3 - 4],
    ['only its own outputs', [out(10000), out(50000, OTHER_SCRIPT)], '', 9808],
    ['nothing known yet', [], '', undefined],
    ['outputs the fee would eat', [out(150)], '', undefined],
  ])('%s', (_name, utxos, memo, max) => {
    expect(maxSendSatoshis(utxos, OWN, memo)).toBe(max);
  });

  it('counts the outputs of every address of the set, and plans over all of them', () => {
    const SECOND = 'n3GNqMveyvaPvUbH469vDRadqpJMPc84JA';
    const utxos = [out(10000), out(50000, OTHER_SCRIPT)];
    expect(maxSendSatoshis(utxos, [OWN, SECOND], '')).toBe(60000 - (10 + 148 * 2 + 34));
    const withIds = utxos.map((u, i) => ({ ...u, txid: String(i).repeat(64), vout: 0 }));
    expect(sendPlan(withIds, [OWN, SECOND], 30000, '')?.inputs.map((u) => u.satoshis)).toEqual([
      10000, 50000,
    ]);
    expect(sendPlan(withIds, OWN, 30000, '')).toBeUndefined();
  });

  it('lets the most it can send pass the funds check, and not one satoshi more', () => {
    const input = { recipient: 'm1', balance: 10_000, maxSatoshis: 9808 };
    expect(checkSend({ ...input, amountText: '0.00009808' }).ok).toBe(true);
    expect(checkSend({ ...input, amountText: '0.00009809' })).toMatchObject({
      ok: false,
      title: 'Insufficient funds',
    });
  });
});
