import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { getGeofencing, resetDevices, setGeofencing, setLocation } from './device';
import { distanceMetres } from './geoDistance';
import { deliverGeofenceEvent, PENDING_GEOFENCE_EVENTS_LIMIT, setGeofenceEventSink } from './geofenceEvents';
import {
  createPlatformGeofencing as createNativeGeofencing,
  registerGeofenceTask,
  taskInputFrom,
} from './geofencing.native';
import { type GeofenceCircle, type GeofenceTaskInput, VARN_GEOFENCE_TASK } from './geofencing.types';
import { MemoryGeofencing } from './memoryGeofencing';
import { MemoryLocation } from './memoryLocation';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  startGeofencingAsync: jest.fn(async () => undefined),
  hasStartedGeofencingAsync: jest.fn(async () => true),
  stopGeofencingAsync: jest.fn(async () => undefined),
}));
const expoLocation = ExpoLocation as jest.Mocked<typeof ExpoLocation>;

// The web implementation, loaded by its file name (the test run picks the phone file otherwise).
const web = require('./geofencing.ts') as typeof import('./geofencing');

/** Degrees of latitude for a distance in metres along a meridian. */
const north = (metres: number) => metres / 111_194.93;

const CENTRE = { latitude: 51.5, longitude: -0.12 };
const circle = (identifier: string, latitude: number, longitude: number, radius = 200): GeofenceCircle => ({
  identifier,
  latitude,
  longitude,
  radius,
  notifyOnEnter: true,
  notifyOnExit: true,
});

let received: GeofenceTaskInput[];
beforeEach(async () => {
  received = [];
  await setGeofenceEventSink((input) => {
    received.push(input);
  });
});
afterEach(async () => {
  await setGeofenceEventSink(null);
  resetDevices();
});

