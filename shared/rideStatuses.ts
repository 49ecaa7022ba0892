/** Every status the server gives a ride, in the order a ride goes through them. */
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
