export interface LatLng {
  lat: number;
  lng: number;
}

export const santoDomingo: LatLng = { lat: 18.4861, lng: -69.9312 };

const earthM = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;
const metresPerDegLat = (Math.PI * earthM) / 180;

export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `north` and `east` metres away (flat-earth step, good for city distances). */
export function offset(p: LatLng, north: number, east: number): LatLng {
  return {
    lat: p.lat + north / metresPerDegLat,
    lng: p.lng + east / (metresPerDegLat * Math.cos(rad(p.lat))),
  };
}

/** Minutes to cover `metres` at `kmh`, at least 1. */
export const minutesAt = (metres: number, kmh: number) => Math.max(1, Math.ceil((metres / 1000 / kmh) * 60));

/**
 * A street-like way from a to b: along one axis to halfway, across, then on, like a
 * driver going round city blocks instead of through them.
 */
export function streetPath(a: LatLng, b: LatLng, latFirst: boolean): LatLng[] {
  if (latFirst) {
    const midLat = (a.lat + b.lat) / 2;
    return [a, { lat: midLat, lng: a.lng }, { lat: midLat, lng: b.lng }, b];
  }
  const midLng = (a.lng + b.lng) / 2;
  return [a, { lat: a.lat, lng: midLng }, { lat: b.lat, lng: midLng }, b];
}

/** A walker along a path that moves by distance and says when it has arrived. */
export class PathWalker {
  private leg = 0;
  private along = 0;

  constructor(private path: LatLng[]) {}

  get position(): LatLng {
    const from = this.path[this.leg]!;
    const to = this.path[this.leg + 1];
    if (!to) return from;
    const len = distanceM(from, to);
    const f = len === 0 ? 1 : Math.min(1, this.along / len);
    return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
  }

  get done(): boolean {
    return this.leg >= this.path.length - 1;
  }

  advance(metres: number): LatLng {
    let left = metres;
    while (!this.done) {
      const len = distanceM(this.path[this.leg]!, this.path[this.leg + 1]!);
      if (this.along + left < len) {
        this.along += left;
        break;
      }
      left -= len - this.along;
      this.leg++;
      this.along = 0;
    }
    return this.position;
  }
}
