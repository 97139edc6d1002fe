/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BigNumber, BSM, PrivateKey, Signature } from '@bsv/sdk';
import fc from 'fast-check';
import * as rfc3986 from 'fast-uri';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { InvalidCallbackError, submitAuth, submitCheckin, validateCallbackUrl } from './callbacks';
import { createAuthMessage } from './requests';
import { adversarialText } from './testing/adversarial';

const fetch = loopbackFetch;

/** Loads the callback module with the service at `varnUrl`. */
function withService(varnUrl: string): typeof import('./callbacks') {
  const saved = process.env.EXPO_PUBLIC_VARN_URL;
  process.env.EXPO_PUBLIC_VARN_URL = varnUrl;
  try {
    let mod: typeof import('./callbacks') | undefined;
    jest.isolateModules(() => {
      mod = require('./callbacks');
    });
    return mod as typeof import('./callbacks');
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VARN_URL;
    else process.env.EXPO_PUBLIC_VARN_URL = saved;
  }
}

describe('validateCallbackUrl', () => {
  const callbacks = withService('https://varn.example');

  it.each([
    'http://localhost:3000/cb',
    'http://localhost/cb',
    'http://127.0.0.1/cb',
    'http://127.0.0.1:8787/demo/signin/callback',
    'https://localhost/cb',
    'https://varn.example/auth/callback',
    'https://VARN.example/cb',
    'https://www.varn.example/cb',
    'https://shop.varn.example/cb?x=1',
    'https://a.b.varn.example/cb',
    'https://x.localhost/cb',
  ])('accepts %s unchanged', (url) => {
    expect(callbacks.validateCallbackUrl(url)).toBe(url);
  });

  it.each([
    'http://varn.example/cb',
    'http://www.varn.example/cb',
    'http://x.localhost/cb',
    'https://evilvarn.example/cb',
    'https://varn.example.evil.test/cb',
    'https://evil.test/?u=https://varn.example',
    'https://varn.example@evil.test/cb',
    'https://a.b.varn.example:8443/cb',
    'https://varn.example:444/cb',
    'https://varn.example\\@evil.test/cb',
    'https://varn.example\\/cb',
    'https://user@varn.example/cb',
    'https://user:pw@varn.example/cb',
    'https://@varn.example/cb',
    'http://localhost\\@evil.test/cb',
    'https://varn.ex\tample/cb',
    ' https://varn.example/cb',
    'https://varn.example/c b',
    'https://varn.example/cb\n',
    'https://varn.example/cb\u0000',
    'https://varn.example/cb\u0085',
    '\u00a0https://varn.example/cb',
    'https://varn.example/cb\u2028',
    'https:varn.example/cb',
    'https://127.0.0.2/cb',
    'http://[::1]/cb',
    'https://example/cb',
    'cb/1',
    'not a url',
    '',
  ])('refuses %s', (url) => {
    expect(callbacks.validateCallbackUrl(url)).toBeUndefined();
  });

  it('takes the service host from the build settings', () => {
    const other = withService('https://other.example:9443');
    expect(other.callbackAllowList()).toEqual([
      'other.example',
      'www.other.example',
      'localhost',
      '127.0.0.1',
    ]);
    expect(other.validateCallbackUrl('https://varn.example/cb')).toBeUndefined();
    expect(callbacks.callbackAllowList()[0]).toBe('varn.example');
  });
});

/** The host an RFC 3986 reader takes from a URL text (fast-uri), or undefined when it finds none. */
function rfcHost(text: string): string | undefined {
  const parsed = rfc3986.parse(text);
  return parsed.error || parsed.userinfo !== undefined ? undefined : parsed.host?.toLowerCase();
}

