/**
 * Map pins under /api/v1/pins: drop a signed pin (verified, stored, anchored) and read pins nearby.
 * A pin is kept once per signer and signed text: posting it again (a retry after a lost answer, a copy
 * with the signature in capitals) answers the stored pin with 200 and anchors nothing more.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isAddress } from '../chain/encoding';
import type { RouteOptions } from '../context';
import { boundingBox, distanceKm, roundKm } from '../geo';
import { bodyObject, fail, jsonErrors, type Query, queryInteger, queryNumber, queryPosition } from '../http';
import { createAnchorer, type PinRow } from './anchor';
import { type PinClaim, readPinSignature, verifyPinAt } from './signature';
import { createSigningTimeSearch } from './signingTimeSearch';

/**
 * Takes posted pins through field checks, signature and signing time, a lookup for a stored copy,
 * the insert, and then the anchor, either at once or by timer. A missing signing time is recovered
 * from a stored row with the same signature, or else by a search that runs beside the request
 * handling. Rows whose txid is null are the list of work still to do, and they are scheduled again
 * at start. The map of running anchors lets a repeated post wait for the first one. Reading nearby
 * narrows by a box in SQL, then measures real distances.
 */
const MAX_NOTE = 280;
const DEFAULT_RADIUS_KM = 1;
const MAX_RADIUS_KM = 100;
const UNVERIFIED = 'Pin signature could not be verified';

/**
 * signed_at is stored in whole seconds and created_at in milliseconds, so only the first is
 * multiplied by 1000. The distance appears only when the caller gives a point to measure from.
 */
function pinJson(row: PinRow, from?: { lat: number; lng: number }) {
  return {
    id: row.id,
    lat: row.lat,
    lng: row.lng,
    note: row.note,
    address: row.address,
    signature: row.signature,
    signed_at: new Date(row.signed_at * 1000).toISOString(),
    created_at: new Date(row.created_at).toISOString(),
    txid: row.txid,
    ...(from ? { distance_km: roundKm(distanceKm(from, row)) } : {}),
  };
}

/**
 * The limits themselves are allowed: 90 passes and 90.5 does not. Text such as '10' is refused
 * rather than converted, because the number goes into the signed text.
 */
const inRange = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

