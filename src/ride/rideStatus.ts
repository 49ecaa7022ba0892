import { asRideStatus, type RideStatus } from '../app/rideStatus';

// The statuses and their labels are the core's, since the history reads them too.
export {
  asRideStatus,
  rideStatuses,
  rideStatusLabel,
  rideStatusLabels,
  type RideStatus,
} from '../app/rideStatus';

/** Statuses of a ride that is still going on: the ride screen opens by itself for these. */
export const liveStatuses: readonly RideStatus[] = [
  'requested',
  'offering',
  'accepted',
  'arriving',
  'in_progress',
];

/** Whether a status is one in which the passenger waits for offers. */
export function isSearching(status: string): boolean {
  return status === 'requested' || status === 'offering';
}

/** The bottom sheet's panels. */
export type PanelName = 'idle' | 'setup' | 'searching' | 'matched' | 'riding' | 'rating';

/** The panel a ride's status calls for; without a ride, or with one that has ended, the trip decides. */
export function panelFor(status: string, hasDest: boolean): PanelName {
  const known = asRideStatus(status);
  switch (known) {
    case 'requested':
    case 'offering':
      return 'searching';
    case 'accepted':
    case 'arriving':
      return 'matched';
    case 'in_progress':
      return 'riding';
    case 'completed':
      return 'rating';
    case 'cancelled':
    case 'expired':
    case undefined:
      return hasDest ? 'setup' : 'idle';
    default: {
      const unknown: never = known;
      return unknown;
    }
  }
}

/** The panel switcher's key: the status, or "idle" / "setup" while no ride is held. */
export function panelKey(status: string, hasDest: boolean): string {
  if (status !== '') return status;
  return hasDest ? 'setup' : 'idle';
}

/** Whether a status is one of a ride still going on. */
export function isLiveStatus(status: string): boolean {
  return (liveStatuses as readonly string[]).includes(status);
}
