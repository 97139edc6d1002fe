/**
 * The screen of every sheet route, gathered from the features' own tables. The check below fails
 * to compile when a route has no screen or when two features claim the same route.
 */
import { datarepoSheets } from '../../datarepo/sheets';
import { identitySheets } from '../../identity/sheets';
import { itemsSheets } from '../../items/sheets';
import { marketSheets } from '../../market/sheets';
import type { SheetScreens } from '../../navigation/routes';
import { paymentSheets } from '../../payments/sheets';

type FeatureTables = [
  typeof paymentSheets,
  typeof identitySheets,
  typeof datarepoSheets,
  typeof itemsSheets,
  typeof marketSheets,
];

type KeysOf<T> = T extends unknown ? keyof T : never;
/** Routes that appear in more than one table. */
type Claimed<T extends readonly object[]> = T extends readonly [infer Head, ...infer Rest extends object[]]
  ? (keyof Head & KeysOf<Rest[number]>) | Claimed<Rest>
  : never;

/** Names every route two features both provide; `never` when they are disjoint. */
export type DoublyClaimedSheets = Claimed<FeatureTables>;
const disjoint: [DoublyClaimedSheets] extends [never] ? true : DoublyClaimedSheets = true;
void disjoint;

export const SHEET_SCREENS = {
  ...paymentSheets,
  ...identitySheets,
  ...datarepoSheets,
  ...itemsSheets,
  ...marketSheets,
} satisfies SheetScreens;
