/** Every status the server gives a ride; records stay maps, and their "status" is read through `asRideStatus`. */
export const rideStatuses = [
  'requested',
  'offering',
  'accepted',
  'arriving',
  'in_progress',
  'completed',
  'cancelled',
  'expired',
] as const;

export type RideStatus = (typeof rideStatuses)[number];

/** The status a text names, or none for one the app does not know. */
export function asRideStatus(value: string): RideStatus | undefined {
  return (rideStatuses as readonly string[]).includes(value) ? (value as RideStatus) : undefined;
}

/** The one table from a ride's status to the label the passenger reads. */
export const rideStatusLabels: Readonly<Record<RideStatus, string>> = {
  requested: 'Solicitado',
  offering: 'Buscando chofer',
  accepted: 'Aceptado',
  arriving: 'Chofer llegó',
  in_progress: 'En viaje',
  completed: 'Completado',
  cancelled: 'Cancelado',
  expired: 'Sin chofer',
};

/** The label of a status; one the table does not know shows its own text. */
export function rideStatusLabel(status: string): string {
  const known = asRideStatus(status);
  return known ? rideStatusLabels[known] : status;
}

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
