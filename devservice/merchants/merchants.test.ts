/** @jest-environment node */
import { createService, type Service } from '../service';
import { call } from '../testkit';

/**
 * One service and one database serve every test in this file except the one on the rate, so
 * referrals pile up from test to test. Assertions therefore look at how many rows a post added or
 * at the newest rows, and don't expect a fixed total from this service.
 */
let service: Service;
beforeAll(async () => {
  service = await createService();
});
afterAll(() => service.close());

/**
 * A referral as `/dev/merchant-referrals` answers it: `created_at` is an ISO string here, while
 * the table holds a number.
 */
interface Listed {
  id: number;
  business_name: string;
  contact: string | null;
  note: string | null;
  created_at: string;
}

/**
 * A function, not a constant: `service` is assigned only in `beforeAll`, after this line has run.
 */
const join = () => `${service.url}/merchants/join`;
/**
 * Newest first and at most 200 rows, the cap of the route behind it.
 */
const listed = async () =>
  (await call<{ referrals: Listed[] }>(`${service.url}/dev/merchant-referrals`)).json.referrals;

/**
 * Takes pairs instead of an object so that a test can send the same field twice. The content type
 * has to be set by hand, since the route picks its reading of the body by that header.
 */
const form = (fields: Array<[string, string]>) => ({
  rawBody: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
const json = (body: unknown) => ({ body });

/** Posts to the join page and says how many referrals were stored by it. */
async function post(init: Parameters<typeof call>[1]) {
  // The count is taken from the list, which stops at 200 rows: with a fuller table the difference
  // would read 0 even after a successful post. The few referrals stored in this file stay far
  // below that. Posts must also be awaited one after another, or one would be counted in another's
  // difference.
  const before = (await listed()).length;
  // `init` may be empty, which sends a POST with neither body nor content type; the last row of
  // the refusal table relies on this.
  const res = await call(join(), { method: 'POST', ...init });
  return { res, stored: (await listed()).length - before };
}

describe('the join page', () => {
  it('shows a referral form for phones and says referrals stay on this service', async () => {
    const res = await call(join());
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toMatch(/^text\/html/);
    expect(res.text).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(res.text).toMatch(/<form class="stack" method="post" action="\/merchants\/join">/);
    for (const name of ['business_name', 'contact', 'note']) expect(res.text).toContain(`name="${name}"`);
    expect(res.text).toMatch(/<input id="business_name" name="business_name" required maxlength="100"/);
    expect(res.text).toContain('a referral is only recorded locally');
  });
});

describe('sending a referral', () => {
  // 50 foxes and 50 letters are 100 code points but 150 UTF-16 units, as each fox takes two. The
  // name is accepted only while the limit counts code points; a check on `.length` would see 150
  // and refuse it.
  const hundred = `${'🦊'.repeat(50)}${'x'.repeat(50)}`;
  // Each row holds a title, the request and the stored fields. Optional fields that are missing,
  // null, empty or only spaces all end as null, because the trimmed text is empty and `|| null`
  // replaces it.
  it.each([
    [
      'a browser form, trimmed, with every field',
      form([
        ['business_name', '  Blue Door Cafe '],
        ['contact', ' owner@bluedoor.example '],
        ['note', 'Corner of 5th and Main.\nAsk for Sam.'],
      ]),
      {
        business_name: 'Blue Door Cafe',
        contact: 'owner@bluedoor.example',
        note: 'Corner of 5th and Main.\nAsk for Sam.',
      },
    ],
    [
      'a browser form with the optional fields left empty',
      form([
        ['business_name', 'Harbor Books'],
        ['contact', ''],
        ['note', '   '],
      ]),
      { business_name: 'Harbor Books', contact: null, note: null },
    ],
    [
      'JSON with only the name',
      json({ business_name: 'Green Bike Shop' }),
      { business_name: 'Green Bike Shop', contact: null, note: null },
    ],
    [
      'a name that reads like SQL, stored as written',
      json({ business_name: "Bob's Bar'); DROP TABLE merchant_referrals;--", contact: null }),
      { business_name: "Bob's Bar'); DROP TABLE merchant_referrals;--", contact: null, note: null },
    ],
    [
      'a name of exactly 100 characters, emoji counted once each',
      json({ business_name: hundred }),
      { business_name: hundred, contact: null, note: null },
    ],
  ])('stores %s and thanks the sender', async (_name, init, expected) => {
    const { res, stored } = await post(init);
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toMatch(/^text\/html/);
    expect(res.text).toContain('Thank you!');
    expect(res.text).toContain('a referral is only recorded locally');
    expect(stored).toBe(1);
    // The list is newest first, so its first row is the referral just posted.
    const [latest] = await listed();
    expect(latest).toMatchObject(expected);
    // `Date.parse` gives NaN for text it can't read, so this checks that the time is a date
    // without fixing its value.
    expect(Number.isNaN(Date.parse(latest.created_at))).toBe(false);
  });

  it('keeps the referrals, newest first', async () => {
    await post(json({ business_name: 'First Place' }));
    await post(json({ business_name: 'Second Place' }));
    // Only the top two rows are compared, since earlier tests have left theirs below. Both posts
    // may fall in the same millisecond; the order still holds because the list sorts by id.
    expect((await listed()).slice(0, 2).map((r) => r.business_name)).toEqual(['Second Place', 'First Place']);
  });
});

describe('refusing a referral', () => {
  // Each row holds a title, the request, the status and a message the page must contain. Apart
  // from the fault named in its title, a row keeps its fields valid, so that no earlier check
  // answers in its place: the long contact, for example, comes with a proper name.
  it.each([
    ['a form without the name', form([['contact', 'sam@example.com']]), 400, 'Business name is required'],
    ['a form whose name is only spaces', form([['business_name', '   ']]), 400, 'Business name is required'],
    ['JSON without the name', json({ note: 'nice place' }), 400, 'Business name is required'],
    ['JSON with a null name', json({ business_name: null }), 400, 'Business name is required'],
    [
      'a name of 101 characters',
      json({ business_name: 'x'.repeat(101) }),
      400,
      'Business name must be at most 100 characters',
    ],
    [
      'a contact of 201 characters',
      json({ business_name: 'Cafe', contact: 'c'.repeat(201) }),
      400,
      'Contact must be at most 200 characters',
    ],
    [
      'a note of 1001 characters',
      form([
        ['business_name', 'Cafe'],
        ['note', 'n'.repeat(1001)],
      ]),
      400,
      'Note must be at most 1000 characters',
    ],
    [
      'a name given twice',
      form([
        ['business_name', 'One'],
        ['business_name', 'Two'],
      ]),
      400,
      'Business name must be given once',
    ],
    ['a name that is a number', json({ business_name: 42 }), 400, 'Business name must be text'],
    [
      'a name with a control character',
      json({ business_name: 'Cafe\u0000' }),
      400,
      'Business name must not hold control characters',
    ],
    [
      'a note with a control character',
      json({ business_name: 'Cafe', note: 'bell\u0007' }),
      400,
      'Note must not hold control characters',
    ],
    ['a JSON list', json([{ business_name: 'Cafe' }]), 400, 'Expected a JSON object'],
    [
      'a text body',
      { rawBody: 'business_name=Cafe', headers: { 'content-type': 'text/plain' } },
      415,
      'Expected a form or a JSON body',
    ],
    ['no body at all', {}, 415, 'Expected a form or a JSON body'],
  ])('%s', async (_name, init, status, message) => {
    const { res, stored } = await post(init);
    expect(res.status).toBe(status);
    expect(res.text).toContain(message);
    expect(stored).toBe(0);
  });

  it('refuses a body beyond the form limit', async () => {
    // The note alone is 20,480 bytes against a body limit of 16,384, so the body is refused while
    // it is being read. The answer is 413 and not the 400 of the note's own limit, which
    // `readReferral` would give.
    const { res, stored } = await post(
      form([
        ['business_name', 'Cafe'],
        ['note', 'n'.repeat(20 * 1024)],
      ]),
    );
    expect(res.status).toBe(413);
    expect(stored).toBe(0);
  });

  it('refuses a page that reached the service under another name (DNS rebinding)', async () => {
    // The form is valid and the port is right, so the foreign name in `host` is the only ground
    // for the 421. The content type is repeated because this `headers` object replaces the one
    // from `form` as a whole.
    const { res, stored } = await post({
      ...form([['business_name', 'Rebound Cafe']]),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        host: `attacker.example:${service.port}`,
      },
    });
    expect(res.status).toBe(421);
    expect(stored).toBe(0);
  });
});

describe('referrals a minute', () => {
  it('are bounded per client, past the limit with 429 and Retry-After, nothing stored', async () => {
    // A service of its own, so that a limit of 1 doesn't refuse the posts of the other tests and
    // its list starts without their referrals.
    const slow = await createService({ limits: { referralsPerMinute: 1 } });
    try {
      const send = () =>
        call(`${slow.url}/merchants/join`, { method: 'POST', ...form([['business_name', 'Cafe']]) });
      expect((await send()).status).toBe(200);
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(Number(refused.header('retry-after'))).toBeGreaterThan(0);
      // Anchored at the start: this refusal is plain text, not the join page with a message in it.
      expect(refused.text).toMatch(/^Too many requests: try again in /);
      const stored = await call<{ referrals: Listed[] }>(`${slow.url}/dev/merchant-referrals`);
      expect(stored.json.referrals).toHaveLength(1);
    } finally {
      // In `finally`, so that the service is closed even when an expectation above throws.
      await slow.close();
    }
  });
});

describe('a hostile name', () => {
  // Begins with `">` to close a quoted attribute and its tag, and holds all five characters that
  // need escaping: both quotes, both angle brackets and the ampersand.
  const hostile = `"><img src=x onerror=alert(1)><script>alert('x')</script>&`;
  const escaped =
    '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;';

  it('is stored as written and shown escaped on the thank-you page', async () => {
    const { res, stored } = await post(form([['business_name', hostile]]));
    expect(res.status).toBe(200);
    expect(stored).toBe(1);
    // The database keeps the raw text; escaping happens only when a page is built. Escaping before
    // storing as well would show `&amp;quot;` on the page.
    expect((await listed())[0].business_name).toBe(hostile);
    expect(res.text).toContain(`<strong>${escaped}</strong>`);
    // `onerror=alert(1)` does remain in the page as plain text, so the check is on the opening
    // `<img`, without which it has no effect.
    expect(res.text).not.toContain('<img');
    expect(res.text).not.toContain("<script>alert('x')");
  });

  it('is shown escaped when the form comes back with a message', async () => {
    // The note is 11 + 1001 = 1012 characters, over its limit of 1000, while the name is within
    // its own. Both fields come back in the form, because the draft is filled before any length is
    // checked.
    const { res, stored } = await post(
      form([
        ['business_name', hostile],
        ['note', `</textarea>${'n'.repeat(1001)}`],
      ]),
    );
    expect(res.status).toBe(400);
    expect(stored).toBe(0);
    expect(res.text).toContain(`value="${escaped}"`);
    expect(res.text).toContain('&lt;/textarea&gt;');
    expect(res.text).not.toContain('<img');
    // The one closing tag is the template's own. A second would mean that the note had ended the
    // text area early and that the rest of it was read as markup.
    expect(res.text.match(/<\/textarea>/g)).toHaveLength(1);
  });
});
