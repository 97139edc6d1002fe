/*
 * Runs the geofence hook against an in-memory device and a fake clock, following a region crossing
 * from the device to the screen. The device's events go through the event sink into a log, and the
 * hook reads that same log again at each refresh, so a crossing shows up only once the clock has
 * moved on. The cases also cover refused or failing permissions, an empty region list, and what
 * goes on after the screen closes.
 */
import { act, renderHook } from '@testing-library/react-native';
import { resetDevices, setGeofencing } from '../platform/device';
import { setGeofenceEventSink } from '../platform/geofenceEvents';
import { MemoryGeofencing } from '../platform/memoryGeofencing';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import {
  buildRegionsFromMerchants,
  createGeofenceLog,
  GEOFENCE_REFRESH_MS,
  type GeofenceLog,
  handleGeofenceTaskEvent,
} from './geofence';
import { useGeofence } from './useGeofence';

/**
 * One id is a number and the other a string, yet both come back from the device as strings ('7'
 * and 'b'). The second merchant sits at 0, 0, so zero coordinates have to count as a real place.
 */
const REGIONS = buildRegionsFromMerchants([
  { id: 7, name: 'Blue Door', handle: 'blue-door', location: { lat: 51.5, lng: -0.12 } },
  { id: 'b', name: 'Bakery', handle: 'bakery', location: { lat: 0, lng: 0 } },
]);

let device: MemoryGeofencing;
let log: GeofenceLog;

beforeEach(async () => {
  jest.useFakeTimers();
  setSecureStore(new MemorySecureStore());
  log = createGeofenceLog({ log: () => undefined });
  device = new MemoryGeofencing();
  setGeofencing(device);
  // The sink writes to the same `log` that `open` hands to the hook; with two separate logs, no
  // device event would ever reach the screen.
  await setGeofenceEventSink((input) =>
    handleGeofenceTaskEvent(input, { log, diagnostics: () => undefined }),
  );
});
afterEach(async () => {
  jest.useRealTimers();
  await setGeofenceEventSink(null);
  resetDevices();
  setSecureStore(null);
});

async function open() {
  const hook = await renderHook(() => useGeofence({ log, diagnostics: () => undefined }));
  // The empty `act` lets promises started on mount settle before the test goes on.
  await act(async () => undefined);
  return hook;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Moving the clock only fires the refresh timer; the reading it starts is asynchronous, so a few
  // empty rounds let its promises and the resulting render finish.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

it('watches the regions on the device and offers the region entered after the next refresh', async () => {
  const { result } = await open();
  await act(() => result.current.startMonitoring(REGIONS));
  expect(result.current.isMonitoring).toBe(true);
  expect(device.circles().map((c) => [c.identifier, c.radius])).toEqual([
    ['7', 200],
    ['b', 200],
  ]);

  // Entering only adds to the log, so the hook still offers nothing until the next refresh reads
  // it.
  await act(() => device.enter('7'));
  expect(result.current.nearbyMerchant).toBeUndefined();
  await advance(GEOFENCE_REFRESH_MS);
  expect(result.current.nearbyMerchant?.merchantName).toBe('Blue Door');
  expect(result.current.events.map((e) => e.type)).toEqual(['enter']);

  await act(() => device.exit('7'));
  await advance(GEOFENCE_REFRESH_MS);
  expect(result.current.nearbyMerchant).toBeUndefined();

  await act(() => result.current.stopMonitoring());
  expect(result.current.isMonitoring).toBe(false);
  expect(device.circles()).toEqual([]);
});

// The second column is handed to the in-memory device as its answers: `false` refuses a
// permission, an Error makes the prompt fail. An Error with an empty message gives the screen
// nothing to show, so the general text is expected.
it.each([
  ['a refused foreground permission', { foreground: false }, 'Foreground location permission denied'],
  [
    'a refused background permission',
    { background: false },
    'Background location permission denied. Geofencing requires background location access.',
  ],
  ['a failing prompt', { foreground: new Error('Location services are off') }, 'Location services are off'],
  [
    'a failing prompt without message',
    { foreground: new Error('') },
    'Failed to request location permissions',
  ],
])('shows %s and does not monitor', async (_name, answers, text) => {
  // Takes the place of the device from `beforeEach`, and must do so before the hook asks for
  // permission.
  device = new MemoryGeofencing(answers);
  setGeofencing(device);
  const { result } = await open();
  await act(() => result.current.startMonitoring(REGIONS));
  expect(result.current.error).toBe(text);
  expect(result.current.isMonitoring).toBe(false);
  expect(device.circles()).toEqual([]);
});

it('asks for nothing for an empty list', async () => {
  const { result } = await open();
  await act(() => result.current.startMonitoring([]));
  expect(device.calls).toEqual([]);
});

it('keeps the device watching after the screen closes, but stops re-reading the log', async () => {
  // The spy still calls the real method, so the hook works as usual while its reads are counted.
  const read = jest.spyOn(log, 'getGeofenceEvents');
  const { result, unmount } = await open();
  await act(() => result.current.startMonitoring(REGIONS));
  await unmount();
  // Counted after unmounting, so a refresh timer left running would raise the number over the
  // three periods that follow. The two circles stay because closing the screen does not stop
  // monitoring.
  const reads = read.mock.calls.length;
  await advance(GEOFENCE_REFRESH_MS * 3);
  expect(read.mock.calls.length).toBe(reads);
  expect(device.circles()).toHaveLength(2);
});
