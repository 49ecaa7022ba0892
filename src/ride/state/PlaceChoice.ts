import { errorText } from '../../app/api';
import {
  checkLocationPermission,
  ensureLocationPermission,
  locationServiceOn,
} from '../../app/device/location';
import type { GeoPoint } from '../../app/fares';
import { Geo, Place, SavedPlaces, locationFix, slotLabels, type Slot } from '../../app/places';
import { toast } from '../../app/ui/toast';
import type { CarCamera } from '../map/CarCamera';
import type { RidePages } from '../ridePages';
import type { Screen } from './RideFollower';
import type { TripDraft } from './TripDraft';

/** The zoom on the passenger's position with nothing else to show, and on a place chosen alone. */
export const aloneZoom = 15.5;
const placeZoom = 16;

/**
 * Where the passenger is, and how pickup and destination are chosen: the device's position as the
 * pickup, the place search, the saved-place shortcuts, and the camera moves that go with each choice.
 */
export class PlaceChoice {
  myLocation: GeoPoint | undefined;

  constructor(
    private readonly screen: Screen,
    private readonly trip: TripDraft,
    private readonly camera: CarCamera,
    private readonly pages: RidePages,
    private readonly ride: { held(): boolean; loadNearby(): Promise<void> },
  ) {}

  fitTrip(): void {
    this.camera.fitTrip(this.trip.pickup?.point, this.trip.dest?.point);
  }

  async locate(): Promise<void> {
    try {
      if (!(await locationServiceOn())) throw new Error('Tienes el GPS apagado');
      if (!(await ensureLocationPermission())) throw new Error('Sin permiso de ubicación');
      let at: GeoPoint;
      try {
        at = await locationFix();
      } catch {
        // A browser asks for the permission only when the position is read, so a refusal shows up here.
        const refused = (await checkLocationPermission().catch(() => 'prompt')) === 'denied';
        throw new Error(refused ? 'Sin permiso de ubicación' : 'No pudimos encontrar tu ubicación');
      }
      if (!this.screen.mounted) return;
      this.screen.setState(() => (this.myLocation = at));
      void this.ride.loadNearby();
      if (this.ride.held()) return;
      if (!this.trip.pickup) {
        this.trip.setPlace(new Place(at, 'Mi ubicación'), false);
        void Geo.reverse(at).then((name) => {
          // A pickup chosen by hand meanwhile wins over the late address.
          if (this.screen.mounted && this.trip.pickupAt(at)) {
            this.trip.setPlace(new Place(at, name, 'Mi ubicación'), false);
          }
        });
      }
      if (this.trip.dest) this.fitTrip();
      else this.camera.moveTo(at, aloneZoom);
    } catch (e) {
      if (this.screen.mounted) toast(`${errorText(e)}. Elige tu punto de recogida a mano.`, true);
    }
  }

  /** The "Mi ubicación" button: find the position first, else go there. */
  myLocationButton(): void {
    if (this.myLocation) this.camera.moveTo(this.myLocation, placeZoom);
    else void this.locate();
  }

  async choosePlace(forDest: boolean): Promise<void> {
    const place = await this.pages.placeSearch({
      title: forDest ? '¿A dónde vas?' : '¿Dónde te recogemos?',
      near: this.myLocation,
      allowCurrent: !forDest,
    });
    if (place && this.screen.mounted) this.setPlace(place, forDest);
  }

  setPlace(place: Place, forDest: boolean): void {
    this.trip.setPlace(place, forDest);
    if (forDest) void SavedPlaces.addRecent(place);
    if (this.trip.pickup && this.trip.dest) this.fitTrip();
    else this.camera.moveTo(place.point, placeZoom);
  }

  async shortcut(slot: Slot): Promise<void> {
    const saved = SavedPlaces.get(slot);
    if (saved) {
      this.setPlace(saved, true);
      return;
    }
    const place = await this.pages.placeSearch({
      title: `Guarda: ${slotLabels[slot]}`,
      near: this.myLocation,
      allowCurrent: true,
    });
    if (!place) return;
    await SavedPlaces.set(slot, place);
    if (!this.screen.mounted) return;
    toast(`${slotLabels[slot]} guardada`);
    this.setPlace(place, true);
  }

  /** The setup's back button: no destination, and the camera back on the passenger. */
  clearTrip(): void {
    this.trip.clear();
    if (this.myLocation) this.camera.moveTo(this.myLocation, aloneZoom);
  }
}
