import type { GeoPoint } from '../fares';
import { Geo, Place, unknownPoint } from '../places';
import { after, type Timer } from '../timers';
import { ScreenState } from '../ui/ScreenState';

export const lookupDelayMs = 500;
export const startText = 'Mueve el mapa…';
export const lookingText = 'Buscando dirección…';

export interface MapPickActions {
  close(place: Place): void;
  reverse?(point: GeoPoint): Promise<string>;
}

/** The point under the fixed pin and its address, looked up 500 ms after the map comes to rest. */
export class MapPickState extends ScreenState {
  center: GeoPoint;
  address = startText;
  moving = false;
  private lookupTimer?: Timer;

  constructor(
    start: GeoPoint,
    private readonly actions: MapPickActions,
  ) {
    super();
    this.center = start;
  }

  override onMount(): void {
    this.lookup();
  }

  override dispose(): void {
    this.lookupTimer?.cancel();
    this.lookupTimer = undefined;
  }

  /** Every change of the map's position; `byGesture` when the passenger moved it. */
  onMove(center: GeoPoint, byGesture: boolean): void {
    this.center = center;
    if (byGesture && !this.moving) {
      this.setState(() => {
        this.moving = true;
        this.address = lookingText;
      });
    }
  }

  /** A drag, a fling or a zoom has come to rest. */
  onMoveEnd(): void {
    this.setState(() => (this.moving = false));
    this.lookup();
  }

  lookup(): void {
    this.lookupTimer?.cancel();
    this.lookupTimer = after(lookupDelayMs, () => {
      this.lookupTimer = undefined;
      const p = this.center;
      const reverse = this.actions.reverse ?? Geo.reverse;
      void reverse(p).then((address) => {
        // A reply for a point the map has left since is stale.
        if (!this.mounted || this.center.lat !== p.lat || this.center.lng !== p.lng) return;
        this.setState(() => (this.address = address));
      });
    });
  }

  confirm(): void {
    if (this.moving) return;
    const name = this.address === startText || this.address === lookingText ? unknownPoint : this.address;
    this.actions.close(new Place(this.center, name));
  }
}
