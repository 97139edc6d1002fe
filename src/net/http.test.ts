/**
 * @jest-environment node
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  bodyMember,
  buildPath,
  buildQuery,
  type FetchFn,
  failureDetail,
  formEncode,
  HttpStatusError,
  isTransportError,
  pathSegment,
  READ_TIMEOUT_MS,
  requestAnswer,
  requestJson,
  resolveFetch,
  SERVICE_UNREACHABLE_ERROR,
  send,
  TimeoutError,
  timeoutFor,
  trimBaseUrl,
  WRITE_TIMEOUT_MS,
} from './http';
import { loopbackFetch } from './testing/loopbackFetch';

describe('paths', () => {
  it.each([
    ['1abc', '1abc'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['...', '...'],
    ['é ', '%C3%A9%20'],
  ])('segment %p is %p', (text, encoded) => {
    expect(pathSegment(text)).toBe(encoded);
  });

  it.each([[''], ['.'], ['..'], [undefined], [42]])('refuses the segment %p', (text) => {
    expect(pathSegment(text)).toBeUndefined();
    expect(buildPath('address', text, 'balance')).toBeUndefined();
  });

  it('joins encoded segments', () => {
    expect(buildPath('address', 'm/../x', 'balance')).toBe('/address/m%2F..%2Fx/balance');
    expect(buildPath()).toBe('');
  });

  it.each([
    ['http://h:1/', 'http://h:1'],
    ['http://h:1/api//', 'http://h:1/api'],
    ['http://h:1/api', 'http://h:1/api'],
  ])('base %p is used as %p', (base, trimmed) => {
    expect(trimBaseUrl(base)).toBe(trimmed);
  });
});

describe('buildQuery', () => {
  it.each<[Parameters<typeof buildQuery>[0], boolean, string]>([
    [{}, false, ''],
    [{ a: undefined, b: null }, false, ''],
    [{ q: 'coffee shop', limit: 10 }, false, '?q=coffee%20shop&limit=10'],
    [{ q: 'coffee shop & tea' }, true, '?q=coffee+shop+%26+tea'],
    [{ lat: 0.1 + 0.2, lon: -1e-7, n: 1e21 }, false, '?lat=0.30000000000000004&lon=-1e-7&n=1e%2B21'],
    [{ open: true, a: '', b: undefined }, false, '?open=true&a='],
    [
      [
        ['z', 1],
        ['a', 'x+y'],
      ],
      false,
      '?z=1&a=x%2By',
    ],
    [{ 'a b': 'c=d' }, true, '?a+b=c%3Dd'],
  ])('%p (spaces as plus: %p) is %p', (params, spaceAsPlus, query) => {
    expect(buildQuery(params, { spaceAsPlus })).toBe(query);
  });
});

describe('form encoding', () => {
  it.each([
    ['coffee shop', 'coffee+shop'],
    ['a+b', 'a%2Bb'],
    ['café & bar', 'caf%C3%A9+%26+bar'],
    ["it's (nice)!~", 'it%27s+%28nice%29%21%7E'],
    ['*-._', '*-._'],
    ['a=b/c?d', 'a%3Db%2Fc%3Fd'],
  ])('%p → %s', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
    expect(new URLSearchParams(`x=${encoded}`).get('x')).toBe(value);
  });

  it('keeps the order given in a form-encoded query', () => {
    expect(
      buildQuery(
        [
          ['q', "tea room's"],
          ['lat', 0],
          ['limit', 20],
        ],
        { form: true },
      ),
    ).toBe('?q=tea+room%27s&lat=0&limit=20');
    expect(buildQuery([], { form: true })).toBe('');
  });
});

describe('failure bodies', () => {
  it.each([
    [{ error: 'bad address', message: 'ignored' }, 'bad address'],
    [{ message: 'Not Found' }, 'Not Found'],
    [{ error: '', message: 'fallback' }, 'fallback'],
    [{ error: 7 }, undefined],
    [['error'], undefined],
    ['error', undefined],
    [null, undefined],
  ])('%p gives %p', (body, detail) => {
    expect(failureDetail(body)).toBe(detail);
  });

  it('reads members in the order asked', () => {
    expect(bodyMember({ error: 'e', message: 'm' }, 'message', 'error')).toBe('m');
  });

  it.each<[unknown, string[], string | undefined]>([
    [{ error: 'Out of stock' }, ['error'], 'Out of stock'],
    [{ message: 'Busy' }, ['error'], undefined],
    [{ message: 'Busy' }, ['error', 'message'], 'Busy'],
    [{ error: '', message: 'Busy' }, ['error', 'message'], 'Busy'],
    [{ error: { code: 1 } }, ['error'], undefined],
    [['error'], ['error'], undefined],
    [null, ['error'], undefined],
  ])('%j with the members %j gives %p', (body, names, expected) => {
    expect(bodyMember(body, ...names)).toBe(expected);
  });
});

// A loopback server whose routes answer as each test needs; `/stall` never answers.
let server: Server;
let base: string;
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const answer = (status: number, text: string, type = 'application/json') => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(text);
      };
      switch (req.url) {
        case '/ok':
          return answer(200, JSON.stringify({ ok: true }));
        case '/echo':
          return answer(
            200,
            JSON.stringify({ method: req.method, type: req.headers['content-type'] ?? null, body }),
          );
        case '/refused':
          return answer(422, JSON.stringify({ error: 'amount too small' }));
        case '/refused-text':
          return answer(500, 'upstream down', 'text/plain');
        case '/not-json':
          return answer(200, '<html>', 'text/html');
        case '/stall':
          stalled.push(res);
          return;
        default:
          return answer(404, JSON.stringify({ message: 'Not Found' }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Under the jest-expo preset the global fetch never answers in Node: requests go over node:http.
const fetchFn = resolveFetch(loopbackFetch);

describe('requestJson over loopback', () => {
  it('gives the parsed body of a 2xx answer', async () => {
    await expect(requestJson(fetchFn, `${base}/ok`, 'Failed to load')).resolves.toEqual({ ok: true });
  });

  it('sends a JSON body with its content type', async () => {
    const answer = await requestJson(fetchFn, `${base}/echo`, 'Failed', {
      method: 'POST',
      body: { a: 1 },
    });
    expect(answer).toEqual({ method: 'POST', type: 'application/json', body: '{"a":1}' });
  });

  it.each([
    ['/refused', 422, 'amount too small'],
    ['/refused-text', 500, undefined],
    ['/missing', 404, 'Not Found'],
  ])('ends %p in the caller text with status %p and detail %p', async (path, status, detail) => {
    const failure = requestJson(fetchFn, `${base}${path}`, 'Failed to load cards');
    await expect(failure).rejects.toThrow(new HttpStatusError('Failed to load cards', status, detail));
    await failure.catch((error: HttpStatusError) => {
      expect([error.status, error.detail, isTransportError(error)]).toEqual([status, detail, false]);
    });
  });

  it('ends a 2xx body that is not JSON in the caller text', async () => {
    await expect(requestJson(fetchFn, `${base}/not-json`, 'Failed to load')).rejects.toThrow(
      'Failed to load',
    );
  });

  it('ends a stalled request in the caller timeout text, marked as a transport failure', async () => {
    const failure = requestJson(fetchFn, `${base}/stall`, 'Failed to load', {
      timeoutMs: 50,
      timeoutError: 'The directory did not answer',
    });
    await expect(failure).rejects.toThrow(new TimeoutError('The directory did not answer'));
    await failure.catch((error) => expect(isTransportError(error)).toBe(true));
  });

  it('raises an unreachable server as a transport failure with the platform text', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = requestJson(fetchFn, `http://127.0.0.1:${port}/ok`, 'Failed to load');
    await failure.then(
      () => {
        throw new Error('expected a failure');
      },
      (error: unknown) => {
        expect(isTransportError(error)).toBe(true);
        expect(error).toEqual(new TypeError('fetch failed'));
      },
    );
  });
});

describe('requestAnswer over loopback', () => {
  it.each([
    ['/ok', { ok: true, status: 200, parsed: true, body: { ok: true } }],
    ['/refused', { ok: false, status: 422, parsed: true, body: { error: 'amount too small' } }],
    ['/refused-text', { ok: false, status: 500, parsed: false, body: undefined }],
    ['/not-json', { ok: true, status: 200, parsed: false, body: undefined }],
  ])('reads %p whatever its status', async (path, answer) => {
    await expect(requestAnswer(fetchFn, `${base}${path}`)).resolves.toEqual(answer);
  });

  it('sends no headers of its own', async () => {
    const answer = await requestAnswer(fetchFn, `${base}/echo`);
    expect(answer.body).toEqual({ method: 'GET', type: null, body: '' });
  });
});

describe('send', () => {
  function scripted(answers: (number | Error)[]): { fetch: FetchFn; calls: string[] } {
    const calls: string[] = [];
    let k = 0;
    const fetch: FetchFn = async (url) => {
      calls.push(url);
      const next = answers[Math.min(k++, answers.length - 1)];
      if (next instanceof Error) throw next;
      return new Response('{}', { status: next });
    };
    return { fetch, calls };
  }
  it('makes one attempt unless asked for more', async () => {
    const { fetch, calls } = scripted([503]);
    const response = await send(fetch, 'http://unused/x');
    expect([response.status, calls.length]).toEqual([503, 1]);
  });

  it.each<[string, (number | Error)[], number | string, number[]]>([
    ['a retried status then success', [503, 200], 200, [500]],
    ['a refused status is not retried', [404], 404, []],
    ['a transport failure is retried', [new TypeError('fetch failed'), 429, 200], 200, [500, 1000]],
    ['retried statuses to the end', [500], 'HTTP 500', [500, 1000]],
    ['transport failures to the end', [new TypeError('fetch failed')], 'fetch failed', [500, 1000]],
  ])('%s', async (_name, answers, outcome, waits) => {
    const { fetch } = scripted(answers);
    const slept: number[] = [];
    const sleep = async (ms: number) => {
      slept.push(ms);
    };
    const retry = {
      attempts: 3,
      baseDelayMs: 500,
      retryStatus: (s: number) => s === 429 || s >= 500,
      sleep,
    };
    const result = send(fetch, 'http://unused/x', undefined, { retry });
    if (typeof outcome === 'number') await expect(result.then((r) => r.status)).resolves.toBe(outcome);
    else await expect(result).rejects.toThrow(outcome);
    expect(slept).toEqual(waits);
  });

  it('hands out the body it read, not a copy, with the answer as it came', async () => {
    let read: ArrayBuffer | undefined;
    const fetch: FetchFn = async () => {
      const original = new Response('{"rate":"51.5"}', { status: 201, headers: { 'x-kind': 'rate' } });
      const readBody = original.arrayBuffer.bind(original);
      original.arrayBuffer = async () => {
        read = await readBody();
        return read;
      };
      Object.defineProperty(original, 'url', { value: 'http://unused/final' });
      return original;
    };
    const answer = await send(fetch, 'http://unused/x');
    expect(await answer.arrayBuffer()).toBe(read);
    expect([answer.ok, answer.status, answer.url, answer.headers.get('x-kind')]).toEqual([
      true,
      201,
      'http://unused/final',
      'rate',
    ]);
    expect([await answer.text(), await answer.json()]).toEqual(['{"rate":"51.5"}', { rate: '51.5' }]);
  });

  it('cuts an answer whose body stalls, with the caller text', async () => {
    const stallingBody: FetchFn = async () =>
      new Response(new ReadableStream({ start() {} }), { status: 200 });
    const failure = requestJson(stallingBody, 'http://unused/x', 'Failed to load', {
      timeoutMs: 50,
      timeoutError: 'Failed to load',
    });
    await expect(failure).rejects.toThrow(new TimeoutError('Failed to load'));
  });

  it.each([
    [undefined, READ_TIMEOUT_MS],
    ['GET', READ_TIMEOUT_MS],
    ['head', READ_TIMEOUT_MS],
    ['POST', WRITE_TIMEOUT_MS],
    ['PUT', WRITE_TIMEOUT_MS],
    ['DELETE', WRITE_TIMEOUT_MS],
  ])('gives a %s request the timeout of %s ms', (method, ms) => {
    expect(timeoutFor(method)).toBe(ms);
  });

  describe('without a timeout named by the caller', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A fetch that never answers, but stops when aborted, as platform fetches do. */
    const never: FetchFn = (_url, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

    it.each([
      ['GET', READ_TIMEOUT_MS],
      ['POST', WRITE_TIMEOUT_MS],
    ])('cuts a %s request after the build setting, %s ms', async (method, ms) => {
      let settled = false;
      const failure = send(never, 'http://unused/x', { method });
      failure
        .catch(() => undefined)
        .finally(() => {
          settled = true;
        });
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toThrow(new TimeoutError('Request timed out'));
    });
  });

  it('resolves to the last retried answer when asked, so its body can be read', async () => {
    const { fetch, calls } = scripted([500]);
    const retry = {
      attempts: 2,
      baseDelayMs: 1,
      retryStatus: () => true,
      sleep: async () => {},
      returnLastAnswer: true,
    };
    const response = await send(fetch, 'http://unused/x', undefined, { retry });
    expect([response.status, calls.length]).toEqual([500, 2]);
  });

  it.each([
    ['a Varn service', { varnService: true }, SERVICE_UNREACHABLE_ERROR],
    ['any other server', {}, 'fetch failed'],
  ])('a transport failure of %s reads %j, still as a transport failure', async (_name, options, text) => {
    const { fetch } = scripted([new TypeError('fetch failed')]);
    const failure = send(fetch, 'http://unused/x', undefined, options);
    await expect(failure).rejects.toHaveProperty('message', text);
    await failure.catch((error) => expect(isTransportError(error)).toBe(true));
  });

  it('passes the caller abort signal through a timeout', async () => {
    const controller = new AbortController();
    controller.abort();
    const failure = send(fetchFn, `${base}/stall`, { signal: controller.signal }, { timeoutMs: 10_000 });
    await failure.then(
      () => {
        throw new Error('expected a failure');
      },
      (error: unknown) => {
        expect(error).not.toBeInstanceOf(TimeoutError);
        expect(isTransportError(error)).toBe(true);
      },
    );
  });
});
