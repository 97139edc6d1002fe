/**
 * The merchant directory under /api/v1/discover: nearby, search, featured, categories, one merchant,
 * and a merchant's check-in request (a challenge from the requesters' store, answered at their callback).
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import {
  BadRequest,
  fail,
  jsonErrors,
  type Query,
  queryBoolean,
  queryInteger,
  queryNumber,
  queryPosition,
  queryText,
} from '../http';
import { CHECKIN_APP, createRequesters } from '../requesters/challenges';
import { createDirectoryStore, merchantJson } from './store';

/**
 * Used when `radius` is absent, and also when it is 0.
 */
export const DEFAULT_RADIUS_KM = 10;
/**
 * Close to half the Earth's circumference (about 20,015 km), so the largest radius reaches
 * practically everywhere.
 */
export const MAX_RADIUS_KM = 20_000;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

/**
 * A missing `limit` becomes 20; one outside 1 to 100 is answered with 400 and not clamped.
 */
const limitOf = (query: Query) => queryInteger(query, 'limit', 1, MAX_LIMIT) ?? DEFAULT_LIMIT;

export const directoryRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  jsonErrors(app);
  const store = createDirectoryStore(ctx.db);
  const requesters = createRequesters(ctx);

  // Empty text counts as no filter. An unknown name is refused, so a misspelt category shows up as
  // an error and not as an empty result.
  const categoryOf = (query: Query): string | undefined => {
    const name = queryText(query, 'category', 60);
    if (name === undefined || name === '') return undefined;
    if (!store.category(name)) throw new BadRequest(400, 'Unknown category');
    return name;
  };

  app.get<{ Querystring: Query }>('/nearby', async (req) => {
    // `true` makes the position mandatory, which is what justifies the cast; the other routes pass
    // `false` and accept a request without one.
    const from = queryPosition(req.query, true) as { lat: number; lng: number };
    // `||` and not `??`: a radius of 0 passes the range check but then falls back to 10 km.
    const radius = queryNumber(req.query, 'radius', 0, MAX_RADIUS_KM) || DEFAULT_RADIUS_KM;
    const fulfillment = queryText(req.query, 'fulfillment', 40) || undefined;
    const filter = {
      category: categoryOf(req.query),
      fulfillment,
      featured: queryBoolean(req.query, 'featured'),
    };
    return { merchants: store.nearby(from, radius, filter, limitOf(req.query)) };
  });

  app.get<{ Querystring: Query }>('/search', async (req) => {
    const q = queryText(req.query, 'q', 100);
    // Trimming serves only this check; the store receives `q` with its spaces as sent.
    if (q === undefined || q.trim() === '') throw new BadRequest(400, 'q is required');
    return { merchants: store.search(q, categoryOf(req.query), limitOf(req.query)) };
  });

  app.get<{ Querystring: Query }>('/featured', async (req) => {
    const from = queryPosition(req.query, false);
    const filter = { category: categoryOf(req.query), featured: true };
    return { merchants: store.list(filter, limitOf(req.query), from) };
  });

  app.get('/categories', async () => ({ categories: store.categories() }));

  app.get<{ Params: { name: string }; Querystring: Query }>('/categories/:name', async (req, reply) => {
    // Checked before the query is read, so an unknown category with a bad `limit` is 404, not 400.
    if (!store.category(req.params.name)) return fail(reply, 404, 'Category not found');
    const from = queryPosition(req.query, false);
    return { merchants: store.list({ category: req.params.name }, limitOf(req.query), from) };
  });

  app.get<{ Params: { handle: string } }>('/merchants/:handle', async (req, reply) => {
    const row = store.byHandle(req.params.handle);
    if (!row) return fail(reply, 404, 'Merchant not found');
    return { merchant: merchantJson(row) };
  });

  app.get<{ Params: { handle: string } }>(
    '/merchants/:handle/checkin',
    { onRequest: ctx.rateLimit('challengesPerMinute') },
    async (req, reply) => {
      const row = store.byHandle(req.params.handle);
      if (!row) return fail(reply, 404, 'Merchant not found');
      // The venue id is the merchant's id as text, the identifier of its geofence region.
      const venueId = String(row.id);
      // Reached only for a known merchant, so a 404 leaves no unused challenge behind.
      const { challenge, callback } = requesters.issueCheckin(row.handle, venueId);
      return { venue: row.handle, venue_id: venueId, app: CHECKIN_APP, challenge, callback };
    },
  );
};
