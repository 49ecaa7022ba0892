import type { Db } from '../db.js';
import type { Kind } from '../rides/kinds.js';
import { distanceM, offset, santoDomingo, type LatLng } from './geo.js';
import { driverCard } from './people.js';

export interface SimDriver extends LatLng {
  id: string;
  kind: Kind;
  /** Heading in quarter turns (0 north, 1 east, …): the city's streets run roughly on a grid. */
  heading: number;
  /** The ride the driver is on, if any. */
  rideId?: string;
}

export const fleetRadiusM = 4500;
/** How far a request reaches, and the nearby drivers the app shows. */
export const nearbyRadiusM = 3000;
const roamRadiusM = 5500;

/** The simulated drivers around Santo Domingo and where they are now. */
export class Fleet {
  readonly drivers = new Map<string, SimDriver>();

  constructor(
    private db: Db,
    private random: () => number,
    size = 48,
  ) {
    this.seed(size);
    const rows = db
      .prepare('SELECT id, vehicle_type AS kind, lat, lng FROM drivers ORDER BY id')
      .all() as Omit<SimDriver, 'heading'>[];
    for (const r of rows) this.drivers.set(r.id, { ...r, heading: Math.floor(this.random() * 4) });
  }

  private seed(size: number): void {
    const count = this.db.prepare('SELECT COUNT(*) FROM drivers').pluck().get() as number;
    if (count > 0) return;
    const insert = this.db.prepare(
      `INSERT INTO drivers (id, name, photo_url, rating_avg, rating_count, vehicle_type, vehicle_make,
         vehicle_model, vehicle_color, vehicle_plate, lat, lng) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      for (let i = 0; i < size; i++) {
        const kind: Kind = i % 5 === 3 ? 'xl' : i % 5 === 4 ? 'moto' : 'car';
        const card = driverCard(kind, this.random);
        // Uniform over the disc, so the centre is not crowded.
        const r = fleetRadiusM * Math.sqrt(this.random());
        const a = 2 * Math.PI * this.random();
        const at = offset(santoDomingo, r * Math.cos(a), r * Math.sin(a));
        const id = `d${String(i + 1).padStart(2, '0')}`;
        const ratings = 20 + Math.floor(this.random() * 400);
        insert.run(
          id,
          card.name,
          card.rating,
          ratings,
          kind,
          card.make,
          card.model,
          card.color,
          card.plate,
          at.lat,
          at.lng,
        );
      }
    })();
  }

  get(id: string): SimDriver | undefined {
    return this.drivers.get(id);
  }

  /** Free drivers within `radiusM` of a point, nearest first. */
  near(p: LatLng, radiusM: number, kind?: Kind): SimDriver[] {
    return [...this.drivers.values()]
      .filter((d) => !d.rideId && (!kind || d.kind === kind))
      .map((d) => ({ d, m: distanceM(d, p) }))
      .filter(({ m }) => m <= radiusM)
      .sort((a, b) => a.m - b.m)
      .map(({ d }) => d);
  }

  assign(id: string, rideId: string): void {
    const d = this.drivers.get(id);
    if (d) d.rideId = rideId;
  }

  release(id: string, rideId: string): void {
    const d = this.drivers.get(id);
    if (d?.rideId === rideId) delete d.rideId;
  }

  moveTo(id: string, p: LatLng): void {
    const d = this.drivers.get(id);
    if (d) Object.assign(d, { lat: p.lat, lng: p.lng });
  }

  /** Free drivers cruise the streets; now and then they turn, and they turn back towards the city. */
  wander(seconds: number): void {
    for (const d of this.drivers.values()) {
      if (d.rideId) continue;
      const metres = (d.kind === 'moto' ? 9 : 7) * seconds;
      if (distanceM(d, santoDomingo) > roamRadiusM) {
        d.heading = d.lat > santoDomingo.lat ? 2 : 0;
        if (Math.abs(d.lng - santoDomingo.lng) > Math.abs(d.lat - santoDomingo.lat)) {
          d.heading = d.lng > santoDomingo.lng ? 3 : 1;
        }
      } else if (this.random() < 0.12) {
        d.heading = (d.heading + (this.random() < 0.5 ? 1 : 3)) % 4;
      }
      const north = d.heading === 0 ? metres : d.heading === 2 ? -metres : 0;
      const east = d.heading === 1 ? metres : d.heading === 3 ? -metres : 0;
      Object.assign(d, offset(d, north, east));
    }
  }
}
