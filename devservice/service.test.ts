/**
 * @jest-environment node
 */
import { createService, FAMILIES, type Service } from './service';
import { call, newWallet } from './testkit';

/**
 * The tests here share one service with default options: its database is in memory and it takes a
 * free port, so service.url is known only once beforeAll has finished.
 */
let service: Service;
beforeAll(async () => {
  service = await createService();
});
afterAll(() => service.close());

describe('the route families', () => {
  it('are all mounted by default', () => {
    expect(FAMILIES.map((f) => f.name)).toEqual([
      'chain',
      'requesters',
      'directory',
      'commerce',
      'pos',
      'passes',
      'listings',
      'pins',
      'merchants',
    ]);
  });

  // Made while tests are being collected, because the table below is evaluated before beforeAll
  // runs. Rows can therefore use a wallet address, but service.url has to be joined on inside the
  // test.
  const address = newWallet().address;
  it.each([
    ['GET', '/api/v1/discover/categories'],
    ['GET', '/api/v1/commerce/blue-door-cafe/catalog'],
    ['POST', '/api/v1/commerce/blue-door-cafe/checkout'],
    ['GET', '/api/pos/prepaid-cards/lookup/PREP-BDC-0001'],
    ['POST', '/api/pos/prepaid-cards/pc_0001/use'],
    ['GET', `/api/v1/passes/address/${address}/google`],
    ['POST', '/api/v1/items/analyze'],
    ['POST', '/api/v1/pins'],
    ['GET', '/api/v1/pins/nearby?lat=1&lng=1'],
  ])('let the web app call %s %s across origins, and no other site', async (method, path) => {
    const preflight = (origin: string) =>
      call(`${service.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBeLessThan(300);
    expect(allowed.header('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.header('access-control-allow-methods')).toContain(method);
    // The cross-site guard lets OPTIONS through, so this preflight is not refused outright; the
    // missing header is what makes a browser stop.
    expect((await preflight('https://evil.example')).header('access-control-allow-origin')).toBeNull();
    // A preflight is answered before the route runs, so GET rows are also sent for real: browsers
    // check the header on that answer too. POST rows stop here, as the table holds no bodies.
    if (method === 'GET') {
      const res = await call(`${service.url}${path}`, { headers: { origin: 'http://localhost:8081' } });
      expect(res.status).toBe(200);
      expect(res.header('access-control-allow-origin')).toBe('http://localhost:8081');
    }
  });

  it('answers unknown paths under the new prefixes with 404', async () => {
    for (const path of [
      '/api/v1/discover/nope',
      '/api/pos/nope',
      '/api/v1/passes/x',
      '/api/v1/items/a/b/c',
    ]) {
      expect((await call(`${service.url}${path}`)).status).toBe(404);
    }
  });
});
