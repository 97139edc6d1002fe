/**
 * @jest-environment node
 */
// Slow clients against the service's socket limits: each limit, set low with the others left high,
// closes a connection that a client holds open by sending nothing or a byte at a time.
import { connect, type Socket } from 'node:net';
import type { Limits } from './limits';
import { createService, type Service } from './service';
import { call } from './testkit';

const HIGH = 60_000;

/** Opens a socket to the service and resolves once it is connected. */
function open(service: Service): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(service.port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * Sends `first`, then (unless it is empty: a client that sends nothing) one more byte every 20 ms until
 * the service closes the socket; resolves with what the service said.
 */
function trickle(socket: Socket, first: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    const timer = setInterval(() => {
      if (first && !socket.destroyed) socket.write('a');
    }, 20);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    if (first) socket.write(first);
  });
}

describe.each<[string, Partial<Limits>, (host: string) => string]>([
  ['a socket that sends nothing', { connectionTimeoutMs: 200 }, () => ''],
  [
    'headers sent a byte at a time',
    { headersTimeoutMs: 300 },
    (host) => `GET /dev/info HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `,
  ],
  [
    'a body sent a byte at a time',
    { requestTimeoutMs: 400, headersTimeoutMs: 400 },
    (host) =>
      `POST /api/v1/pins HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 8000\r\n\r\n`,
  ],
])('%s', (_name, limits, start) => {
  let service: Service;
  beforeAll(async () => {
    service = await createService({
      limits: {
        connectionTimeoutMs: HIGH,
        requestTimeoutMs: HIGH,
        headersTimeoutMs: HIGH,
        keepAliveTimeoutMs: HIGH,
        ...limits,
      },
    });
  });
  afterAll(() => service.close());

  it('is closed by the service while the client still sends', async () => {
    const socket = await open(service);
    const answer = await trickle(socket, start(`127.0.0.1:${service.port}`));
    // Closed with a 408 or without a word; never answered as a request.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    expect((await call(`${service.url}/dev/info`)).status).toBe(200);
  });
});

describe('kept-alive connections and the connection cap', () => {
  let kept: Service;
  let capped: Service;
  beforeAll(async () => {
    kept = await createService({ limits: { keepAliveTimeoutMs: 200 } });
    capped = await createService({ limits: { keepAliveTimeoutMs: HIGH, maxConnections: 2 } });
  });
  afterAll(async () => {
    await kept.close();
    await capped.close();
  });

  /** One keep-alive request on the socket; resolves with the answer's status line once it has come. */
  function ask(service: Service, socket: Socket): Promise<string> {
    return new Promise((resolve) => {
      let answer = '';
      const onData = (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        if (answer.includes('\r\n\r\n')) {
          socket.off('data', onData);
          resolve(answer.split('\r\n')[0]);
        }
      };
      socket.on('data', onData);
      socket.write(
        `GET /dev/info HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\nConnection: keep-alive\r\n\r\n`,
      );
    });
  }

  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => {
      if (socket.destroyed) resolve();
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
    });

  it('closes a kept-alive connection left idle', async () => {
    const socket = await open(kept);
    expect(await ask(kept, socket)).toBe('HTTP/1.1 200 OK');
    await closed(socket);
  });

  it('closes connections past the cap as they arrive, and serves again once there is room', async () => {
    const held = [await open(capped), await open(capped)];
    // Both are surely counted by the service once each has been answered.
    await Promise.all(held.map((socket) => ask(capped, socket)));
    const extra = await open(capped);
    let got = '';
    extra.on('data', (chunk: Buffer) => {
      got += chunk.toString();
    });
    extra.write(`GET /dev/info HTTP/1.1\r\nHost: 127.0.0.1:${capped.port}\r\n\r\n`);
    await closed(extra);
    expect(got).toBe('');
    for (const socket of held) socket.destroy();
    await Promise.all(held.map(closed));
    // The service frees the room when it sees the close, a moment after this side did.
    for (;;) {
      const status = await call(`${capped.url}/dev/info`).then(
        (res) => res.status,
        () => 0,
      );
      if (status === 200) break;
    }
  });
});
