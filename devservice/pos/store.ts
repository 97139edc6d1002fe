/** Prepaid cards: lookups that hand out a nonce, and a use that spends the nonce and one unit together. */
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';

interface CardRow {
  id: string;
  card_id: string;
  card_type: string;
  initial_uses: number;
  remaining_uses: number;
  status: string;
  organization: string | null;
}

/**
 * A null or empty organization becomes undefined, which JSON leaves out; a name is wrapped as an
 * object with `name`.
 */
export function cardJson(row: CardRow) {
  return {
    id: row.id,
    card_id: row.card_id,
    card_type: row.card_type,
    initial_uses: row.initial_uses,
    remaining_uses: row.remaining_uses,
    status: row.status,
    organization: row.organization ? { name: row.organization } : undefined,
  };
}

/**
 * 404 means no such card, 409 a nonce that is not good, which a new lookup can cure, and 422 a
 * card that cannot be used in its present state.
 */
export type UseResult =
  { ok: true; card: ReturnType<typeof cardJson> } | { ok: false; status: 404 | 409 | 422; error: string };

/**
 * Statements are prepared once per store, so the tables must exist before this is called.
 */
export function createCardStore(ctx: ServiceContext) {
  const { db, now } = ctx;
  const columns = 'id, card_id, card_type, initial_uses, remaining_uses, status, organization';
  const q = {
    byIdentifier: db.prepare(`SELECT ${columns} FROM prepaid_cards WHERE card_id = ?`),
    byId: db.prepare(`SELECT ${columns} FROM prepaid_cards WHERE id = ?`),
    all: db.prepare(`SELECT ${columns} FROM prepaid_cards ORDER BY id`),
    forget: db.prepare('DELETE FROM card_nonces WHERE expires_at < ?'),
    count: db.prepare('SELECT COUNT(*) FROM card_nonces').pluck(),
    dropOldest: db.prepare(
      'DELETE FROM card_nonces WHERE rowid IN (SELECT rowid FROM card_nonces ORDER BY expires_at, rowid LIMIT ?)',
    ),
    issue: db.prepare('INSERT INTO card_nonces (nonce, card, expires_at) VALUES (?, ?, ?)'),
    nonce: db.prepare('SELECT card, expires_at, used_at FROM card_nonces WHERE nonce = ?'),
    spendNonce: db.prepare('UPDATE card_nonces SET used_at = ? WHERE nonce = ? AND used_at IS NULL'),
    useOne: db.prepare(
      "UPDATE prepaid_cards SET remaining_uses = remaining_uses - 1 WHERE id = ? AND status = 'active' AND remaining_uses > 0",
    ),
  };

  function lookup(identifier: string) {
    const row = q.byIdentifier.get(identifier) as CardRow | undefined;
    if (!row) return undefined;
    const at = now();
    // 16 bytes give 32 lowercase hexadecimal characters, the exact shape `use` accepts; change
    // both together.
    const nonce = randomBytes(16).toString('hex');
    const ttl = ctx.settings.cardNonceTtlMs;
    // A nonce is forgotten one lifetime after it expired; at most `cardNoncesMax` are kept, oldest dropped.
    db.transaction(() => {
      q.forget.run(at - ttl);
      q.issue.run(nonce, row.id, at + ttl);
      // Counted after the insert, so the new nonce is included: with a limit of 2 and 3 rows,
      // `over` is 1 and the row expiring first goes.
      const over = (q.count.get() as number) - ctx.settings.limits.cardNoncesMax;
      if (over > 0) q.dropOldest.run(over);
    })();
    return { ...cardJson(row), nonce };
  }

  /** One unit off the card, only with a live nonce of this card; the nonce is spent with the unit. */
  function use(id: string, nonce: unknown): UseResult {
    // `immediate` takes the write lock before the first read, so no other writer can come between
    // the checks and the updates. Of two racing uses, the second finds `used_at` set and gets 409.
    return db
      .transaction((): UseResult => {
        const card = q.byId.get(id) as CardRow | undefined;
        if (!card) return { ok: false, status: 404, error: 'Card not found' };
        // A nonce that is not a text of the issued shape, such as 42, skips the query and counts
        // as not issued.
        const issued =
          typeof nonce === 'string' && /^[0-9a-f]{32}$/.test(nonce)
            ? (q.nonce.get(nonce) as { card: string; expires_at: number; used_at: number | null } | undefined)
            : undefined;
        if (!issued || issued.card !== card.id || issued.used_at !== null || now() > issued.expires_at) {
          return {
            ok: false,
            status: 409,
            error: 'This code has already been used or has expired; look the card up again',
          };
        }
        // These two refusals come after the nonce check but before the spending, so the nonce
        // stays unspent. Status is tested first: an expired card with no units reads as expired.
        if (card.status !== 'active') return { ok: false, status: 422, error: `Card is ${card.status}` };
        if (card.remaining_uses <= 0) return { ok: false, status: 422, error: 'No uses remaining' };
        q.spendNonce.run(now(), nonce);
        q.useOne.run(card.id);
        // Read again because `card` still holds the count from before the update: 3 there, 2 here.
        return { ok: true, card: cardJson(q.byId.get(id) as CardRow) };
      })
      .immediate();
  }

  // `all` gives plain rows, with `organization` as text or null rather than the object `cardJson`
  // makes.
  return { lookup, use, all: () => q.all.all() as CardRow[] };
}
