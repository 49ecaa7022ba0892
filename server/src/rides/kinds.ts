import { rideStatuses, type RideStatus } from '../../../shared/rideStatuses.js';

/** Vehicle kinds and ride options the app offers, with what the service needs of each. */
export const vehicleKinds = {
  car: { seats: 4 },
  xl: { seats: 6 },
  moto: { seats: 1 },
} as const;

export type Kind = keyof typeof vehicleKinds;

/**
 * `Object.hasOwn` ignores inherited names, so `toString` is refused although `in` would find it on
 * the object.
 */
export const isKind = (v: unknown): v is Kind => typeof v === 'string' && Object.hasOwn(vehicleKinds, v);

export const tripOptionIds = ['luggage', 'pets', 'ac', 'child_seat', 'quiet', 'accessible'] as const;

export { rideStatuses, type RideStatus };

/**
 * The list is widened to strings because `includes` on the literal tuple would not accept an
 * arbitrary string.
 */
export const isStatus = (v: unknown): v is RideStatus =>
  typeof v === 'string' && (rideStatuses as readonly string[]).includes(v);

export const searchingStatuses: readonly RideStatus[] = ['requested', 'offering'];
export const liveStatuses: readonly RideStatus[] = [
  'requested',
  'offering',
  'accepted',
  'arriving',
  'in_progress',
];
/** Statuses in which a ride has a driver. */
export const drivenStatuses: readonly RideStatus[] = ['accepted', 'arriving', 'in_progress', 'completed'];
/**
 * The live statuses without `in_progress`: once the trip is under way it can no longer be
 * cancelled.
 */
export const cancellableStatuses: readonly RideStatus[] = ['requested', 'offering', 'accepted', 'arriving'];
export const chatOpenStatuses: readonly RideStatus[] = ['accepted', 'arriving'];
