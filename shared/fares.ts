import geodesic from 'geographiclib-geodesic';
import { roundHalfAway } from './round';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export type IconName = 'car' | 'van' | 'moto';

export interface VehicleKind {
  readonly id: string;
  readonly label: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly seats: number;
  readonly minFare: number;
  readonly factor: number;
}

export const vehicleKinds: readonly VehicleKind[] = [
  {
    id: 'car',
    label: 'Carro',
    subtitle: 'Económico · hasta 4',
    icon: 'car',
    seats: 4,
    minFare: 150,
    factor: 1.0,
  },
  {
    id: 'xl',
    label: 'XL',
    subtitle: 'Yipeta o van · hasta 6',
    icon: 'van',
    seats: 6,
    minFare: 220,
    factor: 1.35,
  },
  {
    id: 'moto',
    label: 'Moto',
    subtitle: 'El más rápido · 1 persona',
    icon: 'moto',
    seats: 1,
    minFare: 80,
    factor: 0.6,
  },
];

export function kindOf(id: unknown): VehicleKind {
  return vehicleKinds.find((k) => k.id === id) ?? vehicleKinds[0]!;
}

const wgs84 = geodesic.Geodesic.WGS84;

/** The geodesic distance in metres on the WGS 84 ellipsoid, rounded to the metre. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const r = wgs84.Inverse(a.lat, a.lng, b.lat, b.lng);
  const s = r.s12 ?? NaN;
  return Number.isFinite(s) ? Math.round(s) : 0;
}

/** The road distance, in km, stood for by the straight line stretched by 1.3. */
export function tripKm(a: GeoPoint, b: GeoPoint): number {
  return (distanceMetres(a, b) / 1000) * 1.3;
}

/** Minutes at an average 22 km/h, at least 5. */
export function tripMinutes(km: number): number {
  return Math.max(5, roundHalfAway((km / 22) * 60));
}

export function round10(x: number): number {
  return 10 * roundHalfAway(x / 10);
}

/** RD$ 100 plus RD$ 38 a km, times the kind's factor, to a multiple of 10, never below the kind's floor. */
export function suggestedPrice(kind: VehicleKind, km: number): number {
  return Math.max(kind.minFare, round10((km * 38 + 100) * kind.factor));
}
