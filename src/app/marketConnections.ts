/**
 * What the market needs from the rest of the app, connected once when the app loads: the device's
 * region events go into the market's geofence log (the phone's background task may run before any
 * screen, so this happens at module load, not in a component), and checkout reads the referral
 * code the link handling stored.
 */

import { setReferralCodeSource } from '../market/commerceClient';
import { handleGeofenceTaskEvent } from '../market/geofence';
import { setGeofenceEventSink } from '../platform/geofenceEvents';
import { getReferralCode } from './referral';

export function connectMarketToApp(): void {
  void setGeofenceEventSink((input) => handleGeofenceTaskEvent(input));
  setReferralCodeSource(getReferralCode);
}
