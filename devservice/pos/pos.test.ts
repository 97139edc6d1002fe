/**
 * @jest-environment node
 */
import { createService, type Service } from '../service';
import { call } from '../testkit';

/**
 * Serves both answers: a lookup carries a nonce, the card inside a use answer does not, and
 * `organization` is absent for a card that has none.
 */
interface Card {
  id: string;
  card_id: string;
  card_type: string;
  initial_uses: number;
  remaining_uses: number;
  status: string;
  organization?: { name: string };
  nonce?: string;
}

let service: Service;
/**
 * The service reads its time from this variable, so a test expires nonces by adding to it instead
 * of waiting. It is shared, as the cards are, so later tests start from the time and the units
 * earlier ones left.
 */
let clock = Date.parse('2026-06-01T12:00:00Z');
let pos: string;

beforeAll(async () => {
  // The 60,000 ms lifetime is what the clock steps of 60,001 and 120,001 below are measured
  // against.
  service = await createService({ now: () => clock, cardNonceTtlMs: 60_000 });
  pos = `${service.url}/api/pos/prepaid-cards`;
});
afterAll(() => service.close());

/**
 * Encoding keeps quotes, spaces and slashes inside one path segment, so odd text reaches the
 * route's own check.
 */
const lookup = (identifier: string) =>
  call<Card & { error?: string }>(`${pos}/lookup/${encodeURIComponent(identifier)}`);
const use = (id: string, body: unknown) =>
  call<{ card: Card; error?: string }>(`${pos}/${encodeURIComponent(id)}/use`, { body });

describe('prepaid cards', () => {
  it('lists the seeded cards for developers, with identifiers beginning PREP-', async () => {
    const res = await call<{ cards: Array<Record<string, unknown>> }>(`${service.url}/dev/prepaid-cards`);
    const cards = res.json.cards;
    expect(cards.length).toBeGreaterThanOrEqual(5);
    for (const card of cards) {
      // Comparing the whole key list makes any extra field, such as the internal id or a nonce,
      // fail here.
      expect(Object.keys(card).sort()).toEqual(['card_type', 'identifier', 'remaining_uses', 'status']);
      expect(card.identifier).toMatch(/^PREP-/);
    }
    const types = new Set(cards.map((c) => c.card_type));
    expect(types.has('coffee_10') && types.has('coffee_20') && types.size > 2).toBe(true);
    // The used-up card still counts as active: having no units left is told by `remaining_uses`,
    // not by a status of its own.
    expect(new Set(cards.map((c) => c.status))).toEqual(new Set(['active', 'expired']));
    const page = await call(`${service.url}/demo/prepaid-cards`);
    expect(page.header('content-type')).toMatch(/^text\/html/);
    for (const card of cards) expect(page.text).toContain(card.identifier as string);
    expect(page.text.match(/<svg/g)?.length).toBe(cards.length);
  });

  it('looks a card up with a fresh nonce, uses one unit with it, and refuses the same nonce again', async () => {
    const first = await lookup('PREP-BDC-0001');
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      card_id: 'PREP-BDC-0001',
      card_type: 'coffee_10',
      initial_uses: 10,
      remaining_uses: 3,
      status: 'active',
      organization: { name: 'Blue Door Cafe' },
    });
    const second = await lookup('PREP-BDC-0001');
    // A second lookup does not cancel the first nonce; both stay good until spent or expired.
    expect(second.json.nonce).not.toBe(first.json.nonce);

    const used = await use(first.json.id, { nonce: first.json.nonce });
    expect(used.status).toBe(200);
    expect(used.json.card).toMatchObject({ id: first.json.id, remaining_uses: 2 });
    // The first use marked this nonce as used, so the 409 comes before the card's units are
    // considered.
    const replay = await use(first.json.id, { nonce: first.json.nonce });
    expect(replay.status).toBe(409);
    expect(typeof replay.json.error).toBe('string');
    // The other lookup's nonce is still good once.
    expect((await use(first.json.id, { nonce: second.json.nonce })).json.card.remaining_uses).toBe(1);
    // The card began with 3 units and two nonces were spent, which leaves 1. The replay and the
    // lookups took nothing.
    expect((await lookup('PREP-BDC-0001')).json.remaining_uses).toBe(1);
  });

  it('refuses an expired nonce, a missing one and another card’s', async () => {
    const card = (await lookup('PREP-BDC-0002')).json;
    const other = (await lookup('PREP-ER-0006')).json;
    // A nonce is still accepted at exactly 60,000 ms, so one more millisecond is needed to expire
    // it.
    clock += 60_001;
    expect((await use(card.id, { nonce: card.nonce })).status).toBe(409);
    const fresh = (await lookup('PREP-BDC-0002')).json;
    for (const body of [{}, { nonce: other.nonce }, { nonce: 42 }, { nonce: "' OR 1=1 --" }]) {
      expect((await use(card.id, body)).status).toBe(409);
    }
    // None of the refused bodies spent the fresh nonce or a unit, so this use still works and
    // takes the card from 20 to 19.
    expect((await use(card.id, { nonce: fresh.nonce })).json.card.remaining_uses).toBe(19);
  });

  it('uses a card at most once per nonce when two uses race', async () => {
    const card = (await lookup('PREP-BDC-0003')).json;
    const results = await Promise.all([
      use(card.id, { nonce: card.nonce }),
      use(card.id, { nonce: card.nonce }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    // The card had a single unit, and the losing request took nothing.
    expect((await lookup('PREP-BDC-0003')).json.remaining_uses).toBe(0);
  });

  // The first card is active with 0 units, the second expired with 12, so each refusal has its own
  // cause.
  it.each([
    ['no uses left', 'PREP-BDC-0004', 'No uses remaining'],
    ['an expired card', 'PREP-BDC-0005', 'Card is expired'],
  ])('refuses %s with 422 and keeps its units', async (_name, identifier, error) => {
    const card = (await lookup(identifier)).json;
    // The nonce is live and belongs to this card, which gets the request past the nonce check to
    // the card's own state.
    const res = await use(card.id, { nonce: card.nonce });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error });
    expect((await lookup(identifier)).json.remaining_uses).toBe(card.remaining_uses);
  });

  it('answers 404 for unknown cards and 400 for text that is no card identifier', async () => {
    const unknown = await lookup('PREP-NOPE-9999');
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ error: 'Card not found' });
    expect((await use('pc_9999', { nonce: 'x' })).status).toBe(404);
    // This id fails the route's pattern, while pc_9999 passes it and is not found in the table;
    // both read as the same 404.
    expect((await use('../../etc', { nonce: 'x' })).status).toBe(404);
    // One text lacks the prefix, one holds quotes and spaces, and one has nothing after the
    // prefix.
    for (const text of ['card-1', "PREP-1' OR '1'='1", 'PREP-'])
      expect((await lookup(text)).status).toBe(400);
  });
});

