/**
 * @jest-environment node
 */
// Other web sites against the service on loopback: what a page elsewhere can make a browser send (a form
// post, a no-cors fetch, a multipart upload) is refused before it changes anything; the app's own origins,
// the service's own pages and callers that are no browser are served. Pages refuse framing and foreign
// scripts.
import { PrivateKey } from '@bsv/sdk';
import { createService, type Service } from './service';
import { CROSS_SITE_ERROR } from './sitePolicy';
import { call, formData, signMessage } from './testkit';

let service: Service;
beforeAll(async () => {
  // The configured web app address is deliberately not a loopback one, so its origin is accepted
  // through the allowed set that createService extends, not through the loopback pattern. It is
  // only parsed as a URL, so the name need not resolve.
  service = await createService({ webAppUrl: 'http://wallet.test:19006' });
});
afterAll(() => service.close());

const tinyPng = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

/**
 * Reads the service's own database handle, so counting does not pass through the routes under
 * test. The table name is spliced in because SQL cannot bind identifiers; callers pass names from
 * the list below.
 */
const count = (table: string) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Signs the same lat, lng, time and note that the body carries, so changing a field means changing
 * the signed string too. Time is in whole seconds and taken at each call.
 */
function pinBody() {
  const key = PrivateKey.fromRandom();
  const time = Math.floor(Date.now() / 1000);
  return {
    lat: 1,
    lng: 2,
    note: 'n',
    signature: signMessage(key, `pin:v1|1|2|${time}|n`),
    address: key.toPublicKey().toAddress([0x6f]),
    time,
  };
}

/** The state-changing requests a hostile page would send, each with the table whose rows it adds. */
const requests: Array<[string, string, () => { rawBody: string | Buffer; headers: Record<string, string> }]> =
  [
    [
      'a referral form post',
      'merchant_referrals',
      () => ({
        rawBody: 'business_name=Evil+Cafe',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ],
    [
      'a multipart listing upload',
      'listings',
      () =>
        formData([
          { name: 'image', value: tinyPng, filename: 'p.png', contentType: 'image/png' },
          { name: 'name', value: 'Evil' },
        ]),
    ],
    [
      'a pin post',
      'pins',
      () => ({ rawBody: JSON.stringify(pinBody()), headers: { 'content-type': 'text/plain' } }),
    ],
    [
      'a checkout',
      'orders',
      () => ({
        rawBody: JSON.stringify({ items: [{ id: 'blue-door-cafe-01', quantity: 1 }] }),
        headers: { 'content-type': 'application/json' },
      }),
    ],
  ];
/**
 * Keyed by the table name in each row above; a new row without an entry here would post to a URL
 * ending in "undefined".
 */
const paths: Record<string, string> = {
  merchant_referrals: '/merchants/join',
  listings: '/api/v1/items',
  pins: '/api/v1/pins',
  orders: '/api/v1/commerce/blue-door-cafe/checkout',
};

// Each request kind runs against all the header sets below. The form, multipart and text/plain
// bodies are types a browser sends across origins without a preflight, so CORS alone would not
// keep them from the route.
describe.each(requests)('%s', (_name, table, make) => {
  // Calls make() for each send, so a pin gets a new key and time. The case's headers are spread
  // last and win over the request's own.
  const send = (headers: Record<string, string>) => {
    const { rawBody, headers: own } = make();
    return call<{ error: string }>(`${service.url}${paths[table]}`, {
      method: 'POST',
      rawBody,
      headers: { ...own, ...headers },
    });
  };

  // With an Origin present the guard decides on it alone, so the last row's same-site claim does
  // not help; Sec-Fetch-Site counts only in the third row, which has no Origin.
  it.each([
    ['an Origin of another site', { origin: 'https://evil.example' }],
    ['the Origin of a sandboxed frame or data: page', { origin: 'null' }],
    ['no Origin but Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['another site that claims same-site', { origin: 'https://evil.example', 'sec-fetch-site': 'same-site' }],
  ])('is refused with %s, and changes nothing', async (_how, headers) => {
    // Compared with a count taken just before, not with zero, since the tests share one database
    // and served requests may leave rows.
    const before = count(table);
    const res = await send(headers);
    expect(res.status).toBe(403);
    // The exact body shows that the refusal came from the guard and not from a route that answers
    // 403 for its own reasons.
    expect(res.json).toEqual({ error: CROSS_SITE_ERROR });
    expect(count(table)).toBe(before);
  });

  it.each([
    [
      'the web app served by the dev server',
      { origin: 'http://localhost:8081', 'sec-fetch-site': 'cross-site' },
    ],
    [
      'the web app at its configured address',
      { origin: 'http://wallet.test:19006', 'sec-fetch-site': 'cross-site' },
    ],
    [
      'the web app on another loopback port',
      { origin: 'http://127.0.0.1:40123', 'sec-fetch-site': 'same-site' },
    ],
    ['no browser (the phone app, curl)', {}],
  ])('is served from %s', async (_how, headers) => {
    const res = await send(headers);
    // Only the guard is in question here, so a route may still answer with another 4xx; a 403 or a
    // server error fails.
    expect(res.status).not.toBe(403);
    expect(res.status).toBeLessThan(500);
  });
});

// Stands apart from the table above because its Origin is service.url, which does not exist yet
// when table rows are built.
it("serves the service's own pages posting to it", async () => {
  const res = await call(`${service.url}/merchants/join`, {
    method: 'POST',
    rawBody: 'business_name=Corner+Shop',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: service.url,
      'sec-fetch-site': 'same-origin',
    },
  });
  expect(res.status).toBe(200);
});

describe('pages', () => {
  it.each(['/demo', '/demo/signin', '/merchants/join', '/demo/prepaid-cards'])(
    '%s may not be framed, is not sniffed and runs only its own inline scripts',
    async (path) => {
      const res = await call(`${service.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.header('x-content-type-options')).toBe('nosniff');
      expect(res.header('x-frame-options')).toBe('DENY');
      const policy = res.header('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'none'");
      const nonce = /script-src 'nonce-([0-9a-f]+)'/.exec(policy)?.[1];
      // The optional chaining above yields undefined when the policy has no script nonce, so this
      // fails first, rather than the tag comparison below.
      expect(nonce).toBeDefined();
      // Matches opening script tags with any attributes, so one that lacks the nonce or carries
      // something extra, such as a src, fails the exact comparison. A page without scripts passes
      // with an empty list.
      const scripts = res.text.match(/<script[^>]*>/g) ?? [];
      for (const tag of scripts) expect(tag).toBe(`<script nonce="${nonce}">`);
      // A fresh nonce each time, so a page cannot reuse one it saw.
      const again = await call(`${service.url}${path}`);
      expect(again.header('content-security-policy')).not.toBe(policy);
    },
  );

  it('lets the web app on another origin show catalogue pictures', async () => {
    const res = await call(`${service.url}/images/catalog/blue-door-cafe-01.svg`);
    // Helmet's default for this header is same-origin, with which a browser would block the
    // picture in a page served from another port.
    expect(res.header('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.header('x-content-type-options')).toBe('nosniff');
  });
});
