/** @jest-environment node */
import Fastify, { type FastifyInstance } from 'fastify';
import { loopbackFetch } from '../wallet/testing/loopbackFetch';
import { parseBip21Uri } from './bip21';
import { passButtonTitle, passLinkUrl, requestPassLink, requestPaymentView } from './receive';

const ADDRESS = 'mkHS9ne12qx9pS9VojpwU5xtRd4T7X7ZUt';

describe('request payment payload', () => {
  it('builds the URI with amount, trimmed label and memo', () => {
    const view = requestPaymentView({
      address: ADDRESS,
      amountText: '0.5',
      label: '  Coffee Shop ',
      memo: 'For 2 lattes',
      exchangeRate: 40,
    });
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
      const view = requestPaymentView({ address: ADDRESS, amountText, label: 'Shop', memo: 'Hi' });
      expect(view).toMatchObject({ hasAmount: false, payload: ADDRESS, shareTitle: 'Payment Request' });
      expect(view.scanText).toBeUndefined();
    },
  );

  it('writes the typed amount in its shortest form and leaves out a blank label', () => {
    const view = requestPaymentView({ address: ADDRESS, amountText: '0.10', label: '   ', memo: '' });
    expect(view.payload).toBe(`bitcoin:${ADDRESS}?amount=0.1`);
    expect(view.scanText).toBe('Scan to pay 0.1 BSV');
    expect(view.usdText).toBeUndefined();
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
