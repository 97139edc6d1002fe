/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrivateKey, Transaction } from '@bsv/sdk';
import { createService, type Service } from '../service';
import { call, newWallet, signMessage } from '../testkit';
import { readPinSignature } from './signature';
import { createSigningTimeSearch } from './signingTimeSearch';

/**
 * Drives the pins endpoints over HTTP against services started in-process, then checks the answers
 * and the transactions on the service's own chain. The signing helpers build post bodies, one
 * without the signing time and one with it, so both ways of settling that time are exercised. Most
 * groups share one service with a frozen clock and a window of 120 seconds. Tests that need
 * another limit, window, delay or an empty map start their own service and close it in a finally
 * block. One test calls the signing time search directly, without HTTP.
 */
interface Pin {
  id: number;
  lat: number;
  lng: number;
  note: string;
  address: string;
  txid: string | null;
  distance_km?: number;
}

/**
 * The services get this fixed instant as their clock, so window edges such as NOW_S - 121 stay
 * exact however slowly the tests run. NOW is in milliseconds, while signed times are whole
 * seconds: NOW_S is 1782898200.
 */
const NOW = Date.parse('2026-07-01T09:30:00Z');
const NOW_S = Math.floor(NOW / 1000);

/**
 * Signs the note exactly as typed but posts it trimmed. The two agree unless the note has outer
 * spaces: '  hi  ' is signed with them and posted as 'hi', so the text rebuilt from the post no
 * longer matches the signature. The signing time is left out of the body, which makes the service
 * search for it.
 */
function signedPin(key: PrivateKey, lat: number, lng: number, typed: string, time = NOW_S - 20) {
  return {
    lat,
    lng,
    note: typed.trim(),
    signature: signMessage(key, `pin:v1|${lat}|${lng}|${time}|${typed}`),
    address: key.toPublicKey().toAddress([0x6f]),
  };
}

/** The pin as the app posts it: with its signing time. */
function timedPin(key: PrivateKey, lat: number, lng: number, typed: string, time = NOW_S - 20) {
  return { ...signedPin(key, lat, lng, typed, time), time };
}

const ORDER = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141');

/** The same signature with S replaced by N − S (and the recovery id flipped): valid, but not low-S. */
function highS(signature: string): string {
  // The signature is 130 hex digits: 2 for the header, 64 for R, 64 for S. Negating S mirrors the
  // curve point, so the parity bit of the recovery id must flip too: header 1f is 31, 31 - 27 = 4,
  // 4 ^ 1 = 5, and 5 + 27 = 32 gives 20. The padding keeps S at 64 digits when it has leading
  // zeros.
  const header = Number.parseInt(signature.slice(0, 2), 16);
  const s = ORDER - BigInt(`0x${signature.slice(66)}`);
  const flipped = ((header - 27) ^ 1) + 27;
  return flipped.toString(16) + signature.slice(2, 66) + s.toString(16).padStart(64, '0');
}

/** The data pushes after OP_FALSE OP_RETURN in a transaction's data output (read here byte by byte). */
function opReturnPushes(hex: string): number[][] {
  const tx = Transaction.fromHex(hex);
  // 006a is OP_FALSE OP_RETURN in hex. A transaction without such an output gives an empty list,
  // so a caller that reads pushes[0] then fails.
  const out = tx.outputs.find((o) => o.lockingScript.toHex().startsWith('006a'));
  if (!out) return [];
  const bytes = out.lockingScript.toBinary();
  const pushes: number[][] = [];
  // Starts after the two opcode bytes.
  let i = 2;
  while (i < bytes.length) {
    let length = bytes[i++];
    // A first byte up to 0x4b is itself the length. 0x4c puts the length in the next byte, and
    // 0x4d in the next two, low byte first: 300 bytes are announced as 4d 2c 01, read back as 0x2c
    // + 0x01 * 256 = 44 + 256.
    if (length === 0x4c) length = bytes[i++];
    else if (length === 0x4d) {
      length = bytes[i] | (bytes[i + 1] << 8);
      i += 2;
    } else if (length > 0x4b) throw new Error(`unexpected opcode ${length}`);
    pushes.push(bytes.slice(i, i + length));
    i += length;
  }
  // slice cuts a push short without complaint when the script ends early, but i still moves by the
  // announced length. Ending exactly on the last byte proves that no push claimed more than was
  // there.
  expect(i).toBe(bytes.length);
  return pushes;
}

