import { kindOf, suggestedPrice, tripKm } from '../../../shared/fares.js';
import { badRequest, texts } from '../errors.js';
import { body as objectBody, int, isObj, text, type Obj } from '../validate.js';
import { isKind, tripOptionIds, vehicleKinds, type Kind } from './kinds.js';

export interface Point {
  lat: number;
  lng: number;
}

export interface Stop extends Point {
  address: string | null;
}

/** A ride request as validated from the body of POST /rides. */
export interface Trip {
  origin: Stop;
  dest: Stop;
  price: number;
  vehicleType: Kind;
  passengers: number;
  options: Record<string, true>;
  notes: string | null;
}

// A box around the Dominican Republic with some margin; anything outside is a client fault.
const box = { latMin: 17.3, latMax: 20.1, lngMin: -72.1, lngMax: -68.2 };

export const inCountry = (p: Point) =>
  p.lat >= box.latMin && p.lat <= box.latMax && p.lng >= box.lngMin && p.lng <= box.lngMax;

function stop(value: unknown, what: string): Stop {
  if (!isObj(value)) throw badRequest(texts.badPoint(what));
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !inCountry({ lat, lng })) {
    throw badRequest(texts.badPoint(what));
  }
  const address = text(value.address, 0, 200, texts.badAddress);
  return { lat, lng, address: address || null };
}

function options(value: unknown): Record<string, true> {
  if (value === undefined || value === null) return {};
  if (!isObj(value)) throw badRequest(texts.badOptions);
  const out: Record<string, true> = {};
  for (const [key, on] of Object.entries(value)) {
    if (!(tripOptionIds as readonly string[]).includes(key) || (on !== true && on !== false)) {
      throw badRequest(texts.badOptions);
    }
    if (on) out[key] = true;
  }
  return out;
}

/**
 * The most a passenger may offer for a trip: ten times the app's own suggestion, far past its price
 * chips and many raises after expired requests, and still a price a driver could be paid.
 */
export function priceCeiling(origin: Point, dest: Point, kind: Kind): number {
  return 10 * suggestedPrice(kindOf(kind), tripKm(origin, dest));
}

export function parseTrip(raw: unknown): Trip {
  const b: Obj = objectBody(raw);
  const origin = stop(b.origin, 'Recogida');
  const dest = stop(b.dest, 'Destino');
  const price = int(b.price, 1, Number.MAX_SAFE_INTEGER, texts.badPrice);
  if (!isKind(b.vehicleType)) throw badRequest(texts.badKind);
  const vehicleType = b.vehicleType;
  const ceiling = priceCeiling(origin, dest, vehicleType);
  if (price > ceiling) throw badRequest(texts.priceTooHigh(ceiling));
  const seats = vehicleKinds[vehicleType].seats;
  const passengers = b.passengers === undefined ? 1 : int(b.passengers, 1, seats, texts.badPassengers(seats));
  const notes = text(b.notes, 0, 200, texts.badNotes, true);
  return { origin, dest, price, vehicleType, passengers, options: options(b.options), notes: notes || null };
}
