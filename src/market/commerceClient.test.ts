/** @jest-environment node */
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import { type CommerceClient, catalogPath, createCommerceClient } from './commerceClient';

describe('catalogue path', () => {
  it.each([
    [{ limit: 20 }, '/commerce/blue-door/catalog?limit=20'],
    [{ limit: 20, after: 'abc==' }, '/commerce/blue-door/catalog?limit=20&after=abc%3D%3D'],
    [{ after: 'c 2' }, '/commerce/blue-door/catalog?after=c+2'],
    [{}, '/commerce/blue-door/catalog'],
    [{ limit: 0, after: '' }, '/commerce/blue-door/catalog'],
  ])('%j → %s', (options, path) => {
    expect(catalogPath('blue-door', options)).toBe(path);
  });

  it('encodes the handle as one segment', () => {
    expect(catalogPath('a/b?c')).toBe('/commerce/a%2Fb%3Fc/catalog');
  });

  it.each([[''], ['.'], ['..']])('refuses the handle %p, which would name another endpoint', (handle) => {
    expect(() => catalogPath(handle)).toThrow('Invalid merchant or item');
  });
});

describe('commerce client over HTTP', () => {
  let server: StubServer;
  let stored: string | undefined;
  let client: CommerceClient;

  beforeEach(async () => {
    server = await startStubServer();
    stored = undefined;
    client = createCommerceClient({
      baseUrl: `${server.url}/api/v1`,
      fetch: loopbackFetch,
      getReferralCode: async () => stored,
    });
  });
  afterEach(() => server.close());

  it('reads catalogue pages, items and order status', async () => {
    server.on('GET', '/api/v1/commerce/shop/catalog?limit=20', {
      body: {
        items: [{ id: 1, name: 'Mug', price_sats: 100, images: [] }],
        pagination: { next_cursor: 'n1', has_next: true },
      },
    });
    server.on('GET', '/api/v1/commerce/shop/catalog/item%201', { body: { id: 'item 1', name: 'Mug' } });
    server.on('GET', '/api/v1/commerce/shop/checkout/o-9/status', { body: { status: 'paid' } });
    expect(await client.getCatalog('shop', { limit: 20 })).toEqual({
      items: [{ id: 1, name: 'Mug', price_sats: 100, images: [] }],
      pagination: { next_cursor: 'n1', has_next: true },
    });
    expect(await client.getCatalogItem('shop', 'item 1')).toEqual({ id: 'item 1', name: 'Mug' });
    expect(await client.getOrderStatus('shop', 'o-9')).toEqual({ status: 'paid' });
  });

  it.each([
    ['getCatalog', (c: CommerceClient) => c.getCatalog('shop'), '/api/v1/commerce/shop/catalog', 404],
    [
      'getCatalogItem',
      (c: CommerceClient) => c.getCatalogItem('shop', 3),
      '/api/v1/commerce/shop/catalog/3',
      500,
    ],
    [
      'getOrderStatus',
      (c: CommerceClient) => c.getOrderStatus('shop', 'o'),
      '/api/v1/commerce/shop/checkout/o/status',
      410,
    ],
  ])('%s raises "Commerce API error: {status}"', async (_name, call, path, status) => {
    server.on('GET', path, { status, body: { error: 'not this text' } });
    await expect(call(client)).rejects.toThrow(new Error(`Commerce API error: ${status}`));
  });

  it('sends nothing for an item or order id that would name another endpoint', async () => {
    await expect(client.getCatalogItem('shop', '..')).rejects.toThrow('Invalid merchant or item');
    await expect(client.getOrderStatus('shop', '')).rejects.toThrow('Invalid merchant or item');
    await expect(client.createCheckout('.', [])).rejects.toThrow('Invalid merchant or item');
    expect(server.requests).toHaveLength(0);
  });

  const checkoutPath = '/api/v1/commerce/shop/checkout';
  const lastBody = () => JSON.parse(server.requests[server.requests.length - 1].body);

  it.each([
    ['no options, no stored code: only items', {}, undefined, { items: [{ id: 1, qty: 2 }] }],
    ['the stored code when no ref is given', {}, 'FRIEND', { items: [{ id: 1, qty: 2 }], ref: 'FRIEND' }],
    ['an empty ref counts as none', { ref: '' }, 'FRIEND', { items: [{ id: 1, qty: 2 }], ref: 'FRIEND' }],
    ['a given ref wins', { ref: 'MINE' }, 'FRIEND', { items: [{ id: 1, qty: 2 }], ref: 'MINE' }],
    [
      'email and name in order, empty ones left out',
      { name: 'Ana', email: 'ana@example.com' },
      undefined,
      { items: [{ id: 1, qty: 2 }], email: 'ana@example.com', name: 'Ana' },
    ],
    ['empty email and name left out', { email: '', name: '' }, undefined, { items: [{ id: 1, qty: 2 }] }],
  ])('checkout body: %s', async (_name, options, code, expected) => {
    stored = code;
    server.on('POST', checkoutPath, { body: { order_id: 'o1' } });
    expect(await client.createCheckout('shop', [{ id: 1, qty: 2 }], options)).toEqual({ order_id: 'o1' });
    const request = server.requests[0];
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(JSON.stringify(expected));
    expect(lastBody()).toEqual(expected);
  });

  it('an unreadable stored code is no code', async () => {
    const failing = createCommerceClient({
      baseUrl: `${server.url}/api/v1`,
      fetch: loopbackFetch,
      getReferralCode: async () => {
        throw new Error('store locked');
      },
    });
    server.on('POST', checkoutPath, { body: {} });
    await failing.createCheckout('shop', []);
    expect(lastBody()).toEqual({ items: [] });
  });

  it.each([
    ['the error member', { status: 409, body: { error: 'Item sold out' } }, 'Item sold out'],
    ['JSON without error', { status: 422, body: { message: 'bad' } }, 'Commerce API error: 422'],
    ['an error that is no text', { status: 400, body: { error: { code: 1 } } }, 'Commerce API error: 400'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Checkout failed'],
    ['an empty body', { status: 500, body: '' }, 'Checkout failed'],
  ])('checkout failure with %s', async (_name, answer, text) => {
    server.on('POST', checkoutPath, answer);
    await expect(client.createCheckout('shop', [])).rejects.toThrow(new Error(text));
  });
});
