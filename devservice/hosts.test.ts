/** @jest-environment node */
// The service answers only for its own names, so a page whose DNS name was pointed at 127.0.0.1 (DNS
// rebinding) gets nothing from it.
import { createService, type Service } from './service';
import { call, newWallet } from './testkit';

let service: Service;
beforeAll(async () => {
  service = await createService({
    publicUrl: 'https://varn.example',
    allowedHosts: ['dev.box', 'lan.box:9000'],
  });
});
afterAll(async () => {
  await service.close();
});

const get = (host: string) => call(`${service.url}/api/v1/bsv/exchangerate`, { headers: { host } });

it.each([
  ['127.0.0.1 with its port', () => `127.0.0.1:${service.port}`],
  ['localhost with its port', () => `localhost:${service.port}`],
  ['LOCALHOST written in capitals', () => `LOCALHOST:${service.port}`],
  ['[::1] with its port', () => `[::1]:${service.port}`],
  ['a LAN address with its port (a phone on the same network)', () => `192.168.1.20:${service.port}`],
  ['the public URL host', () => 'varn.example'],
  ['a configured name on any port', () => 'dev.box:1234'],
  ['a configured name:port', () => 'lan.box:9000'],
])('answers Host %s', async (_name, host) => {
  expect((await get(host())).status).toBe(200);
});

it.each([
  ['an outside name with the service port', () => `evil.example:${service.port}`],
  ['a name that starts like localhost', () => `localhost.evil.example:${service.port}`],
  ['localhost on another port', () => `localhost:${service.port + 1}`],
  ['127.0.0.1 without the port', () => '127.0.0.1'],
  ['the public host on another port', () => 'varn.example:8443'],
  ['a configured name:port on another port', () => 'lan.box:9001'],
  ['a host with userinfo', () => `evil.example@127.0.0.1:${service.port}`],
  ['a name made of a loopback address', () => `127.0.0.1.rebind.example:${service.port}`],
])('refuses Host %s with 421', async (_name, host) => {
  const res = await get(host());
  expect(res.status).toBe(421);
  expect(res.text).toBe('Unknown host');
});

it('refuses a rebound page before it reaches the faucet', async () => {
  const wallet = newWallet();
  const res = await call(`${service.url}/dev/faucet`, {
    headers: { host: `attacker.example:${service.port}` },
    body: { address: wallet.address, satoshis: 1000 },
  });
  expect(res.status).toBe(421);
  expect(service.chain.balance(wallet.address)).toEqual({ confirmed: 0, unconfirmed: 0 });
});
