/** @jest-environment node */
// The developer controls take only JSON POSTs (which another origin cannot send without a CORS
// preflight), and the faucet pays a bounded amount per minute however many callers ask.
import { createService, type Service } from '../service';
import { call, newWallet } from '../testkit';

// One service serves all cases of this block, so each test compares with the height it read at its
// own start instead of a fixed number.
describe('POSTs under /dev need a JSON body', () => {
  let service: Service;
  beforeAll(async () => {
    service = await createService();
  });
  afterAll(async () => {
    await service.close();
  });

  // Jest evaluates the case table while collecting the tests, before beforeAll runs. It can hold a
  // wallet address, but not service.url, which the test body reads later.
  const address = newWallet().address;
  const faucetJson = JSON.stringify({ address, satoshis: 1000 });
  const cases: Array<[string, string, { rawBody?: string; headers?: Record<string, string> }, number]> = [
    ['mine', 'no body and no type', {}, 415],
    [
      'mine',
      'JSON text sent as text/plain',
      { rawBody: '{"count":1}', headers: { 'content-type': 'text/plain' } },
      415,
    ],
    ['mine', 'an empty JSON body', { rawBody: '', headers: { 'content-type': 'application/json' } }, 400],
    [
      'faucet',
      'a form',
      {
        rawBody: `address=${address}&satoshis=1000`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
    [
      'faucet',
      'JSON text sent as text/plain',
      { rawBody: faucetJson, headers: { 'content-type': 'text/plain;charset=UTF-8' } },
      415,
    ],
    [
      'faucet',
      'multipart form data',
      { rawBody: '--x--\r\n', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
      415,
    ],
    [
      'faults',
      'JSON text sent as text/plain',
      { rawBody: '{"path":"/","status":500}', headers: { 'content-type': 'text/plain' } },
      415,
    ],
  ];

  // The status shows where a request stopped: 415 comes from the content type hook, while an empty
  // body with the right type passes the hook and gets 400. The unchanged height matters there,
  // because the mine handler would take a missing count as 1 and add a block.
  it.each(cases)('refuses /dev/%s with %s', async (path, _name, init, status) => {
    const height = service.chain.tip().height;
    const res = await call(`${service.url}/dev/${path}`, { method: 'POST', ...init });
    expect(res.status).toBe(status);
    expect(res.text.length).toBeLessThan(200);
    expect(service.chain.tip().height).toBe(height);
    expect(service.chain.mempoolSize()).toBe(0);
    expect(service.faults.list()).toEqual([]);
  });

  // The hook compares only the part before the semicolon, so a charset parameter must not cause a
  // 415.
  it('takes JSON with a charset', async () => {
    const height = service.chain.tip().height;
    const res = await call(`${service.url}/dev/mine`, {
      rawBody: '{"count":2}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(res.status).toBe(200);
    expect(service.chain.tip().height).toBe(height + 2);
  });
});

describe('faucet limit per minute', () => {
  // The clock runs on from test to test and is not reset. That does no harm, because each test
  // gets a new service whose payment window starts empty.
  let clock = Date.parse('2026-06-01T12:00:00Z');
  let service: Service;
  beforeEach(async () => {
    service = await createService({ faucetSatoshisPerMinute: 5_000, now: () => clock });
  });
  afterEach(async () => {
    await service.close();
  });
  // Each request names a new address, so a refusal proves that the limit counts all recipients
  // together.
  const ask = (satoshis: number) =>
    call(`${service.url}/dev/faucet`, { body: { address: newWallet().address, satoshis } });

  it('pays up to the limit, refuses with 429 and Retry-After, and pays again once the minute has passed', async () => {
    expect((await ask(3_000)).status).toBe(200);
    clock += 20_000;
    expect((await ask(2_000)).status).toBe(200);
    // The window holds 3,000 from second 0 and 2,000 from second 20, which is exactly 5,000, so
    // even 1 satoshi is too much. The 3,000 leave at second 60, 40 seconds from now.
    const refused = await ask(1);
    expect(refused.status).toBe(429);
    expect(refused.text).toBe('The faucet pays at most 5000 satoshis per minute; try again in 40 s');
    expect(refused.header('retry-after')).toBe('40');
    clock += 40_000;
    // The first payment has left the window; the second has not.
    expect((await ask(3_000)).status).toBe(200);
    // The 2,000 from second 20 and the new 3,000 fill the window again.
    expect((await ask(1)).status).toBe(429);
    expect(service.chain.mempoolSize()).toBe(3);
  });

  it('holds the limit for callers asking at the same time', async () => {
    // Two payments make 4,000 and a third would make 6,000, so exactly two pass. This holds only
    // while the faucet books an amount before it waits for the payment.
    const answers = await Promise.all(Array.from({ length: 6 }, () => ask(2_000)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429, 429, 429, 429]);
    expect(service.chain.mempoolSize()).toBe(2);
  });

  // Waiting could not make this amount fit, so the answer is 400 without a retry time instead of
  // 429. The check per call runs earlier, so this text appears only while faucetMaxSatoshis is at
  // least 5,001.
  it('refuses a single payment above the limit with 400', async () => {
    const res = await ask(5_001);
    expect(res.status).toBe(400);
    expect(res.text).toBe('At most 5000 satoshis per minute');
  });

  it('tells the limit in /dev/info', async () => {
    const info = await call<{ faucetSatoshisPerMinute: number }>(`${service.url}/dev/info`);
    expect(info.json.faucetSatoshisPerMinute).toBe(5_000);
  });
});
