import { useCallback, useEffect, useRef, useState } from 'react';
import {
  authenticateWithBiometrics,
  getBiometricLockEnabled,
  isBiometricAvailable,
  setBiometricLockEnabled,
} from '../../shell/biometricLock';
import { ENABLE_LOCK_PROMPT } from '../settingsView';

export interface BiometricSettings {
  /** Whether the device offers biometrics; false until the read at open has answered. */
  available: boolean;
  /**
   * Whether the device offers biometrics, once the read at open has answered: a guard that must not
   * be passed by tapping before that read is done.
   */
  whenKnown(): Promise<boolean>;
  lockOn: boolean;
  /** A prompt or a store write for the switch is under way. */
  switching: boolean;
  /** On asks the prompt first and stores only after it passed; off stores at once. Store errors are raised. */
  switchLock(on: boolean): Promise<void>;
}

/** The biometric lock's settings: availability and the lock flag, both read when the screen opens. */
export function useBiometricSettings(): BiometricSettings {
  const [available, setAvailable] = useState(false);
  const [lockOn, setLockOn] = useState(false);
  const [switching, setSwitching] = useState(false);
  const availability = useRef<Promise<boolean> | null>(null);
  const mounted = useRef(true);
  const busy = useRef(false);

  const whenKnown = useCallback(() => {
    if (availability.current === null) availability.current = isBiometricAvailable();
    return availability.current;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void whenKnown().then((yes) => {
      if (mounted.current) setAvailable(yes);
    });
    void getBiometricLockEnabled().then((on) => {
      if (mounted.current) setLockOn(on);
    });
    return () => {
      mounted.current = false;
    };
  }, [whenKnown]);

  const switchLock = useCallback(async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setSwitching(true);
    try {
      if (on && !(await authenticateWithBiometrics(ENABLE_LOCK_PROMPT))) return;
      await setBiometricLockEnabled(on);
      if (mounted.current) setLockOn(on);
    } finally {
      busy.current = false;
      if (mounted.current) setSwitching(false);
    }
  }, []);

  return { available, whenKnown, lockOn, switching, switchLock };
}
