/** @jest-environment node */
// The point-of-sale client against a tiny server that gives the answers the real service never does:
// bodies that are not JSON, failures without an explanation, cards with members of the wrong kind.

import { SERVICE_UNREACHABLE_ERROR } from '../net/http';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import {
  CARD_CANNOT_BE_USED_ERROR,
  CARD_NOT_FOUND_ERROR,
  createPosClient,
  LOOKUP_FAILED_ERROR,
  NONCE_USED_ERROR,
  type PosClient,
  REDEMPTION_FAILED_ERROR,
} from './posClient';

/**
 * A well-formed card; the failure rows copy it and spoil one member at a time.
 */
const CARD = {
  id: 'pc_1',
  card_id: 'PREP-T-1',
  card_type: 'coffee_10',
  initial_uses: 10,
  remaining_uses: 3,
  status: 'active',
  organization: { name: 'Harbor Roast Coffee' },
};

let stub: StubServer;
let client: PosClient;

beforeAll(async () => {
  stub = await startStubServer();
  // The base ends in a slash while the routes below contain single slashes, so the client has to
  // join them without doubling it.
  client = createPosClient({ baseUrl: `${stub.url}/api/pos/`, fetch: loopbackFetch });
});
afterAll(() => stub.close());
beforeEach(() => {
  // Truncating empties the array in place, so the stub's own record starts afresh and index 0 is
  // the current test's first request.
  stub.requests.length = 0;
});

describe('lookupCard', () => {
  const route = '/api/pos/prepaid-cards/lookup/PREP-T-1';

  it('answers the card with its nonce and drops members it does not know', async () => {
    // The last two members are unknown to the client; toEqual would fail if either came through.
    stub.on('GET', route, { body: { ...CARD, nonce: 'n-1', nonce_expires_at: 'later', extra: true } });
    expect(await client.lookupCard('PREP-T-1')).toEqual({ ...CARD, nonce: 'n-1' });
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0].method).toBe('GET');
  });

  it('sends the identifier as one encoded segment', async () => {
    // Unencoded, the dots would resolve as a path and the rest become a query: the request would
    // go to lookup/use with x=1. Encoding the slashes, question mark and equals sign keeps it all
    // one segment.
    stub.on('GET', '/api/pos/prepaid-cards/lookup/PREP-a%2F..%2Fuse%3Fx%3D1', { body: CARD });
    await expect(client.lookupCard('PREP-a/../use?x=1')).resolves.toMatchObject({ id: 'pc_1' });
  });

  // A 404 has a fixed text whatever its body, and other failing statuses give their number,
  // ignoring any explanation. A successful answer that does not parse into a card, including a
  // card inside an array, gives the lookup failure text.
  it.each([
    ['404', { status: 404, body: { error: 'Nope' } }, CARD_NOT_FOUND_ERROR],
    ['404 without a body', { status: 404, body: '' }, CARD_NOT_FOUND_ERROR],
    ['400 with an explanation', { status: 400, body: { error: 'Bad identifier' } }, 'POS API error: 400'],
    ['500', { status: 500, body: 'oops' }, 'POS API error: 500'],
    ['503', { status: 503, body: { message: 'down' } }, 'POS API error: 503'],
    ['a body that is not JSON', { body: '<html>' }, LOOKUP_FAILED_ERROR],
    ['JSON that is no card', { body: [CARD] }, LOOKUP_FAILED_ERROR],
    ['a card without an id', { body: { ...CARD, id: '' } }, LOOKUP_FAILED_ERROR],
    ['uses as text', { body: { ...CARD, remaining_uses: '3' } }, LOOKUP_FAILED_ERROR],
    ['no status', { body: { ...CARD, status: null } }, LOOKUP_FAILED_ERROR],
  ])('an answer of %s raises its text', async (_name, answer, message) => {
    stub.on('GET', route, answer);
    await expect(client.lookupCard('PREP-T-1')).rejects.toThrow(new Error(message));
  });

  it('leaves out an organization or nonce of the wrong kind', async () => {
    // Optional members of the wrong kind are dropped and the card still counts, whereas a wrong
    // required member, such as uses given as text, rejects the whole answer.
    stub.on('GET', route, { body: { ...CARD, organization: 'Harbor', nonce: 7 } });
    const card = await client.lookupCard('PREP-T-1');
    expect(card).not.toHaveProperty('organization');
    expect(card).not.toHaveProperty('nonce');
  });

  it('names no card for an empty identifier, without a request', async () => {
    await expect(client.lookupCard('')).rejects.toThrow(CARD_NOT_FOUND_ERROR);
    // An empty segment names no card, so the rejection must come before anything is sent.
    expect(stub.requests).toHaveLength(0);
  });

  it('raises the shared unreachable text when the service cannot be reached', async () => {
    const gone = await startStubServer();
    // Closing a server that had just started leaves an address where nothing is listening.
    await gone.close();
    const offline = createPosClient({ baseUrl: gone.url, fetch: loopbackFetch });
    await expect(offline.lookupCard('PREP-T-1')).rejects.toHaveProperty('message', SERVICE_UNREACHABLE_ERROR);
  });
});

