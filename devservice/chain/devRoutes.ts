/**
 * Developer controls of the local chain under /dev: faucet, mining on demand, chain state and fault
 * injection (the rule format is described in ../faults.ts).
 *
 * Every POST here must carry a JSON body: a page on another origin can send a body-less or text/plain
 * POST without asking, but a JSON one only after a CORS preflight, which other origins do not pass.
 * The faucet also pays at most `faucetSatoshisPerMinute` in any 60 seconds, all callers together.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../context';
import { checkFaultRule, type FaultRule } from '../faults';
import { TxRejected } from './chain';
import { isAddress } from './encoding';

const MAX_BLOCKS_PER_CALL = 1000;
const MINUTE_MS = 60_000;

/**
 * Parameters after the semicolon and letter case are ignored, so "Application/JSON; charset=utf-8"
 * passes. A missing header counts as an empty string and fails.
 */
function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { chain, faults, settings, now } = ctx;

  // onRequest runs before the body is parsed, so a wrong type gets this 415 whatever the body
  // holds. Sending the reply here ends the request before its handler; GET and DELETE pass
  // through.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && !isJson(req.headers['content-type'])) {
      return text(reply, 415, 'Expected a JSON body (Content-Type: application/json)');
    }
  });

  // Faucet payments of the last minute (and those still being made), oldest first.
  const paid: Array<{ at: number; satoshis: number }> = [];
  // Books an amount in the window before the payment is made. Nothing is awaited between summing
  // the window and pushing the entry, so two simultaneous requests cannot both claim the same
  // remainder; an await in here would break that.
  function reserve(satoshis: number): { ok: true; release(): void } | { ok: false; retryAfterS: number } {
    const at = now();
    // An entry exactly 60 seconds old has already left the window.
    while (paid.length > 0 && paid[0].at <= at - MINUTE_MS) paid.shift();
    let total = paid.reduce((sum, p) => sum + p.satoshis, 0);
    if (total + satoshis > settings.faucetSatoshisPerMinute) {
      // Wait until enough of the oldest payments leave the window.
      let until = at;
      // Drops the oldest payments on paper until the request fits; paid itself stays unchanged.
      // With a limit of 5,000, 3,000 paid at second 0 and 2,000 at second 20, a request for 1 at
      // second 20 fits once the 3,000 are gone, so until is second 60 and the wait is 40.
      for (const p of paid) {
        if (total + satoshis <= settings.faucetSatoshisPerMinute) break;
        total -= p.satoshis;
        until = p.at + MINUTE_MS;
      }
      // Rounds up to whole seconds, so a caller who waits that long does not come back a fraction
      // too early.
      return { ok: false, retryAfterS: Math.max(1, Math.ceil((until - at) / 1000)) };
    }
    const entry = { at, satoshis };
    paid.push(entry);
    return {
      ok: true,
      // Finds the entry by object identity, so an equal amount booked at the same time stays. If
      // the entry has already left the window, nothing happens.
      release() {
        const i = paid.indexOf(entry);
        if (i >= 0) paid.splice(i, 1);
      },
    };
  }

  app.get('/info', async () => {
    const tip = chain.tip();
    return {
      height: tip.height,
      tip: tip.hash,
      mempool: chain.mempoolSize(),
      faucetAddress: chain.faucetAddress,
      faucetMaxSatoshis: settings.faucetMaxSatoshis,
      faucetSatoshisPerMinute: settings.faucetSatoshisPerMinute,
      minFeeRate: settings.minFeeRate,
      exchangeRate: settings.exchangeRate,
    };
  });

  app.post<{ Body: unknown }>('/faucet', { bodyLimit: 4096 }, async (req, reply) => {
    const body = req.body as { address?: unknown; satoshis?: unknown } | null;
    if (typeof body !== 'object' || body === null)
      return text(reply, 400, 'Expected a JSON body {"address", "satoshis"}');
    if (!isAddress(body.address)) return text(reply, 400, 'Invalid address');
    const sats = body.satoshis;
    if (typeof sats !== 'number' || !Number.isSafeInteger(sats) || sats < 1) {
      return text(reply, 400, 'satoshis must be a whole number above 0');
    }
    if (sats > settings.faucetMaxSatoshis) {
      return text(reply, 400, `At most ${settings.faucetMaxSatoshis} satoshis per call`);
    }
    // reserve relies on this check: an amount above the whole limit would not fit even into an
    // empty window, and its computed wait would be meaningless.
    if (sats > settings.faucetSatoshisPerMinute) {
      return text(reply, 400, `At most ${settings.faucetSatoshisPerMinute} satoshis per minute`);
    }
    // Reserve only after all validation, so a malformed request takes nothing from the shared
    // limit.
    const slot = reserve(sats);
    if (!slot.ok) {
      reply.header('retry-after', String(slot.retryAfterS));
      return text(
        reply,
        429,
        `The faucet pays at most ${settings.faucetSatoshisPerMinute} satoshis per minute; try again in ${slot.retryAfterS} s`,
      );
    }
    try {
      const txid = await chain.fund(body.address, sats);
      return { txid, address: body.address, satoshis: sats };
    } catch (error) {
      // A failed payment gives its share back at once; otherwise failures would use up the limit
      // for a minute. A TxRejected, such as an empty faucet, becomes 503, and other errors go on
      // to the framework.
      slot.release();
      if (error instanceof TxRejected) return text(reply, 503, error.message);
      throw error;
    }
  });

  app.post<{ Body: unknown }>('/mine', { bodyLimit: 1024 }, async (req, reply) => {
    // A JSON null is treated like an empty object, and a missing or null count means one block.
    const body = (req.body ?? {}) as { count?: unknown };
    if (typeof body !== 'object' || body === null) return text(reply, 400, 'Expected a JSON body {"count"}');
    const count = body.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_BLOCKS_PER_CALL) {
      return text(reply, 400, `count must be a whole number from 1 to ${MAX_BLOCKS_PER_CALL}`);
    }
    const blocks = chain.mine(count);
    return {
      height: chain.tip().height,
      blocks: blocks.map((b) => ({
        height: b.height,
        hash: b.hash,
        merkleRoot: b.merkleRoot,
        txids: b.txids,
      })),
    };
  });

  app.get('/faults', async () => faults.list());

  app.post<{ Body: unknown }>('/faults', { bodyLimit: 64 * 1024 }, async (req, reply) => {
    const input = Array.isArray(req.body) ? req.body : [req.body];
    if (input.length === 0 || input.length > 100) return text(reply, 400, 'Expected 1 to 100 fault rules');
    // Rules are collected first and added only after the whole list has passed, so one bad rule in
    // a batch leaves the active faults unchanged.
    const rules: FaultRule[] = [];
    for (const item of input) {
      const checked = checkFaultRule(item);
      if ('error' in checked) return text(reply, 400, checked.error);
      rules.push(checked.rule);
    }
    return rules.map((rule) => faults.add(rule));
  });

  app.delete('/faults', async () => {
    faults.clear();
    return { cleared: true };
  });
};
