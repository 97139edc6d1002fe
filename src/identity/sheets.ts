/**
 * The sheets identity provides, by route (each loaded on first use): connect and sign-in approval, check-in, presenting an asset,
 * data rights and the consent history.
 */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen } from '../ui/lazyScreen';
import { loadQrKit } from '../ui/QrCode';

// The sheets that answer a requester share their flow and parts: the first of them loads them all.
const approvalSheets = () => import('./screens/approvalSheets');

export const identitySheets = {
  Connect: lazyScreen('Connect', approvalSheets, (m) => m.ConnectSheet),
  Auth: lazyScreen('Auth', approvalSheets, (m) => m.AuthSheet),
  Checkin: lazyScreen('Checkin', approvalSheets, (m) => m.CheckinSheet),
  PresentAsset: lazyScreen(
    'PresentAsset',
    // With the kit's QR module, which draws the code.
    () => Promise.all([import('./screens/PresentAssetSheet'), loadQrKit()]).then(([m]) => m),
    (m) => m.PresentAssetSheet,
  ),
  DataRights: lazyScreen('DataRights', approvalSheets, (m) => m.DataRightsSheet),
  ConsentHistory: lazyScreen(
    'ConsentHistory',
    () => import('./screens/ConsentHistorySheet'),
    (m) => m.ConsentHistorySheet,
  ),
} satisfies Partial<SheetScreens>;
