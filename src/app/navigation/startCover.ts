import { createContext, useContext } from 'react';

/**
 * Whether the splash still covers the screens drawn beneath it at start (see `StartNavigator`): a
 * screen may leave what is not needed at first sight until it is uncovered.
 */
export const StartCoverContext = createContext(false);

export function useStartCovered(): boolean {
  return useContext(StartCoverContext);
}
