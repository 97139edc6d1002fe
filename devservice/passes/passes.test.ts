/**
 * @jest-environment node
 */
import { createService, type Service } from '../service';
import { call, newWallet } from '../testkit';

let service: Service;
beforeAll(async () => {
  service = await createService();
});
afterAll(() => service.close());

describe('wallet pass', () => {
  // Follows the link exactly as the service returned it, so the test fails if the link and the
  // page's route drift apart.
  it('links to a page of this service that shows the address and its code, and says it is a stand-in', async () => {
    const { address } = newWallet();
    const res = await call<{ save_url: string }>(`${service.url}/api/v1/passes/address/${address}/google`);
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['save_url']);
    // The slash matters: without it a port that merely starts with the same digits would match
    // too.
    expect(res.json.save_url.startsWith(`${service.url}/`)).toBe(true);
    const page = await call(res.json.save_url);
    expect(page.status).toBe(200);
    expect(page.header('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain(address);
    expect(page.text).toContain('<svg');
    expect(page.text).toMatch(/stand-in/i);
    expect(page.text).toMatch(/cannot be reached/);
  });

  // The values go into the path as written, so the script is percent-encoded to stay a single
  // segment. The 90 letters stay under Fastify's default bound of 100 characters for a path
  // parameter.
  it.each([
    ['garbage', 'not-an-address'],
    ['a main network address', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT'],
    ['script', '%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a long text', 'm'.repeat(90)],
  ])('refuses %s with 400', async (_name, address) => {
    const link = await call(`${service.url}/api/v1/passes/address/${address}/google`);
    expect(link.status).toBe(400);
    expect(link.json).toEqual({ error: 'Invalid address' });
    // The page can be opened without asking for a link first, so it has to refuse the address
    // itself.
    const page = await call(`${service.url}/passes/google/${address}`);
    expect(page.status).toBe(400);
    expect(page.text).not.toContain('<script>');
  });
});
