/** @jest-environment node */
import { API, HOST } from '../config/endpoints';
import { createCheckout } from '../market/commerceClient';
import { GEOFENCE_EVENTS_KEY, getGeofenceEvents } from '../market/geofence';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { setGeofenceEventSink } from '../platform/geofenceEvents';
import { MemoryGeofencing } from '../platform/memoryGeofencing';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import { connectMarketToApp } from './marketConnections';
import { REFERRAL_CODE_KEY } from './referral';

let secure: MemorySecureStore;
beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStore(secure);
  connectMarketToApp();
});
afterEach(async () => {
  await setGeofenceEventSink(null);
  setSecureStore(null);
});

it('records the device region events in the geofence log, newest first', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const device = new MemoryGeofencing();
  await device.enter('7');
  await device.exit('7');
  expect((await getGeofenceEvents()).map((e) => [e.type, e.merchantId, e.merchantName])).toEqual([
    ['exit', '7', '7'],
    ['enter', '7', '7'],
  ]);
  expect(secure.entries.has(GEOFENCE_EVENTS_KEY)).toBe(true);
  expect(log).toHaveBeenCalledWith('[geofence] Region', 'enter', ':', '7');
  log.mockRestore();
});

describe('checkout through the app client', () => {
  let server: StubServer;
  const realFetch = globalThis.fetch;
  beforeEach(async () => {
    server = await startStubServer();
    // The app client talks to the configured service; here that address leads to the stub server.
    globalThis.fetch = ((url: string, init?: RequestInit) =>
      loopbackFetch(url.replace(HOST, server.url), init)) as typeof fetch;
  });
  afterEach(async () => {
    globalThis.fetch = realFetch;
    await server.close();
  });

  it.each([
    ['the stored referral code when none is given', undefined, { ref: 'FRIEND' }],
    ['the given one over the stored one', 'MINE', { ref: 'MINE' }],
  ])('sends %s', async (_name, ref, expected) => {
    secure.entries.set(REFERRAL_CODE_KEY, 'FRIEND');
    server.on('POST', `${API.v1.replace(HOST, '')}/commerce/shop/checkout`, { body: { order_id: 'o1' } });
    await createCheckout('shop', [{ id: 1 }], ref ? { ref } : {});
    expect(JSON.parse(server.requests[0].body)).toEqual({ items: [{ id: 1 }], ...expected });
  });
});
