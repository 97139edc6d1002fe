// The device: secure store, record store and the adapters (biometrics, alerts, clipboard, sharing,
// URL opener, app state, inbound links, location, geofencing, secure random). Pure logic that only
// needs random bytes should import './secureRandom' directly, which pulls in no Expo module.

export { AlertHost, type AlertHostProps } from './AlertHost';
export { type AlertQueue, appAlertQueue, createAlertQueue, type QueuedAlert } from './alertQueue';
export type { AlertButton, AlertButtonStyle, Alerts } from './alerts.types';
export type { AppStateKind, AppStateSource } from './appState.types';
export type { BiometricPromptOptions, Biometrics } from './biometrics.types';
export type { CacheStore } from './cacheStore.types';
export type { Clipboard } from './clipboard.types';
export {
  biometricsAvailable,
  copyToClipboard,
  currentAppState,
  getAlerts,
  getAppState,
  getBiometrics,
  getCacheStore,
  getClipboard,
  getGeofencing,
  getImagePicker,
  getInitialLink,
  getLinks,
  getLocation,
  getNetworkEvents,
  getSharing,
  getUrlOpener,
  openUrl,
  promptBiometrics,
  resetDevices,
  setAlerts,
  setAppState,
  setBiometrics,
  setCacheStore,
  setClipboard,
  setGeofencing,
  setImagePicker,
  setLinks,
  setLocation,
  setNetworkEvents,
  setSharing,
  setUrlOpener,
  shareFile,
  shareText,
  showAlert,
  subscribeAppState,
  subscribeLinks,
} from './device';
export { deliverGeofenceEvent, setGeofenceEventSink } from './geofenceEvents';
export {
  type GeofenceCircle,
  type GeofenceEventSink,
  type GeofenceTaskInput,
  type Geofencing,
  VARN_GEOFENCE_TASK,
} from './geofencing.types';
export type { ImagePicker, ImageSource, PickedImage, PickImageOptions } from './imagePicker.types';
export { decodeLenient, linkFromHash, linkFromSearch } from './linkParams';
export type { LinkSource } from './links.types';
export type { LocationPermission, LocationService, Position } from './location.types';
export { MemoryAlerts, type RecordedAlert } from './memoryAlerts';
export { MemoryBiometrics, type MemoryBiometricsOptions, memoryBiometrics } from './memoryBiometrics';
export { MemoryCacheStore } from './memoryCacheStore';
export {
  fixedRandom,
  MemoryAppState,
  MemoryClipboard,
  MemoryLinks,
  MemoryNetworkEvents,
  MemorySharing,
  MemoryUrlOpener,
  sequenceRandom,
} from './memoryDevices';
export { MemoryGeofencing } from './memoryGeofencing';
export { MemoryImagePicker, type MemoryPickOutcome } from './memoryImagePicker';
export { MemoryLocation } from './memoryLocation';
export { MemorySecureStore } from './memorySecureStore';
export type { NetworkEvents } from './networkEvents.types';
export {
  createRecordStore,
  IncompleteRecord,
  incomplete,
  type RecordStore,
  type RecordStoreOptions,
  unreadableKey,
} from './recordStore';
export { getRandomBytes, type RandomSource, setRandomSource } from './secureRandom';
export type { SecureStore } from './secureStore.types';
export {
  checkFileName,
  type ShareFileOptions,
  type ShareTextOptions,
  type ShareTextResult,
  type Sharing,
} from './sharing.types';
export { getSecureStore, setSecureStore } from './storage';
export { isOpenableUrl, type UrlOpener } from './urlOpener.types';
