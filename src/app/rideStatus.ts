import { rideStatuses, type RideStatus } from '../../shared/rideStatuses';

export { rideStatuses, type RideStatus };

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
