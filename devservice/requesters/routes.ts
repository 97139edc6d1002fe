/**
 * The requesters: demo pages that act as a website asking for a `varn:auth` sign-in and a venue asking
 * for a `varn:checkin`, each with a callback that verifies the wallet's answer as a real site would,
 * plus a `bsv-tx` signing request and the developer's index page.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { isAddress } from '../chain/encoding';
import type { RouteOptions } from '../context';
import { escapeHtml, page, qrSvg, scriptValue } from '../html';
import { CHECKIN_APP, createRequesters } from './challenges';
import { VISIT_ID } from './schema';
import { signInDisplayName, venueDisplayName } from './verify';

/**
 * 8,192 bytes, ample for a challenge, a signature and an address. Fastify refuses a larger body
 * itself, before the handler runs.
 */
const CALLBACK_BODY_LIMIT = 8 * 1024;
/** Printable text without control characters, at most 80 characters. */
const PLAIN_TEXT = /^[^\p{Cc}]{1,80}$/u;

/**
 * Sends the body as it is given, so whoever builds the markup must escape the values in it first.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/**
 * Used for refusals. The plain text type keeps a browser from reading the reason as markup, and
 * returning the reply lets a handler end with `return text(...)`.
 */
function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/** The "Open in the web app" paragraph for a link, when the service knows the web app's address. */
export function webAppParagraph(webAppUrl: string | undefined, link: string): string {
  // An unset or empty address gives an empty string, so callers can put the result in their
  // template without a check.
  if (!webAppUrl) return '';
  // Two encodings follow each other: this one keeps the whole link inside a single parameter, and
  // the HTML escaping below makes the address fit the attribute. The slash is added here, so
  // `webAppUrl` must not end in one.
  const href = `${webAppUrl}/?link=${encodeURIComponent(link)}`;
  return `<p><a id="web-app-link" href="${escapeHtml(href)}">Open in the web app</a></p>`;
}

/**
 * A parameter given twice, as in `?app=a&app=b`, arrives as a list. It is treated as absent, so
 * the handlers only deal with a string or undefined.
 */
