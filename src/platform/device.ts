/**
 * The device adapters the screens use, each a small interface with a web implementation (the
 * un-suffixed file), a phone implementation (`.native.ts`) and an in-memory double for tests.
 * Each getter creates the platform's implementation on first use; each setter replaces it (tests
 * pass a double) and `null` puts the platform's back.
 */
import { createPlatformAlerts } from './alerts';
import type { AlertButton, Alerts } from './alerts.types';
import { createPlatformAppState } from './appState';
import type { AppStateKind, AppStateSource } from './appState.types';
import { createPlatformBiometrics } from './biometrics';
import type { BiometricPromptOptions, Biometrics } from './biometrics.types';
import { createPlatformCacheStore } from './cacheStore';
import type { CacheStore } from './cacheStore.types';
import { createPlatformClipboard } from './clipboard';
import type { Clipboard } from './clipboard.types';
import { createPlatformGeofencing } from './geofencing';
import type { Geofencing } from './geofencing.types';
import { createPlatformImagePicker } from './imagePicker';
import type { ImagePicker } from './imagePicker.types';
import { createPlatformLinks } from './links';
import type { LinkSource } from './links.types';
import { createPlatformLocation } from './location';
import type { LocationService } from './location.types';
import { createPlatformNetworkEvents } from './networkEvents';
import type { NetworkEvents } from './networkEvents.types';
import { createPlatformSharing } from './sharing';
import type { ShareFileOptions, ShareTextOptions, ShareTextResult, Sharing } from './sharing.types';
import { createPlatformUrlOpener } from './urlOpener';
import type { UrlOpener } from './urlOpener.types';

function slot<T>(create: () => T) {
  let current: T | null = null;
  return {
    get: (): T => {
      if (current === null) current = create();
      return current;
    },
    set: (next: T | null): void => {
      current = next;
    },
  };
}

const biometrics = slot<Biometrics>(createPlatformBiometrics);
const alerts = slot<Alerts>(() => createPlatformAlerts());
const clipboard = slot<Clipboard>(createPlatformClipboard);
// The web share fallback copies through the current clipboard and tells the user in an alert.
const sharing = slot<Sharing>(() =>
  createPlatformSharing({
    copy: (text) => clipboard.get().setText(text),
    alert: (title, message) => alerts.get().show(title, message),
  }),
);
const urlOpener = slot<UrlOpener>(createPlatformUrlOpener);
const appState = slot<AppStateSource>(createPlatformAppState);
const links = slot<LinkSource>(createPlatformLinks);
const location = slot<LocationService>(createPlatformLocation);
// Region monitoring reads the location slot at each call, so a location double reaches it too.
const geofencing = slot<Geofencing>(() => createPlatformGeofencing({ location: location.get }));
const imagePicker = slot<ImagePicker>(createPlatformImagePicker);
const cacheStore = slot<CacheStore>(createPlatformCacheStore);
const networkEvents = slot<NetworkEvents>(createPlatformNetworkEvents);

export const getBiometrics = biometrics.get;
export const setBiometrics = biometrics.set;
export const getAlerts = alerts.get;
export const setAlerts = alerts.set;
export const getClipboard = clipboard.get;
export const setClipboard = clipboard.set;
export const getSharing = sharing.get;
export const setSharing = sharing.set;
export const getUrlOpener = urlOpener.get;
export const setUrlOpener = urlOpener.set;
export const getAppState = appState.get;
export const setAppState = appState.set;
export const getLinks = links.get;
export const setLinks = links.set;
export const getLocation = location.get;
export const setLocation = location.set;
export const getGeofencing = geofencing.get;
export const setGeofencing = geofencing.set;
export const getImagePicker = imagePicker.get;
export const setImagePicker = imagePicker.set;
export const getCacheStore = cacheStore.get;
export const setCacheStore = cacheStore.set;
export const getNetworkEvents = networkEvents.get;
export const setNetworkEvents = networkEvents.set;

/** Puts every adapter back to the platform's implementation. */
export function resetDevices(): void {
  const slots = [biometrics, alerts, clipboard, sharing, urlOpener, appState, links, location, geofencing];
  for (const s of [...slots, imagePicker, cacheStore, networkEvents]) s.set(null);
}

/** Shows an alert; the chosen button's `onPress` runs when the user picks it. No buttons: a single "OK". */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  getAlerts().show(title, message, buttons);
}

/** True when the device has biometric hardware and at least one enrolled biometric; never throws. */
export async function biometricsAvailable(): Promise<boolean> {
  try {
    const b = getBiometrics();
    return (await b.hasHardware()) && (await b.isEnrolled());
  } catch {
    return false;
  }
}

/** Shows the biometric prompt; true only when the user passed it. Never throws. */
export async function promptBiometrics(options: BiometricPromptOptions): Promise<boolean> {
  try {
    return (await getBiometrics().authenticate(options)) === true;
  } catch {
    return false;
  }
}

export const copyToClipboard = (text: string): Promise<void> => getClipboard().setText(text);
export const shareText = (options: ShareTextOptions): Promise<ShareTextResult> =>
  getSharing().shareText(options);
export const shareFile = (options: ShareFileOptions): Promise<void> => getSharing().shareFile(options);
export const openUrl = (url: string): Promise<void> => getUrlOpener().open(url);
export const currentAppState = (): AppStateKind => getAppState().current();
export const subscribeAppState = (listener: (state: AppStateKind) => void): (() => void) =>
  getAppState().subscribe(listener);
export const getInitialLink = (): Promise<string | null> => getLinks().getInitialLink();
export const subscribeLinks = (listener: (link: string) => void): (() => void) =>
  getLinks().subscribe(listener);
