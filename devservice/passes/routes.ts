/**
 * The wallet pass link under /api/v1/passes and the page it points at. The page stands in for the
 * wallet-pass provider's save page (which cannot be reached from here) and shows the pass itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isAddress } from '../chain/encoding';
import type { RouteOptions } from '../context';
import { escapeHtml, page, qrSvg } from '../html';
import { fail, jsonErrors } from '../http';

export const passLinkRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  jsonErrors(app);
  app.get<{ Params: { address: string } }>('/address/:address/google', async (req, reply) => {
    const { address } = req.params;
    if (!isAddress(address)) return fail(reply, 400, 'Invalid address');
    return { save_url: `${ctx.publicUrl()}/passes/google/${encodeURIComponent(address)}` };
  });
};

export const passPageRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  app.get<{ Params: { address: string } }>('/google/:address', async (req, reply) => {
    const { address } = req.params;
    if (!isAddress(address)) return reply.code(400).type('text/plain; charset=utf-8').send('Invalid address');
    const body = `<p><strong>Stand-in:</strong> this page takes the place of Google Wallet's "save pass" page, which
cannot be reached from this local service. A real pass would carry the same address and code.</p>
<section>
<h2>Varn BSV address (testnet)</h2>
<div class="qr">${await qrSvg(address)}</div>
<p><code>${escapeHtml(address)}</code></p>
</section>`;
    return reply.type('text/html; charset=utf-8').send(page('Varn wallet pass', body));
  });
};