describe('lookup nonces', () => {
  // Counts the rows in the table itself, since no route tells how many nonces are kept.
  const nonceCount = (on: Service) =>
    (on.db.prepare('SELECT COUNT(*) AS n FROM card_nonces').get() as { n: number }).n;

  it('are forgotten one lifetime after they expired', async () => {
    await lookup('PREP-BDC-0001');
    const before = nonceCount(service);
    // A nonce issued at 0 expires at 60,000 and is deleted once the time less one lifetime is past
    // that, first at 120,001.
    clock += 2 * 60_000 + 1;
    await lookup('PREP-BDC-0001');
    expect(nonceCount(service)).toBe(1);
    // The count above 1 comes from nonces of earlier tests, so this test has to run after them.
    expect(before).toBeGreaterThan(1);
  });

  it('are bounded in number, the oldest dropped first', async () => {
    let at = clock;
    const few = await createService({ now: () => at, limits: { cardNoncesMax: 2 } });
    try {
      const url = `${few.url}/api/pos/prepaid-cards`;
      const nonces: string[] = [];
      for (let i = 0; i < 3; i++) {
        nonces.push((await call<Card>(`${url}/lookup/PREP-BDC-0001`)).json.nonce as string);
        // One millisecond between lookups gives each nonce its own expiry, which settles which one
        // is oldest.
        at += 1;
      }
      expect(nonceCount(few)).toBe(2);
      // This fourth lookup, made for the card's id, pushes out the second nonce as well. The third
      // and fourth remain, so index 0 is refused and index 2 still works.
      const card = (await call<Card>(`${url}/lookup/PREP-BDC-0001`)).json;
      expect((await call(`${url}/${card.id}/use`, { body: { nonce: nonces[0] } })).status).toBe(409);
      expect((await call(`${url}/${card.id}/use`, { body: { nonce: nonces[2] } })).status).toBe(200);
    } finally {
      await few.close();
    }
  });

  it('are handed out at most so many a minute per client', async () => {
    // No clock is passed here, so the three calls must fall within the same minute of the
    // service's default one.
    const slow = await createService({ limits: { cardLookupsPerMinute: 2 } });
    try {
      const url = `${slow.url}/api/pos/prepaid-cards/lookup/PREP-BDC-0001`;
      expect((await call(url)).status).toBe(200);
      expect((await call(url)).status).toBe(200);
      const refused = await call<{ error: string }>(url);
      expect(refused.status).toBe(429);
      expect(Number(refused.header('retry-after'))).toBeGreaterThan(0);
      expect(refused.json.error).toMatch(/^Too many requests/);
    } finally {
      await slow.close();
    }
  });
});
