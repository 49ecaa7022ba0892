import { distanceMetres, type GeoPoint } from '../app/fares';
import { present, textOr, type Json } from '../app/json';

/** The matched panel's second line: where to look for the driver, or how far away they are. */
export function approachLine(
  arriving: boolean,
  car: GeoPoint | undefined,
  pickup: { point: GeoPoint; name: string } | undefined,
): string {
  if (arriving) return `Búscalo en ${pickup ? pickup.name : 'el punto de recogida'}`;
  if (!car || !pickup) return 'Te avisamos cuando llegue';
  const d = distanceMetres(car, pickup.point);
  const distance = d < 1000 ? `${d} m` : `${(d / 1000).toFixed(1)} km`;
  // Straight line at 22 km/h, rounded up: the driver is close, a detour factor would overstate it.
  const minutes = Math.min(99, Math.max(1, Math.ceil((d / 1000 / 22) * 60)));
  return `Está a ${distance} · ~${minutes} min`;
}

/** The pickup code with its characters spaced out; "" when the ride has none. */
export function pickupCodeText(ride: Json): string {
  return [...textOr(ride.pickupCode, '')].join(' ');
}

export function chatLabel(unread: number): string {
  if (unread < 1) return 'Chat con el chofer';
  return `Chat · ${unread} nuevo${unread === 1 ? '' : 's'}`;
}

/** The rating comment's longest length. */
export const maxCommentLength = 500;

export const badTags = [
  'Manejo brusco',
  'Carro sucio',
  'Llegó tarde',
  'Ruta más larga',
  'Mal trato',
  'Cobró de más',
];
export const goodTags = [
  'Manejo seguro',
  'Carro limpio',
  'Puntual',
  'Amable',
  'Buena música',
  'Conoce la ruta',
];

export function tagsFor(stars: number): { heading: string; tags: readonly string[]; good: boolean } {
  return stars < 4
    ? { heading: '¿Qué salió mal?', tags: badTags, good: false }
    : { heading: '¿Qué fue lo mejor?', tags: goodTags, good: true };
}

/** The paid price: the agreed one, else the offered one. */
export function paidPrice(ride: Json): unknown {
  const agreed = ride.final_price;
  return present(agreed) ? agreed : ride.proposed_price;
}