let service: Service;
let api: string;
beforeAll(async () => {
  // Shared by the tests that use api, so pins and mempool entries pile up from one test to the
  // next. Tests therefore compare counts before and after instead of expecting fixed totals.
  service = await createService({ now: () => NOW, pinWindowSeconds: 120 });
  api = `${service.url}/api/v1/pins`;
});
afterAll(() => service.close());

describe('dropping a pin', () => {
  it('accepts a pin signed by the message signer and anchors it with its data in an OP_RETURN', async () => {
    const key = PrivateKey.fromRandom();
    // The note contains the separator of the signed text. It is the last field, and the service
    // rebuilds the text rather than splitting it, so the extra bar does no harm.
    const body = signedPin(key, 51.5007, -0.1246, 'Great coffee | here');
    const res = await call<{ pin: Pin }>(api, { body });
    expect(res.status).toBe(201);
    const { pin } = res.json;
    expect(pin).toMatchObject({
      lat: 51.5007,
      lng: -0.1246,
      note: 'Great coffee | here',
      address: body.address,
    });
    expect(pin.txid).toMatch(/^[0-9a-f]{64}$/);

    const details = service.chain.txDetails(pin.txid as string) as { hex: string };
    // The pushes come in a fixed order: protocol name, signed text, signature bytes, address.
    // Together they let a reader of the chain repeat the check without the service's database.
    const pushes = opReturnPushes(details.hex);
    expect(Buffer.from(pushes[0]).toString('utf8')).toBe('varn.pin');
    expect(Buffer.from(pushes[1]).toString('utf8')).toBe(
      `pin:v1|51.5007|-0.1246|${NOW_S - 20}|Great coffee | here`,
    );
    expect(Buffer.from(pushes[2]).toString('hex')).toBe(body.signature);
    expect(Buffer.from(pushes[3]).toString('utf8')).toBe(body.address);
    expect(service.chain.mempoolTxids()).toContain(pin.txid);
    // The anchor is in the mempool until a block is mined, which moves it to one confirmation.
    await call(`${service.url}/dev/mine`, { body: {} });
    expect(service.chain.txDetails(pin.txid as string)).toMatchObject({ confirmations: 1 });
  });

  it('finds signing times anywhere in the window, before and after now, and an empty note', async () => {
    const key = PrivateKey.fromRandom();
    // No time is posted, so each of these must be found by the search. The first lies exactly on
    // the early edge of the 120 second window.
    for (const time of [NOW_S - 120, NOW_S, NOW_S + 119]) {
      const res = await call<{ pin: Pin }>(api, { body: signedPin(key, -33.8688, 151.2093, '', time) });
      expect(res.status).toBe(201);
      expect(res.json.pin.note).toBe('');
    }
  });

  // Each case is a function, so its key and signature are made when the test runs. The cases break
  // the link between the signature and the posted fields, or the form of the signature itself, and
  // must all get the same answer. NOW_S - 121 is one second past the window edge.
  it.each([
    [
      'a wrong address',
      () => ({ ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), address: newWallet().address }),
    ],
    ['a note typed with surrounding spaces', () => signedPin(PrivateKey.fromRandom(), 10, 20, '  hi  ')],
    ['a time outside the window', () => signedPin(PrivateKey.fromRandom(), 10, 20, 'hi', NOW_S - 121)],
    ['other coordinates', () => ({ ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), lat: 10.5 })],
    ['another note', () => ({ ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), note: 'ho' })],
    [
      'a signature that is not hex',
      () => ({ ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), signature: 'zz'.repeat(65) }),
    ],
    [
      'a signature of the wrong length',
      () => ({ ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), signature: 'ab' }),
    ],
    ['no signature', () => ({ ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), signature: undefined })],
    [
      'a zero signature',
      () => ({ ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), signature: `1f${'00'.repeat(64)}` }),
    ],
  ])('refuses %s as unverifiable', async (_name, make) => {
    // An unchanged mempool size shows that the refused post was not anchored.
    const before = service.chain.mempoolSize();
    const res = await call(api, { body: make() });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error: 'Pin signature could not be verified' });
    expect(service.chain.mempoolSize()).toBe(before);
  });

  // These posts carry a signature made for the unchanged fields, yet the answer names the bad
  // field. That holds only while the route checks the fields before it looks at the signature.
  it.each([
    ['lat above 90', { lat: 90.5 }, 'lat must be a number from -90 to 90'],
    ['lat as text', { lat: '10' }, 'lat must be a number from -90 to 90'],
    ['lng below -180', { lng: -180.01 }, 'lng must be a number from -180 to 180'],
    ['a note of 281 characters', { note: 'n'.repeat(281) }, 'note must be at most 280 characters'],
    ['a note that is not text', { note: 5 }, 'note must be text'],
    ['an invalid address', { address: "m' OR 1=1" }, 'Invalid address'],
  ])('refuses %s', async (_name, change, error) => {
    const res = await call(api, { body: { ...signedPin(PrivateKey.fromRandom(), 10, 20, 'hi'), ...change } });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error });
  });

  it('takes a note of exactly 280 characters, counting characters rather than UTF-16 units', async () => {
    // The emoji takes two UTF-16 units, so this note has a length of 560 but counts as 280
    // characters. In UTF-8 it is 1120 bytes, which also sends the anchor script through its
    // two-byte length form.
    const note = '📍'.repeat(280);
    const res = await call(api, { body: signedPin(PrivateKey.fromRandom(), 1, 2, note) });
    expect(res.status).toBe(201);
  });

  it('refuses bodies that are not JSON objects with 400', async () => {
    // The first body is not JSON at all. The other two parse, but to an array and a string, and
    // must be refused as well.
    for (const rawBody of ['{bad', '[]', '"pin"']) {
      const res = await call(api, { rawBody, headers: { 'content-type': 'application/json' } });
      expect(res.status).toBe(400);
      expect(typeof (res.json as { error: string }).error).toBe('string');
    }
  });
});

