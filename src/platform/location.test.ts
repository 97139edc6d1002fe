/*
 * Checks the shared location slot with its in-memory double, then the browser implementation
 * against a fake `navigator`. Both groups change global state, so each undoes its change after
 * every test.
 */
import { getLocation, resetDevices, setLocation } from './device';
import { MemoryLocation } from './memoryLocation';

describe('location slot and its double', () => {
  afterEach(() => resetDevices());

  it('hands out the double a test sets, and the platform one after a reset', async () => {
    const double = new MemoryLocation({ position: { latitude: 51.5, longitude: -0.12 } });
    setLocation(double);
    expect(getLocation()).toBe(double);
    await expect(getLocation().getCurrentPosition()).resolves.toEqual({ latitude: 51.5, longitude: -0.12 });
    resetDevices();
    expect(getLocation()).not.toBe(double);
  });

  it('turns a prompt into the configured answer and records it', async () => {
    const double = new MemoryLocation({ permission: 'undetermined', promptAnswer: 'denied' });
    expect(await double.getForegroundPermission()).toBe('undetermined');
    expect(await double.requestForegroundPermission()).toBe('denied');
    // Only the request counts as a prompt; reading the permission first leaves no entry.
    expect(double.prompts).toEqual(['foreground']);
  });

  it('tells watchers of every move until they unsubscribe', async () => {
    const double = new MemoryLocation();
    const seen: number[] = [];
    const stop = await double.watchPosition((p) => seen.push(p.latitude));
    double.moveTo({ latitude: 1, longitude: 0 });
    stop();
    double.moveTo({ latitude: 2, longitude: 0 });
    // Latitude 2 arrives after `stop()`, and starting the watch reports nothing by itself, so 1 is
    // the sole entry.
    expect(seen).toEqual([1]);
  });

  it('rejects a read with the failure it was given', async () => {
    const double = new MemoryLocation();
    double.failure = new Error('Location services are off');
    await expect(double.getCurrentPosition()).rejects.toThrow('Location services are off');
  });
});

describe('the web location service', () => {
  // The web implementation, loaded by its file name (the test run picks the phone file otherwise).
  const { createPlatformLocation } = require('./location.ts') as typeof import('./location');
  // Saved before any test replaces `navigator`, and as a whole descriptor so that a getter is
  // restored as a getter.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  /** A browser whose position reads end in this GeolocationPositionError. */
  function browserFailing(code: number, message: string) {
    // The property has to stay configurable, or the next test's fake and the restore afterwards
    // would throw.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: {
          // Fails at once with a plain object rather than an `Error`, so the service has to choose
          // the text from `code` and `message`.
          getCurrentPosition: (_ok: unknown, fail: (e: object) => void) =>
            fail({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
        },
      },
    });
  }
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // Code 3 has its browser text replaced by the fixed message, while code 2 passes the browser's
  // text through unchanged.
  it.each([
    ['a timeout', 3, 'Timeout expired', 'Could not get your location'],
    ['no position', 2, 'Position update is unavailable', 'Position update is unavailable'],
  ])(
    'ends a read that meets %s (code %d, %j from the browser) in %j',
    async (_name, code, browserText, shown) => {
      browserFailing(code, browserText);
      // An `Error` object makes `toThrow` compare the entire message; a string would also accept a
      // longer message containing it.
      await expect(createPlatformLocation().getCurrentPosition()).rejects.toThrow(new Error(shown));
    },
  );
});
