import { AppState, type AppStateStatus } from 'react-native';
import type { AppStateKind, AppStateSource } from './appState.types';

const toKind = (status: AppStateStatus | null | undefined): AppStateKind =>
  status === 'background' ? 'background' : status === 'inactive' ? 'inactive' : 'active';

/** Phones: React Native's `AppState` ("unknown" at launch counts as active). */
export function createPlatformAppState(): AppStateSource {
  return {
    current: () => toKind(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => listener(toKind(status)));
      return () => subscription.remove();
    },
  };
}
