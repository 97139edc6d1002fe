/** @jest-environment node */
import Fastify, { type FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import * as qrFit from '../lib/qrCapacity';
import { QR_ERROR_CORRECTION } from '../lib/qrCapacity';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { createBip21Uri, parseBip21Uri } from './bip21';
import { fitRequestMemo, passButtonTitle, passLinkUrl, requestPassLink, requestPaymentView } from './receive';

const ADDRESS = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';

describe('request payment payload', () => {
  it('builds the URI with amount, trimmed label and memo', () => {
    const view = requestPaymentView(
      {
        address: ADDRESS,
        amountText: '0.5',
        label: '  Coffee Shop ',
        memo: 'For 2 lattes',
        exchangeRate: 40,
      },
      qrFit,
    );
    expect(view.payload).toBe(`bitcoin:${ADDRESS}?amount=0.5&label=Coffee%20Shop&message=For%202%20lattes`);
    expect(view.scanText).toBe('Scan to pay 0.5 BSV');
    expect(view.shareTitle).toBe('Payment Request - 0.5 BSV');
    expect(view.usdText).toBe('≈ $20.00 USD');
    expect(parseBip21Uri(view.payload)).toEqual({
      scheme: 'bitcoin',
      address: ADDRESS,
      amount: 0.5,
      label: 'Coffee Shop',
      message: 'For 2 lattes',
    });
  });

  it.each(['', '0', 'abc', '-1', ' '])(
    'amount %j gives the bare address even with a label and memo',
    (amountText) => {
      const view = requestPaymentView({ address: ADDRESS, amountText, label: 'Shop', memo: 'Hi' }, qrFit);
      expect(view).toMatchObject({ hasAmount: false, payload: ADDRESS, shareTitle: 'Payment Request' });
      expect(view.scanText).toBeUndefined();
    },
  );

  it.each([
    ['below one satoshi', '0.000000001', 'Amounts go down to 0.00000001 BSV (one satoshi).'],
    ['a fraction of a satoshi', '1.123456789', 'Amounts go down to 0.00000001 BSV (one satoshi).'],
    ['more than exist', '99999999999', 'A request can ask for at most 21,000,000 BSV.'],
    ['just more than exist', '21000000.00000001', 'A request can ask for at most 21,000,000 BSV.'],
    ['far more than exist', '1e30', 'A request can ask for at most 21,000,000 BSV.'],
    ['a decimal comma', '0,001', 'Use a point for decimals'],
  ])('refuses %s (%j): no payload, the reason shown', (_name, amountText, error) => {
    const view = requestPaymentView(
      {
        address: ADDRESS,
        amountText,
        label: 'Shop',
        memo: 'Hi',
        exchangeRate: 40,
      },
      qrFit,
    );
    expect(view).toMatchObject({ hasAmount: false, payload: '', amountError: error });
    expect([view.scanText, view.usdText]).toEqual([undefined, undefined]);
  });

  it.each([
    ['one satoshi', '0.00000001', 'amount=0.00000001'],
    ['trailing zeros past the eighth decimal', '0.0000000100', 'amount=0.00000001'],
    ['every BSV there is', '21000000', 'amount=21000000'],
  ])('accepts %s', (_name, amountText, query) => {
    const view = requestPaymentView({ address: ADDRESS, amountText, label: '', memo: '' }, qrFit);
    expect(view.amountError).toBeUndefined();
    expect(view.payload).toBe(`bitcoin:${ADDRESS}?${query}`);
  });

  it('groups the dollar line by the locale', () => {
    const view = requestPaymentView(
      {
        address: ADDRESS,
        amountText: '21000000',
        label: '',
        memo: '',
        exchangeRate: 40,
      },
      qrFit,
    );
    expect(view.usdText).toBe('≈ $840,000,000.00 USD');
  });

  it('writes the typed amount in its shortest form and leaves out a blank label', () => {
    const view = requestPaymentView({ address: ADDRESS, amountText: '0.10', label: '   ', memo: '' }, qrFit);
    expect(view.payload).toBe(`bitcoin:${ADDRESS}?amount=0.1`);
    expect(view.scanText).toBe('Scan to pay 0.1 BSV');
    expect(view.usdText).toBeUndefined();
  });
});

describe('request payment payload and the QR code', () => {
  const qrHolds = (text: string) => {
    try {
      QRCode.create(text, { errorCorrectionLevel: QR_ERROR_CORRECTION });
      return true;
    } catch {
      return false;
    }
  };
  const view = (label: string, memo: string) =>
    requestPaymentView({ address: ADDRESS, amountText: '0.5', label, memo }, qrFit);

  it.each([
    [
      'a long plain memo',
      '',
      'For 2 lattes and a cake '.repeat(70),
      'Memo',
      /^Memo shortened to \d+ characters/,
    ],
    [
      'a long memo outside ASCII',
      'Café',
      'Café au lait ☕ '.repeat(200),
      'Memo',
      /^Memo shortened to \d+ characters/,
    ],
    ['a huge label with a memo', 'Shop '.repeat(1000), 'For 2 lattes', 'Label', /^Label shortened to \d+/],
  ])('cuts %s to what the QR code holds and says so', (_case, label, memo, field, hint) => {
    const shown = view(label, memo);
    expect(qrHolds(shown.payload)).toBe(true);
    const parsed = parseBip21Uri(shown.payload);
    const [typed, kept, hintText] =
      field === 'Memo'
        ? [memo.trim(), parsed?.message ?? '', shown.memoHint]
        : [label.trim(), parsed?.label ?? '', shown.labelHint];
    expect(hintText).toMatch(hint);
    expect(hintText).toContain(`${Array.from(kept).length} characters`);
    expect(typed.startsWith(kept)).toBe(true);
    // The cut is the longest that fits: up to the next visible character would not.
    const chars = Array.from(typed);
    let end = Array.from(kept).length;
    while (/\s/.test(chars[end] ?? '')) end += 1;
    const oneMore = chars.slice(0, end + 1).join('');
    const uri = (l: string, m: string) =>
      createBip21Uri({
        scheme: 'bitcoin',
        address: ADDRESS,
        amount: 0.5,
        label: l || undefined,
        message: m || undefined,
      });
    expect(qrHolds(field === 'Memo' ? uri(label.trim(), oneMore) : uri(oneMore, ''))).toBe(false);
  });

  it('refuses memo characters past the limit as they are typed or pasted', () => {
    const input = { address: ADDRESS, amountText: '0.5', label: 'Cafe' };
    const pasted = 'For 2 lattes '.repeat(200);
    const kept = fitRequestMemo(input, pasted, '', qrFit);
    expect(pasted.startsWith(kept)).toBe(true);
    expect(kept.length).toBeLessThan(pasted.length);
    // The kept memo goes into the URI whole, and the sheet shows no cut of its own.
    const shown = requestPaymentView({ ...input, memo: kept }, qrFit);
    expect(qrHolds(shown.payload)).toBe(true);
    expect(shown.memoHint).toBeUndefined();
    // One more character typed at the limit is refused.
    expect(fitRequestMemo(input, `${kept}X`, kept, qrFit)).toBe(kept);
    // Without an amount the memo is not used, so nothing is refused.
    expect(fitRequestMemo({ ...input, amountText: '' }, pasted, '', qrFit)).toBe(pasted);
  });

  it('gives no hint and the whole texts when they fit', () => {
    const shown = view('Coffee Shop', 'x'.repeat(500));
    expect(shown.labelHint).toBeUndefined();
    expect(shown.memoHint).toBeUndefined();
    expect(parseBip21Uri(shown.payload)?.message).toBe('x'.repeat(500));
  });
});

describe('wallet pass link', () => {
  let server: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    server = Fastify();
    server.get<{ Params: { address: string } }>('/passes/address/:address/google', async (request, reply) => {
      switch (request.params.address) {
        case ADDRESS:
          return { save_url: 'https://pay.google.com/gp/v/save/abc' };
        case 'no-url':
          return { id: 1 };
        case 'empty-url':
          return { save_url: '' };
        case 'broken':
          return reply.status(500).send({ error: 'boom' });
        case 'not-json':
          return reply.type('text/plain').send('hello');
        default:
          return reply.status(404).send({ error: 'Not found' });
      }
    });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => server.close());

  it('resolves to the save link', async () => {
    await expect(requestPassLink(ADDRESS, loopbackFetch, base)).resolves.toBe(
      'https://pay.google.com/gp/v/save/abc',
    );
  });

  it.each(['no-url', 'empty-url', 'broken', 'not-json', 'unknown'])('rejects for %s', async (address) => {
    await expect(requestPassLink(address, loopbackFetch, base)).rejects.toThrow();
  });

  it('rejects when the service cannot be reached', async () => {
    await expect(requestPassLink(ADDRESS, loopbackFetch, 'http://127.0.0.1:9')).rejects.toThrow();
  });

  it('puts the address in one path segment', () => {
    expect(passLinkUrl('a/b?c', 'http://h/api/v1')).toBe('http://h/api/v1/passes/address/a%2Fb%3Fc/google');
  });

  it.each([
    ['idle', 'Save to Google Wallet'],
    ['loading', 'Loading...'],
    ['error', 'Not available yet'],
  ] as const)('button title in state %s', (state, title) => {
    expect(passButtonTitle(state)).toBe(title);
  });
});