describe('the host an answer is posted to', () => {
  const callbacks = withService('https://varn.example');
  const allowed = (host: string | undefined) =>
    host !== undefined &&
    callbacks.callbackAllowList().some((entry) => host === entry || host.endsWith(`.${entry}`));

  /** Submits through a fetch that records the URL it is asked for and answers 200. */
  async function postedUrls(callback: string): Promise<string[]> {
    const urls: string[] = [];
    const recording = async (url: string) => {
      urls.push(url);
      return new Response(null, { status: 204 });
    };
    await callbacks.submitAuth(callback, 'c', 's', 'a', { fetch: recording });
    await callbacks.submitCheckin(callback, 'c', 's', 'a', { fetch: recording });
    return urls;
  }

  it.each([
    // The two readers split these texts differently: WHATWG reads the first host, RFC 3986 the second.
    ['https://varn.example\\@evil.test/cb', 'varn.example', undefined],
    ['https://varn.example\\.evil.test/cb', 'varn.example', undefined],
    ['https://varn.ex\tample/cb', 'varn.example', undefined],
    ['http://127.0.0.1\\@evil.test/cb', '127.0.0.1', undefined],
    ['https://varn.example%2F@evil.test/cb', 'evil.test', undefined],
    ['https://varn.example:443@evil.test/cb', 'evil.test', undefined],
    ['https://varn%2Eexample/cb', 'varn.example', 'varn.example'],
    ['https://\u00a1.varn.example/cb', '\u00a1.varn.example', '%c2%a1.varn.example'],
    ['http://127.0.0.1/%zz', '127.0.0.1', undefined],
  ])('%j, read as %j and %j, is refused without a request', async (callback, whatwgHost, rfc) => {
    expect(new URL(callback).hostname).toBe(whatwgHost);
    expect(rfcHost(callback)).toBe(rfc);
    expect(callbacks.validateCallbackUrl(callback)).toBeUndefined();
    expect(await postedUrls(callback)).toEqual([]);
  });

  it.each([
    ['https://VARN.example/cb', 'https://varn.example/cb'],
    ['https://varn.example:443/cb', 'https://varn.example/cb'],
    [
      'https://shop.varn.example/a/../cb?next=https://evil.test@x',
      'https://shop.varn.example/cb?next=https://evil.test@x',
    ],
    ['https://varn.example/cb#@evil.test', 'https://varn.example/cb#@evil.test'],
    ['https://varn.example/caf\u00e9', 'https://varn.example/caf%C3%A9'],
    ['http://127.0.0.1:8787/cb?a=%41', 'http://127.0.0.1:8787/cb?a=%41'],
    ['http://LOCALHOST:3000/cb', 'http://localhost:3000/cb'],
  ])('%j is posted as %j, whose host both readers agree on', async (callback, posted) => {
    expect(await postedUrls(callback)).toEqual([posted, posted]);
    expect(rfcHost(posted)).toBe(new URL(posted).hostname);
    expect(allowed(rfcHost(posted))).toBe(true);
  });

  it('posts any accepted text only where both readers see an allowed host', async () => {
    const piece = adversarialText;
    const callbackText = fc.oneof(
      piece.map((t) => `https://varn.example${t}`),
      piece.map((t) => `https://${t}varn.example/cb`),
      piece.map((t) => `http://127.0.0.1${t}`),
      piece.map((t) => `http://localhost:1${t}`),
      fc.tuple(piece, piece).map(([a, b]) => `https://${a}.varn.example${b}`),
    );
    await fc.assert(
      fc.asyncProperty(callbackText, async (callback) => {
        let urls: string[];
        try {
          urls = await postedUrls(callback);
        } catch (error) {
          expect(error).toBeInstanceOf(callbacks.InvalidCallbackError);
          return;
        }
        for (const url of urls) {
          expect(rfcHost(url)).toBe(new URL(url).hostname);
          expect(allowed(rfcHost(url))).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});

/** Signs like the wallet: Bitcoin Signed Message, 65-byte compact form as hex. */
function bsmSign(message: string, key: PrivateKey): string {
  const base64 = BSM.sign(Array.from(Buffer.from(message, 'utf8')), key, 'base64') as string;
  return Buffer.from(base64, 'base64').toString('hex');
}

/** The testnet address whose key made `signatureHex` over `message`, or null. */
function recoverAddress(message: string, signatureHex: string): string | null {
  try {
    const bytes = Array.from(Buffer.from(signatureHex, 'hex'));
    const messageBytes = Array.from(Buffer.from(message, 'utf8'));
    const signature = Signature.fromCompact(bytes);
    const key = signature.RecoverPublicKey((bytes[0] - 27) & 3, new BigNumber(BSM.magicHash(messageBytes)));
    return BSM.verify(messageBytes, signature, key) ? key.toAddress([0x6f]) : null;
  } catch {
    return null;
  }
}

interface Received {
  method?: string;
  contentType?: string;
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A requester on 127.0.0.1 whose answers come from a table of paths. */
async function startRequester(
  routes: Record<string, Handler>,
): Promise<{ url: string; server: Server; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      received.push({ method: req.method, contentType: req.headers['content-type'], body });
      const handler = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (handler) handler(req, res, body);
      else {
        res.statusCode = 404;
        res.end('Not found');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server, received };
}

const reply =
  (status: number, body = '', type = 'application/json'): Handler =>
  (_req, res) => {
    res.statusCode = status;
    if (body) res.setHeader('content-type', type);
    res.end(body);
  };

const key = PrivateKey.fromString('1'.repeat(64), 'hex');
const address = key.toAddress([0x6f]);
const challenge = 'c-123';

describe('submissions against a requester', () => {
  let requester: Awaited<ReturnType<typeof startRequester>>;
  const verified: string[] = [];

  beforeAll(async () => {
    requester = await startRequester({
      '/ok': reply(200, 'ignored body'),
      '/no-content': reply(204),
      '/unauthorized': reply(401),
      '/forbidden-text': reply(403, 'Challenge expired', 'text/plain'),
      '/empty-json': reply(200, '{}'),
      '/busy': reply(500, '{"error":"busy"}'),
      '/not-json': reply(200, '<html>ok</html>', 'text/html'),
      '/json-null': reply(200, 'null'),
      '/full': reply(200, '{"message":"Welcome to Blue Door","session_id":"42","redirect_to":"/visits/42"}'),
      '/numeric-session': reply(201, '{"session_id":42,"message":""}'),
      '/refused': reply(403, '{"message":"Signature does not match address"}'),
      '/refused-both': reply(409, '{"error":"already_checked_in","message":"Already checked in"}'),
      '/refused-empty': reply(400, '{}'),
      '/redirect': (_req, res) => {
        res.statusCode = 307;
        res.setHeader('location', '/ok');
        res.end();
      },
      '/hang-up': (req) => {
        req.socket.destroy();
      },
      '/verify': (_req, res, body) => {
        const answer = JSON.parse(body) as { challenge: string; signature: string; address: string };
        const signer = recoverAddress(createAuthMessage('Blue Door', answer.challenge), answer.signature);
        const ok = signer !== null && signer === answer.address && answer.challenge === challenge;
        if (ok) verified.push(answer.address);
        res.statusCode = ok ? 200 : 401;
        res.setHeader('content-type', 'application/json');
        res.end(ok ? '{"message":"Verified","session_id":"s-1"}' : '{"error":"Invalid signature"}');
      },
    });
  });

  afterAll(async () => {
    await new Promise((resolve) => requester.server.close(resolve));
  });

  it('posts exactly the three members, in order, as JSON', async () => {
    requester.received.length = 0;
    await submitAuth(`${requester.url}/ok`, 'ch "1"', 'ab'.repeat(65), 'mxyz', { fetch });
    await submitCheckin(`${requester.url}/ok`, 'ch2', 'cd', 'mabc', { fetch });
    expect(requester.received).toEqual([
      {
        method: 'POST',
        contentType: 'application/json',
        body: `{"challenge":"ch \\"1\\"","signature":"${'ab'.repeat(65)}","address":"mxyz"}`,
      },
      {
        method: 'POST',
        contentType: 'application/json',
        body: '{"challenge":"ch2","signature":"cd","address":"mabc"}',
      },
    ]);
  });

  it.each([
    ['/ok', { success: true }],
    ['/no-content', { success: true }],
    ['/unauthorized', { success: false, error: 'HTTP 401' }],
    ['/forbidden-text', { success: false, error: 'Challenge expired' }],
    ['/busy', { success: false, error: '{"error":"busy"}' }],
    ['/missing', { success: false, error: 'Not found' }],
    ['/redirect', { success: false, error: 'HTTP 307' }],
  ])('submitAuth to %s', async (path, expected) => {
    expect(await submitAuth(`${requester.url}${path}`, challenge, 'sig', address, { fetch })).toEqual(
      expected,
    );
  });

  it.each([
    ['/empty-json', { status: 'ok', message: 'Checked in successfully' }],
    ['/json-null', { status: 'ok', message: 'Checked in successfully' }],
    ['/full', { status: 'ok', message: 'Welcome to Blue Door', session_id: '42', redirect_to: '/visits/42' }],
    ['/numeric-session', { status: 'ok', message: 'Checked in successfully', session_id: '42' }],
    ['/busy', { status: 'error', message: 'HTTP 500', error: 'busy' }],
    [
      '/refused',
      {
        status: 'error',
        message: 'Signature does not match address',
        error: 'Signature does not match address',
      },
    ],
    ['/refused-both', { status: 'error', message: 'Already checked in', error: 'already_checked_in' }],
    ['/refused-empty', { status: 'error', message: 'HTTP 400' }],
  ])('submitCheckin to %s', async (path, expected) => {
    expect(await submitCheckin(`${requester.url}${path}`, challenge, 'sig', address, { fetch })).toEqual(
      expected,
    );
  });

  it.each(['/not-json', '/unauthorized', '/missing'])(
    'submitCheckin folds a body that is not JSON (%s) into an error',
    async (path) => {
      const result = await submitCheckin(`${requester.url}${path}`, challenge, 'sig', address, { fetch });
      expect(result.status).toBe('error');
      expect(result.message).not.toBe('');
      expect(result).toEqual({ status: 'error', message: result.message, error: result.message });
    },
  );

  it('folds a transport failure into the result', async () => {
    const auth = await submitAuth(`${requester.url}/hang-up`, challenge, 'sig', address, { fetch });
    const checkin = await submitCheckin(`${requester.url}/hang-up`, challenge, 'sig', address, { fetch });
    expect(auth.success).toBe(false);
    const message = auth.success ? '' : auth.error;
    expect(message).not.toBe('');
    expect(checkin).toEqual({ status: 'error', message, error: message });
  });

  it('reports "Network error" for a failure without a message', async () => {
    const silent = () => Promise.reject(new Error(''));
    expect(await submitAuth(`${requester.url}/ok`, challenge, 'sig', address, { fetch: silent })).toEqual({
      success: false,
      error: 'Network error',
    });
    expect(await submitCheckin(`${requester.url}/ok`, challenge, 'sig', address, { fetch: silent })).toEqual({
      status: 'error',
      message: 'Network error',
    });
  });

  it('does not follow a redirect to another address', async () => {
    requester.received.length = 0;
    await submitCheckin(`${requester.url}/redirect`, challenge, 'sig', address, { fetch });
    expect(requester.received).toHaveLength(1);
  });

  /**
   * A fetch that follows redirects as React Native's does, reporting the final URL and, when
   * `saysRedirected`, that it was redirected.
   */
  const following =
    (saysRedirected: boolean) =>
    async (url: string, init: RequestInit = {}) => {
      let current = url;
      for (let hop = 0; hop < 5; hop++) {
        const response = await loopbackFetch(current, init);
        const location = response.headers.get('location');
        if (response.status < 300 || response.status > 399 || location === null) {
          const answer = new Response(await response.text(), {
            status: response.status,
            headers: response.headers,
          });
          Object.defineProperty(answer, 'url', { value: current });
          Object.defineProperty(answer, 'redirected', { value: saysRedirected && hop > 0 });
          return answer;
        }
        current = new URL(location, current).href;
      }
      throw new TypeError('too many redirects');
    };

  it.each([
    ['follows and says so', following(true)],
    ['follows and reports only the final URL', following(false)],
  ])('fails an answer that came through a redirect on a platform that %s', async (_name, platform) => {
    expect(
      await submitAuth(`${requester.url}/redirect`, challenge, 'sig', address, { fetch: platform }),
    ).toEqual({ success: false, error: 'Callback redirected' });
    expect(
      await submitCheckin(`${requester.url}/redirect`, challenge, 'sig', address, { fetch: platform }),
    ).toEqual({ status: 'error', message: 'Callback redirected', error: 'Callback redirected' });
    // Without a redirect the same platforms succeed: the final URL is the posted one.
    expect(await submitAuth(`${requester.url}/ok`, challenge, 'sig', address, { fetch: platform })).toEqual({
      success: true,
    });
  });

  it('asks the platform not to follow redirects', async () => {
    const inits: (RequestInit | undefined)[] = [];
    const recording = (url: string, init?: RequestInit) => {
      inits.push(init);
      return loopbackFetch(url, init);
    };
    await submitAuth(`${requester.url}/ok`, challenge, 'sig', address, { fetch: recording });
    await submitCheckin(`${requester.url}/ok`, challenge, 'sig', address, { fetch: recording });
    expect(inits.map((init) => init?.redirect)).toEqual(['manual', 'manual']);
  });

  it('delivers a signature that the requester verifies against the address', async () => {
    const signature = bsmSign(createAuthMessage('Blue Door', challenge), key);
    expect(signature).toMatch(/^(1f|20|21|22)[0-9a-f]{128}$/);
    expect(await submitAuth(`${requester.url}/verify`, challenge, signature, address, { fetch })).toEqual({
      success: true,
    });
    expect(verified).toEqual([address]);

    const otherAddress = PrivateKey.fromString('2'.repeat(64), 'hex').toAddress([0x6f]);
    expect(
      await submitAuth(`${requester.url}/verify`, challenge, signature, otherAddress, { fetch }),
    ).toEqual({
      success: false,
      error: '{"error":"Invalid signature"}',
    });
    expect(
      await submitCheckin(`${requester.url}/verify`, challenge, signature, otherAddress, { fetch }),
    ).toEqual({
      status: 'error',
      message: 'HTTP 401',
      error: 'Invalid signature',
    });
  });
});

describe('refused callbacks', () => {
  const refusingFetch = () => Promise.reject(new Error('must not be called'));

  it.each([
    ['https://evil.test/cb', 'evil.test'],
    ['http://varn.example.evil.test:8080/cb', 'varn.example.evil.test'],
    ['https://192.168.1.5/cb', '192.168.1.5'],
  ])('%s is refused without a request', async (callback, host) => {
    expect(await submitAuth(callback, challenge, 'sig', address, { fetch: refusingFetch })).toEqual({
      success: false,
      error: `Untrusted callback domain: ${host}`,
    });
    expect(await submitCheckin(callback, challenge, 'sig', address, { fetch: refusingFetch })).toEqual({
      status: 'error',
      message: `Untrusted callback domain: ${host}`,
      error: 'Callback URL not in allowed domain list',
    });
  });

  it.each(['', 'not a url', '/relative/cb'])('a callback that is not a URL (%j) raises', async (callback) => {
    await expect(submitAuth(callback, challenge, 'sig', address, { fetch: refusingFetch })).rejects.toThrow(
      InvalidCallbackError,
    );
    await expect(
      submitCheckin(callback, challenge, 'sig', address, { fetch: refusingFetch }),
    ).rejects.toThrow(/^Invalid callback URL/);
    expect(validateCallbackUrl(callback)).toBeUndefined();
  });
});

describe('any callback text', () => {
  const isUrl = (text: string) => {
    try {
      new URL(text);
      return true;
    } catch {
      return false;
    }
  };
  const offline = () => Promise.reject(new Error('offline'));
  const callbackText = fc.oneof(
    adversarialText,
    adversarialText.map((t) => `https://${t}`),
    adversarialText.map((t) => `http://127.0.0.1:1/${t}`),
  );

  it('raises only when the callback is not a URL at all', async () => {
    await fc.assert(
      fc.asyncProperty(callbackText, async (callback) => {
        const accepted = validateCallbackUrl(callback);
        expect(accepted === undefined || accepted === callback).toBe(true);
        if (!isUrl(callback)) {
          await expect(submitAuth(callback, 'c', 's', 'a', { fetch: offline })).rejects.toThrow(
            InvalidCallbackError,
          );
          await expect(submitCheckin(callback, 'c', 's', 'a', { fetch: offline })).rejects.toThrow(
            InvalidCallbackError,
          );
          return;
        }
        const auth = await submitAuth(callback, 'c', 's', 'a', { fetch: offline });
        expect(auth.success).toBe(false);
        const checkin = await submitCheckin(callback, 'c', 's', 'a', { fetch: offline });
        expect(checkin.status).toBe('error');
        expect(checkin.message).toBe(
          accepted ? 'offline' : `Untrusted callback domain: ${new URL(callback).hostname}`,
        );
      }),
      { numRuns: 300 },
    );
  });
});
