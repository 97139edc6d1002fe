/**
 * Prepaid cards under /api/pos/prepaid-cards (lookup, use), their JSON list under /dev/prepaid-cards and
 * the developer page /demo/prepaid-cards that shows each card's identifier as a QR code to scan.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { escapeHtml, page, qrSvg } from '../html';
import { fail, jsonErrors } from '../http';
import { createCardStore } from './store';

/**
 * Requires 1 to 60 letters, digits or hyphens after the prefix, so the bare prefix fails.
 */
const IDENTIFIER = /^PREP-[A-Za-z0-9-]{1,60}$/;
/**
 * Internal ids carry no fixed prefix and may hold an underscore, as pc_0001 does.
 */
const CARD_ID = /^[A-Za-z0-9_-]{1,60}$/;

export const posRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  jsonErrors(app);
  // Each plugin here makes its own store. They agree because cards and nonces live in the
  // database, not in the store.
  const cards = createCardStore(ctx);

  // This GET writes: each successful lookup stores a nonce. The limit runs in `onRequest`, ahead
  // of the handler, so a refused request stores none.
  app.get<{ Params: { identifier: string } }>(
    '/lookup/:identifier',
    { onRequest: ctx.rateLimit('cardLookupsPerMinute') },
    async (req, reply) => {
      // Text of the wrong shape gets 400 without a query; a well-formed identifier that matches no
      // card gets 404.
      if (!IDENTIFIER.test(req.params.identifier))
        return fail(reply, 400, 'Card identifiers begin with PREP-');
      const card = cards.lookup(req.params.identifier);
      if (!card) return fail(reply, 404, 'Card not found');
      return card;
    },
  );

  app.post<{ Params: { id: string }; Body: unknown }>('/:id/use', { bodyLimit: 4096 }, async (req, reply) => {
    if (!CARD_ID.test(req.params.id)) return fail(reply, 404, 'Card not found');
    // A missing, null or plain text body becomes an empty object, so reading `nonce` cannot throw.
    // The store then sees an undefined nonce and answers 409 if the card exists.
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as { nonce?: unknown };
    const result = cards.use(req.params.id, body.nonce);
    if (!result.ok) return fail(reply, result.status, result.error);
    return { card: result.card };
  });
};

export const cardDevRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const cards = createCardStore(ctx);
  // Listing issues no nonce, so a client still has to look a card up before using it. The internal
  // id is left out.
  app.get('/prepaid-cards', async () => ({
    cards: cards.all().map((c) => ({
      identifier: c.card_id,
      card_type: c.card_type,
      remaining_uses: c.remaining_uses,
      status: c.status,
    })),
  }));
};

export const cardPageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const cards = createCardStore(ctx);
  app.get('/prepaid-cards', async (_req, reply) => {
    // The QR codes are drawn concurrently, yet `Promise.all` keeps the rows in the store's id
    // order.
    const rows = await Promise.all(
      cards.all().map(
        async (c) => `<section>
<h2><code>${escapeHtml(c.card_id)}</code></h2>
<p>${escapeHtml(c.card_type)} · ${escapeHtml(c.remaining_uses)} of ${escapeHtml(c.initial_uses)} uses left · ${escapeHtml(c.status)}${c.organization ? ` · ${escapeHtml(c.organization)}` : ''}</p>
<div class="qr">${await qrSvg(c.card_id)}</div>
</section>`,
      ),
    );
    const body = `<p>Scan a card's code with the wallet's scanner to redeem it as a point of sale. Each lookup hands out a
fresh one-time nonce; JSON list: <a href="/dev/prepaid-cards">/dev/prepaid-cards</a>.</p>
${rows.join('\n')}
<p><a href="/demo">Back to the developer page</a></p>`;
    return reply.type('text/html; charset=utf-8').send(page('Prepaid cards', body));
  });
};