export const pinRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  jsonErrors(app);
  // One anchorer for all requests, since its queue is what keeps two transactions from spending
  // the same coin.
  const anchorer = createAnchorer(ctx);
  const q = {
    insert: ctx.db.prepare(
      `INSERT INTO pins (lat, lng, note, address, signature, signed_at, created_at, anchor_due)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    get: ctx.db.prepare('SELECT * FROM pins WHERE id = ?'),
    same: ctx.db.prepare(
      'SELECT * FROM pins WHERE address = ? AND signed_at = ? AND lat = ? AND lng = ? AND note = ?',
    ),
    sameSignature: ctx.db.prepare(
      'SELECT * FROM pins WHERE signature = ? AND address = ? AND lat = ? AND lng = ? AND note = ?',
    ),
    pending: ctx.db.prepare('SELECT * FROM pins WHERE txid IS NULL ORDER BY id'),
    inBox: ctx.db.prepare('SELECT * FROM pins WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? ORDER BY id'),
  };

  // The setting bounds the searches across all clients; past it, find answers 'full'.
  const search = createSigningTimeSearch(ctx.settings.limits.pinSearchesQueued);
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;
  // Anchors under way by pin id, so that a repeated post waits for the same anchor.
  const anchoring = new Map<number, Promise<unknown>>();
  // Failures are logged and turned into null, so awaiting this never rejects and the row simply
  // keeps its null txid. The entry guards only while an anchor is running: a call after that would
  // build another transaction, so pass only rows that have no txid yet.
  const anchorLogged = (row: PinRow) => {
    const running =
      anchoring.get(row.id) ??
      anchorer
        .anchor(row)
        .catch((error: unknown) => {
          app.log.error({ err: error, pin: row.id }, 'pin anchoring failed');
          return null;
        })
        .finally(() => anchoring.delete(row.id));
    anchoring.set(row.id, running);
    return running;
  };
  // A due time already past gives a wait of 0, not a negative one. Each timer leaves the set as it
  // fires, so the set holds just those still waiting.
  const schedule = (row: PinRow, dueAt: number) => {
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        if (!closing) void anchorLogged(row);
      },
      Math.max(0, dueAt - ctx.now()),
    );
    timers.add(timer);
  };
  // Anchors that have not started are dropped here, not lost: their rows keep a null txid and are
  // scheduled at the next start.
  app.addHook('onClose', async () => {
    closing = true;
    for (const timer of timers) clearTimeout(timer);
    await search.close();
  });
  // Pins left unanchored by an earlier run are anchored now.
  for (const row of q.pending.all() as PinRow[]) schedule(row, ctx.now());

  /** The signing time of a post: its `time` checked, or the window searched; a reply when refused. */
  async function signingTime(
    req: FastifyRequest,
    reply: FastifyReply,
    claim: PinClaim,
    body: Record<string, unknown>,
  ): Promise<number | FastifyReply> {
    // Reads the form of the signature before the time is considered, so a high S value is refused
    // whether or not a time was posted.
    const reading = readPinSignature(body.signature);
    if (!reading.ok)
      return fail(reply, 422, reading.highS ? 'Pin signature must have a low S value' : UNVERIFIED);
    const signature = reading.signature;
    // The service clock is in milliseconds and signed times are in seconds, so both sides of the
    // window check need this unit.
    const now = Math.floor(ctx.now() / 1000);
    const window = ctx.settings.pinWindowSeconds;
    const { time } = body;
    // Only a missing time leads to the search. null goes on to the type check and is refused.
    if (time !== undefined) {
      if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) {
        return fail(reply, 422, 'time must be whole seconds of Unix time');
      }
      // Exactly the text signed at that time; a wrong time is never a reason to search.
      if (Math.abs(time - now) > window || !verifyPinAt(claim, signature, time))
        return fail(reply, 422, UNVERIFIED);
      return time;
    }
    // No time: a post seen before is answered without searching again.
    const seen = q.sameSignature.get(
      Buffer.from(signature.bytes).toString('hex'),
      claim.address,
      claim.lat,
      claim.lng,
      claim.note,
    ) as PinRow | undefined;
    // The caller's lookup by signed text then finds this same row, and the post is answered as a
    // repeat.
    if (seen) return seen.signed_at;
    const found = await search.find(req.ip, claim, signature, now, window);
    if (found === 'busy' || found === 'full') {
      reply.header('retry-after', '1');
      return fail(
        reply,
        429,
        found === 'busy'
          ? 'Another pin from this client is still being checked; send the signing time as "time" or try again shortly'
          : 'Too many pins are being checked; send the signing time as "time" or try again shortly',
      );
    }
    // The worker's answer is trusted only once the independent verifier agrees.
    if (found === null || !verifyPinAt(claim, signature, found)) return fail(reply, 422, UNVERIFIED);
    return found;
  }

  app.post<{ Body: unknown }>(
    '/',
    { bodyLimit: 8 * 1024, onRequest: ctx.rateLimit('pinPostsPerMinute') },
    async (req, reply) => {
      const body = bodyObject(req.body, '{"lat", "lng", "note", "signature", "address", "time"}');
      const { lat, lng, address } = body;
      // A missing or null note counts as empty, and the signature must then cover an empty note.
      const note = body.note ?? '';
      if (!inRange(lat, 90)) return fail(reply, 422, 'lat must be a number from -90 to 90');
      if (!inRange(lng, 180)) return fail(reply, 422, 'lng must be a number from -180 to 180');
      if (typeof note !== 'string') return fail(reply, 422, 'note must be text');
      // Spreading counts code points, so an emoji made of two UTF-16 units counts once.
      if ([...note].length > MAX_NOTE) return fail(reply, 422, `note must be at most ${MAX_NOTE} characters`);
      if (!isAddress(address)) return fail(reply, 422, 'Invalid address');
      const claim = { lat, lng, note, address };
      const signedAt = await signingTime(req, reply, claim, body);
      // Anything but a number is a refusal that has already been sent, so it is passed on and
      // nothing is stored.
      if (typeof signedAt !== 'number') return signedAt;

      // There is no await from this lookup to the insert, nor to the entry in the anchoring map.
      // Two equal posts therefore cannot both find nothing: the later one sees the row and the
      // running anchor. An await in between would allow two rows and two anchors.
      const stored = q.same.get(address, signedAt, lat, lng, note) as PinRow | undefined;
      if (stored) {
        // With no anchor running this waits for nothing, and a delayed pin answers with a null
        // txid. The row is read again below because the txid is written after the first lookup.
        await anchoring.get(stored.id);
        return reply.code(200).send({ pin: pinJson(q.get.get(stored.id) as PinRow) });
      }
      const at = ctx.now();
      const delay = ctx.settings.pinAnchorDelayMs;
      // The lookup by signature compares with lowercase hex made from bytes, so the stored form
      // must be lowercase too.
      const signature = (body.signature as string).toLowerCase();
      const info = q.insert.run(lat, lng, note, address, signature, signedAt, at, at + delay);
      let row = q.get.get(Number(info.lastInsertRowid)) as PinRow;
      // Without a delay the answer waits for the anchor and then reads its txid back. If anchoring
      // failed, the pin is still stored and answered with 201 and a null txid.
      if (delay === 0) {
        await anchorLogged(row);
        row = q.get.get(row.id) as PinRow;
      } else {
        schedule(row, at + delay);
      }
      return reply.code(201).send({ pin: pinJson(row) });
    },
  );

  app.get<{ Querystring: Query }>('/nearby', async (req) => {
    const from = queryPosition(req.query, true) as { lat: number; lng: number };
    // A radius of 0 falls back to 1 km just as a missing one does, because || treats both as
    // absent.
    const radius = queryNumber(req.query, 'radius', 0, MAX_RADIUS_KM) || DEFAULT_RADIUS_KM;
    const limit = queryInteger(req.query, 'limit', 1, 200) ?? 50;
    const box = boundingBox(from, radius);
    // The corners of the box lie outside the circle, so each row is measured again and dropped if
    // it is too far. Sorting comes before the cut, so the limit keeps the nearest pins; equal
    // distances fall back to the lower id.
    const pins = (q.inBox.all(box.minLat, box.maxLat, box.minLng, box.maxLng) as PinRow[])
      .map((row) => ({ row, km: distanceKm(from, row) }))
      .filter((p) => p.km <= radius)
      .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
      .slice(0, limit)
      .map((p) => pinJson(p.row, from));
    return { pins };
  });
};
