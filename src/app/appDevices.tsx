/**
 * The device services the shell uses (alerts, app foreground state, biometric prompt, inbound
 * links), created once from the platform adapters and handed down through React so that tests
 * render the screens with in-memory doubles.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { createPlatformAlerts } from '../platform/alerts';
import type { Alerts } from '../platform/alerts.types';
import { createPlatformAppState } from '../platform/appState';
import type { AppStateSource } from '../platform/appState.types';
import { createPlatformBiometrics } from '../platform/biometrics';
import type { Biometrics } from '../platform/biometrics.types';
import { createPlatformLinks } from '../platform/links';
import type { LinkSource } from '../platform/links.types';

export interface AppDevices {
  alerts: Alerts;
  appState: AppStateSource;
  biometrics: Biometrics;
  links: LinkSource;
}

let platformDevices: AppDevices | undefined;

/** The app's device services (created on first use). */
export function getPlatformDevices(): AppDevices {
  if (!platformDevices) {
    platformDevices = {
      alerts: createPlatformAlerts(),
      appState: createPlatformAppState(),
      biometrics: createPlatformBiometrics(),
      links: createPlatformLinks(),
    };
  }
  return platformDevices;
}

const DevicesContext = createContext<AppDevices | null>(null);

export function AppDevicesProvider({ devices, children }: { devices?: AppDevices; children?: ReactNode }) {
  return (
    <DevicesContext.Provider value={devices ?? getPlatformDevices()}>{children}</DevicesContext.Provider>
  );
}

/** The device services of the nearest provider, or the platform's when there is none. */
export function useAppDevices(): AppDevices {
  return useContext(DevicesContext) ?? getPlatformDevices();
}
