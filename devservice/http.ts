/**
 * Request helpers shared by the JSON route families: failure bodies of the form {"error": "..."},
 * and query values read strictly (one text each, numbers in range), so a hostile query string ends
 * in a 400 with a short message instead of reaching SQL or a crash.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

/** A failure in reading a request, answered as {"error": message} with its status. */
export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Makes every failure of the family's routes a JSON body; server faults stay "Internal error". */
export function jsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: { statusCode?: number; status?: number; message?: string }, request, reply) => {
    const status = error instanceof BadRequest ? error.status : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return fail(reply, status, error.message || 'Bad request');
    request.log.error(error);
    return fail(reply, 500, 'Internal error');
  });
}

export type Query = Record<string, unknown>;

/** One text value of a query parameter, or undefined when absent; a repeated parameter is refused. */
export function queryText(query: Query, name: string, maxLength = 200): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(400, `${name} must be given once`);
  if (value.length > maxLength) throw new BadRequest(400, `${name} is too long`);
  return value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function queryNumber(query: Query, name: string, min: number, max: number): number | undefined {
  const text = queryText(query, name, 40);
  if (text === undefined || text === '') return undefined;
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new BadRequest(400, `${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

export function queryInteger(query: Query, name: string, min: number, max: number): number | undefined {
  const text = queryText(query, name, 40);
  if (text === undefined || text === '') return undefined;
  const value = /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new BadRequest(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function queryBoolean(query: Query, name: string): boolean | undefined {
  const text = queryText(query, name, 10);
  if (text === undefined || text === '') return undefined;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new BadRequest(400, `${name} must be true or false`);
}

/** A position from `lat` and `lng`: both or neither. */
export function queryPosition(query: Query, required: boolean): { lat: number; lng: number } | undefined {
  const lat = queryNumber(query, 'lat', -90, 90);
  const lng = queryNumber(query, 'lng', -180, 180);
  if (lat === undefined && lng === undefined && !required) return undefined;
  if (lat === undefined || lng === undefined) throw new BadRequest(400, 'lat and lng are required together');
  return { lat, lng };
}

/** A JSON object body, or a 400. */
export function bodyObject(body: unknown, shape: string): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest(400, `Expected a JSON body ${shape}`);
  }
  return body as Record<string, unknown>;
}
