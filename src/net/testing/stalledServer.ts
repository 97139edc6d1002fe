/**
 * A server on 127.0.0.1 (port 0) that takes every request and never answers, for tests of what a
 * request that never ends does to its caller. Test-only.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StalledServer {
  url: string;
  /** The paths of the requests received so far. */
  paths: string[];
  /** Resolves when the first request has arrived. */
  firstRequest: Promise<void>;
  close(): Promise<void>;
}

export async function startStalledServer(): Promise<StalledServer> {
  const held: ServerResponse[] = [];
  const paths: string[] = [];
  let arrived = () => {};
  const firstRequest = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const server = createServer((req, res) => {
    paths.push(req.url ?? '/');
    held.push(res);
    arrived();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    firstRequest,
    close: async () => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
