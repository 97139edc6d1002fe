/** A position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

export type LocationPermission = 'granted' | 'denied' | 'undetermined';

/** What a read of the position that timed out (or found none) says to the user. */
export const POSITION_UNAVAILABLE_ERROR = 'Could not get your location';

/**
 * The device's location service in the foreground. Reads ask at balanced accuracy (the middle
 * setting between power and precision). Failures reject with the service's own message.
 */
export interface LocationService {
  /** The foreground permission as it stands, without prompting. */
  getForegroundPermission(): Promise<LocationPermission>;
  /** Prompts for the foreground permission (when the platform still may) and returns the answer. */
  requestForegroundPermission(): Promise<LocationPermission>;
  /** Prompts for the background permission; platforms without one answer "denied". */
  requestBackgroundPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  /** Calls `onPosition` with every new position until the returned function is called. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): Promise<() => void>;
}
