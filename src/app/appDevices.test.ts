import {
  getAlerts,
  getAppState,
  getBiometrics,
  getLinks,
  resetDevices,
  setAlerts,
  setBiometrics,
} from '../platform/device';
import { MemoryAlerts } from '../platform/memoryAlerts';
import { MemoryBiometrics } from '../platform/memoryBiometrics';
import { getAppDevices } from './appDevices';

describe('app devices', () => {
  afterEach(resetDevices);

  it('hands out the objects in the platform slots, doubles included', () => {
    const alerts = new MemoryAlerts();
    const biometrics = new MemoryBiometrics();
    setAlerts(alerts);
    setBiometrics(biometrics);
    const devices = getAppDevices();
    expect(devices.alerts).toBe(alerts);
    expect(devices.biometrics).toBe(biometrics);
    expect(devices.appState).toBe(getAppState());
    expect(devices.links).toBe(getLinks());
  });

  it('follows a slot that is put back to the platform', () => {
    setAlerts(new MemoryAlerts());
    setAlerts(null);
    expect(getAppDevices().alerts).toBe(getAlerts());
    expect(getAppDevices().biometrics).toBe(getBiometrics());
  });
});