describe('the signing time posted as "time"', () => {
  it('is verified as exactly that text, for times across the window', async () => {
    const key = PrivateKey.fromRandom();
    // Both edges belong to the window: a distance of exactly 120 seconds is accepted.
    for (const time of [NOW_S - 120, NOW_S, NOW_S + 120]) {
      const res = await call<{ pin: Pin & { signed_at: string } }>(api, {
        body: timedPin(key, 12.5, -3.25, `at ${time}`, time),
      });
      expect(res.status).toBe(201);
      expect(res.json.pin.signed_at).toBe(new Date(time * 1000).toISOString());
    }
  });

  // In the first case the real signing time, NOW_S - 20, lies well inside the window, so a search
  // would find it and accept the pin. The 422 shows that a posted time is taken at its word. In
  // the second case the signature matches its time, and only the window check can refuse it.
  it.each([
    [
      'a time one second off the signed one',
      () => ({ ...timedPin(PrivateKey.fromRandom(), 1, 2, 'x'), time: NOW_S - 19 }),
    ],
    [
      'a correctly signed time just outside the window',
      () => timedPin(PrivateKey.fromRandom(), 1, 2, 'x', NOW_S + 121),
    ],
    [
      'a correct time with another note',
      () => ({ ...timedPin(PrivateKey.fromRandom(), 1, 2, 'x'), note: 'y' }),
    ],
  ])('refuses %s, without searching other times', async (_name, make) => {
    const res = await call(api, { body: make() });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error: 'Pin signature could not be verified' });
  });

  // The text '1782898180' is the right second, NOW_S - 20, but of the wrong type. null counts as a
  // posted time, not as a missing one, so it is refused instead of starting a search.
  it.each([1.5, '1782898180', -1, null])('refuses the time %p', async (time) => {
    const res = await call(api, { body: { ...timedPin(PrivateKey.fromRandom(), 1, 2, 'x'), time } });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error: 'time must be whole seconds of Unix time' });
  });
});

describe('a pin posted again', () => {
  // Counts unconfirmed transactions, which works as a measure here because nothing in this group
  // mines a block between two counts.
  const anchors = () => service.chain.mempoolTxids().length;

  // Each case changes the body without changing what was signed. The copy without its time takes
  // another path: the stored row is found by its signature, and its signing time is reused.
  it.each([
    ['the same body', (body: ReturnType<typeof timedPin>) => body],
    [
      'the signature in capitals',
      (body: ReturnType<typeof timedPin>) => ({ ...body, signature: body.signature.toUpperCase() }),
    ],
    ['the body without its time', ({ time: _time, ...body }: ReturnType<typeof timedPin>) => body],
  ])('as %s answers the stored pin and anchors nothing more', async (_name, again) => {
    const body = timedPin(PrivateKey.fromRandom(), 33.3, 44.4, 'once');
    const first = await call<{ pin: Pin }>(api, { body });
    expect(first.status).toBe(201);
    const before = anchors();
    const second = await call<{ pin: Pin }>(api, { body: again(body) });
    expect(second.status).toBe(200);
    // Equality covers the id and the txid, so the answer must be the stored row and not a second
    // one like it.
    expect(second.json.pin).toEqual(first.json.pin);
    expect(anchors()).toBe(before);
  });

  it('twice at once is stored and anchored once', async () => {
    const body = timedPin(PrivateKey.fromRandom(), 21.1, 22.2, 'race');
    const before = anchors();
    // Either post may win, hence the sorted statuses. The one that comes second must wait for the
    // anchor already under way; otherwise its txid could still be null and the two answers would
    // differ.
    const answers = await Promise.all([call<{ pin: Pin }>(api, { body }), call<{ pin: Pin }>(api, { body })]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 201]);
    expect(answers[0].json.pin).toEqual(answers[1].json.pin);
    expect(answers[0].json.pin.txid).toMatch(/^[0-9a-f]{64}$/);
    expect(anchors()).toBe(before + 1);
  });

  it('with a high-S copy of the signature is refused, with or without the time', async () => {
    const body = timedPin(PrivateKey.fromRandom(), 5.5, 6.6, 'malleable');
    expect((await call(api, { body })).status).toBe(201);
    // The S check comes before the time is looked at, so both copies get the same message, even
    // though the pin they copy is already stored.
    for (const copy of [
      { ...body, signature: highS(body.signature) },
      { ...body, time: undefined, signature: highS(body.signature) },
    ]) {
      const res = await call(api, { body: copy });
      expect(res.status).toBe(422);
      expect(res.json).toEqual({ error: 'Pin signature must have a low S value' });
    }
  });
});

