/**
 * A tiny HTTP server on 127.0.0.1 (port 0) for tests that need answers the real service never gives:
 * bodies that are not JSON, members of the wrong type, malformed hex. Each request is answered by the
 * first handler whose method and path match; every request is recorded.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubAnswer {
  status?: number;
  /** Sent as is when text, else as JSON. */
  body?: unknown;
  contentType?: string;
}

export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type StubHandler = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

export interface StubServer {
  url: string;
  requests: StubRequest[];
  /** Answers `METHOD /path` (exact path) with the handler, replacing an earlier one for the same route. */
  on(method: string, path: string, handler: StubHandler | StubAnswer): void;
  /** Answers the route with these answers in turn; the last one repeats. */
  sequence(method: string, path: string, answers: StubAnswer[]): void;
  close(): Promise<void>;
}

export async function startStubServer(): Promise<StubServer> {
  const routes = new Map<string, StubHandler>();
  const requests: StubRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const request: StubRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const handler = routes.get(`${request.method} ${request.path}`);
      const answer: StubAnswer = handler ? await handler(request) : { status: 404, body: 'not found' };
      const status = answer.status ?? 200;
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
      res.writeHead(status, {
        'content-type':
          answer.contentType ?? (typeof answer.body === 'string' ? 'text/plain' : 'application/json'),
      });
      res.end(text);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, handler) {
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    sequence(method, path, answers) {
      let i = 0;
      routes.set(`${method} ${path}`, () => answers[Math.min(i++, answers.length - 1)]);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
