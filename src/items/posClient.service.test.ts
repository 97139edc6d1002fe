/** @jest-environment node */
// The point-of-sale client against the local Varn service (seeded prepaid cards, in memory, port 0),
// with the service's clock in the test's hands so that a nonce can outlive its lifetime.
import { createService, type Service } from '../../devservice/service';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import {
  CARD_NOT_FOUND_ERROR,
  createPosClient,
  NONCE_USED_ERROR,
  type PosClient,
  posApiError,
} from './posClient';

/**
 * Both the lifetime given to the service and the distance the clock is moved to outlast it.
 */
const NONCE_TTL_MS = 60_000;
/**
 * Shared by the tests below. One table row moves it forward and nothing sets it back, so later
 * tests run at the later time.
 */
let clock = Date.parse('2026-06-01T12:00:00Z');
let service: Service;
let client: PosClient;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be taken from service.url
  // afterwards.
  service = await createService({
    dbPath: ':memory:',
    port: 0,
    // Passed as a function so that a later assignment to the clock reaches the running service.
    now: () => clock,
    cardNonceTtlMs: NONCE_TTL_MS,
  });
  client = createPosClient({ baseUrl: `${service.url}/api/pos`, fetch: loopbackFetch });
});
afterAll(() => service.close());

interface ListedCard {
  identifier: string;
  card_type: string;
  remaining_uses: number;
  status: string;
}

/** The service's own list of its cards, as the developer endpoint gives it. */
async function listed(identifier: string): Promise<ListedCard | undefined> {
  // Reads the balance without going through the client under test, so the two can be compared.
  const res = await loopbackFetch(`${service.url}/dev/prepaid-cards`);
  const { cards } = (await res.json()) as { cards: ListedCard[] };
  return cards.find((c) => c.identifier === identifier);
}

describe('against the local service', () => {
  it('looks up a seeded card as the service lists it, with a fresh nonce each time', async () => {
    const card = await client.lookupCard('PREP-BDC-0002');
    const again = await client.lookupCard('PREP-BDC-0002');
    expect(card).toMatchObject({
      card_id: 'PREP-BDC-0002',
      card_type: 'coffee_20',
      initial_uses: 20,
      status: 'active',
      organization: { name: expect.any(String) },
    });
    // Compared with the service's own list rather than a fixed number. A card missing from the
    // list gives undefined and fails the comparison.
    expect(card.remaining_uses).toBe((await listed('PREP-BDC-0002'))?.remaining_uses);
    expect(card.nonce).toEqual(expect.any(String));
    expect(again.nonce).not.toBe(card.nonce);
  });

  it('uses one unit with the nonce, refuses that nonce again, and takes a fresh lookup', async () => {
    const before = await client.lookupCard('PREP-BDC-0001');
    // A use is addressed by the card's id, not by the identifier passed to the lookup.
    const after = await client.useCard(before.id, before.nonce);
    expect(after.remaining_uses).toBe(before.remaining_uses - 1);
    expect(after.card_id).toBe('PREP-BDC-0001');
    // The answer to a use carries no nonce, so another use needs another lookup.
    expect(after).not.toHaveProperty('nonce');
    expect((await listed('PREP-BDC-0001'))?.remaining_uses).toBe(after.remaining_uses);

    // Given an Error, toThrow compares the whole message; given a string, it accepts a substring.
    await expect(client.useCard(before.id, before.nonce)).rejects.toThrow(new Error(NONCE_USED_ERROR));
    // The refused replay must not have cost a unit.
    expect((await listed('PREP-BDC-0001'))?.remaining_uses).toBe(after.remaining_uses);

    const fresh = await client.lookupCard('PREP-BDC-0001');
    expect((await client.useCard(fresh.id, fresh.nonce)).remaining_uses).toBe(after.remaining_uses - 1);
  });

  // The rows hold functions because the table is built before beforeAll has created the client.
  it.each([
    ['no nonce', async () => undefined],
    ['a made-up nonce', async () => 'f'.repeat(32)],
    ['the nonce of another card', async () => (await client.lookupCard('PREP-ER-0006')).nonce],
    [
      'a nonce past its lifetime',
      async () => {
        const { nonce } = await client.lookupCard('PREP-BDC-0002');
        // One millisecond beyond the lifetime: the nonce was issued at the old time and is
        // presented 60,001 ms later.
        clock += NONCE_TTL_MS + 1;
        return nonce;
      },
    ],
  ])('refuses a use with %s as a replay', async (_name, nonceFor) => {
    // Takes just the id; the nonce from this lookup is left aside in favour of the row's own.
    const { id } = await client.lookupCard('PREP-BDC-0002');
    const nonce = await nonceFor();
    await expect(client.useCard(id, nonce)).rejects.toThrow(new Error(NONCE_USED_ERROR));
  });

  // Looking up such a card still succeeds and yields a nonce. The refusal comes at the use, and
  // its text reaches the caller unchanged.
  it.each([
    ['a used-up card', 'PREP-BDC-0004', 'No uses remaining'],
    ['an expired card', 'PREP-BDC-0005', 'Card is expired'],
  ])("passes on the service's reason for %s", async (_name, identifier, reason) => {
    const card = await client.lookupCard(identifier);
    await expect(client.useCard(card.id, card.nonce)).rejects.toThrow(new Error(reason));
  });

  it('spends the last coffee and then refuses the next one', async () => {
    const last = await client.lookupCard('PREP-BDC-0003');
    // Depends on the card being seeded with a single use. This test spends it, and the service is
    // shared, so no other test here may rely on that balance.
    expect(last.remaining_uses).toBe(1);
    expect((await client.useCard(last.id, last.nonce)).remaining_uses).toBe(0);
    const empty = await client.lookupCard('PREP-BDC-0003');
    expect(empty.remaining_uses).toBe(0);
    await expect(client.useCard(empty.id, empty.nonce)).rejects.toThrow('No uses remaining');
  });

  it('reads a card sold without an organization', async () => {
    expect(await client.lookupCard('PREP-GB-0007')).not.toHaveProperty('organization');
  });

  // An unknown card has its own text on lookup, but a 404 on use gives the general status text.
  it.each([
    ['an unknown card', () => client.lookupCard('PREP-NOPE-0000'), CARD_NOT_FOUND_ERROR],
    ['an identifier without the prefix', () => client.lookupCard('prep-bdc-0001'), posApiError(400)],
    ['a use of an unknown card', () => client.useCard('pc_9999', 'f'.repeat(32)), posApiError(404)],
  ])('raises its text for %s', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(new Error(message));
  });
});
