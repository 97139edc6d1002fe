/**
 * When the start's screen can be uncovered: once the splash has settled where it leads and the stack
 * put in the page leads there too, whichever comes last. The pause often ends while the stack is still
 * being drawn in slices beneath the splash; the drawing then lands without the outcome, and the render
 * that uncovers the screen would come only after its effects. `uncover` is called once, the moment
 * both are known (see `uncoverInPage`).
 */
export interface StartUncover {
  /** Where the splash settled (the pause over, the prompt passed). */
  settled(outcome: string): void;
  /** The first screen of the stack now in the page (undefined while there is none). */
  drawn(root: string | undefined): void;
}

export function createStartUncover(uncover: () => void): StartUncover {
  let outcome: string | undefined;
  let root: string | undefined;
  let done = false;
  const check = () => {
    if (done || outcome === undefined || root !== outcome) return;
    done = true;
    uncover();
  };
  return {
    settled(next) {
      outcome = next;
      check();
    },
    drawn(next) {
      root = next;
      check();
    },
  };
}
