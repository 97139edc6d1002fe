/**
 * The sheets identity provides, by route: connect and sign-in approval, check-in, presenting an asset,
 * data rights and the consent history.
 */
import type { SheetScreens } from '../navigation/routes';
import { AuthSheet } from './screens/AuthSheet';
import { CheckinSheet } from './screens/CheckinSheet';
import { ConnectSheet } from './screens/ConnectSheet';
import { ConsentHistorySheet } from './screens/ConsentHistorySheet';
import { DataRightsSheet } from './screens/DataRightsSheet';
import { PresentAssetSheet } from './screens/PresentAssetSheet';

export const identitySheets = {
  Connect: ConnectSheet,
  Auth: AuthSheet,
  Checkin: CheckinSheet,
  PresentAsset: PresentAssetSheet,
  DataRights: DataRightsSheet,
  ConsentHistory: ConsentHistorySheet,
} satisfies Partial<SheetScreens>;
