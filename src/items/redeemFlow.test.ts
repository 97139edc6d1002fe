// The redeem flow with a scripted client: the fallbacks for failures without a message, and
// confirmations outside the preview.
import type { PosClient } from './posClient';
import type { PrepaidCard } from './prepaidCard';
import { cardPreview, createRedeemFlow, type RedeemState } from './redeemFlow';

/**
 * Seven of ten uses are spent, so the next use is number 8. The id and card_id differ, which lets
 * the recorded calls show which of them is sent.
 */
const CARD: PrepaidCard = {
  id: 'pc_1',
  card_id: 'PREP-T-1',
  card_type: 'coffee_10',
  initial_uses: 10,
  remaining_uses: 3,
  status: 'active',
  nonce: 'n-1',
};

/**
 * A zero timer fires after the promise callbacks already queued, so one wait is enough for a
 * scripted answer to reach the flow's state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a client that logs its calls and answers at once. Overrides are spread last and replace
 * the logging methods, so an overridden call leaves no entry in `calls`.
 */
function scripted(overrides: Partial<PosClient> = {}) {
  const calls: string[] = [];
  const client: PosClient = {
    lookupCard: async (identifier) => {
      calls.push(`lookup ${identifier}`);
      return CARD;
    },
    useCard: async (id, nonce) => {
      calls.push(`use ${id} ${nonce}`);
      return { ...CARD, remaining_uses: 2 };
    },
    ...overrides,
  };
  return { client, calls };
}

describe('createRedeemFlow', () => {
  // The boolean tells whether the row goes on to confirm after the lookup. Empty messages and
  // thrown non-errors end in the fallback text of the step that failed, while a real message such
  // as "Offline" is kept. The rows that throw before returning a promise check that the flow turns
  // this into a rejection and doesn't let it escape to the caller.
  it.each<[string, Partial<PosClient>, boolean, RedeemState]>([
    [
      'a lookup refused without a message',
      { lookupCard: () => Promise.reject(new Error('')) },
      false,
      { kind: 'error', message: 'Failed to look up card' },
    ],
    [
      'a lookup that throws a non-error',
      {
        lookupCard: () => {
          throw 42;
        },
      },
      false,
      { kind: 'error', message: 'Failed to look up card' },
    ],
    [
      'a use refused without a message',
      { useCard: () => Promise.reject(new Error('')) },
      true,
      { kind: 'error', message: 'Redemption failed' },
    ],
    [
      'a use that throws at once',
      {
        useCard: () => {
          throw new Error('Offline');
        },
      },
      true,
      { kind: 'error', message: 'Offline' },
    ],
  ])('ends %s in the error state', async (_name, overrides, confirm, expected) => {
    const flow = createRedeemFlow(scripted(overrides).client);
    flow.lookup('PREP-T-1');
    await settle();
    if (confirm) flow.confirm();
    await settle();
    expect(flow.getSnapshot()).toEqual(expected);
  });

  it('confirms only in the preview, once', async () => {
    const { client, calls } = scripted();
    const flow = createRedeemFlow(client);
    flow.lookup('PREP-T-1');
    flow.confirm(); // still loading
    await settle();
    flow.confirm();
    // The first confirm has already switched the state to redeeming, before the client answers, so
    // this one returns without a call.
    flow.confirm(); // already redeeming
    await settle();
    flow.confirm(); // already done
    // A single use is sent, with the card's `id` and the nonce taken from the lookup's answer.
    expect(calls).toEqual(['lookup PREP-T-1', 'use pc_1 n-1']);
    // useNumber is worked out from the previewed card before the use, 10 - 3 + 1 = 8, whereas
    // `remaining` comes from the card the client returns afterwards.
    expect(flow.getSnapshot()).toEqual({
      kind: 'success',
      card: { ...CARD, remaining_uses: 2 },
      useNumber: 8,
      remaining: 2,
    });
  });

  it('drops answers that arrive after it was disposed', async () => {
    const flow = createRedeemFlow(scripted().client);
    flow.lookup('PREP-T-1');
    // Disposal raises the generation, so the pending answer no longer matches and is dropped. It
    // doesn't touch the state, which is why the snapshot stays at loading.
    flow.dispose();
    await settle();
    expect(flow.getSnapshot()).toEqual({ kind: 'loading' });
  });
});

describe('cardPreview', () => {
  it('reads the card for the merchant', () => {
    // "coffee_10" splits into the product and its 10 uses, giving "10-Coffee Card". The use action
    // needs both an active status and at least one use left.
    expect(cardPreview({ ...CARD, organization: { name: 'Harbor Roast Coffee' } })).toEqual({
      organization: 'Harbor Roast Coffee',
      cardId: 'PREP-T-1',
      typeText: '10-Coffee Card',
      remaining: 3,
      ofTotal: '/ 10 remaining',
      action: { kind: 'use' },
    });
  });
});
