/**
 * Developer controls of the local chain under /dev: faucet, mining on demand, chain state and fault
 * injection (the rule format is described in ../faults.ts).
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../context';
import { checkFaultRule, type FaultRule } from '../faults';
import { TxRejected } from './chain';
import { isAddress } from './encoding';

const MAX_BLOCKS_PER_CALL = 1000;

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { chain, faults, settings } = ctx;

  app.get('/info', async () => {
    const tip = chain.tip();
    return {
      height: tip.height,
      tip: tip.hash,
      mempool: chain.mempoolSize(),
      faucetAddress: chain.faucetAddress,
      faucetMaxSatoshis: settings.faucetMaxSatoshis,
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
    try {
      const txid = await chain.fund(body.address, sats);
      return { txid, address: body.address, satoshis: sats };
    } catch (error) {
      if (error instanceof TxRejected) return text(reply, 503, error.message);
      throw error;
    }
  });

  app.post<{ Body: unknown }>('/mine', { bodyLimit: 1024 }, async (req, reply) => {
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
