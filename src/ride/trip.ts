import { round10, suggestedPrice, tripKm, tripMinutes, type GeoPoint, type VehicleKind } from '../app/fares';

/** The pictures of the ride options; the panels map them to icons. */
export type OptionIcon = 'luggage' | 'pets' | 'ac' | 'child' | 'quiet' | 'accessible';

export interface TripOption {
  readonly id: string;
  readonly label: string;
  readonly icon: OptionIcon;
  /** May be chosen for a moto ride. */
  readonly motoOk: boolean;
}

export const tripOptions: readonly TripOption[] = [
  { id: 'luggage', label: 'Maletas', icon: 'luggage', motoOk: false },
  { id: 'pets', label: 'Mascota', icon: 'pets', motoOk: false },
  { id: 'ac', label: 'Aire acondicionado', icon: 'ac', motoOk: false },
  { id: 'child_seat', label: 'Silla de niño', icon: 'child', motoOk: false },
  { id: 'quiet', label: 'Viaje tranquilo', icon: 'quiet', motoOk: true },
  { id: 'accessible', label: 'Accesible', icon: 'accessible', motoOk: false },
];

export const maxNoteLength = 200;
export const priceStep = 25;
/** The minus button works only above this price. */
export const lowestStepPrice = 50;

/** The options a kind allows, in table order. */
export function optionsFor(kind: VehicleKind): readonly TripOption[] {
  return kind.id === 'moto' ? tripOptions.filter((o) => o.motoOk) : tripOptions;
}

export interface TripFigures {
  km: number;
  minutes: number;
  suggested: number;
}

/** Distance, time and suggested price of a trip; 0 km while a point is missing. */
export function tripFigures(
  pickup: GeoPoint | undefined,
  dest: GeoPoint | undefined,
  kind: VehicleKind,
): TripFigures {
  const km = pickup && dest ? tripKm(pickup, dest) : 0;
  return { km, minutes: tripMinutes(km), suggested: suggestedPrice(kind, km) };
}

/** "4.2 km · ~11 min". */
export function tripLine(f: TripFigures): string {
  return `${f.km.toFixed(1)} km · ~${f.minutes} min`;
}

export type Tone = 'red' | 'grey';

export function priceHint(price: number, suggested: number): { text: string; tone: Tone } {
  if (price < suggested) return { text: 'Bajo: puede tardar más', tone: 'red' };
  if (price > suggested) return { text: 'Por encima: te aceptan rápido', tone: 'grey' };
  return { text: 'Precio sugerido', tone: 'grey' };
}

export interface PriceChip {
  label: string;
  value: number;
}

export function priceChips(suggested: number): PriceChip[] {
  return [
    { label: 'Sugerido', value: suggested },
    { label: '+10%', value: round10(suggested * 1.1) },
    { label: '+20%', value: round10(suggested * 1.2) },
  ];
}

export interface TripPlace {
  point: GeoPoint;
  name: string;
}

export interface TripRequest {
  pickup: TripPlace;
  dest: TripPlace;
  price: number;
  kind: VehicleKind;
  passengers: number;
  /** Chosen option ids, in the order of choosing. */
  options: Iterable<string>;
  note: string;
}

/** The body of POST /rides, its keys in the order the server documents. */
export function requestBody(t: TripRequest): Record<string, unknown> {
  const where = (p: TripPlace) => ({ lng: p.point.lng, lat: p.point.lat, address: p.name });
  const options: Record<string, true> = {};
  for (const id of t.options) options[id] = true;
  const body: Record<string, unknown> = {
    origin: where(t.pickup),
    dest: where(t.dest),
    price: Math.trunc(t.price),
    vehicleType: t.kind.id,
    passengers: Math.trunc(t.passengers),
    options,
  };
  const note = t.note.trim();
  if (note !== '') body.notes = note;
  return body;
}

/** The price after a request that no driver took: 15 % up, to a multiple of ten. */
export function raisedPrice(price: number): number {
  return round10(price * 1.15);
}
