/** Map pins under /api/v1/pins: drop a signed pin (verified, stored, anchored) and read pins nearby. */
import type { FastifyPluginAsync } from 'fastify';
import { isAddress } from '../chain/encoding';
import type { RouteOptions } from '../context';
import { boundingBox, distanceKm, roundKm } from '../geo';
import { bodyObject, fail, jsonErrors, type Query, queryInteger, queryNumber, queryPosition } from '../http';
import { createAnchorer, type PinRow } from './anchor';
import { findSigningTime } from './signature';

const MAX_NOTE = 280;
const DEFAULT_RADIUS_KM = 1;
const MAX_RADIUS_KM = 100;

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

const inRange = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

export const pinRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  jsonErrors(app);
  const anchorer = createAnchorer(ctx);
  const q = {
    insert: ctx.db.prepare(
      `INSERT INTO pins (lat, lng, note, address, signature, signed_at, created_at, anchor_due)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    get: ctx.db.prepare('SELECT * FROM pins WHERE id = ?'),
    pending: ctx.db.prepare('SELECT * FROM pins WHERE txid IS NULL ORDER BY id'),
    inBox: ctx.db.prepare('SELECT * FROM pins WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? ORDER BY id'),
  };

  const timers = new Set<NodeJS.Timeout>();
  let closing = false;
  const anchorLogged = (row: PinRow) =>
    anchorer.anchor(row).catch((error: unknown) => {
      app.log.error({ err: error, pin: row.id }, 'pin anchoring failed');
      return null;
    });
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
  app.addHook('onClose', async () => {
    closing = true;
    for (const timer of timers) clearTimeout(timer);
  });
  // Pins left unanchored by an earlier run are anchored now.
  for (const row of q.pending.all() as PinRow[]) schedule(row, ctx.now());

  app.post<{ Body: unknown }>('/', { bodyLimit: 8 * 1024 }, async (req, reply) => {
    const body = bodyObject(req.body, '{"lat", "lng", "note", "signature", "address"}');
    const { lat, lng, signature, address } = body;
    const note = body.note ?? '';
    if (!inRange(lat, 90)) return fail(reply, 422, 'lat must be a number from -90 to 90');
    if (!inRange(lng, 180)) return fail(reply, 422, 'lng must be a number from -180 to 180');
    if (typeof note !== 'string') return fail(reply, 422, 'note must be text');
    if ([...note].length > MAX_NOTE) return fail(reply, 422, `note must be at most ${MAX_NOTE} characters`);
    if (!isAddress(address)) return fail(reply, 422, 'Invalid address');
    const signedAt =
      typeof signature === 'string'
        ? findSigningTime({
            lat,
            lng,
            note,
            signature,
            address,
            now: Math.floor(ctx.now() / 1000),
            windowSeconds: ctx.settings.pinWindowSeconds,
          })
        : null;
    if (signedAt === null) return fail(reply, 422, 'Pin signature could not be verified');

    const at = ctx.now();
    const delay = ctx.settings.pinAnchorDelayMs;
    const info = q.insert.run(
      lat,
      lng,
      note,
      address,
      (signature as string).toLowerCase(),
      signedAt,
      at,
      at + delay,
    );
    let row = q.get.get(Number(info.lastInsertRowid)) as PinRow;
    if (delay === 0) {
      await anchorLogged(row);
      row = q.get.get(row.id) as PinRow;
    } else {
      schedule(row, at + delay);
    }
    return reply.code(201).send({ pin: pinJson(row) });
  });

  app.get<{ Querystring: Query }>('/nearby', async (req) => {
    const from = queryPosition(req.query, true) as { lat: number; lng: number };
    const radius = queryNumber(req.query, 'radius', 0, MAX_RADIUS_KM) || DEFAULT_RADIUS_KM;
    const limit = queryInteger(req.query, 'limit', 1, 200) ?? 50;
    const box = boundingBox(from, radius);
    const pins = (q.inBox.all(box.minLat, box.maxLat, box.minLng, box.maxLng) as PinRow[])
      .map((row) => ({ row, km: distanceKm(from, row) }))
      .filter((p) => p.km <= radius)
      .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
      .slice(0, limit)
      .map((p) => pinJson(p.row, from));
    return { pins };
  });
};
