import type { RefObject } from 'react';

export interface SheetFocusOptions {
  /** The sheet's heading: focus moves there when the sheet opens. */
  heading: RefObject<unknown>;
  /** Whether this is a sheet over another screen (a tab's own title is not). */
  isSheet: boolean;
  /** Whether the sheet is the one on top now (asked when a key arrives). */
  isTop(): boolean;
  /** What the sheet's back control does; Escape on the web does the same. */
  goBack(): void;
}
