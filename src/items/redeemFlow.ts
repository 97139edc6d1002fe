/**
 * The redeem sheet's flow as a framework-free store: look a scanned card up, show it, use one unit on
 * confirmation. Confirmation acts only in the preview state and leaves it at once, so a second press
 * that arrives before the screen redraws finds the flow already redeeming and sends nothing.
 */

import { errorMessage } from '../lib/errors';
import { createListeners } from '../lib/listeners';
import { LOOKUP_FAILED_ERROR, type PosClient, REDEMPTION_FAILED_ERROR } from './posClient';
import { cardTypeText, nextUseNumber, type PrepaidCard } from './prepaidCard';

export type RedeemState =
  | { kind: 'loading' }
  | { kind: 'preview'; card: PrepaidCard; nonce?: string }
  | { kind: 'redeeming'; card: PrepaidCard }
  | { kind: 'success'; card: PrepaidCard; useNumber: number; remaining: number }
  | { kind: 'error'; message: string };

export interface RedeemFlow {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RedeemState;
  /** Starts (or restarts) with a lookup of `identifier`; an earlier lookup's answer is then ignored. */
  lookup(identifier: string): void;
  /** Uses one unit of the previewed card; does nothing in any other state. */
  confirm(): void;
  /** Ends the current lookup or use: answers still under way change nothing. */
  dispose(): void;
}

/** The call's promise; a call that throws before it has one ends in a rejected promise too. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createRedeemFlow(client: Pick<PosClient, 'lookupCard' | 'useCard'>): RedeemFlow {
  let state: RedeemState = { kind: 'loading' };
  // Each lookup and each disposal starts a new generation; answers of an older one are dropped.
  let generation = 0;
  const listeners = createListeners();

  const set = (next: RedeemState) => {
    state = next;
    listeners.notify();
  };

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => state,

    lookup(identifier) {
      const mine = ++generation;
      set({ kind: 'loading' });
      attempt(() => client.lookupCard(identifier)).then(
        (card) => {
          if (mine === generation) set({ kind: 'preview', card, nonce: card.nonce });
        },
        (error: unknown) => {
          if (mine === generation) set({ kind: 'error', message: errorMessage(error, LOOKUP_FAILED_ERROR) });
        },
      );
    },

    confirm() {
      if (state.kind !== 'preview') return;
      const { card, nonce } = state;
      const useNumber = nextUseNumber(card);
      const mine = generation;
      set({ kind: 'redeeming', card });
      attempt(() => client.useCard(card.id, nonce)).then(
        (used) => {
          if (mine === generation)
            set({ kind: 'success', card: used, useNumber, remaining: used.remaining_uses });
        },
        (error: unknown) => {
          if (mine === generation)
            set({ kind: 'error', message: errorMessage(error, REDEMPTION_FAILED_ERROR) });
        },
      );
    },

    dispose() {
      generation++;
    },
  };
}

/** What the preview offers under the card: the use button, or why there is none. */
export type PreviewAction = { kind: 'use' } | { kind: 'refused'; message: string };

export interface CardPreview {
  organization?: string;
  cardId: string;
  typeText: string;
  remaining: number;
  /** "/ {initial_uses} remaining". */
  ofTotal: string;
  action: PreviewAction;
}

export function cardPreview(card: PrepaidCard): CardPreview {
  const action: PreviewAction =
    card.status !== 'active'
      ? { kind: 'refused', message: `Card is ${card.status}` }
      : card.remaining_uses <= 0
        ? { kind: 'refused', message: 'No uses remaining' }
        : { kind: 'use' };
  return {
    organization: card.organization?.name,
    cardId: card.card_id,
    typeText: cardTypeText(card.card_type),
    remaining: card.remaining_uses,
    ofTotal: `/ ${card.initial_uses} remaining`,
    action,
  };
}
