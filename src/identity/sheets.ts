/**
 * The sheets identity provides, by route: connect and sign-in approval, check-in, presenting an asset, data rights and the consent history.
 * Routes still on "Coming soon" get their real screens here.
 */
import type { SheetScreens } from '../navigation/routes';
import { ComingSoonSheet } from '../shell/ComingSoonScreen';

export const identitySheets = {
  Connect: ComingSoonSheet,
  Auth: ComingSoonSheet,
  Checkin: ComingSoonSheet,
  PresentAsset: ComingSoonSheet,
  DataRights: ComingSoonSheet,
  ConsentHistory: ComingSoonSheet,
} satisfies Partial<SheetScreens>;
