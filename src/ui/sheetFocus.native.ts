/**
 * Focus of a sheet on phones: opening it moves the screen reader's focus to its heading (the
 * platform's own back gesture and button close it, and the reader goes back by itself).
 */
import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { SheetFocusOptions } from './sheetFocus.types';

export type { SheetFocusOptions } from './sheetFocus.types';

export function useSheetFocus({ heading, isSheet }: SheetFocusOptions): void {
  useEffect(() => {
    if (!isSheet) return;
    const handle = findNodeHandle(heading.current as Parameters<typeof findNodeHandle>[0]);
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  }, [isSheet, heading]);
}
