/** @jest-environment node */
import { createService, type Service } from './service';
import { call } from './testkit';

/**
 * Without a fault this route answers 200 to a plain GET, so another status in these tests comes
 * from a rule.
 */
const RATE = '/api/v1/bsv/exchangerate';

describe('fault injection', () => {
  let service: Service;
  // Each test gets its own service, so rules one test leaves unused cannot fault the next.
  beforeEach(async () => {
    service = await createService();
  });
  afterEach(async () => {
    await service.close();
  });

  // The rule is `unknown` so that the malformed ones of the refusal cases can be sent the same
  // way.
  const addFault = (rule: unknown) => call(`${service.url}/dev/faults`, { body: rule });
  // Requests run one after another because each may use up part of a rule's count; sent in
  // parallel, the order of the statuses would be open.
  const statuses = async (path: string, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await call(`${service.url}${path}`)).status);
    return out;
  };

  it('answers the next N requests of a path with the status, then serves it again', async () => {
    expect((await addFault({ path: RATE, status: 503, count: 2 })).status).toBe(200);
    expect(await statuses(RATE, 3)).toEqual([503, 503, 200]);
  });

  it('leaves other paths alone and matches the path without its query', async () => {
    await addFault({ path: RATE, status: 500 });
    // This 400 is the route's own answer to the address `x`; an injected fault would show 500. The
    // rule still has its one request left for the next call.
    expect((await call(`${service.url}/api/v1/bsv/address/x/balance`)).status).toBe(400);
    expect((await call(`${service.url}${RATE}?x=1`)).status).toBe(500);
    expect((await call(`${service.url}${RATE}`)).status).toBe(200);
  });

  it('takes rules in the order they were added, one rule per request', async () => {
    await addFault([
      { path: RATE, status: 429 },
      { path: RATE, status: 500, body: 'boom' },
    ]);
    const first = await call(`${service.url}${RATE}`);
    const second = await call(`${service.url}${RATE}`);
    expect([first.status, first.text]).toEqual([429, 'Injected fault: HTTP 429']);
    expect([second.status, second.text]).toEqual([500, 'boom']);
    expect((await call(`${service.url}${RATE}`)).status).toBe(200);
  });

  it('matches a prefix with a trailing "*" and only the given method', async () => {
    await addFault({ path: '/api/v1/bsv/*', method: 'POST', status: 503 });
    // The GET shares the prefix but not the method, so it passes and leaves the rule for the POST
    // below.
    expect((await call(`${service.url}${RATE}`)).status).toBe(200);
    const broadcast = await call(`${service.url}/api/v1/bsv/tx/raw`, { body: { txhex: '00' } });
    expect(broadcast.status).toBe(503);
    // The same POST now reaches its route, whose own 400 shows that the rule was spent.
    expect((await call(`${service.url}/api/v1/bsv/tx/raw`, { body: { txhex: '00' } })).status).toBe(400);
  });

  it('delays a request and then serves it', async () => {
    await addFault({ path: RATE, delayMs: 50 });
    // Reading the list does not use up the rule: `remaining` is still 1, the default count.
    expect((await call(`${service.url}/dev/faults`)).json).toEqual([
      expect.objectContaining({ path: RATE, remaining: 1, delayMs: 50, status: null }),
    ]);
    const res = await call(`${service.url}${RATE}`);
    expect(res.status).toBe(200);
    expect((await call(`${service.url}/dev/faults`)).json).toEqual([]);
  });

  it('clears every rule', async () => {
    await addFault({ path: RATE, status: 503, count: 5 });
    expect((await call(`${service.url}/dev/faults`, { method: 'DELETE' })).status).toBe(200);
    // With four or more requests left on the rule this would be 503, so 200 proves the removal.
    expect(await statuses(RATE, 1)).toEqual([200]);
  });

  it.each([
    ['no status and no delay', { path: RATE }],
    ['a path without "/"', { path: 'api', status: 503 }],
    ['a status below 400', { path: RATE, status: 200 }],
    ['a fractional count', { path: RATE, status: 503, count: 1.5 }],
    ['a negative delay', { path: RATE, delayMs: -1 }],
    ['a delay over a minute', { path: RATE, delayMs: 60_001 }],
    ['an empty list', []],
    ['a text', 'fault'],
  ])('refuses a rule with %s', async (_name, rule) => {
    const res = await addFault(rule);
    expect(res.status).toBe(400);
    // The 400 alone would not show that nothing was stored; the normal answer afterwards does.
    expect(await statuses(RATE, 1)).toEqual([200]);
  });

  it('takes rules given at start', async () => {
    // `afterEach` closes just `service`, so this second one is closed in the finally block, even
    // when an expectation fails.
    const other = await createService({ faults: [{ path: RATE, status: 503 }] });
    try {
      expect((await call(`${other.url}${RATE}`)).status).toBe(503);
      expect((await call(`${other.url}${RATE}`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
