/**
 * The screens the splash leads to, in the stack's chunk (`startedStack.tsx`) but run on first use:
 * their modules (the tab shell, the home tab, onboarding, with their styles) are evaluated when React
 * Navigation first asks for them, or earlier while the splash pauses (`startModules.ts`). On phones
 * the bundle is one file either way; this only defers running the modules.
 */
import type { ComponentType } from 'react';

type MainTabsModule = typeof import('./MainTabs');
type OnboardingModule = typeof import('../screens/OnboardingScreen');

// A `require` inside a function: the bundler keeps the module in this chunk (no other to fetch) and
// runs it on the first call.
export function mainTabsScreen(): ComponentType {
  return (require('./MainTabs') as MainTabsModule).MainTabs;
}

export function onboardingScreen(): ComponentType {
  return (require('../screens/OnboardingScreen') as OnboardingModule).OnboardingScreen;
}
