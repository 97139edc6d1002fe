/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrivateKey, type Transaction } from '@bsv/sdk';
import Database from 'better-sqlite3';
import { createService, type Service } from '../service';
import { call, newWallet, payment, signMessage } from '../testkit';
import { signedText, signInDisplayName, venueDisplayName } from './verify';

/** Reads the `varn:` link a demo page shows, as the wallet's scanner would. */
function linkOf(html: string): URLSearchParams {
  // The capture stops at the first `<`, which works because the page escapes the link before
  // putting it between the code tags.
  const match = html.match(/<code id="link">([^<]+)<\/code>/);
  if (!match) throw new Error('no link on the page');
  // Only ampersands need undoing here: URLSearchParams already percent-encodes quotes, apostrophes
  // and angle brackets, so the separators between parameters are what HTML escaping changes.
  const link = match[1].replace(/&amp;/g, '&');
  // Cuts at the first question mark, since the part before it is the scheme and action, such as
  // `varn:auth`. Decoding through URLSearchParams returns the callback as a plain address that a
  // test can post to.
  return new URLSearchParams(link.slice(link.indexOf('?') + 1));
}

// These cases call the naming functions directly, with no service running. The names matter
// because they are part of the signed text: one differing letter makes a correct wallet's
// signature fail.
describe('display names the wallet signs', () => {
  // A hyphen becomes a space and starts a new capital. An apostrophe starts a new capital too but
  // stays in place, while an underscore does neither. A missing app and an empty one both give the
  // fallback name.
  it.each([
    ['demo-shop', 'Demo Shop'],
    ['blue-door', 'Blue Door'],
    ["o'neil-bakery", "O'Neil Bakery"],
    ['coffee_club-2go', 'Coffee_club 2go'],
    ['café-x', 'Café X'],
    [undefined, 'Unknown App'],
    ['', 'Unknown App'],
  ])('sign-in app %p is "%s"', (app, name) => {
    expect(signInDisplayName(app)).toBe(name);
  });

  // The percent sign followed by a hyphen is not a valid percent escape, so this case shows that
  // the name passes through as it stands instead of being decoded or throwing.
  it.each([
    ['blue-door-cafe', 'Blue Door Cafe'],
    ['50%-off', '50% Off'],
  ])('venue %p is "%s"', (venue, name) => {
    expect(venueDisplayName(venue)).toBe(name);
  });

  // The signature covers the exact bytes, so an extra line feed at the end would make the two
  // sides hash different messages.
  it('builds the two signed lines without a final line feed', () => {
    expect(signedText('Blue Door', 'abc123')).toBe('Sign in to Blue Door\nChallenge: abc123');
  });
});

