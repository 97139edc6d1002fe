import type { BiometricPromptOptions, Biometrics } from './biometrics.types';

export interface MemoryBiometricsOptions {
  hardware?: boolean;
  enrolled?: boolean;
  /** What the prompt yields: passed, failed / cancelled, or an error the adapter must swallow. */
  result?: 'success' | 'failure' | 'error';
}

/** Biometrics for tests: configurable answers, and a record of every prompt shown. */
export class MemoryBiometrics implements Biometrics {
  hardware: boolean;
  enrolled: boolean;
  result: 'success' | 'failure' | 'error';
  readonly prompts: BiometricPromptOptions[] = [];

  constructor(options: MemoryBiometricsOptions = {}) {
    this.hardware = options.hardware ?? true;
    this.enrolled = options.enrolled ?? true;
    this.result = options.result ?? 'success';
  }

  async hasHardware(): Promise<boolean> {
    return this.hardware;
  }

  async isEnrolled(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    return this.result === 'success';
  }
}

export const memoryBiometrics = (options?: MemoryBiometricsOptions): MemoryBiometrics =>
  new MemoryBiometrics(options);