function query(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Builds the script that watches a challenge from the page. It asks again one second after an
 * unfinished answer and two seconds after a failed request, and stops at `done` or `expired`. Both
 * arguments go through `scriptValue` to become script literals, and `{address}` is filled in by
 * the browser through `textContent`, so it is shown as text.
 */
function pollScript(statusUrl: string, doneText: string): string {
  return `<script>
(function () {
  var el = document.getElementById('status');
  var url = ${scriptValue(statusUrl)};
  function tick() {
    fetch(url).then(function (r) { return r.json(); }).then(function (s) {
      if (s.status === 'done') {
        el.textContent = ${scriptValue(doneText)}.replace('{address}', s.address || '');
        if (s.redirect_to) { var a = document.createElement('a'); a.href = s.redirect_to; a.textContent = ' View visit'; el.appendChild(a); }
        return;
      }
      if (s.status === 'expired') { el.textContent = 'Challenge expired: reload for a new one.'; return; }
      setTimeout(tick, 1000);
    }).catch(function () { setTimeout(tick, 2000); });
  }
  tick();
})();
</script>`;
}

/**
 * The routes are registered without the `/demo` prefix, which the caller adds, but the links,
 * callbacks and status addresses in the pages spell it out. A change of prefix has to be made in
 * both places.
 */
export const demoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // One instance serves all the routes below, which is how the status and callback routes find a
  // challenge that a page issued.
  const requesters = createRequesters(ctx);
  const { chain, settings } = ctx;

  app.get('/', async (_req, reply) => {
    // Read once per request, so that the height and hash shown belong to the same block.
    const tip = chain.tip();
    const body = `
<p>Local test network: height <code>${tip.height}</code>, tip <code>${escapeHtml(tip.hash)}</code>,
mempool <code id="mempool">${chain.mempoolSize()}</code>.</p>
<h2>Faucet</h2>
<form id="faucet">
  <input name="address" placeholder="testnet address" required>
  <input name="satoshis" type="number" min="1" max="${settings.faucetMaxSatoshis}" value="100000" required>
  <button type="submit">Send</button>
</form>
<h2>Mining</h2>
<button id="mine">Mine a block</button>
<p id="out" class="status"></p>
<h2>Requesters</h2>
<ul>
  <li><a href="/demo/signin">Sign in with Varn</a> (a website's <code>varn:auth</code> request)</li>
  <li><a href="/demo/checkin?venue=blue-door-cafe&amp;venue_id=venue-001">Check in at Blue Door Cafe</a>
    (a venue's <code>varn:checkin</code> request)</li>
</ul>
<h2>Point of sale</h2>
<p><a href="/demo/prepaid-cards">Prepaid cards</a>: each card's <code>PREP-</code> code to scan and redeem.</p>
<form action="/demo/sign-request" method="get">
  <input name="address" placeholder="address whose outputs to spend" required>
  <button type="submit">Signing request (bsv-tx)</button>
</form>
<h2>Merchants</h2>
<p><a href="/merchants/join">Refer a business</a> (the page the Discover tab opens); recorded referrals:
<a href="/dev/merchant-referrals">/dev/merchant-referrals</a>.</p>
<script>
(function () {
  var out = document.getElementById('out');
  function show(r) { return r.text().then(function (t) { out.textContent = r.status + ' ' + t; }); }
  document.getElementById('faucet').addEventListener('submit', function (e) {
    e.preventDefault();
    var f = e.target;
    fetch('/dev/faucet', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ address: f.address.value.trim(), satoshis: Number(f.satoshis.value) }) }).then(show);
  });
  document.getElementById('mine').addEventListener('click', function () {
    fetch('/dev/mine', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(show);
  });
})();
</script>`;
    return html(reply, 200, page('Varn local service', body));
  });

  // ---- sign-in ----
  const challengeLimit = { onRequest: ctx.rateLimit('challengesPerMinute') };

  // The limit runs in the `onRequest` hook, before the handler, so a request over the limit issues
  // no challenge. The same options object is given to the check-in page.
  app.get<{ Querystring: Record<string, unknown> }>('/signin', challengeLimit, async (req, reply) => {
    // Only a missing app falls back to the setting. An empty `?app=` stays empty and is refused by
    // the pattern below.
    const appName = query(req.query.app) ?? settings.demoApp;
    if (!PLAIN_TEXT.test(appName)) return text(reply, 400, 'app must be 1 to 80 printable characters');
    // Issued only after the name has passed the check, so a refused request leaves no challenge
    // behind.
    const challenge = requesters.issue('auth', appName);
    const callback = `${ctx.publicUrl()}/demo/signin/callback`;
    // The link carries the app as given, not its display name; the wallet derives the name itself,
    // and both sides must reach the same one for the signature to match.
    const link = `varn:auth?${new URLSearchParams({ challenge, callback, app: appName }).toString()}`;
    const name = signInDisplayName(appName);
    const body = `
<p>Scan with Varn to sign in to <strong>${escapeHtml(name)}</strong>.</p>
<div class="qr">${await qrSvg(link)}</div>
<p><a href="${escapeHtml(link)}"><code id="link">${escapeHtml(link)}</code></a></p>
${webAppParagraph(settings.webAppUrl, link)}
<p>Challenge <code id="challenge">${escapeHtml(challenge)}</code>, valid for ${Math.round(settings.challengeTtlMs / 60000)} minutes.</p>
<p id="status" class="status">Waiting for the wallet...</p>
${pollScript(`/demo/signin/status?challenge=${challenge}`, 'signed in as {address}')}`;
    return html(reply, 200, page(`Sign in to ${name}`, body));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/signin/status', async (req) => {
    const s = requesters.status(query(req.query.challenge), 'auth');
    // The address is included only once the sign-in is done; otherwise the answer holds the status
    // alone.
    return s.status === 'done' ? { status: s.status, address: s.address } : { status: s.status };
  });

  app.post<{ Body: unknown }>('/signin/callback', { bodyLimit: CALLBACK_BODY_LIMIT }, async (req, reply) => {
    const verdict = requesters.verify('auth', req.body);
    if (!verdict.ok) return text(reply, verdict.status, verdict.reason);
    // This cast relies on the verification above having accepted the body, so it has to stay after
    // that check.
    const { address } = req.body as { address: string };
    return { ok: true, message: `Signed in as ${address}`, address };
  });

  // ---- check-in ----
  app.get<{ Querystring: Record<string, unknown> }>('/checkin', challengeLimit, async (req, reply) => {
    const venue = query(req.query.venue) ?? 'blue-door-cafe';
    const venueId = query(req.query.venue_id) ?? 'venue-001';
    // Both values are checked before a challenge is issued for them. The defaults above apply only
    // to missing parameters, so an empty one is refused here.
    if (!PLAIN_TEXT.test(venue) || !PLAIN_TEXT.test(venueId)) {
      return text(reply, 400, 'venue and venue_id must be 1 to 80 printable characters');
    }
    // The callback comes back together with the challenge, whereas the sign-in page builds its
    // own.
    const { challenge, callback } = requesters.issueCheckin(venue, venueId);
    const link = `varn:checkin?${new URLSearchParams({
      venue,
      venue_id: venueId,
      app: CHECKIN_APP,
      challenge,
      callback,
    }).toString()}`;
    const name = venueDisplayName(venue);
    const body = `
<p>Scan with Varn to check in at <strong>${escapeHtml(name)}</strong> through ${CHECKIN_APP}.</p>
<div class="qr">${await qrSvg(link)}</div>
<p><a href="${escapeHtml(link)}"><code id="link">${escapeHtml(link)}</code></a></p>
${webAppParagraph(settings.webAppUrl, link)}
<p id="status" class="status">Waiting for the wallet...</p>
${pollScript(`/demo/checkin/status?challenge=${challenge}`, 'checked in as {address}')}`;
    return html(reply, 200, page(`Check in at ${name}`, body));
  });

  app.get<{ Querystring: Record<string, unknown> }>('/checkin/status', async (req) => {
    const challenge = query(req.query.challenge);
    const s = requesters.status(challenge, 'checkin');
    // The second condition also narrows `challenge` to a string for the lookup below.
    if (s.status !== 'done' || !challenge) return { status: s.status };
    const id = requesters.visitOf(challenge);
    // Without a visit `redirect_to` is undefined and JSON leaves it out, so the page's script
    // shows the address but no visit link.
    return { status: s.status, address: s.address, redirect_to: id ? `/demo/visits/${id}` : undefined };
  });

  app.post<{ Body: unknown }>('/checkin/callback', { bodyLimit: CALLBACK_BODY_LIMIT }, async (req, reply) => {
    const verdict = requesters.verify('checkin', req.body);
    if (!verdict.ok) {
      return reply.code(verdict.status).send({ error: verdict.reason, message: 'Check-in failed' });
    }
    const { address } = req.body as { address: string };
    // The venue comes from the row stored when the challenge was issued, not from the posted body,
    // so the answer can only check in at the venue whose page was opened. Recording happens after
    // verification, which lets a challenge through once.
    const id = requesters.recordVisit(verdict.row, address);
    return {
      message: `Checked in at ${venueDisplayName(verdict.row.venue ?? '')}`,
      session_id: id,
      redirect_to: `/demo/visits/${id}`,
    };
  });

  app.get<{ Params: { id: string } }>('/visits/:id', async (req, reply) => {
    // The shape is checked before the lookup, so a malformed id gets 400 and a well-formed but
    // unknown one gets 404.
    if (!VISIT_ID.test(req.params.id)) return text(reply, 400, 'Invalid visit id');
    const visit = requesters.visit(req.params.id);
    if (!visit) return text(reply, 404, 'Visit not found');
    const body = `
<p>Visit <strong>#${escapeHtml(visit.public_id)}</strong> at <strong>${escapeHtml(venueDisplayName(visit.venue))}</strong>
(<code>${escapeHtml(visit.venue_id)}</code>).</p>
<p>Checked in as <code>${escapeHtml(visit.address)}</code> at ${escapeHtml(new Date(visit.created_at).toISOString())}.</p>`;
    return html(reply, 200, page(`Visit #${visit.public_id}`, body));
  });

  // ---- bsv-tx signing request ----
  app.get<{ Querystring: Record<string, unknown> }>('/sign-request', async (req, reply) => {
    const address = query(req.query.address);
    if (!isAddress(address)) return text(reply, 400, 'Invalid address');
    const amountText = query(req.query.satoshis);
    const amount = amountText === undefined ? undefined : Number(amountText);
    // Number() gives 0 for an empty text and NaN for letters, and both are refused here along with
    // fractions, negatives and values too large to be exact.
    if (amount !== undefined && (!Number.isSafeInteger(amount) || amount < 1)) {
      return text(reply, 400, 'satoshis must be a whole number above 0');
    }
    const request = buildSignRequest(chain.unspent(address), address, chain.faucetAddress, amount);
    // 409 and not 400, because the request itself is valid and it is the address's present outputs
    // that can't meet it.
    if ('error' in request) return text(reply, 409, request.error);
    if (query(req.query.format) === 'json') return request;
    // The QR code holds the compact form to stay small, while the page shows the same request
    // indented for reading.
    const json = JSON.stringify(request);
    const body = `
<p>Scan with Varn to sign this transaction (nothing is broadcast by the wallet).</p>
<div class="qr">${await qrSvg(json)}</div>
<pre id="request">${escapeHtml(JSON.stringify(request, null, 2))}</pre>`;
    return html(reply, 200, page('Signing request', body));
  });
};

