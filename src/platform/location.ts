import {
  type LocationPermission,
  type LocationService,
  POSITION_UNAVAILABLE_ERROR,
  type Position,
} from './location.types';

// Web: the browser's Geolocation API. There is no background permission in a browser.

function geolocation(): Geolocation {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) throw new Error('Location is not available in this browser');
  return geo;
}

function toPosition(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

// GeolocationPositionError.TIMEOUT; the browser's own text for it ("Timeout expired") says nothing
// to a user.
const TIMEOUT = 3;

function toError(e: GeolocationPositionError | Error): Error {
  if (e instanceof Error) return e;
  if (e.code === TIMEOUT) return new Error(POSITION_UNAVAILABLE_ERROR);
  return new Error(e.message || 'Failed to get location');
}

// Balanced accuracy: no high-accuracy request; a position up to a minute old is good enough.
const OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 };

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e)),
      OPTIONS,
    );
  });
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
  } catch {
    // Browsers without the Permissions API: unknown until the user is asked.
  }
  return 'undetermined';
}

export function createPlatformLocation(): LocationService {
  return {
    getForegroundPermission: queryPermission,
    async requestForegroundPermission() {
      const known = await queryPermission();
      if (known !== 'undetermined') return known;
      // The browser prompts on the first position request.
      try {
        await currentPosition();
        return 'granted';
      } catch (e) {
        const code = (e as { code?: number }).code;
        if (code === 1) return 'denied';
        return queryPermission();
      }
    },
    requestBackgroundPermission: async () => 'denied',
    getCurrentPosition: currentPosition,
    async watchPosition(onPosition, onError) {
      const id = geolocation().watchPosition(
        (p) => onPosition(toPosition(p)),
        (e) => onError?.(toError(e)),
        OPTIONS,
      );
      return () => geolocation().clearWatch(id);
    },
  };
}
