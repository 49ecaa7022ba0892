import { tripKm, tripMinutes, kindOf, type GeoPoint } from '../app/fares';
import { n, numeric, roundHalfAway, timeOf, two } from '../app/format';
import { isMap, present, text, textOr, type Json } from '../app/json';
import { tripOptions, type TripOption } from './trip';

export interface Countdown {
  /** Milliseconds left; negative after the end, 0 without an end. */
  remainingMs: number;
  /** Share of the window left, 0..1. */
  progress: number;
  /** "m:ss", or "0:00" once over. */
  label: string;
}

const fallbackWindowSeconds = 180;

/** How much of the offer window is left at `now`. An unreadable time counts as missing. */
export function countdown(ride: Json, now: number): Countdown {
  const expires = timeOf(ride.expires_at);
  const requested = timeOf(ride.requested_at);
  const remainingMs = expires === undefined ? 0 : expires - now;
  const total =
    expires !== undefined && requested !== undefined
      ? Math.trunc((expires - requested) / 1000)
      : fallbackWindowSeconds;
  const progress = total <= 0 ? 0 : Math.min(1, Math.max(0, Math.trunc(remainingMs / 1000) / total));
  let label = '0:00';
  if (remainingMs >= 0) {
    const secs = Math.trunc(remainingMs / 1000);
    label = `${Math.trunc(secs / 60)}:${two(secs % 60)}`;
  }
  return { remainingMs, progress, label };
}

/** The ring turns red in its last fifth. */
export function ringIsLow(value: number): boolean {
  return value < 0.2;
}

export const rotatingLineMs = 3500;

/** The encouraging line shown while nobody has answered, changing every 3.5 s of wall time. */
export function rotatingLine(notified: number, now: number): { index: number; text: string; tip: boolean } {
  const first =
    notified < 1
      ? 'Avisando a los choferes cerca…'
      : `Avisamos a ${notified} ${notified === 1 ? 'chofer' : 'choferes'} cerca de ti`;
  const lines = [
    first,
    'Buscando el mejor chofer…',
    'Los choferes están viendo tu oferta…',
    'Tip: subir el precio ayuda a que te acepten más rápido',
  ];
  const index = Math.floor(now / rotatingLineMs) % 4;
  return { index, text: lines[index]!, tip: index === 3 };
}

export function offersTitle(count: number): string {
  if (count === 0) return 'Buscando chofer';
  return `${count} ${count === 1 ? 'oferta' : 'ofertas'} para ti 🎉`;
}

export function passengersLine(ride: Json): string {
  const v = ride.passengers;
  const count = present(v) ? n(v) : 1;
  return `${count} ${count === 1 ? 'pasajero' : 'pasajeros'} · efectivo`;
}

/** The options of a ride record, in the order of the options table. */
export function rideOptions(ride: Json): TripOption[] {
  const map = ride.options;
  if (!isMap(map)) return [];
  return tripOptions.filter((o) => Object.hasOwn(map, o.id));
}

export type Badge = {
  text: 'Más barato' | 'Contraoferta' | 'Tu precio';
  tone: 'green' | 'amber' | 'navySoft';
};

export function badgeFor(offerPrice: number, myPrice: number): Badge {
  if (offerPrice < myPrice) return { text: 'Más barato', tone: 'green' };
  if (offerPrice > myPrice) return { text: 'Contraoferta', tone: 'amber' };
  return { text: 'Tu precio', tone: 'navySoft' };
}

/** Minutes until the driver reaches the pickup: the offer's own figure, else from its point. */
export function offerEta(offer: Json, pickup: GeoPoint | undefined): number | undefined {
  if (present(offer.eta_minutes)) return roundHalfAway(n(offer.eta_minutes));
  if (present(offer.lat) && present(offer.lng) && pickup) {
    const from = { lat: n(offer.lat), lng: n(offer.lng) };
    return Math.min(99, Math.max(1, tripMinutes(tripKm(from, pickup))));
  }
  return undefined;
}

/** Make, model and colour that are set, joined by " · ". */
export function vehicleDescription(record: Json): string {
  return ['vehicle_make', 'vehicle_model', 'vehicle_color']
    .map((k) => record[k])
    .filter((v) => present(v) && text(v) !== '')
    .map((v) => text(v))
    .join(' · ');
}

/** The offer card's vehicle line: description and plate, or the kind's label when there is neither. */
export function offerVehicleLine(offer: Json, vehicleType: unknown): string {
  const parts: string[] = [];
  const description = vehicleDescription(offer);
  if (description !== '') parts.push(description);
  if (present(offer.vehicle_plate)) parts.push(text(offer.vehicle_plate));
  const line = parts.join(' · ');
  return line === '' ? kindOf(vehicleType).label : line;
}

/** An offer the passenger can accept: it names itself and its driver and has a price. */
export function isOffer(value: unknown): value is Json {
  return (
    isMap(value) &&
    textOr(value.id, '') !== '' &&
    textOr(value.driver_id, '') !== '' &&
    numeric(value.price) !== undefined
  );
}

/** A driver's new offer replaces their old one; the list is then cheapest first. */
export function withOffer(offers: readonly Json[], offer: Json): Json[] {
  const driver = text(offer.driver_id);
  const next = offers.filter((o) => text(o.driver_id) !== driver);
  next.push(offer);
  return next.sort((a, b) => n(a.price) - n(b.price));
}
