/**
 * Fault injection for tests of the app's retries: the next N requests of a path answer a chosen status,
 * or wait a chosen delay first.
 *
 * A rule (POST /dev/faults takes one rule or a list of rules as JSON):
 *   {
 *     "path": "/api/v1/bsv/address/{a}/balance", // the request path as sent, without the query;
 *                                                 // a trailing "*" matches every path with that prefix
 *     "method": "GET",     // optional: only this method (when absent: any method but OPTIONS, so a
 *                          //   browser's CORS preflight does not take the fault meant for its request)
 *     "count": 2,          // optional, default 1: how many matching requests the rule takes (1–1000)
 *     "status": 503,       // optional: answer this status (400–599) instead of the route
 *     "body": "busy",      // optional: the answer's text body with a status (default "Injected fault: HTTP {status}")
 *     "delayMs": 1500      // optional: wait this long before answering (0–60000); without a status the
 *                          //   request then goes on to its route as usual
 *   }
 * A rule needs a status or a delay. Rules are kept in the order they were added; a request takes the
 * first rule that matches it and still has requests left, and at most one rule. Paths under /dev/faults
 * are never faulted. GET /dev/faults lists the rules with their remaining counts; DELETE /dev/faults
 * removes them all.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface FaultRule {
  path: string;
  method?: string;
  count?: number;
  status?: number;
  body?: string;
  delayMs?: number;
}

export interface ActiveFault {
  id: number;
  path: string;
  method: string | null;
  remaining: number;
  status: number | null;
  body: string | null;
  delayMs: number;
}

const MAX_DELAY_MS = 60_000;
const FAULT_PATH = '/dev/faults';

/** Checks one rule from outside input; gives the reason text when it is malformed. */
export function checkFaultRule(input: unknown): { rule: FaultRule } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return { error: 'A fault rule must be an object' };
  const r = input as Record<string, unknown>;
  if (typeof r.path !== 'string' || !r.path.startsWith('/') || r.path.length > 2000) {
    return { error: 'path must be a text starting with "/"' };
  }
  if (r.method !== undefined && (typeof r.method !== 'string' || !/^[A-Za-z]{3,10}$/.test(r.method))) {
    return { error: 'method must be an HTTP method name' };
  }
  if (
    r.count !== undefined &&
    (!Number.isInteger(r.count) || (r.count as number) < 1 || (r.count as number) > 1000)
  ) {
    return { error: 'count must be a whole number from 1 to 1000' };
  }
  if (
    r.status !== undefined &&
    (!Number.isInteger(r.status) || (r.status as number) < 400 || (r.status as number) > 599)
  ) {
    return { error: 'status must be a whole number from 400 to 599' };
  }
  if (
    r.delayMs !== undefined &&
    (typeof r.delayMs !== 'number' ||
      !Number.isFinite(r.delayMs) ||
      r.delayMs < 0 ||
      r.delayMs > MAX_DELAY_MS)
  ) {
    return { error: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` };
  }
  if (r.body !== undefined && (typeof r.body !== 'string' || r.body.length > 10_000)) {
    return { error: 'body must be a text of at most 10000 characters' };
  }
  if (r.status === undefined && r.delayMs === undefined)
    return { error: 'A fault rule needs a status or a delayMs' };
  return {
    rule: {
      path: r.path,
      method: r.method as string | undefined,
      count: r.count as number | undefined,
      status: r.status as number | undefined,
      body: r.body as string | undefined,
      delayMs: r.delayMs as number | undefined,
    },
  };
}

export interface FaultInjector {
  add(rule: FaultRule): ActiveFault;
  list(): ActiveFault[];
  clear(): void;
  /** Fastify `onRequest` hook. */
  hook(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  /** Ends every pending delay at once (on close). */
  release(): void;
}

export function createFaultInjector(): FaultInjector {
  let rules: ActiveFault[] = [];
  let nextId = 1;
  const waiting = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  function matches(rule: ActiveFault, method: string, path: string): boolean {
    if (rule.remaining <= 0) return false;
    if (rule.method ? rule.method !== method : method === 'OPTIONS') return false;
    return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          waiting.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      waiting.add(entry);
    });
  }

  return {
    add(rule) {
      const active: ActiveFault = {
        id: nextId++,
        path: rule.path,
        method: rule.method ? rule.method.toUpperCase() : null,
        remaining: rule.count ?? 1,
        status: rule.status ?? null,
        body: rule.body ?? null,
        delayMs: rule.delayMs ?? 0,
      };
      rules.push(active);
      return { ...active };
    },
    list() {
      return rules.filter((r) => r.remaining > 0).map((r) => ({ ...r }));
    },
    clear() {
      rules = [];
    },
    async hook(request, reply) {
      if (rules.length === 0) return undefined;
      const path = request.url.split('?')[0];
      if (path === FAULT_PATH || path.startsWith(`${FAULT_PATH}/`)) return undefined;
      const rule = rules.find((r) => matches(r, request.method, path));
      if (!rule) return undefined;
      rule.remaining -= 1;
      rules = rules.filter((r) => r.remaining > 0);
      if (rule.delayMs > 0) await wait(rule.delayMs);
      if (rule.status === null) return undefined;
      return reply
        .code(rule.status)
        .type('text/plain; charset=utf-8')
        .send(rule.body ?? `Injected fault: HTTP ${rule.status}`);
    },
    release() {
      for (const entry of waiting) {
        clearTimeout(entry.timer);
        entry.resolve();
      }
      waiting.clear();
    },
  };
}
