/**
 * The chain proxy under /api/v1/bsv: balance, unspent outputs, history, transaction details,
 * broadcast, exchange rate and TSC merkle proofs of the local chain.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../context';
import { TxRejected } from './chain';
import { isAddress, normaliseTxid } from './encoding';

/** Raw transactions up to 1 MB, as hex inside the JSON body. */
const BROADCAST_BODY_LIMIT = 2 * 1024 * 1024 + 1024;

/**
 * Errors leave this plugin as plain text with the status beside them, while successful answers are
 * JSON, so a client must check the status before it parses the body.
 */
function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export const chainRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { chain } = ctx;

  app.get<{ Params: { address: string } }>('/address/:address/balance', async (req, reply) => {
    if (!isAddress(req.params.address)) return text(reply, 400, 'Invalid address');
    return chain.balance(req.params.address);
  });

  app.get<{ Params: { address: string } }>('/address/:address/unspent', async (req, reply) => {
    if (!isAddress(req.params.address)) return text(reply, 400, 'Invalid address');
    return chain.unspent(req.params.address);
  });

  // `historyJson` hands over finished JSON text, so the content type is set by hand here; Fastify
  // would otherwise send a string as text/plain.
  app.get<{ Params: { address: string } }>('/address/:address/history', async (req, reply) => {
    if (!isAddress(req.params.address)) return text(reply, 400, 'Invalid address');
    return reply.type('application/json; charset=utf-8').send(chain.historyJson(req.params.address));
  });

  app.get<{ Params: { txid: string } }>('/tx/hash/:txid', async (req, reply) => {
    // A malformed txid ends in 400 before any lookup, which leaves 404 for well-formed ids the
    // chain does not hold.
    const txid = normaliseTxid(req.params.txid);
    if (!txid) return text(reply, 400, 'Invalid txid');
    const details = chain.txDetails(txid);
    if (!details) return text(reply, 404, 'Transaction not found');
    return details;
  });

  app.get<{ Params: { txid: string } }>('/tx/:txid/proof/tsc', async (req, reply) => {
    const txid = normaliseTxid(req.params.txid);
    if (!txid) return text(reply, 400, 'Invalid txid');
    const proof = chain.proof(txid);
    if (!proof) return text(reply, 404, 'No proof: transaction unknown or not yet in a block');
    // The single proof goes out inside a list of one.
    return [proof];
  });

  app.get('/exchangerate', async () => ({ currency: 'USD', rate: ctx.settings.exchangeRate }));

  // A transaction of 1 MiB takes 2,097,152 hex characters, so the limit leaves 1,024 bytes for the
  // JSON around it.
  app.post<{ Body: unknown }>('/tx/raw', { bodyLimit: BROADCAST_BODY_LIMIT }, async (req, reply) => {
    const body = req.body as { txhex?: unknown } | null;
    // `typeof null` is 'object', hence the separate null test; an array gets past both and is
    // stopped by its missing `txhex`.
    if (typeof body !== 'object' || body === null || typeof body.txhex !== 'string') {
      return text(reply, 400, 'Expected a JSON body {"txhex": "..."}');
    }
    try {
      const { txid } = chain.accept(body.txhex);
      // The answer is a JSON string, so the txid arrives in double quotes.
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(txid));
    } catch (error) {
      // Only a refusal by the chain becomes a 400 with its reason text; other errors are rethrown
      // for Fastify's error handling.
      if (error instanceof TxRejected) return text(reply, 400, error.message);
      throw error;
    }
  });
};
