/** Options of the biometric prompt. */
export interface BiometricPromptOptions {
  promptMessage: string;
  cancelLabel?: string;
  /** Label of the device-passcode fallback (iOS shows it after a failed attempt). */
  fallbackLabel?: string;
  /** Whether the device passcode may be used instead of a biometric; allowed unless false. */
  allowDeviceFallback?: boolean;
}

/**
 * The device's biometric prompt. No method ever rejects: errors read as "not available" for the
 * queries and as "failed" for the prompt.
 */
export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** Shows the prompt; true only when the user passed it. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
