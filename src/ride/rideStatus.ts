/** The one table from a ride's status to the label the passenger reads. */
export const rideStatusLabels: Readonly<Record<string, string>> = {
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
  return Object.hasOwn(rideStatusLabels, status) ? rideStatusLabels[status]! : status;
}

/** Statuses of a ride that is still going on: the ride screen opens by itself for these. */
export const liveStatuses: readonly string[] = [
  'requested',
  'offering',
  'accepted',
  'arriving',
  'in_progress',
];

/** Statuses in which the passenger is waiting for offers. */
export const searchingStatuses: readonly string[] = ['requested', 'offering'];
