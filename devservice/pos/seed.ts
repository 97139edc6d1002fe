/** The demo prepaid cards, written on first start: active ones with uses left, one used up, one expired. */
import type { Db } from '../db';
import { COFFEE_SHOP } from '../directory/seed';

/**
 * `status` is limited to two values here only; the table column takes any text. A null
 * `organization` leaves that field out of the card's JSON.
 */
export interface CardSeed {
  id: string;
  card_id: string;
  card_type: string;
  initial_uses: number;
  remaining_uses: number;
  status: 'active' | 'expired';
  organization: string | null;
}

/**
 * The tests rely on these starting units: card 0001 goes from 3 to 1, and 0003 has exactly one
 * unit for two racing uses. Changing a number here means changing the expectations too.
 */
export const CARDS: readonly CardSeed[] = [
  {
    id: 'pc_0001',
    card_id: 'PREP-BDC-0001',
    card_type: 'coffee_10',
    initial_uses: 10,
    remaining_uses: 3,
    status: 'active',
    organization: COFFEE_SHOP.name,
  },
  {
    id: 'pc_0002',
    card_id: 'PREP-BDC-0002',
    card_type: 'coffee_20',
    initial_uses: 20,
    remaining_uses: 20,
    status: 'active',
    organization: COFFEE_SHOP.name,
  },
  {
    id: 'pc_0003',
    card_id: 'PREP-BDC-0003',
    card_type: 'coffee_10',
    initial_uses: 10,
    remaining_uses: 1,
    status: 'active',
    organization: COFFEE_SHOP.name,
  },
  {
    id: 'pc_0004',
    card_id: 'PREP-BDC-0004',
    card_type: 'coffee_10',
    initial_uses: 10,
    remaining_uses: 0,
    status: 'active',
    organization: COFFEE_SHOP.name,
  },
  {
    id: 'pc_0005',
    card_id: 'PREP-BDC-0005',
    card_type: 'coffee_20',
    initial_uses: 20,
    remaining_uses: 12,
    status: 'expired',
    organization: COFFEE_SHOP.name,
  },
  {
    id: 'pc_0006',
    card_id: 'PREP-ER-0006',
    card_type: 'pour_over_5',
    initial_uses: 5,
    remaining_uses: 5,
    status: 'active',
    organization: 'Ember Roasters',
  },
  {
    id: 'pc_0007',
    card_id: 'PREP-GB-0007',
    card_type: 'lunch_8',
    initial_uses: 8,
    remaining_uses: 6,
    status: 'active',
    organization: null,
  },
];

export function seedCards(db: Db): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM prepaid_cards').get() as { n: number };
  // Any existing row stops the seeding, so units spent earlier survive a restart. A card added to
  // the list later therefore does not reach a database that already holds cards.
  if (n > 0) return;
  const insert = db.prepare(
    `INSERT INTO prepaid_cards (id, card_id, card_type, initial_uses, remaining_uses, status, organization)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // All cards go in or none do. A partial list would make the count above zero, and the next start
  // would skip the rest.
  db.transaction(() => {
    for (const c of CARDS)
      insert.run(c.id, c.card_id, c.card_type, c.initial_uses, c.remaining_uses, c.status, c.organization);
  })();
}
