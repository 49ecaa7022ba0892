/*
 * Type declarations only: the map reads its inputs through read-only fields, and the listener gets
 * no arguments, so after a signal the current values must be read from the source again.
 */
import type { GeoPoint } from '../../app/fares';
import type { Json } from '../../app/json';
import type { Place } from '../../app/places';
import type { CarCamera } from './CarCamera';

/** What the ride map draws, and the change signal it follows. */
export interface RideMapSource {
  subscribe(listener: () => void): () => void;
  readonly camera: CarCamera;
  readonly trip: { readonly pickup: Place | undefined; readonly dest: Place | undefined };
  readonly places: { readonly myLocation: GeoPoint | undefined };
  readonly follower: {
    readonly ride: Json | undefined;
    readonly searching: boolean;
    readonly shownNearby: readonly Json[];
  };
}
