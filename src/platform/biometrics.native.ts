import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics } from './biometrics.types';

async function orFalse(query: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await query()) === true;
  } catch {
    return false;
  }
}

/** Phones: the system biometric prompt through expo-local-authentication. */
export function createPlatformBiometrics(): Biometrics {
  return {
    hasHardware: () => orFalse(() => LocalAuthentication.hasHardwareAsync()),
    isEnrolled: () => orFalse(() => LocalAuthentication.isEnrolledAsync()),
    authenticate: (options) =>
      orFalse(async () => {
        const result = await LocalAuthentication.authenticateAsync({
          promptMessage: options.promptMessage,
          cancelLabel: options.cancelLabel,
          fallbackLabel: options.fallbackLabel,
          disableDeviceFallback: options.allowDeviceFallback === false,
        });
        return result?.success === true;
      }),
  };
}
