/*
 * Drives the monitor with a platform that records its calls, a timer fired by hand and a log over
 * an in-memory store. Events are written by the real task handler into the same `log` the monitor
 * reads, so a typical case starts monitoring, writes an event, ticks the timer and then looks at
 * the snapshot. `log` and `lines` are rebuilt before each case, so `monitor()` has to be called
 * inside one to pick up the current log.
 */
import { MemorySecureStore } from '../platform/memorySecureStore';
import {
  buildRegionsFromMerchants,
  createGeofenceLog,
  type GeofenceLog,
  handleGeofenceTaskEvent,
} from './geofence';
import { createGeofenceMonitor, type GeofenceCircle, type GeofencePlatform } from './geofenceMonitor';

/** The device's region monitoring, faked: it records what it was asked and can refuse. */
function platformDouble(
  setup: { foreground?: boolean | Error; background?: boolean; start?: Error; stop?: Error } = {},
) {
  const calls: string[] = [];
  // Undefined means nothing is being watched; `hasStartedGeofencing` answers from this alone.
  let started: GeofenceCircle[] | undefined;
  const platform: GeofencePlatform = {
    requestForegroundPermission: async () => {
      calls.push('foreground');
      // An Error makes the prompt fail, false is a refusal, and leaving it out grants the
      // permission.
      if (setup.foreground instanceof Error) throw setup.foreground;
      return setup.foreground ?? true;
    },
    requestBackgroundPermission: async () => {
      calls.push('background');
      return setup.background ?? true;
    },
    startGeofencing: async (task, circles) => {
      // The call is noted before the possible failure, so a refused start still shows in `calls`
      // while `started` stays as it was.
      calls.push(`start ${task}`);
      if (setup.start) throw setup.start;
      started = circles;
    },
    hasStartedGeofencing: async () => started !== undefined,
    stopGeofencing: async () => {
      calls.push('stop');
      // Throwing before the reset keeps the circles in place, as when a device refuses to stop.
      if (setup.stop) throw setup.stop;
      started = undefined;
    },
  };
  return { platform, calls, circles: () => started };
}