describe('pin posts are bounded', () => {
  it('per client a minute, answering 429 with Retry-After past the limit', async () => {
    // A service of its own keeps the low limit away from the other tests. Every post uses a new
    // key, so the third is refused for its number and not as a repeat.
    const limited = await createService({ now: () => NOW, limits: { pinPostsPerMinute: 2 } });
    try {
      const post = () =>
        call<{ error: string }>(`${limited.url}/api/v1/pins`, {
          body: timedPin(PrivateKey.fromRandom(), 1, 1, 'n'),
        });
      expect((await post()).status).toBe(201);
      expect((await post()).status).toBe(201);
      const refused = await post();
      expect(refused.status).toBe(429);
      expect(Number(refused.header('retry-after'))).toBeGreaterThan(0);
      expect(refused.json.error).toMatch(/^Too many requests: try again in /);
    } finally {
      await limited.close();
    }
  });

  it('search the time of a post without one off the event loop: the service answers meanwhile', async () => {
    // A window of 1,000,000 seconds to each side gives 2,000,001 candidate times, enough work for
    // the search to be still running when the next request is answered.
    const wide = await createService({ now: () => NOW, pinWindowSeconds: 1_000_000 });
    try {
      const order: string[] = [];
      // Signed far outside the window: the search tries every second of it and finds nothing.
      const body = signedPin(PrivateKey.fromRandom(), 1, 1, 'slow', NOW_S - 2_000_000);
      // Both outcomes push the same word, so a request that fails because the service closes does
      // not become an unhandled rejection.
      const searching = call(`${wide.url}/api/v1/pins`, { body }).then(
        () => order.push('pin'),
        () => order.push('pin'),
      );
      const info = await call(`${wide.url}/dev/info`);
      order.push('info');
      expect(info.status).toBe(200);
      // Had the search blocked the event loop, 'pin' would be in the list or the info request
      // would have had to wait for it.
      expect(order).toEqual(['info']);
      // Closes while the search is still running, so awaiting the post afterwards also shows that
      // closing does not leave it hanging. The finally block closes once more, which covers an
      // earlier failure.
      await wide.close();
      await searching;
    } finally {
      await wide.close();
    }
  });

  it('run one search per client at a time, and a bounded number in all', async () => {
    const search = createSigningTimeSearch(2);
    try {
      const key = PrivateKey.fromRandom();
      const claim = { lat: 1, lng: 2, note: 'q', address: key.toPublicKey().toAddress([0x6f]) };
      const reading = readPinSignature(signMessage(key, `pin:v1|1|2|${NOW_S - 5}|q`));
      if (!reading.ok) throw new Error('unreadable signature');
      const find = (client: string) => search.find(client, claim, reading.signature, NOW_S, 30);
      // With room for two: the first call takes a place, the second is 'busy' because its client
      // already has a search, the third takes the last place, and the fourth, from a new client,
      // finds it 'full'.
      const [a, b, c, d] = [find('10.0.0.1'), find('10.0.0.1'), find('10.0.0.2'), find('10.0.0.3')];
      expect(await b).toBe('busy');
      expect(await d).toBe('full');
      expect(await a).toBe(NOW_S - 5);
      expect(await c).toBe(NOW_S - 5);
      // The same client may search again once its first search has ended, so its place must have
      // been given back.
      expect(await find('10.0.0.1')).toBe(NOW_S - 5);
    } finally {
      await search.close();
    }
  });
});

