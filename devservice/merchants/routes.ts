/**
 * The merchant sign-up page under /merchants/join, which the app's "Know a Bitcoin-friendly business?"
 * card opens: a form to refer a business, kept in this service's database, and the JSON list of the
 * referrals for developers under /dev/merchant-referrals.
 *
 * The form posts form-encoded, as a browser does; JSON is taken too. Every stored value arrives through
 * a prepared statement and every shown one through `escapeHtml`.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions, ServiceContext } from '../context';
import { escapeHtml, page } from '../html';
import { REFERRAL_LIMITS, type Referral, type ReferralDraft, readReferral } from './referral';

/**
 * Leaves room for the longest referral the field limits allow. A code point takes at most 4 bytes
 * in UTF-8, so 12 when percent-encoded: 1,300 characters make 15,600 bytes, plus 29 for the field
 * names and separators, under 16,384. Raising a limit in `REFERRAL_LIMITS` means checking this sum
 * again.
 */
const FORM_BODY_LIMIT = 16 * 1024;
const LISTED_REFERRALS = 200;

/**
 * `created_at` is in milliseconds, as `new Date` expects when the list is built.
 */
interface ReferralRow {
  id: number;
  business_name: string;
  contact: string | null;
  note: string | null;
  created_at: number;
}

/**
 * Each route plugin makes its own store over the same database, so they share rows but not
 * statements. The statements are prepared at once, which needs the table to exist: the schema has
 * to be applied before the routes are mounted.
 */
function createReferralStore({ db, now }: ServiceContext) {
  const q = {
    insert: db.prepare(
      'INSERT INTO merchant_referrals (business_name, contact, note, created_at) VALUES (?, ?, ?, ?)',
    ),
    latest: db.prepare('SELECT * FROM merchant_referrals ORDER BY id DESC LIMIT ?'),
  };
  return {
    add(referral: Referral): number {
      const info = q.insert.run(referral.business_name, referral.contact, referral.note, now());
      return Number(info.lastInsertRowid);
    },
    // Sorted by id, not by time, so referrals of the same millisecond keep their order.
    latest(): ReferralRow[] {
      return q.latest.all(LISTED_REFERRALS) as ReferralRow[];
    },
  };
}

/**
 * Sends `body` as it is; callers must have escaped the values in it.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/**
 * Drops parameters and case: `Application/JSON; charset=utf-8` gives `application/json`. A missing
 * header gives an empty string, which the join route answers with 415.
 */
const mediaType = (contentType: string | undefined) => (contentType ?? '').split(';')[0].trim().toLowerCase();

const LOCAL_ONLY = `<p class="hint">This is the development service: a referral is only recorded locally, in this
service's own database. Nobody is contacted and nothing is sent anywhere else.</p>`;

/**
 * Without arguments this is the empty form; after a refusal it carries the message and what was
 * typed. Browsers count `maxlength` in UTF-16 units, so they stop at 50 emoji in the name where
 * the service would take 100: the form is the stricter of the two.
 */
function joinPage(draft: ReferralDraft = {}, message?: string): string {
  const value = (field: keyof ReferralDraft) => escapeHtml(draft[field] ?? '');
  const body = `
<p>Know a shop, café or service that would take Bitcoin? Tell us about it and we will reach out.</p>
${LOCAL_ONLY}
${message ? `<p class="error" id="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form class="stack" method="post" action="/merchants/join">
  <label for="business_name">Business name</label>
  <input id="business_name" name="business_name" required maxlength="${REFERRAL_LIMITS.business_name}"
    autocomplete="organization" value="${value('business_name')}">
  <label for="contact">Contact (optional)</label>
  <input id="contact" name="contact" maxlength="${REFERRAL_LIMITS.contact}"
    placeholder="email, phone or website" value="${value('contact')}">
  <label for="note">Note (optional)</label>
  <textarea id="note" name="note" rows="4" maxlength="${REFERRAL_LIMITS.note}"
    placeholder="Where it is, who to ask for">${value('note')}</textarea>
  <button type="submit">Send referral</button>
</form>`;
  return page('Refer a business', body);
}

/**
 * Shows the name as stored, already trimmed.
 */
function thanksPage(referral: Referral): string {
  const body = `
<p class="status" id="thanks">Thank you! We recorded your referral of <strong>${escapeHtml(referral.business_name)}</strong>.</p>
${LOCAL_ONLY}
<p><a href="/merchants/join">Refer another business</a></p>`;
  return page('Thank you', body);
}

export const merchantPageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const referrals = createReferralStore(ctx);

  // Browsers post forms form-encoded; only this family reads such bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );

  app.get('/join', async (_req, reply) => html(reply, 200, joinPage()));

  app.post<{ Body: unknown }>(
    '/join',
    { bodyLimit: FORM_BODY_LIMIT, onRequest: ctx.rateLimit('referralsPerMinute') },
    async (req, reply) => {
      const type = mediaType(req.headers['content-type']);
      const body = req.body;
      let fields: Record<string, unknown> | URLSearchParams;
      // The header and the parsed body must agree. A JSON list, null or bare number gets 400;
      // another type, or no body at all, falls through to 415. Both come back with an empty form,
      // as no fields were read.
      if (type === 'application/x-www-form-urlencoded' && body instanceof URLSearchParams) fields = body;
      else if (
        type === 'application/json' &&
        typeof body === 'object' &&
        body !== null &&
        !Array.isArray(body)
      )
        fields = body as Record<string, unknown>;
      else if (type === 'application/json') return html(reply, 400, joinPage({}, 'Expected a JSON object'));
      else return html(reply, 415, joinPage({}, 'Expected a form or a JSON body'));

      const reading = readReferral(fields);
      // The draft holds the text as typed, spaces included. If a field was repeated or wasn't
      // text, it holds only the fields read before that one.
      if (!reading.ok) return html(reply, 400, joinPage(reading.draft, reading.message));
      // Stored before the thanks are sent: if the insert throws, the sender isn't told that the
      // referral was recorded.
      referrals.add(reading.referral);
      return html(reply, 200, thanksPage(reading.referral));
    },
  );
};

export const referralDevRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const referrals = createReferralStore(ctx);
  app.get('/merchant-referrals', async () => ({
    referrals: referrals.latest().map((row) => ({
      id: row.id,
      business_name: row.business_name,
      contact: row.contact,
      note: row.note,
      created_at: new Date(row.created_at).toISOString(),
    })),
  }));
};
