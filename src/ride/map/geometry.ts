import type { GeoPoint } from '../../app/fares';

const rad = Math.PI / 180;

/** Initial great-circle bearing from a to b in radians: 0 towards north, growing clockwise. */
export function bearingBetween(a: GeoPoint, b: GeoPoint): number {
  const f1 = a.lat * rad;
  const f2 = b.lat * rad;
  const dl = (b.lng - a.lng) * rad;
  return Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
}

/** A heading for a nearby car from its coordinates alone, so a car keeps its heading between loads. */
export function nearbyHeading(lat: number, lng: number): number {
  const turn = 2 * Math.PI;
  // `%` keeps the sign of a negative longitude; the heading must lie in 0..2π.
  return (((lat * 7919 + lng * 104729) % turn) + turn) % turn;
}

/** A cubic Bézier timing curve from (0, 0) to (1, 1) through the two control points. */
function bezierCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  const slope = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 + 6 * (p2 - p1) * s * (1 - s) + 3 * (1 - p2) * s * s;
  return (t) => {
    const x = Math.min(1, Math.max(0, t));
    if (x === 0 || x === 1) return x;
    // Newton's method on x(s) = x; the curve is monotonic, so a few steps suffice.
    let s = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= (at(x1, x2, s) - x) / d;
      s = Math.min(1, Math.max(0, s));
    }
    return at(y1, y2, s);
  };
}

/** The standard ease-in-out timing curve. */
export const easeInOut = bezierCurve(0.42, 0, 0.58, 1);

export function lerpPoint(a: GeoPoint, b: GeoPoint, f: number): GeoPoint {
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}
