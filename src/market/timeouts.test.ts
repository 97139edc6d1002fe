/** @jest-environment node */
import { READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '../config/endpoints';
import type { FetchFn } from '../net/http';
import { createCommerceClient } from './commerceClient';
import { createDirectoryClient } from './directoryClient';
import { createListingClient } from './listingClient';
import { createPinsClient } from './pinsClient';

/** A service that never answers, but lets go when the request is aborted, as platform fetches do. */
const never: FetchFn = (_url, init) =>
  new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

/**
 * `never` ignores the URL, so nothing is sent to this address; a client built from these options
 * waits until its own abort signal fires.
 */
const options = { baseUrl: 'http://127.0.0.1:1/api/v1', fetch: never };
const pin = { lat: 1, lng: 2, note: 'n', signature: 's', address: 'm' };
const photo = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });

// The fake clock has to be in place before a client makes its request, or the timeout would run on
// real time and advancing the clock would not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('market requests that never end', () => {
  // Each row holds a function, not a promise, so its request starts inside the test under the fake
  // clock and not while the table is being built.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'a merchant search',
      () => createDirectoryClient(options).searchMerchants('tea'),
      READ_TIMEOUT_MS,
      'Discovery API error: no answer in time',
    ],
    [
      'a catalogue page',
      () => createCommerceClient(options).getCatalog('shop'),
      READ_TIMEOUT_MS,
      'Commerce API error: no answer in time',
    ],
    [
      'a checkout',
      () => createCommerceClient(options).createCheckout('shop', [{ id: 1 }]),
      WRITE_TIMEOUT_MS,
      'Checkout failed: no answer in time',
    ],
    [
      'nearby pins',
      () => createPinsClient(options).getNearbyPins(1, 2),
      READ_TIMEOUT_MS,
      'API error: no answer in time',
    ],
    [
      'a dropped pin',
      () => createPinsClient(options).dropPin(pin),
      WRITE_TIMEOUT_MS,
      'Failed to drop pin: no answer in time',
    ],
    [
      'an image analysis',
      () => createListingClient(options).analyzeItemImage(photo),
      WRITE_TIMEOUT_MS,
      'Analysis failed: no answer in time',
    ],
  ])('end %s after its timeout in the client text', async (_name, run, ms, text) => {
    let settled = false;
    const failure = run();
    // This side chain records when the request settles, and its `catch` keeps the rejection from
    // counting as unhandled while the clock moves. `failure` itself still rejects for the last
    // assertion.
    failure
      .catch(() => undefined)
      .finally(() => {
        settled = true;
      });
    // Stopping one millisecond short and then adding it pins the exact limit: a timeout set even 1
    // ms too early would already have flipped `settled`.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // Given an Error, `toThrow` compares the whole message, where a string would also match a part
    // of it.
    await expect(failure).rejects.toThrow(new Error(text));
  });
});
