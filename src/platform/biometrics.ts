import type { Biometrics } from './biometrics.types';

/** Web: browsers offer no biometric prompt to the app, so biometrics are never available. */
export function createPlatformBiometrics(): Biometrics {
  return {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    authenticate: async () => false,
  };
}
