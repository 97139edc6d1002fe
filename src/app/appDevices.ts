/**
 * The device services the shell uses (alerts, app foreground state, biometric prompt, inbound
 * links). They are the slots of `src/platform/device`, read at each call, so a double a test puts
 * in with a setter is what every screen sees.
 */
import type { Alerts } from '../platform/alerts.types';
import type { AppStateSource } from '../platform/appState.types';
import type { Biometrics } from '../platform/biometrics.types';
import { getAlerts, getAppState, getBiometrics, getLinks } from '../platform/device';
import type { LinkSource } from '../platform/links.types';

export interface AppDevices {
  alerts: Alerts;
  appState: AppStateSource;
  biometrics: Biometrics;
  links: LinkSource;
}

/** The device services in the platform slots now. */
export function getAppDevices(): AppDevices {
  return { alerts: getAlerts(), appState: getAppState(), biometrics: getBiometrics(), links: getLinks() };
}

/** The device services for a screen: the same objects as the platform slots. */
export function useAppDevices(): AppDevices {
  return getAppDevices();
}
