import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import type { UseOnboardingState } from '../../shell/onboardingState';
import type { WalletTransaction } from '../../wallet/types';
import { fundsArrived, type WelcomeStepView, welcomeSteps } from '../homeCards';

export interface WelcomeCardState {
  /** Whether the welcome card is among the home screen's cards. */
  show: boolean;
  /** Every step is done: the card says so. */
  complete: boolean;
  steps: WelcomeStepView[];
  /** The card's dismiss control. */
  dismiss(): void;
}

/**
 * The home screen's welcome card. Its first step is stored as done once the wallet's own records
 * show funds (an incoming transaction or a positive balance). Once every step is done the card says
 * so while the home tab shows; that view counts as seen (the card is dismissed in the stored record),
 * so it is gone the next time the home tab shows.
 */
export function useWelcomeCard(
  onboarding: UseOnboardingState,
  balance: number | undefined,
  transactions: readonly WalletTransaction[] | undefined,
): WelcomeCardState {
  const focused = useIsFocused();
  const { state, isLoading, markReceivedFunds, dismissWelcome } = onboarding;
  const arrived = fundsArrived(transactions, balance);

  useEffect(() => {
    if (!isLoading && arrived && !state.hasReceivedFunds) void markReceivedFunds();
  }, [isLoading, arrived, state.hasReceivedFunds, markReceivedFunds]);

  const steps = welcomeSteps(state, balance);
  const allDone = steps.every((step) => step.completed);
  // Complete, and not yet shown complete: the record still offers the card.
  const completeUnseen = !isLoading && !state.welcomeDismissed && allDone;
  const [shownComplete, setShownComplete] = useState(false);

  useEffect(() => {
    if (focused && completeUnseen) {
      setShownComplete(true);
      void dismissWelcome();
    }
  }, [focused, completeUnseen, dismissWelcome]);

  useEffect(() => {
    if (!focused) setShownComplete(false);
  }, [focused]);

  return {
    show: onboarding.shouldShowWelcome || completeUnseen || shownComplete,
    complete: allDone || shownComplete,
    steps,
    dismiss: () => {
      setShownComplete(false);
      void dismissWelcome();
    },
  };
}
