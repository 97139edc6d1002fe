/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serviceConnectivity } from './connectivity';
import { send } from './http';
import { loopbackFetch } from './testing/loopbackFetch';

let server: Server;
let url: string;
beforeAll(async () => {
  server = createServer((_req, res) => {
    res.statusCode = 500;
    res.end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the service reachability every Varn-service request reports', () => {
  it('turns offline when a request cannot connect, and back at the next answer of any status', async () => {
    const refused = 'http://127.0.0.1:9/x';
    await expect(send(loopbackFetch, refused, undefined, { varnService: true })).rejects.toThrow(
      'Cannot reach the Varn service',
    );
    expect(serviceConnectivity.getSnapshot().offline).toBe(true);
    const answer = await send(loopbackFetch, url, undefined, { varnService: true });
    expect(answer.status).toBe(500);
    expect(serviceConnectivity.getSnapshot()).toEqual({ offline: false, updatedAt: expect.any(Number) });
  });

  it('is not moved by requests to other servers (GitHub, callbacks)', async () => {
    await expect(send(loopbackFetch, 'http://127.0.0.1:9/x')).rejects.toBeDefined();
    expect(serviceConnectivity.getSnapshot().offline).toBe(false);
  });
});
