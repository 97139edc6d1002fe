/**
 * The stack operations of the shell that screens may ask for (the splash and onboarding screens,
 * and settings): the app's navigator provides them.
 */
import { createContext, type ReactNode, useContext } from 'react';

export interface AppNavigation {
  /** Resets the stack to "Main", or to the stack of a link held meanwhile. */
  resetToMain(): void;
  /** Resets the stack to "Onboarding" and drops any held link. */
  resetToOnboarding(): void;
}

const AppNavigationContext = createContext<AppNavigation | null>(null);

export function AppNavigationProvider({ value, children }: { value: AppNavigation; children?: ReactNode }) {
  return <AppNavigationContext.Provider value={value}>{children}</AppNavigationContext.Provider>;
}

export function useAppNavigation(): AppNavigation {
  const value = useContext(AppNavigationContext);
  if (!value) throw new Error('useAppNavigation must be used within the app navigator');
  return value;
}