describe('requesters', () => {
  let service: Service;
  let clock: number;
  // Each test gets its own service and a clock set back to the same instant. The service reads
  // `clock` through the closure, so a test moves time on by adding milliseconds to the variable,
  // without waiting or fake timers.
  beforeEach(async () => {
    // Months count from zero in Date.UTC, so this is 1 January 2026.
    clock = Date.UTC(2026, 0, 1);
    service = await createService({ now: () => clock });
  });
  afterEach(async () => {
    await service.close();
  });

  // Opens the sign-in page and returns what a wallet would read from its link. Without `app` the
  // query is left out altogether, so the page falls back to the app in its settings.
  async function openSignIn(app?: string) {
    const page = await call(`${service.url}/demo/signin${app ? `?app=${encodeURIComponent(app)}` : ''}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<svg');
    // The casts below hide the null that a missing parameter would give; such a gap shows up in
    // the assertions of the calling test.
    const params = linkOf(page.text);
    return {
      challenge: params.get('challenge') as string,
      callback: params.get('callback') as string,
      app: params.get('app') as string,
    };
  }

  describe('sign-in', () => {
    it('shows a varn:auth link whose callback is on this host, and accepts a correct answer once', async () => {
      const wallet = newWallet();
      const req = await openSignIn();
      expect(req.app).toBe('demo-shop');
      // The callback has to be a full address, as the wallet posts to it without knowing which
      // page the link came from.
      expect(req.callback).toBe(`${service.url}/demo/signin/callback`);
      // 48 hexadecimal digits are 24 bytes.
      expect(req.challenge).toMatch(/^[0-9a-f]{48}$/);

      // A function and not a stored answer, because the same challenge is asked about before and
      // after the callback.
      const status = () => call(`${service.url}/demo/signin/status?challenge=${req.challenge}`);
      expect((await status()).json).toEqual({ status: 'pending' });

      // The link carries `demo-shop`, but the text to sign holds the display name made from it,
      // `Demo Shop`.
      const signature = signMessage(wallet.key, signedText('Demo Shop', req.challenge));
      const body = { challenge: req.challenge, signature, address: wallet.address };
      const ok = await call(req.callback, { body });
      expect(ok.status).toBe(200);
      expect(ok.json).toMatchObject({ ok: true, address: wallet.address });
      expect((await status()).json).toEqual({ status: 'done', address: wallet.address });

      // The very same body that was just accepted is sent again, so the spent challenge is the
      // only thing that has changed.
      const again = await call(req.callback, { body });
      expect(again.status).toBe(401);
      expect(again.text).toBe('Challenge already used');
    });

    it('verifies against the display name of the app it asked for', async () => {
      const wallet = newWallet();
      const req = await openSignIn("o'neil-bakery");
      // Signs the app value exactly as the link carries it, without turning it into a display
      // name. The address and challenge are right, so the 401 comes from the name alone.
      const raw = signMessage(wallet.key, signedText("o'neil-bakery", req.challenge));
      const refused = await call(req.callback, {
        body: { challenge: req.challenge, signature: raw, address: wallet.address },
      });
      expect(refused.status).toBe(401);
      const signature = signMessage(wallet.key, signedText("O'Neil Bakery", req.challenge));
      // The same challenge is used again: the refusal above left it open, and only the signed name
      // differs.
      const ok = await call(req.callback, {
        body: { challenge: req.challenge, signature, address: wallet.address },
      });
      expect(ok.status).toBe(200);
    });

    // Replaces the character at index 40 with one that is sure to differ: `a` becomes `b`, and
    // anything else becomes `a`. The length stays the same, so this case is distinct from the one
    // with a wrong length.
    const tamper = (sig: string) => sig.slice(0, 40) + (sig[40] === 'a' ? 'b' : 'a') + sig.slice(41);
    // Each row gives a name, a change to the signature, an optional function for another address
    // and the expected text. The tampered row names no text, so only its status is checked. The
    // main network address comes from `toAddress()` without arguments, which uses the main network
    // prefix.
    it.each([
      ['a wrong address', (s: string) => s, () => newWallet().address, 'Signature does not match address'],
      ['a tampered signature', tamper, undefined, undefined],
      ['a signature of the wrong length', (s: string) => s.slice(2), undefined, 'Invalid signature'],
      [
        'a main network address',
        (s: string) => s,
        () => PrivateKey.fromRandom().toAddress(),
        'Invalid address',
      ],
    ])('refuses %s with 401', async (_name, alter, otherAddress, reason) => {
      const wallet = newWallet();
      const req = await openSignIn();
      const signature = alter(signMessage(wallet.key, signedText('Demo Shop', req.challenge)));
      // The function runs inside the test, so a fresh address is made per case; without one, the
      // address is the signer's own.
      const address = otherAddress ? otherAddress() : wallet.address;
      const res = await call(req.callback, { body: { challenge: req.challenge, signature, address } });
      expect(res.status).toBe(401);
      if (reason) expect(res.text).toBe(reason);
      // A refused answer does not spend the challenge.
      const good = signMessage(wallet.key, signedText('Demo Shop', req.challenge));
      // Sends a correct answer to the challenge that was just refused. If a refusal spent it, a
      // bad request could use up the challenge before the wallet's real answer arrived.
      const ok = await call(req.callback, {
        body: { challenge: req.challenge, signature: good, address: wallet.address },
      });
      expect(ok.status).toBe(200);
    });

    it('refuses an expired challenge and an unknown one', async () => {
      const wallet = newWallet();
      const req = await openSignIn();
      // 300,001 ms, one past the five minutes a challenge lives. The signature made next is
      // correct in every other way, so age is the only ground for the refusal.
      clock += 5 * 60 * 1000 + 1;
      const signature = signMessage(wallet.key, signedText('Demo Shop', req.challenge));
      const res = await call(req.callback, {
        body: { challenge: req.challenge, signature, address: wallet.address },
      });
      expect(res.status).toBe(401);
      expect(res.text).toBe('Challenge expired');
      // An expired challenge is still remembered at this point, which is why the status is
      // `expired` and not `unknown`. The page's script relies on that difference to tell the user
      // to reload.
      expect((await call(`${service.url}/demo/signin/status?challenge=${req.challenge}`)).json).toEqual({
        status: 'expired',
      });
      // `abc` was never issued. The signature belongs to another challenge as well, and the
      // expected text shows that the lookup is reported before the signature.
      const unknown = await call(req.callback, {
        body: { challenge: 'abc', signature, address: wallet.address },
      });
      expect(unknown.status).toBe(401);
      expect(unknown.text).toBe('Unknown challenge');
    });

    it('does not accept a check-in challenge for a sign-in', async () => {
      const wallet = newWallet();
      const page = await call(`${service.url}/demo/checkin?venue=blue-door&venue_id=v1`);
      const challenge = linkOf(page.text).get('challenge') as string;
      // This is the signature the check-in callback would accept, so the refusal comes from
      // sending it to the sign-in callback, which verifies challenges of the `auth` kind.
      const signature = signMessage(wallet.key, signedText('Gavelin', challenge));
      const res = await call(`${service.url}/demo/signin/callback`, {
        body: { challenge, signature, address: wallet.address },
      });
      expect(res.status).toBe(401);
    });

    // A body of the wrong shape gets 400, unlike a well-formed answer that proves nothing, which
    // gets 401. The first row needs `rawBody` because an object turned into JSON can't be cut
    // short; it fails in the body parser, while the other two parse and are refused by the
    // verification.
    it.each([
      ['malformed JSON', { rawBody: '{"challenge"', headers: { 'content-type': 'application/json' } }],
      ['numbers for texts', { body: { challenge: 1, signature: 2, address: 3 } }],
      ['a list', { body: [] }],
    ])('answers %s with 400', async (_name, init) => {
      const res = await call(`${service.url}/demo/signin/callback`, init);
      expect(res.status).toBe(400);
    });
  });

  describe('check-in', () => {
    it('accepts a signed check-in, answers the session and shows the visit', async () => {
      const wallet = newWallet();
      const page = await call(`${service.url}/demo/checkin?venue=blue-door-cafe&venue_id=venue-042`);
      expect(page.status).toBe(200);
      const params = linkOf(page.text);
      // Turning the parameters into an object compares the whole link at once, so an extra
      // parameter fails the test just as a missing one does.
      expect(Object.fromEntries(params)).toEqual({
        venue: 'blue-door-cafe',
        venue_id: 'venue-042',
        app: 'Gavelin',
        challenge: expect.stringMatching(/^[0-9a-f]{48}$/),
        callback: `${service.url}/demo/checkin/callback`,
      });
      const challenge = params.get('challenge') as string;
      // The signed name is the app from the link, `Gavelin`, and not the venue, although the venue
      // is what the user sees in the answer.
      const signature = signMessage(wallet.key, signedText('Gavelin', challenge));
      const res = await call<{ message: string; session_id: string; redirect_to: string }>(
        params.get('callback') as string,
        { body: { challenge, signature, address: wallet.address } },
      );
      expect(res.status).toBe(200);
      // 22 characters of this alphabet are the length of 16 bytes in unpadded base64url. The
      // redirect is compared with the id in the same answer, so the two can't drift apart.
      expect(res.json).toEqual({
        message: 'Checked in at Blue Door Cafe',
        session_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
        redirect_to: `/demo/visits/${res.json.session_id}`,
      });
      // Follows the redirect as a wallet or browser would, which shows that the visit was stored
      // and not only announced. The path is relative to the host, so the service address goes in
      // front.
      const visit = await call(`${service.url}${res.json.redirect_to}`);
      expect(visit.status).toBe(200);
      expect(visit.text).toContain(wallet.address);
      expect(visit.text).toContain('Blue Door Cafe');
      // The page that showed the QR code learns of the visit through this status, so it has to
      // receive the same redirect as the wallet did.
      const status = await call(`${service.url}/demo/checkin/status?challenge=${challenge}`);
      expect(status.json).toEqual({
        status: 'done',
        address: wallet.address,
        redirect_to: res.json.redirect_to,
      });
    });

    it('answers a refused check-in with {error, message} and a 4xx status', async () => {
      const wallet = newWallet();
      const page = await call(`${service.url}/demo/checkin?venue=blue-door&venue_id=v1`);
      const challenge = linkOf(page.text).get('challenge') as string;
      // Signed for the sign-in app's name, so everything but the name in the text is right.
      const signature = signMessage(wallet.key, signedText('Demo Shop', challenge));
      const res = await call(`${service.url}/demo/checkin/callback`, {
        body: { challenge, signature, address: wallet.address },
      });
      expect(res.status).toBe(401);
      // Unlike the sign-in callback, which refuses in plain text, check-in answers JSON with the
      // reason in `error` and a fixed `message`.
      expect(res.json).toEqual({ error: 'Signature does not match address', message: 'Check-in failed' });
    });

    // The venue is the visitor's own query value and is shown in the page, so markup in it has to
    // arrive as text. The request still succeeds, because angle brackets count as printable.
    it('escapes what the page is given', async () => {
      const page = await call(
        `${service.url}/demo/checkin?venue=${encodeURIComponent('<script>x</script>')}&venue_id=1`,
      );
      expect(page.status).toBe(200);
      expect(page.text).not.toContain('<script>x</script>');
    });

    // Three visits to one venue in one service, each with its own wallet and challenge. The ids
    // have to differ from each other and must not be the table's row numbers.
    it('names each visit page by an id that cannot be guessed from another', async () => {
      const ids: string[] = [];
      for (let i = 0; i < 3; i++) {
        const wallet = newWallet();
        const page = await call(`${service.url}/demo/checkin?venue=blue-door&venue_id=v1`);
        const challenge = linkOf(page.text).get('challenge') as string;
        const res = await call<{ session_id: string }>(`${service.url}/demo/checkin/callback`, {
          body: {
            challenge,
            signature: signMessage(wallet.key, signedText('Gavelin', challenge)),
            address: wallet.address,
          },
        });
        ids.push(res.json.session_id);
      }
      expect(new Set(ids).size).toBe(3);
      // The row numbers of the visits just made name no page.
      for (const n of [1, 2, 3]) expect((await call(`${service.url}/demo/visits/${n}`)).status).toBe(400);
    });

    // An id of the wrong shape gets 400, while 22 valid characters that belong to no visit get
    // 404. The venue of 81 characters is one past the limit of 80.
    it.each([
      ['/demo/visits/abc', 400],
      ['/demo/visits/999', 400],
      [`/demo/visits/${'A'.repeat(22)}`, 404],
      [`/demo/checkin?venue=${'a'.repeat(81)}&venue_id=1`, 400],
    ])('%s answers %i', async (path, status) => {
      expect((await call(`${service.url}${path}`)).status).toBe(status);
    });
  });

  it('gives the visits of a database made before visit ids such ids', async () => {
    // The old database must be a file on disk, because it is written through one connection and
    // then opened again by the service.
    const dir = mkdtempSync(join(tmpdir(), 'varn-visits-'));
    try {
      const dbPath = join(dir, 'old.sqlite');
      const old = new Database(dbPath);
      // Builds the table without a `public_id` column and puts one visit in it. The upgrade
      // therefore has to add the column and also fill it for a row that already exists.
      old.exec(`CREATE TABLE visits (id INTEGER PRIMARY KEY AUTOINCREMENT, venue TEXT NOT NULL,
        venue_id TEXT NOT NULL, address TEXT NOT NULL, challenge TEXT NOT NULL, created_at INTEGER NOT NULL);
        INSERT INTO visits (venue, venue_id, address, challenge, created_at) VALUES ('blue-door', 'v1', 'mx', 'c', 1);`);
      // Closed before the service starts, so that no second connection holds the file during the
      // upgrade.
      old.close();
      // Creating the service mounts the family, and mounting runs the upgrade; no separate step is
      // needed before the visit can be read.
      const upgraded = await createService({ dbPath, dataDir: dir });
      try {
        // Reads the column straight from the database to show that the id was saved, and then uses
        // it to open the page below.
        const { public_id } = upgraded.db.prepare('SELECT public_id FROM visits').get() as {
          public_id: string;
        };
        expect(public_id).toMatch(/^[A-Za-z0-9_-]{22}$/);
        expect((await call(`${upgraded.url}/demo/visits/${public_id}`)).text).toContain('Blue Door');
      } finally {
        // The inner `finally` closes the service before the outer one removes the directory, so
        // the database file is no longer open when it is deleted.
        await upgraded.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('challenges kept', () => {
    // The default address is worked out at each call, not when the helper is defined, so it
    // follows the service made for the current test. The tests with a service of their own pass
    // its address.
    const issue = async (url = service.url) =>
      linkOf((await call(`${url}/demo/signin`)).text).get('challenge') as string;
    const statusOf = async (challenge: string, url = service.url) =>
      (await call<{ status: string }>(`${url}/demo/signin/status?challenge=${challenge}`)).json.status;

    // With issue at 0, the challenge expires after 300,000 ms. At 300,001 it is reported as
    // expired, and at 600,001, a full lifetime later, it is gone.
    it('are forgotten one lifetime after they expired', async () => {
      const old = await issue();
      clock += 5 * 60 * 1000 + 1;
      expect(await statusOf(old)).toBe('expired');
      clock += 5 * 60 * 1000;
      // Another challenge is issued before the old one is asked about again, so the test promises
      // the forgetting only after a new issue, not from the passing of time alone.
      await issue();
      expect(await statusOf(old)).toBe('unknown');
    });

    it('are bounded in number, the oldest dropped first', async () => {
      // A small cap keeps the test short: five challenges against a limit of three must push out
      // exactly the first two.
      const few = await createService({ now: () => clock, limits: { challengesMax: 3 } });
      try {
        const issued: string[] = [];
        for (let i = 0; i < 5; i++) {
          issued.push(await issue(few.url));
          // One millisecond apart, so that the challenges have different times and "oldest" has a
          // single meaning.
          clock += 1;
        }
        // Promise.all keeps the order of its input, so the statuses line up with the order of
        // issue even if the answers arrive in another order.
        const statuses = await Promise.all(issued.map((c) => statusOf(c, few.url)));
        expect(statuses).toEqual(['unknown', 'unknown', 'pending', 'pending', 'pending']);
      } finally {
        await few.close();
      }
    });

    it('are issued at most so many a minute per client, sign-in, check-in and directory together', async () => {
      // Three requests are allowed, and one goes to each kind of route. Separate counts would
      // leave each route with two to spare, so the refusals that follow prove the count is shared.
      const slow = await createService({ limits: { challengesPerMinute: 3 } });
      try {
        expect((await call(`${slow.url}/demo/signin`)).status).toBe(200);
        expect((await call(`${slow.url}/demo/checkin`)).status).toBe(200);
        expect((await call(`${slow.url}/api/v1/discover/merchants/blue-door-cafe/checkin`)).status).toBe(200);
        // One demo page and the directory route are both tried, as the shared limit has to refuse
        // on either side.
        for (const path of ['/demo/signin', '/api/v1/discover/merchants/blue-door-cafe/checkin']) {
          const refused = await call(`${slow.url}${path}`);
          expect(refused.status).toBe(429);
          // A missing header would turn into NaN or 0 here, and both fail the comparison.
          expect(Number(refused.header('retry-after'))).toBeGreaterThan(0);
        }
      } finally {
        await slow.close();
      }
    });
  });

  describe('bsv-tx signing request', () => {
    it('spends the address outputs to the demo address in a request the chain accepts once signed', async () => {
      const wallet = newWallet();
      // The smaller output is made first, so the order expected below, 6,000 before 4,000, comes
      // from sorting and not from the order of arrival.
      for (const satoshis of [4_000, 6_000]) {
        await call(`${service.url}/dev/faucet`, { body: { address: wallet.address, satoshis } });
      }
      const res = await call<{
        type: string;
        network: string;
        inputs: Array<{ txid: string; vout: number; satoshis: number; address: string }>;
        outputs: Array<{ address: string; satoshis: number }>;
      }>(`${service.url}/demo/sign-request?address=${wallet.address}&format=json`);
      expect(res.status).toBe(200);
      const request = res.json;
      expect(request.type).toBe('bsv-tx');
      expect(request.network).toBe('testnet');
      expect(request.inputs.map((i) => [i.satoshis, i.address])).toEqual([
        [6_000, wallet.address],
        [4_000, wallet.address],
      ]);
      // The fee is 10 for the transaction, 2 x 148 = 296 for the inputs and 34 for the single
      // output, 340 in all, which leaves 9,660 for the demo address.
      expect(request.outputs).toEqual([
        { address: service.chain.faucetAddress, satoshis: 10_000 - (10 + 296 + 34) },
      ]);

      // Signed exactly as requested (outputs in order, nothing added), the chain accepts it.
      const tx: Transaction = await payment(
        wallet,
        request.inputs.map((i) => ({ txid: i.txid, vout: i.vout, satoshis: i.satoshis })),
        request.outputs,
      );
      // Sending the transaction shows that the fee and the input amounts in the request are enough
      // for the local chain, which a comparison of numbers alone would not.
      const sent = await call(`${service.url}/api/v1/bsv/tx/raw`, { body: { txhex: tx.toHex() } });
      expect(sent.status).toBe(200);

      // The transaction spent both outputs, so the address has nothing left to offer. The test
      // mines no block in between: being accepted is enough for them to count as spent.
      const htmlPage = await call(`${service.url}/demo/sign-request?address=${wallet.address}`);
      expect(htmlPage.status).toBe(409);
    });

    it('pays a chosen amount with change back to the address', async () => {
      const wallet = newWallet();
      await call(`${service.url}/dev/faucet`, { body: { address: wallet.address, satoshis: 10_000 } });
      const page = await call(`${service.url}/demo/sign-request?address=${wallet.address}&satoshis=3000`);
      expect(page.status).toBe(200);
      expect(page.text).toContain('<svg');
      const res = await call<{ outputs: unknown }>(
        `${service.url}/demo/sign-request?address=${wallet.address}&satoshis=3000&format=json`,
      );
      // One input and two outputs cost 10 + 148 + 68 = 226, so the change is 6,774. The payment
      // comes first and the change second.
      expect(res.json.outputs).toEqual([
        { address: service.chain.faucetAddress, satoshis: 3_000 },
        { address: wallet.address, satoshis: 10_000 - 3_000 - 226 },
      ]);
    });

    // The first two are faults in the query and get 400. The last is a valid request for an
    // address without funds and gets 409. The negative amount is refused before funds are looked
    // up, since the same address gives 409 without it.
    it.each([
      ['?address=nope', 400],
      ['?address=mwDD8SR17fPXBNfrKP2Q3FvLrZUahyBBqo&satoshis=-1', 400],
      ['?address=mwDD8SR17fPXBNfrKP2Q3FvLrZUahyBBqo', 409],
    ])('%s answers %i', async (qs, status) => {
      expect((await call(`${service.url}/demo/sign-request${qs}`)).status).toBe(status);
    });
  });

  it('serves the developer page', async () => {
    const res = await call(`${service.url}/demo`);
    expect(res.status).toBe(200);
    expect(res.text).toContain('/dev/faucet');
    expect(res.text).toContain('/demo/signin');
  });
});

describe('the web app link on the requester pages', () => {
  const fromHtml = (text: string) =>
    text
      .replace(/&amp;/g, '&')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'");
  // Gives an empty string when the page has no link, which then fails the pattern check in the
  // test.
  const linkText = (html: string) => fromHtml(html.match(/<code id="link">([^<]+)<\/code>/)?.[1] ?? '');
  // Matches the whole anchor, its text included, and gives undefined when the paragraph is absent,
  // so that a test can tell "left out" from "wrong address".
  const webAppHref = (html: string) => {
    const match = html.match(/<a id="web-app-link" href="([^"]+)">Open in the web app<\/a>/);
    return match ? fromHtml(match[1]) : undefined;
  };

  it.each([
    ['sign-in', '/demo/signin'],
    ['check-in', '/demo/checkin?venue=blue-door-cafe&venue_id=v-1'],
  ])('%s offers its link through ?link= when the web app address is known', async (_name, path) => {
    // The address is given with a final slash on purpose: the page adds a slash of its own before
    // the query, and the path checked below must hold just one.
    const service = await createService({ webAppUrl: 'http://localhost:8081/' });
    try {
      const page = await call(`${service.url}${path}`);
      const href = webAppHref(page.text);
      expect(href).toBeDefined();
      const url = new URL(href as string);
      expect(`${url.origin}${url.pathname}`).toBe('http://localhost:8081/');
      // The link arrives whole and unchanged once the web app decodes its query.
      expect(url.searchParams.get('link')).toBe(linkText(page.text));
      expect(linkText(page.text)).toMatch(/^varn:(auth|checkin)\?/);
    } finally {
      await service.close();
    }
  });

  it('is left out while the web app address is unknown', async () => {
    const service = await createService();
    try {
      for (const path of ['/demo/signin', '/demo/checkin']) {
        expect((await call(`${service.url}${path}`)).text).not.toContain('Open in the web app');
      }
    } finally {
      await service.close();
    }
  });

  // The first value parses as a URL but has the wrong scheme, and the second does not parse at
  // all. Both reject while the service is being created, so there is nothing to close afterwards.
  it.each(['javascript:alert(1)', 'not a url'])('refuses %j as the web app address', async (webAppUrl) => {
    await expect(createService({ webAppUrl })).rejects.toThrow('webAppUrl must be an http or https address');
  });
});
