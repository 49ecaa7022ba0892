import type { GeoPoint } from '../app/fares';
import type { Place } from '../app/places';
import { openPlaceSearch } from '../app/places/open';
import { push } from '../app/ui/navigator';
import { rideLinks } from './links';

/** The pages the ride screen opens; tests hand in their own. */
export interface RidePages {
  placeSearch(o: {
    title: string;
    near: GeoPoint | undefined;
    allowCurrent: boolean;
  }): Promise<Place | undefined>;
  games(): Promise<unknown>;
  shop(): Promise<unknown>;
  chat(o: { rideId: string; driverName: unknown; driverPhoto: unknown }): Promise<unknown>;
  ticket(o: { rideId: string | undefined; category: string }): Promise<unknown>;
}

// Every page loads on demand, so the ride screen's own bundle stays small.
export const ridePages: RidePages = {
  placeSearch: ({ title, near, allowCurrent }) => openPlaceSearch({ title, near, allowCurrent }),
  games: () => rideLinks.to.games(),
  shop: () => rideLinks.to.shop(),
  async chat({ rideId, driverName, driverPhoto }) {
    const { RideChatScreen } = await import('./chat/RideChatScreen');
    return push(<RideChatScreen rideId={rideId} driverName={driverName} driverPhoto={driverPhoto} />);
  },
  ticket: (o) => rideLinks.to.newTicket(o),
};