/** A timer the test runs by hand. */
function manualTimer() {
  const timers = new Map<number, () => void>();
  let next = 1;
  return {
    setInterval: (run: () => void) => {
      timers.set(next, run);
      // Returns the number the callback was just stored under, then moves on: the first handle is
      // 1, the next 2.
      return next++;
    },
    clearInterval: (handle: unknown) => {
      timers.delete(handle as number);
    },
    active: () => timers.size,
    tick: async () => {
      // Runs over a copy, so a callback that adds or removes timers cannot change this round.
      for (const run of [...timers.values()]) run();
      // The monitor discards the promise of each refresh, so there is nothing to await here.
      // `setImmediate` fires after the pending promise callbacks, by which time a refresh from the
      // in-memory store has ended.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

const regions = buildRegionsFromMerchants([
  { id: 1, name: 'Blue Door', handle: 'blue-door', location: { lat: 51.5, lng: -0.12 } },
  { id: 2, name: 'Red Cup', handle: 'red-cup', location: { lat: 0, lng: 0 } },
]);

let log: GeofenceLog;
let lines: unknown[][];
beforeEach(() => {
  const secure = new MemorySecureStore();
  log = createGeofenceLog({ store: () => secure });
  lines = [];
});

/**
 * Defaults are evaluated at each call, so no two monitors share a device or a timer unless a case
 * passes one in.
 */
function monitor(device = platformDouble(), timer = manualTimer()) {
  const m = createGeofenceMonitor({
    platform: device.platform,
    log,
    diagnostics: (...parts) => lines.push(parts),
    setInterval: timer.setInterval,
    clearInterval: timer.clearInterval,
  });
  return { m, device, timer };
}

/**
 * Silences the handler's own diagnostics, so `lines` holds only what the monitor reports.
 */
const enter = (identifier: string, entered = true) =>
  handleGeofenceTaskEvent({ data: { entered, identifier } }, { log, diagnostics: () => {} });

it('starts watching every region for both directions and finds the merchant entered', async () => {
  const { m, device, timer } = monitor();
  await m.start();
  await m.startMonitoring(regions);
  expect(m.getSnapshot()).toMatchObject({ isMonitoring: true, error: undefined, nearbyMerchant: undefined });
  expect(device.calls).toEqual(['foreground', 'background', 'start VARN_GEOFENCE_TASK']);
  expect(device.circles()).toEqual([
    {
      identifier: '1',
      latitude: 51.5,
      longitude: -0.12,
      radius: 200,
      notifyOnEnter: true,
      notifyOnExit: true,
    },
    { identifier: '2', latitude: 0, longitude: 0, radius: 200, notifyOnEnter: true, notifyOnExit: true },
  ]);
  expect(lines).toContainEqual(['[geofence] Started monitoring', 2, 'regions']);

  await enter('2');
  await timer.tick();
  expect(m.getSnapshot().nearbyMerchant).toEqual(regions[1]);
  expect(m.getSnapshot().events).toHaveLength(1);

  // The log now holds the exit in front of the entry for the same region, and the exit wins.
  await enter('2', false);
  await timer.tick();
  expect(m.getSnapshot().nearbyMerchant).toBeUndefined();
});

it('stopping ends the timer, forgets the regions and the nearby merchant', async () => {
  const { m, device, timer } = monitor();
  await m.startMonitoring(regions);
  await enter('1');
  await timer.tick();
  expect(m.getSnapshot().nearbyMerchant?.merchantName).toBe('Blue Door');
  await m.stopMonitoring();
  expect(device.calls).toContain('stop');
  expect(timer.active()).toBe(0);
  expect(m.getSnapshot()).toMatchObject({ isMonitoring: false, nearbyMerchant: undefined });
  expect(lines).toContainEqual(['[geofence] Stopped monitoring']);
});

it('an empty list asks for nothing and changes nothing', async () => {
  const { m, device } = monitor();
  const before = m.getSnapshot();
  await m.startMonitoring([]);
  expect(device.calls).toEqual([]);
  // `toBe` compares identity. Every state change builds a new snapshot object, so the same one
  // back proves that nothing was set and no listener was told.
  expect(m.getSnapshot()).toBe(before);
});

// The rows with an empty message expect the fallback text, so `messageOf` has to give null or
// undefined for them: `??` would let an empty string through.
it.each([
  ['a refused foreground permission', { foreground: false }, 'Foreground location permission denied'],
  [
    'a refused background permission',
    { background: false },
    'Background location permission denied. Geofencing requires background location access.',
  ],
  ['a failing prompt', { foreground: new Error('Location services off') }, 'Location services off'],
  ['a failing prompt without words', { foreground: new Error('') }, 'Failed to request location permissions'],
  ['a failing start', { start: new Error('Too many regions') }, 'Too many regions'],
  ['a failing start without words', { start: new Error('') }, 'Failed to start geofence monitoring'],
])('%s leaves monitoring off with its text', async (_name, setup, text) => {
  const { m, timer } = monitor(platformDouble(setup));
  await m.startMonitoring(regions);
  expect(m.getSnapshot()).toMatchObject({ isMonitoring: false, error: text });
  expect(timer.active()).toBe(0);
});

it('a failing stop keeps the state and sets no error', async () => {
  const { m } = monitor(platformDouble({ stop: new Error('busy') }));
  await m.startMonitoring(regions);
  await m.stopMonitoring();
  // The platform call fails before the timer, the regions or the snapshot are touched, so the
  // monitor goes on showing what the device is still doing.
  expect(m.getSnapshot()).toMatchObject({ isMonitoring: true, error: undefined });
  expect(lines.map((l) => l[0])).toContain('[geofence] Failed to stop monitoring:');
});

it('closing the screen stops the timer but not the platform', async () => {
  const { m, device, timer } = monitor();
  await m.startMonitoring(regions);
  m.dispose();
  expect(timer.active()).toBe(0);
  // Both circles stay registered, so the background task can still record events with the screen
  // closed.
  expect(device.circles()).toHaveLength(2);
});
