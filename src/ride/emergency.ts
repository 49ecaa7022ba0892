import { rideLinks } from './links';

/** The account's emergency call, the same one its profile menu offers; asks before it dials. */
export function launchEmergency(context?: { mounted: boolean }): Promise<void> {
  return rideLinks.to.emergency(context);
}
