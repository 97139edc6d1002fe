import { createContext, useContext } from 'react';

/**
 * Whether the screens drawn at start are still beneath the splash, or in the drawing that uncovers
 * them (see `StartNavigator`): a screen may leave what is not needed at first sight until this turns
 * false.
 */
export const StartCoverContext = createContext(false);

export function useStartCovered(): boolean {
  return useContext(StartCoverContext);
}