/** Largest outputs first, at most this many inputs, so the request still fits in one QR code. */
const SIGN_REQUEST_MAX_INPUTS = 5;
/**
 * Below this many satoshis no change output is made, and a request to send everything is refused.
 */
const DUST_LIMIT = 546;

/**
 * There is no field for the fee: it is the sum of the inputs less the sum of the outputs. That is
 * why each input has to carry its amount.
 */
export interface SignRequest {
  type: 'bsv-tx';
  network: 'testnet';
  inputs: Array<{ txid: string; vout: number; satoshis: number; address: string }>;
  outputs: Array<{ address: string; satoshis: number }>;
}

/**
 * A `bsv-tx` request spending `from`'s outputs: `amount` to `to` with change back to `from`, or, without
 * an amount, everything to `to`; the fee is 1 satoshi per estimated byte.
 */
export function buildSignRequest(
  utxos: Array<{ tx_hash: string; tx_pos: number; value: number }>,
  from: string,
  to: string,
  amount?: number,
): SignRequest | { error: string } {
  // Copies the list before sorting, as `sort` would reorder the caller's array. Outputs beyond the
  // first five are not counted in the total, so an address with many small ones can be refused
  // although its full balance would do.
  const chosen = [...utxos].sort((a, b) => b.value - a.value).slice(0, SIGN_REQUEST_MAX_INPUTS);
  const inputs = chosen.map((u) => ({ txid: u.tx_hash, vout: u.tx_pos, satoshis: u.value, address: from }));
  const total = inputs.reduce((sum, i) => sum + i.satoshis, 0);
  if (inputs.length === 0) return { error: 'The address has no unspent outputs' };
  // One input with two outputs gives 10 + 148 + 68 = 226; two inputs with one output give 10 + 296
  // + 34 = 340.
  const feeFor = (outputs: number) => 10 + 148 * inputs.length + 34 * outputs;
  if (amount === undefined) {
    // Inputs of 6,000 and 4,000 leave 10,000 - 340 = 9,660 for the single output.
    const value = total - feeFor(1);
    if (value < DUST_LIMIT) return { error: 'The unspent outputs do not cover the fee' };
    return { type: 'bsv-tx', network: 'testnet', inputs, outputs: [{ address: to, satoshis: value }] };
  }
  // Priced with two outputs, since a change output adds to the size. From 10,000 with an amount of
  // 3,000, the change is 6,774. The result may be negative, which the checks below sort out.
  const change = total - amount - feeFor(2);
  if (change >= DUST_LIMIT) {
    return {
      type: 'bsv-tx',
      network: 'testnet',
      inputs,
      outputs: [
        { address: to, satoshis: amount },
        { address: from, satoshis: change },
      ],
    };
  }
  // Tries again without a change output, which costs 34 less. From one input of 10,000, an amount
  // of 9,500 leaves 274 as change, too little for an output, but 308 after the smaller fee, so it
  // passes and the whole remaining 500 goes to the fee. An amount of 9,900 gives -92 and is
  // refused.
  if (total - amount - feeFor(1) < 0) return { error: 'The unspent outputs do not cover the amount and fee' };
  return { type: 'bsv-tx', network: 'testnet', inputs, outputs: [{ address: to, satoshis: amount }] };
}