describe('pins nearby', () => {
  it('answers pins within the radius (1 km by default), nearest first', async () => {
    const fresh = await createService({ now: () => NOW });
    try {
      const key = PrivateKey.fromRandom();
      // Seen from latitude 48.8565, the points lie about 0.01, 0.46 and 3.0 km to the north. The
      // default radius of 1 km takes the first two, and a radius of 5 takes all three.
      const at = [
        [48.8566, 2.3522],
        [48.8606, 2.3522],
        [48.8836, 2.3522],
      ];
      for (const [lat, lng] of at) {
        expect(
          (await call(`${fresh.url}/api/v1/pins`, { body: signedPin(key, lat, lng, `at ${lat}`) })).status,
        ).toBe(201);
      }
      const near = await call<{ pins: Pin[] }>(`${fresh.url}/api/v1/pins/nearby?lat=48.8565&lng=2.3522`);
      expect(near.json.pins.map((p) => p.note)).toEqual(['at 48.8566', 'at 48.8606']);
      expect(near.json.pins[1].distance_km).toBeCloseTo(0.456, 2);
      const wide = await call<{ pins: Pin[] }>(
        `${fresh.url}/api/v1/pins/nearby?lat=48.8565&lng=2.3522&radius=5`,
      );
      expect(wide.json.pins.map((p) => p.note)).toEqual(['at 48.8566', 'at 48.8606', 'at 48.8836']);
    } finally {
      await fresh.close();
    }
  });

  // Covers missing and unreadable coordinates, a radius above the maximum of 100 or not a number,
  // and a limit below 1. Query errors answer 400, while bad fields in a posted pin answer 422.
  it.each([
    '',
    '?lat=1',
    '?lat=x&lng=1',
    '?lat=1&lng=1&radius=1000',
    '?lat=1&lng=1&radius=abc',
    '?lat=1&lng=1&limit=0',
  ])('refuses the query "%s" with 400', async (query) => {
    const res = await call<{ error: string }>(`${api}/nearby${query}`);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('delayed anchoring', () => {
  async function waitForTxid(url: string, lat: number, lng: number): Promise<string> {
    // Polls every 20 ms with no end of its own; if the anchor never comes, the test runner's
    // timeout stops the test. Only the nearest pin is read, so the place should hold just one.
    for (;;) {
      const res = await call<{ pins: Pin[] }>(`${url}/api/v1/pins/nearby?lat=${lat}&lng=${lng}`);
      const txid = res.json.pins[0]?.txid;
      if (txid) return txid;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  it('answers a pending pin with txid null, and anchors it after the delay', async () => {
    // The service clock stands still, but the timer runs in real time: the pin is due at NOW + 50,
    // so the wait is 50 ms.
    const slow = await createService({ now: () => NOW, pinAnchorDelayMs: 50 });
    try {
      const res = await call<{ pin: Pin }>(`${slow.url}/api/v1/pins`, {
        body: signedPin(PrivateKey.fromRandom(), 5, 5, 'later'),
      });
      expect(res.status).toBe(201);
      expect(res.json.pin.txid).toBeNull();
      const txid = await waitForTxid(slow.url, 5, 5);
      expect(slow.chain.txDetails(txid)).not.toBeNull();
    } finally {
      await slow.close();
    }
  });

  it('anchors pins left pending by an earlier run when the service starts again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varn-pins-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      // A delay of one hour makes sure that the pin is still unanchored when this service closes.
      // Only its row in the database file carries it over to the next start.
      const first = await createService({
        dbPath,
        dataDir: dir,
        now: () => NOW,
        pinAnchorDelayMs: 3_600_000,
      });
      const res = await call<{ pin: Pin }>(`${first.url}/api/v1/pins`, {
        body: signedPin(PrivateKey.fromRandom(), 7, 7, 'kept'),
      });
      expect(res.json.pin.txid).toBeNull();
      await first.close();
      const second = await createService({ dbPath, dataDir: dir, now: () => NOW });
      try {
        const txid = await waitForTxid(second.url, 7, 7);
        // The anchor is built from the stored row, so it must still hold the original signing time
        // and note after the restart.
        const pushes = opReturnPushes((second.chain.txDetails(txid) as { hex: string }).hex);
        expect(Buffer.from(pushes[1]).toString('utf8')).toBe(`pin:v1|7|7|${NOW_S - 20}|kept`);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the services have closed, so the database file is no longer in use when its
      // directory is removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
