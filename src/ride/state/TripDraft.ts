import { kindOf, vehicleKinds, type GeoPoint, type VehicleKind } from '../../app/fares';
import { n } from '../../app/format';
import { isMap, present, textOr, type Json } from '../../app/json';
import { Place } from '../../app/places';
import {
  lowestStepPrice,
  maxNoteLength,
  optionsFor,
  raisedPrice,
  requestBody,
  tripFigures,
  type TripFigures,
} from '../trip';

/** The price offered before anything suggests one. */
export const startPrice = 150;

function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * The trip being set up: where from and to, the kind, passengers, options, note and the offered price,
 * with the rules that keep the price on the suggestion until the passenger sets one by hand. Synchronous
 * and free of effects; `changed` tells the screen to draw it again.
 */
export class TripDraft {
  pickup: Place | undefined;
  dest: Place | undefined;
  kind: VehicleKind = vehicleKinds[0]!;
  passengers = 1;
  price = startPrice;
  /** Option ids in the order they were chosen. */
  options = new Set<string>();
  note = '';
  priceByHand = false;

  constructor(private readonly changed: () => void = () => {}) {}

  /** Distance, time and suggested price as the panels show them now. */
  get figures(): TripFigures {
    return tripFigures(this.pickup?.point, this.dest?.point, this.kind);
  }

  /** Whether the pickup still lies at `point`: a late address for an old position must not win. */
  pickupAt(point: GeoPoint): boolean {
    return this.pickup !== undefined && samePoint(this.pickup.point, point);
  }

  setPlace(place: Place, forDest: boolean): void {
    if (forDest) this.dest = place;
    else this.pickup = place;
    this.reprice();
    this.changed();
  }

  /** The price follows the suggestion until the passenger sets one by hand. */
  private reprice(): void {
    if (!this.priceByHand && this.pickup && this.dest) this.price = this.figures.suggested;
  }

  selectKind(kind: VehicleKind): void {
    this.kind = kind;
    this.passengers = Math.min(kind.seats, Math.max(1, this.passengers));
    const allowed = new Set(optionsFor(kind).map((o) => o.id));
    this.options = new Set([...this.options].filter((id) => allowed.has(id)));
    this.priceByHand = false;
    this.reprice();
    this.changed();
  }

  stepPassengers(delta: number): void {
    const next = this.passengers + delta;
    if (next < 1 || next > this.kind.seats) return;
    this.passengers = next;
    this.changed();
  }

  toggleOption(id: string): void {
    if (this.options.has(id)) this.options.delete(id);
    else this.options.add(id);
    this.changed();
  }

  setNote(value: string): void {
    this.note = value.slice(0, maxNoteLength);
    this.changed();
  }

  /** Whether the minus button may take the price down a step. */
  get canLower(): boolean {
    return this.price > lowestStepPrice;
  }

  /** The −/+ buttons: each step is set by hand; at the lowest step price the price goes no lower. */
  stepPrice(delta: number): void {
    if (delta < 0 && !this.canLower) return;
    this.price += delta;
    this.priceByHand = true;
    this.changed();
  }

  /** A price chip: only a value away from the suggestion counts as set by hand. */
  choosePrice(value: number): void {
    this.price = value;
    this.priceByHand = value !== this.figures.suggested;
    this.changed();
  }

  /** Back to no destination; the pickup stays. */
  clear(): void {
    this.dest = undefined;
    this.priceByHand = false;
    this.options = new Set();
    this.note = '';
    this.passengers = 1;
    this.kind = vehicleKinds[0]!;
    this.changed();
  }

  /** After a request nobody took: the same trip, a little dearer, marked as set by hand. */
  raise(): void {
    this.priceByHand = true;
    this.price = raisedPrice(this.price);
    this.changed();
  }

  /** A ride seen for the first time brings its places and its trip, so that a retry starts from them. */
  takeOver(ride: Json): void {
    if (present(ride.origin_lat)) {
      const at = { lat: n(ride.origin_lat), lng: n(ride.origin_lng) };
      this.pickup = new Place(at, textOr(ride.origin_address, 'Recogida'));
    }
    if (present(ride.dest_lat)) {
      const at = { lat: n(ride.dest_lat), lng: n(ride.dest_lng) };
      this.dest = new Place(at, textOr(ride.dest_address, 'Destino'));
    }
    if (present(ride.vehicle_type)) this.kind = kindOf(ride.vehicle_type);
    if (present(ride.passengers)) {
      this.passengers = Math.min(this.kind.seats, Math.max(1, Math.trunc(n(ride.passengers))));
    }
    if (isMap(ride.options)) {
      const allowed = new Set(optionsFor(this.kind).map((o) => o.id));
      this.options = new Set(Object.keys(ride.options).filter((k) => allowed.has(k)));
    }
    if (present(ride.proposed_price)) {
      this.price = Math.trunc(n(ride.proposed_price));
      this.priceByHand = this.price !== this.figures.suggested;
    }
    this.changed();
  }

  /** The body of the ride request; without both places there is nothing to ask for. */
  request(): Json {
    if (!this.pickup) throw new Error('Elige dónde te recogemos');
    if (!this.dest) throw new Error('Elige tu destino');
    return requestBody({
      pickup: this.pickup,
      dest: this.dest,
      price: this.price,
      kind: this.kind,
      passengers: this.passengers,
      options: this.options,
      note: this.note,
    });
  }
}