/** Lets queued deliveries run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('distance on the globe', () => {
  it.each([
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195],
    ['a quarter of the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 }, 10_007_557],
    ['the same place', CENTRE, CENTRE, 0],
    ['across the date line', { latitude: 0, longitude: 179.999 }, { latitude: 0, longitude: -179.999 }, 222],
  ])('%s', (_name, a, b, metres) => {
    expect(Math.round(distanceMetres(a, b))).toBe(metres);
    expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 6);
  });
});

describe('web geofencing: the foreground position watched against the circles', () => {
  async function watching(circles: GeofenceCircle[], location = new MemoryLocation()) {
    const geofencing = web.createPlatformGeofencing({ location: () => location });
    await geofencing.startGeofencing(VARN_GEOFENCE_TASK, circles);
    return { geofencing, location };
  }

  it('reports an entry when the position moves into a circle and an exit when it leaves', async () => {
    const { location } = await watching([circle('7', CENTRE.latitude, CENTRE.longitude)]);
    location.moveTo({ latitude: CENTRE.latitude + north(300), longitude: CENTRE.longitude });
    location.moveTo({ latitude: CENTRE.latitude + north(150), longitude: CENTRE.longitude });
    location.moveTo({ latitude: CENTRE.latitude + north(100), longitude: CENTRE.longitude });
    location.moveTo({ latitude: CENTRE.latitude + north(250), longitude: CENTRE.longitude });
    await settle();
    expect(received).toEqual([
      { data: { identifier: '7', entered: true } },
      { data: { identifier: '7', entered: false } },
    ]);
  });

  it('reports a position already inside as an entry, one event per circle, in order', async () => {
    const { location } = await watching([
      circle('a', CENTRE.latitude, CENTRE.longitude, 500),
      circle('b', CENTRE.latitude + north(200), CENTRE.longitude, 500),
      circle('far', 0, 0),
    ]);
    location.moveTo(CENTRE);
    location.moveTo({ latitude: CENTRE.latitude + north(600), longitude: CENTRE.longitude });
    await settle();
    expect(received.map((e) => `${e.data?.entered ? 'enter' : 'exit'} ${e.data?.identifier}`)).toEqual([
      'enter a',
      'enter b',
      'exit a',
    ]);
  });

  it('stops watching when stopped, and a new start replaces the circles', async () => {
    const { geofencing, location } = await watching([circle('old', CENTRE.latitude, CENTRE.longitude)]);
    expect(await geofencing.hasStartedGeofencing(VARN_GEOFENCE_TASK)).toBe(true);
    expect(await geofencing.hasStartedGeofencing('OTHER')).toBe(false);
    await geofencing.startGeofencing(VARN_GEOFENCE_TASK, [circle('new', 0, 0)]);
    location.moveTo(CENTRE);
    await geofencing.stopGeofencing(VARN_GEOFENCE_TASK);
    location.moveTo({ latitude: 0, longitude: 0 });
    await settle();
    expect(received).toEqual([]);
    expect(await geofencing.hasStartedGeofencing(VARN_GEOFENCE_TASK)).toBe(false);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('needs only the foreground permission (%s)', async (answer, granted) => {
    const location = new MemoryLocation({ permission: 'undetermined', promptAnswer: answer });
    const geofencing = web.createPlatformGeofencing({ location: () => location });
    expect(await geofencing.requestForegroundPermission()).toBe(granted);
    expect(await geofencing.requestBackgroundPermission()).toBe(granted);
    expect(location.prompts).not.toContain('background');
  });
});

describe('phone geofencing: the background task', () => {
  it('is defined once, when the module loads', () => {
    expect(TaskManager.isTaskDefined(VARN_GEOFENCE_TASK)).toBe(true);
    const defineTask = jest.fn();
    registerGeofenceTask({ isTaskDefined: () => true, defineTask });
    expect(defineTask).not.toHaveBeenCalled();
  });

  it('hands each event of the platform to the sink', async () => {
    let executor: ((body: { data?: unknown; error?: unknown }) => Promise<unknown>) | undefined;
    registerGeofenceTask({
      isTaskDefined: () => false,
      defineTask: ((name: string, run: typeof executor) => {
        expect(name).toBe(VARN_GEOFENCE_TASK);
        executor = run;
      }) as typeof TaskManager.defineTask,
    });
    await executor?.({ data: { eventType: 1, region: { identifier: '9' } }, error: null });
    expect(received).toEqual([{ data: { entered: true, identifier: '9' } }]);
  });

  it('hands the circles to region monitoring and asks for the background permission', async () => {
    const location = new MemoryLocation({ backgroundAnswer: 'denied' });
    const geofencing = createNativeGeofencing({ location: () => location });
    const circles = [circle('1', 1, 2, 150)];
    await geofencing.startGeofencing(VARN_GEOFENCE_TASK, circles);
    expect(expoLocation.startGeofencingAsync).toHaveBeenCalledWith(VARN_GEOFENCE_TASK, circles);
    expect(await geofencing.hasStartedGeofencing(VARN_GEOFENCE_TASK)).toBe(true);
    await geofencing.stopGeofencing(VARN_GEOFENCE_TASK);
    expect(expoLocation.stopGeofencingAsync).toHaveBeenCalledWith(VARN_GEOFENCE_TASK);
    expect(await geofencing.requestForegroundPermission()).toBe(true);
    expect(await geofencing.requestBackgroundPermission()).toBe(false);
    expect(location.prompts).toEqual(['foreground', 'background']);
  });

  it('warns and stops when there is no task service', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerGeofenceTask(null);
    expect(warn.mock.calls[0][0]).toBe('[geofence] Background tasks are not available:');
    warn.mockRestore();
  });

  it.each<[string, Parameters<typeof taskInputFrom>[0], GeofenceTaskInput]>([
    [
      'an entry',
      { data: { eventType: 1, region: { identifier: 'x' } } },
      { data: { entered: true, identifier: 'x' } },
    ],
    [
      'an exit',
      { data: { eventType: 2, region: { identifier: 'x' } } },
      { data: { entered: false, identifier: 'x' } },
    ],
    [
      'a region without identifier',
      { data: { eventType: 1 } },
      { data: { entered: true, identifier: undefined } },
    ],
    ['no data', { data: null }, { data: null }],
    ['an error', { error: { message: 'denied' }, data: null }, { error: { message: 'denied' } }],
  ])('reads %s', (_name, body, input) => {
    expect(taskInputFrom(body)).toEqual(input);
  });
});

describe('event hand-over', () => {
  it('holds events until a sink is connected, then passes them on in order', async () => {
    await setGeofenceEventSink(null);
    await deliverGeofenceEvent({ data: { entered: true, identifier: '1' } });
    await deliverGeofenceEvent({ data: { entered: false, identifier: '1' } });
    expect(received).toEqual([]);
    await setGeofenceEventSink((input) => {
      received.push(input);
    });
    expect(received.map((e) => e.data?.entered)).toEqual([true, false]);
  });

  it('keeps only the newest held events', async () => {
    await setGeofenceEventSink(null);
    for (let i = 0; i <= PENDING_GEOFENCE_EVENTS_LIMIT; i++)
      await deliverGeofenceEvent({ data: { entered: true, identifier: String(i) } });
    await setGeofenceEventSink((input) => {
      received.push(input);
    });
    expect(received).toHaveLength(PENDING_GEOFENCE_EVENTS_LIMIT);
    expect(received[0].data?.identifier).toBe('1');
  });

  it('never rejects when the sink fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await setGeofenceEventSink(async () => {
      throw new Error('store locked');
    });
    await expect(deliverGeofenceEvent({ data: { entered: true, identifier: '1' } })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[geofence] Event sink failed:', new Error('store locked'));
    warn.mockRestore();
  });
});

describe('geofencing slot and its double', () => {
  it('hands out the double a test sets; the platform one reads the location slot', async () => {
    const double = new MemoryGeofencing({ background: false });
    setGeofencing(double);
    expect(getGeofencing()).toBe(double);
    expect(await getGeofencing().requestBackgroundPermission()).toBe(false);
    await double.enter('5');
    expect(received).toEqual([{ data: { entered: true, identifier: '5' } }]);

    resetDevices();
    const location = new MemoryLocation({ permission: 'undetermined', promptAnswer: 'denied' });
    setLocation(location);
    expect(getGeofencing()).not.toBe(double);
    expect(await getGeofencing().requestForegroundPermission()).toBe(false);
    expect(location.prompts).toEqual(['foreground']);
  });
});