describe('useCard', () => {
  const route = '/api/pos/prepaid-cards/pc_1/use';

  it('posts the nonce as JSON and answers the card after use', async () => {
    // The answer to a use wraps the card in a "card" member, while a lookup answers the bare card.
    stub.on('POST', route, { body: { card: { ...CARD, remaining_uses: 2 } } });
    expect(await client.useCard('pc_1', 'n-1')).toEqual({ ...CARD, remaining_uses: 2 });
    const [request] = stub.requests;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ nonce: 'n-1' });
  });

  it.each([
    ['no nonce', undefined],
    ['an empty nonce', ''],
  ])('with %s sends the empty object', async (_name, nonce) => {
    stub.on('POST', route, { body: { card: CARD } });
    await client.useCard('pc_1', nonce);
    // Compares the raw text, so the nonce key must be absent altogether, not null or an empty
    // string.
    expect(stub.requests[0].body).toBe('{}');
  });

  it('encodes the id as one segment', async () => {
    // The slash in the id must arrive as %2F; left bare, it would split the id into two path
    // segments.
    stub.on('POST', '/api/pos/prepaid-cards/a%2Fb/use', { body: { card: CARD } });
    await expect(client.useCard('a/b', 'n')).resolves.toMatchObject({ id: 'pc_1' });
  });

  // A 409 reads as a used nonce even when the body explains itself differently. A 422 passes on
  // its "error" member if that is a non-empty string and otherwise falls back to a fixed text;
  // "message" is not consulted. A successful answer needs a valid card under "card", so the bare
  // card fails too.
  it.each([
    ['409 with its own explanation', { status: 409, body: { error: 'Replay' } }, NONCE_USED_ERROR],
    ['409 without a body', { status: 409, body: '' }, NONCE_USED_ERROR],
    ['422 with an explanation', { status: 422, body: { error: 'Card is frozen' } }, 'Card is frozen'],
    ['422 with only a message', { status: 422, body: { message: 'Frozen' } }, CARD_CANNOT_BE_USED_ERROR],
    ['422 with an empty error', { status: 422, body: { error: '' } }, CARD_CANNOT_BE_USED_ERROR],
    ['422 with an error that is no text', { status: 422, body: { error: 5 } }, CARD_CANNOT_BE_USED_ERROR],
    ['422 that is not JSON', { status: 422, body: 'Unprocessable' }, CARD_CANNOT_BE_USED_ERROR],
    ['404', { status: 404, body: { error: 'Card not found' } }, 'POS API error: 404'],
    ['500', { status: 500, body: 'oops' }, 'POS API error: 500'],
    ['success that is not JSON', { body: 'ok' }, REDEMPTION_FAILED_ERROR],
    ['success without the card', { body: CARD }, REDEMPTION_FAILED_ERROR],
    [
      'success with a malformed card',
      { body: { card: { ...CARD, initial_uses: null } } },
      REDEMPTION_FAILED_ERROR,
    ],
  ])('an answer of %s raises its text', async (_name, answer, message) => {
    stub.on('POST', route, answer);
    // Wrapping the text in an Error makes the comparison exact, so extra words around the expected
    // text would fail.
    await expect(client.useCard('pc_1', 'n-1')).rejects.toThrow(new Error(message));
  });
});
