/**
 * The sheets identity provides, by route (each loaded on first use): connect and sign-in approval, check-in, presenting an asset,
 * data rights and the consent history.
 */
import type { SheetScreens } from '../navigation/routes';
import { lazyScreen, loadQrKit } from '../ui';

export const identitySheets = {
  Connect: lazyScreen(
    'Connect',
    () => import('./screens/ConnectSheet'),
    (m) => m.ConnectSheet,
  ),
  Auth: lazyScreen(
    'Auth',
    () => import('./screens/AuthSheet'),
    (m) => m.AuthSheet,
  ),
  Checkin: lazyScreen(
    'Checkin',
    () => import('./screens/CheckinSheet'),
    (m) => m.CheckinSheet,
  ),
  PresentAsset: lazyScreen(
    'PresentAsset',
    // With the kit's QR module, which draws the code.
    () => Promise.all([import('./screens/PresentAssetSheet'), loadQrKit()]).then(([m]) => m),
    (m) => m.PresentAssetSheet,
  ),
  DataRights: lazyScreen(
    'DataRights',
    () => import('./screens/DataRightsSheet'),
    (m) => m.DataRightsSheet,
  ),
  ConsentHistory: lazyScreen(
    'ConsentHistory',
    () => import('./screens/ConsentHistorySheet'),
    (m) => m.ConsentHistorySheet,
  ),
} satisfies Partial<SheetScreens>;
