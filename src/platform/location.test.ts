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
    expect(double.prompts).toEqual(['foreground']);
  });

  it('tells watchers of every move until they unsubscribe', async () => {
    const double = new MemoryLocation();
    const seen: number[] = [];
    const stop = await double.watchPosition((p) => seen.push(p.latitude));
    double.moveTo({ latitude: 1, longitude: 0 });
    stop();
    double.moveTo({ latitude: 2, longitude: 0 });
    expect(seen).toEqual([1]);
  });

  it('rejects a read with the failure it was given', async () => {
    const double = new MemoryLocation();
    double.failure = new Error('Location services are off');
    await expect(double.getCurrentPosition()).rejects.toThrow('Location services are off');
  });
});
