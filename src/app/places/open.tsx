import type { GeoPoint } from '../fares';
import type { Place } from '../places';
import { push } from '../ui/navigator';
import type { PlaceSearchProps } from './PlaceSearchState';

/*
 * The place screens load on demand, the map pick with the map library, so that neither weighs on the
 * first screen. Openers wait here for the chosen place (none when the passenger goes back).
 */

export async function openPlaceSearch(props: PlaceSearchProps): Promise<Place | undefined> {
  const { PlaceSearchScreen } = await import('./PlaceSearchScreen');
  return push<Place>(<PlaceSearchScreen {...props} />);
}

export async function openMapPick(center: GeoPoint): Promise<Place | undefined> {
  const { MapPickScreen } = await import('./MapPickScreen');
  return push<Place>(<MapPickScreen center={center} />);
}
