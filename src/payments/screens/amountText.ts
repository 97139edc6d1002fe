/**
 * The amount text of a sheet, held apart from React state: the field shows what is typed by itself
 * (the platform's own text input, not a render), and the sheet reads the text once the frame with
 * the new character is on screen.
 */
import { startTransition, useEffect, useState } from 'react';

export interface AmountText {
  /** The text in the field now. */
  current(): string;
  /** The user typed: the field already shows `text`. */
  typed(text: string): void;
  /** Puts `text` into the field (an amount the sheet fills in, such as "Max"). */
  replace(text: string): void;
  /** How many times the sheet put a text into the field: the field is drawn again for each. */
  replaced(): number;
  /** Called after every change, typed or put in. */
  subscribe(listener: () => void): () => void;
}

export function createAmountText(initial: string): AmountText {
  let text = initial;
  let replacements = 0;
  const listeners = new Set<() => void>();
  const publish = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => text,
    typed(next) {
      if (next === text) return;
      text = next;
      publish();
    },
    replace(next) {
      text = next;
      replacements++;
      publish();
    },
    replaced: () => replacements,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Runs `run` once the next frame has been drawn: a task posted from that frame's own callback. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The text of `amount` as the sheet shows what follows from it (dollar line, hint, summary, button):
 * taken after the frame that draws a key, so that frame holds the field alone, and rendered as a
 * transition that the next key interrupts. A key that comes first replaces the pending update.
 */
export function useShownAmount(amount: AmountText): string {
  const [shown, setShown] = useState(amount.current);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const take = () => startTransition(() => setShown(amount.current()));
    const unsubscribe = amount.subscribe(() => {
      cancel?.();
      cancel = afterNextPaint(take);
    });
    // A change between this render and the subscription.
    take();
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [amount]);
  return shown;
}
