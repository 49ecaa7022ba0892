import { featureLinks } from '../app/links';

/** What the ride screen opens in other areas: the shop, the games room, a new ticket, the emergency call. */
export interface RideLinks {
  shop(): Promise<unknown>;
  games(): Promise<unknown>;
  newTicket(o: { rideId: string | undefined; category: string }): Promise<unknown>;
  emergency(context?: { mounted: boolean }): Promise<void>;
}

export const rideLinks = featureLinks<RideLinks>('ride');
