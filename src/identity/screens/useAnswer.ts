import { useRef, useState } from 'react';
import type { ApprovalOutcome } from '../approval';

/**
 * How an approval sheet takes the user's answer: one answer at a time (a press while one is under way
 * does nothing), "signing" while the approval runs, then the phase it asks for or "error" with the
 * failure's text.
 */
export function useAnswer<Phase extends string>(first: Phase) {
  const [phase, setPhase] = useState<Phase | 'signing' | 'error'>(first);
  const [error, setError] = useState('');
  const inFlight = useRef(false);

  const once = async (answer: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    await answer();
    inFlight.current = false;
  };

  /** Runs `approval`; when it goes through, hands its value to `onValue` and shows `done`. */
  const approve = <T>(
    approval: () => Promise<ApprovalOutcome<T>>,
    done: Phase,
    onValue?: (value: T) => void,
  ) =>
    once(async () => {
      setPhase('signing');
      const outcome = await approval();
      if (outcome.ok) {
        onValue?.(outcome.value);
        setPhase(done);
      } else {
        setError(outcome.error);
        setPhase('error');
      }
    });

  /** Shows the error view with `text`, for failures outside an answer (a request the sheet needs first). */
  const fail = (text: string) => {
    setError(text);
    setPhase('error');
  };

  return { phase, setPhase, error, approve, refuse: once, fail };
}
