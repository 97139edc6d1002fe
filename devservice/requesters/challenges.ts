/**
 * The requesters' single-use challenges: issued for a sign-in or a check-in, valid for the service's
 * challenge lifetime, spent by the first answer whose signature verifies. A challenge is forgotten one
 * lifetime after it expired (until then its page still reads "expired" or "done"), and at most
 * `challengesMax` are kept: past it the oldest are dropped first.
 */
import { randomBytes } from 'node:crypto';
import { isAddress } from '../chain/encoding';
import type { ServiceContext } from '../context';
import { newVisitId } from './schema';
import { recoverSignerAddress, signedText, signInDisplayName } from './verify';

/** The check-in companion service whose name the wallet signs. */
export const CHECKIN_APP = 'Gavelin';

export interface ChallengeRow {
  challenge: string;
  kind: 'auth' | 'checkin';
  app: string;
  venue: string | null;
  venue_id: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  address: string | null;
}

type Verdict = { ok: true; row: ChallengeRow } | { ok: false; reason: string; status: number };

/** The challenge store behind the demo pages and the directory's check-in requests. */
export function createRequesters(ctx: ServiceContext) {
  const { db, now } = ctx;
  const q = {
    insert: db.prepare(
      `INSERT INTO challenges (challenge, kind, app, venue, venue_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    forget: db.prepare('DELETE FROM challenges WHERE expires_at < ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM challenges').pluck(),
    dropOldest: db.prepare(
      'DELETE FROM challenges WHERE rowid IN (SELECT rowid FROM challenges ORDER BY created_at, rowid LIMIT ?)',
    ),
    get: db.prepare('SELECT * FROM challenges WHERE challenge = ?'),
    use: db.prepare('UPDATE challenges SET used_at = ?, address = ? WHERE challenge = ? AND used_at IS NULL'),
    visitByChallenge: db.prepare('SELECT public_id FROM visits WHERE challenge = ?'),
    insertVisit: db.prepare(
      'INSERT INTO visits (public_id, venue, venue_id, address, challenge, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    visit: db.prepare('SELECT * FROM visits WHERE public_id = ?'),
  };

  function issue(kind: 'auth' | 'checkin', app: string, venue?: string, venueId?: string): string {
    const challenge = randomBytes(24).toString('hex');
    const at = now();
    const ttl = ctx.settings.challengeTtlMs;
    db.transaction(() => {
      q.forget.run(at - ttl);
      q.insert.run(challenge, kind, app, venue ?? null, venueId ?? null, at, at + ttl);
      const over = (q.count.get() as number) - ctx.settings.limits.challengesMax;
      if (over > 0) q.dropOldest.run(over);
    })();
    return challenge;
  }

  /** A check-in challenge at a venue and the callback that verifies its answer. */
  function issueCheckin(venue: string, venueId: string): { challenge: string; callback: string } {
    const challenge = issue('checkin', CHECKIN_APP, venue, venueId);
    return { challenge, callback: `${ctx.publicUrl()}/demo/checkin/callback` };
  }

  function status(challenge: string | undefined, kind: 'auth' | 'checkin') {
    const row = challenge ? (q.get.get(challenge) as ChallengeRow | undefined) : undefined;
    if (!row || row.kind !== kind) return { status: 'unknown' as const };
    if (row.used_at !== null) return { status: 'done' as const, address: row.address, row };
    if (now() > row.expires_at) return { status: 'expired' as const };
    return { status: 'pending' as const };
  }

  /** Checks a posted answer: a live challenge of this kind, and a signature by the posted address. */
  function verify(kind: 'auth' | 'checkin', body: unknown): Verdict {
    if (typeof body !== 'object' || body === null)
      return { ok: false, status: 400, reason: 'Malformed request' };
    const { challenge, signature, address } = body as Record<string, unknown>;
    if (typeof challenge !== 'string' || typeof signature !== 'string' || typeof address !== 'string') {
      return { ok: false, status: 400, reason: 'Expected challenge, signature and address as texts' };
    }
    const row = q.get.get(challenge) as ChallengeRow | undefined;
    if (!row || row.kind !== kind) return { ok: false, status: 401, reason: 'Unknown challenge' };
    if (row.used_at !== null) return { ok: false, status: 401, reason: 'Challenge already used' };
    if (now() > row.expires_at) return { ok: false, status: 401, reason: 'Challenge expired' };
    if (!isAddress(address)) return { ok: false, status: 401, reason: 'Invalid address' };
    const name = kind === 'auth' ? signInDisplayName(row.app) : row.app;
    const signer = recoverSignerAddress(signedText(name, challenge), signature);
    if (signer === null) return { ok: false, status: 401, reason: 'Invalid signature' };
    if (signer !== address) return { ok: false, status: 401, reason: 'Signature does not match address' };
    // Spend the challenge; a concurrent second answer finds it used.
    if (q.use.run(now(), address, challenge).changes !== 1) {
      return { ok: false, status: 401, reason: 'Challenge already used' };
    }
    return { ok: true, row };
  }

  /** Records a check-in; answers the visit's id, the one its page is found by. */
  function recordVisit(row: ChallengeRow, address: string): string {
    const id = newVisitId();
    q.insertVisit.run(id, row.venue ?? '', row.venue_id ?? '', address, row.challenge, now());
    return id;
  }

  function visitOf(challenge: string): string | undefined {
    return (q.visitByChallenge.get(challenge) as { public_id: string } | undefined)?.public_id;
  }

  function visit(id: string) {
    return q.visit.get(id) as
      | { public_id: string; venue: string; venue_id: string; address: string; created_at: number }
      | undefined;
  }

  return { issue, issueCheckin, status, verify, recordVisit, visitOf, visit };
}
