/**
 * The local service's own pages in Chromium, and a page on another site (http://evil.test, which
 * Chromium resolves to 127.0.0.1) trying to use them: the pages work under their own content security
 * policy and referrer policy, while the other site's form post is refused before anything is stored
 * and its frame of the developer page stays empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { loopbackFetch } from '../src/net/testing/loopbackFetch';
import { e2eState, newContext } from './support/browser';
import { setUpJourneys } from './support/journey';

const journey = setUpJourneys();

const referrals = async () =>
  (
    (await (await loopbackFetch(`${e2eState().serviceUrl}/dev/merchant-referrals`)).json()) as {
      referrals: { business_name: string }[];
    }
  ).referrals;

/** Console errors that report a blocked script, style or frame. */
function policyErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) errors.push(m.text());
  });
  return errors;
}

describe("the service's own pages", () => {
  it('record a referral from the join form, styled, with no policy error', async () => {
    const context = await newContext(journey.browser);
    try {
      const page = await context.newPage();
      const errors = policyErrors(page);
      await page.goto(`${e2eState().serviceUrl}/merchants/join`);
      expect(await page.evaluate(() => getComputedStyle(document.body).maxWidth)).toBe('720px');
      await page.fill('#business_name', 'Corner Shop');
      await page.click('button[type=submit]');
      await page.locator('#thanks').waitFor();
      expect((await referrals()).map((r) => r.business_name)).toContain('Corner Shop');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("run the developer page's own script", async () => {
    const context = await newContext(journey.browser);
    try {
      const page = await context.newPage();
      const errors = policyErrors(page);
      await page.goto(`${e2eState().serviceUrl}/demo`);
      await page.click('#mine');
      await page.waitForFunction(() => /^200 /.test(document.getElementById('out')?.textContent ?? ''));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a page on another site', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    const service = e2eState().serviceUrl;
    server = createServer((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      if (req.url === '/post') {
        res.end(`<!doctype html><form id="f" method="post" action="${service}/merchants/join">
<input name="business_name" value="Evil Referral"></form><script>document.getElementById('f').submit();</script>`);
      } else {
        res.end(`<!doctype html><iframe id="frame" src="${service}/demo" width="400" height="300"></iframe>`);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    origin = `http://evil.test:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const evilBrowser = () => journey.launchExtra(['--host-resolver-rules=MAP evil.test 127.0.0.1']);

  it('cannot post the referral form: the service refuses it and stores nothing', async () => {
    const browser = await evilBrowser();
    const page = await browser.newPage();
    const before = (await referrals()).length;
    const answer = page.waitForResponse((r) => r.request().method() === 'POST');
    await page.goto(`${origin}/post`);
    expect((await answer).status()).toBe(403);
    await page.waitForURL(`${e2eState().serviceUrl}/merchants/join`);
    expect(await page.textContent('body')).toContain('Requests from other sites are refused');
    expect((await referrals()).length).toBe(before);
    expect((await referrals()).map((r) => r.business_name)).not.toContain('Evil Referral');
  });

  it('cannot show the developer page in a frame', async () => {
    const browser = await evilBrowser();
    const page = await browser.newPage();
    const blocked = new Promise<string>((resolve) => {
      page.on('console', (m) => {
        if (/frame-ancestors|Refused to (display|frame)/i.test(m.text())) resolve(m.text());
      });
    });
    await page.goto(`${origin}/frame`);
    expect(await blocked).toMatch(/frame-ancestors/);
    const framed = page.frames().filter((f) => f.url().startsWith(e2eState().serviceUrl));
    for (const frame of framed) expect(await frame.locator('#mine').count()).toBe(0);
  });
});
