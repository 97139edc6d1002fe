import { useCallback, useEffect, useRef, useState } from 'react';
import { copyToClipboard, showAlert } from '../platform/device';

/** How long a "Copied!" mark stays. */
export const COPIED_MARK_MS = 2000;

const COPY_FAILED = 'Could not copy to the clipboard';

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return COPY_FAILED;
}

export interface CopiedMark {
  /** The key of the most recent copy while its mark shows, else null. */
  copied: string | null;
  copy(key: string, text: string): Promise<void>;
}

/**
 * Copies a text to the clipboard and marks what was copied (by the caller's key) for 2 seconds; only
 * the most recent copy shows its mark. A refused copy shows an alert titled "Error" instead.
 */
export function useCopiedMark(): CopiedMark {
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const copy = useCallback(async (key: string, text: string) => {
    try {
      await copyToClipboard(text);
    } catch (error) {
      showAlert('Error', failureText(error));
      return;
    }
    if (!mounted.current) return;
    clearTimeout(timer.current);
    setCopied(key);
    timer.current = setTimeout(() => {
      if (mounted.current) setCopied(null);
    }, COPIED_MARK_MS);
  }, []);

  return { copied, copy };
}
